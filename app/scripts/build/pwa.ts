// The installed app: its manifest and the service worker built from sw/sw.ts with the
// build's own file list, so every file of this build is there with no network.
import { VitePWA } from "vite-plugin-pwa";
import type { PluginOption } from "vite";

export const BRAND_GREEN = "#48bc38";
/** The start picture's ground: the colour a phone shows while the installed app opens. */
export const START_GROUND = "#48a640";

const ICONS = "static/icons";

export function installedApp(): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "sw",
    filename: "sw.ts",
    // The app registers the worker itself, once its first screen is up, and asks before a new version takes over.
    injectRegister: false,
    registerType: "prompt",
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Harvela 农业服务",
      short_name: "Harvela",
      description: "农业资讯、专家问答、农场气象与监测",
      lang: "zh-CN",
      dir: "ltr",
      // The start screen is the address without a screen in it.
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: BRAND_GREEN,
      background_color: START_GROUND,
      icons: [
        { src: `${ICONS}/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
        { src: `${ICONS}/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
        { src: `${ICONS}/maskable-512.png`, sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    injectManifest: {
      // Code, styles, fonts, pictures and the page; the chat's emoji come when first used.
      globPatterns: ["**/*.{js,css,html,woff,woff2,ttf,png,webp,jpg,jpeg,gif,svg,mp3,webmanifest}"],
      globIgnores: ["static/emoji/**", "static/img/init.png", "sw.js", "**/*.br", "**/*.gz"],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      // Hashed names change with their content: the name is the revision.
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      rollupFormat: "iife",
    },
    devOptions: { enabled: false },
  });
}
