/*
 * Derives the build from the screen table: the routes that have a tab, joined to three fixed ones,
 * form FIRST_SCREENS. That list feeds both the chunk grouping and the set given to launchHtml, so
 * adding or removing a screen's tab changes both. Source paths are resolved against this file
 * through import.meta.url, so they hold whatever the working directory is.
 */
import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";
import { NEXT_SCREENS, SCREENS } from "./src/platform/screens.ts";
import { chunkGroups } from "./scripts/build/chunks.ts";
import { iconSubset } from "./scripts/build/icons.ts";
import { endpointList, launchHtml } from "./scripts/build/html.ts";
import { precompress } from "./scripts/build/precompress.ts";
import { installedApp } from "./scripts/build/pwa.ts";

// The screens a user meets first: the start screen, sign-in and the tabs.
const FIRST_SCREENS = [
  "pages/init/index",
  "pages/login/login",
  "pages/login/register",
  ...SCREENS.filter((s) => s.tab != null).map((s) => s.route),
];

/**
 * The relative base lets the built page load its assets from whatever folder it is served in. The
 * order of SCREENS matters: entry 0 becomes firstScreen, so the table cannot be empty. An unset or
 * empty output variable falls back to dist; emptyOutDir clears the chosen folder first, even
 * outside the project root, so keep nothing else there.
 */
export default defineConfig({
  base: "./",
  plugins: [
    vue(),
    // Vant per component, with its own styles only.
    Components({ resolvers: [VantResolver()], dts: false }),
    iconSubset({ sources: fileURLToPath(new URL("./src", import.meta.url)) }),
    launchHtml({
      splash: fileURLToPath(new URL("./public/static/img/init.webp", import.meta.url)),
      routes: SCREENS.map((s) => s.route),
      firstScreen: SCREENS[0].route,
      listed: new Set([...FIRST_SCREENS, ...Object.values(NEXT_SCREENS).flat()]),
    }),
    endpointList(),
    installedApp(),
    precompress(),
  ],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  build: {
    target: "es2019",
    outDir: process.env.HARVELA_APP_OUT || "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        // Modules run in their source order whatever chunk they land in.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: chunkGroups(
            SCREENS.map((s) => s.route),
            FIRST_SCREENS,
          ),
        },
      },
    },
  },
  server: { host: true, port: 5173 },
});
