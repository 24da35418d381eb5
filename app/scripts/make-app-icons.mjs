// Draws the home-screen icons of the installed app: Android's 192 and 512 px icons (and a
// 512 px one that may be cut to any shape), iOS's 180 px touch icon.
// Run: node app/scripts/make-app-icons.mjs  (needs Chromium; set CHROMIUM to override).
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { withRenderer } from "./svg-render.mjs";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "static", "icons");

// The sprout of the start screen's brand mark, on the brand green with the morning sun.
const MARK = `
  <circle cx="70" cy="-78" r="20" fill="#ffd75e"/>
  <path d="M0 62V-6" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
  <path d="M0 -2C0 -34 -24 -52 -58 -52c0 34 24 50 58 50Z" fill="#fff"/>
  <path d="M0 -14C0 -44 22 -62 56 -62c0 32-22 48-56 48Z" fill="#fff"/>
  <path d="M-70 70q70 -22 140 0" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="7" stroke-linecap="round"/>`;
const GROUND = `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#5cc84a"/><stop offset="1" stop-color="#3e9e36"/>
  </linearGradient></defs>`;

/** `corner` rounds the square (0: full square, for icons the system cuts itself); `scale` sizes the mark. */
const icon = (
  size,
  corner,
  scale,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-128 -128 256 256">
  ${GROUND}
  <rect x="-128" y="-128" width="256" height="256" rx="${corner}" fill="url(#g)"/>
  <g transform="scale(${scale})">${MARK}</g>
</svg>`;

await withRenderer(async (render) => {
  await render(icon(192, 48, 1), join(out, "icon-192.png"));
  await render(icon(512, 48, 1), join(out, "icon-512.png"));
  // Maskable: the mark inside the middle 80% circle the launcher keeps.
  await render(icon(512, 0, 0.8), join(out, "maskable-512.png"));
  // iOS rounds the corners itself and shows no transparency.
  await render(icon(180, 0, 0.95), join(out, "apple-touch-icon.png"));
});
