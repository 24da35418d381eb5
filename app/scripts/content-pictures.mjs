// Draws the pictures of the quick-post menu, the chosen-entry check mark and the
// video play mark. Run: node app/scripts/content-pictures.mjs  (needs Chromium; CHROMIUM overrides).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withRenderer } from "./svg-render.mjs";

/**
 * Worked out from the script's own location, so the pictures land in app/public/static whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "static");

/**
 * SVG paints in document order, so the glyph in `inner` must follow the rounded square or be
 * hidden by it. Glyph coordinates are in the 80 by 80 view box; the 76-wide square starts at 2,
 * which leaves a clear margin of 2 on each side.
 */
const tile = (bg, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <rect x="2" y="2" width="76" height="76" rx="22" fill="${bg}"/>${inner}</svg>`;

/**
 * Each key is the output path under `root`, extension included. The last two entries carry their
 * own svg element because their size differs and they have no rounded square behind them.
 */
const PICTURES = {
  "comm/fabudongtai.png": tile(
    "#4cb259",
    `<rect x="20" y="22" width="40" height="32" rx="5" fill="none" stroke="#fff" stroke-width="4"/>
     <circle cx="31" cy="33" r="4" fill="#fff"/>
     <path d="M22 51 35 40l8 7 6-5 9 8" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
     <path d="M50 58h12M56 52v12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  "comm/shipin.png": tile(
    "#f39c34",
    `<rect x="16" y="24" width="34" height="32" rx="6" fill="none" stroke="#fff" stroke-width="4"/>
     <path d="M50 36 64 28v24l-14-8Z" fill="#fff"/>
     <path d="M29 33v14l11-7Z" fill="#fff"/>`,
  ),
  "comm/fabuzixun.png": tile(
    "#3d8bfd",
    `<path d="M18 22h44v30H40l-12 9v-9H18Z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
     <path d="M34 32a6 6 0 1 1 8 5.6c-1.3.5-2 1.5-2 2.8v1" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>
     <circle cx="40" cy="47" r="2.4" fill="#fff"/>`,
  ),
  "comm/nike.png": `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
     <path d="M32 0v32H0Z" fill="#308c33"/><path d="m16 24 5 4 9-11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  "play.png": `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
     <circle cx="44" cy="44" r="40" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="4"/>
     <path d="M36 28v32l26-16Z" fill="#fff"/></svg>`,
};

await withRenderer(async (render) => {
  // Each render is awaited before the next starts, so a failure stops the loop and the pictures
  // after it are not drawn.
  for (const [name, svg] of Object.entries(PICTURES)) await render(svg, join(root, name));
});
