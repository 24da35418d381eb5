import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";

export default defineConfig({
  base: "./",
  plugins: [
    vue(),
    // Vant per component, with its own styles only.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  build: {
    target: "es2019",
    outDir: process.env.HARVELA_APP_OUT || "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
  },
  server: { host: true, port: 5173 },
});
