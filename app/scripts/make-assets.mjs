// Draws the app's own pictures (tab bar icons, start picture, empty-list picture) and
// builds the icon font. Run: node app/scripts/make-assets.mjs  (needs Chromium; set CHROMIUM to override).
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withRenderer } from "./svg-render.mjs";
import svg2ttf from "svg2ttf";

/**
 * Resolved from this script's own location, not the working directory: from app/scripts up one
 * level and down to app/public/static. The command can therefore be run from anywhere.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "static");
const GREY = "#8a8a8a";
const GREEN = "#48bc38";

// ---- tab bar icons: 24-unit line drawings; the selected one is filled green ----

const ICONS = {
  // Each entry takes the line colour and the selected flag. When selected, the outer shape is
  // filled with that same colour, so any detail drawn on top of it, such as this door, has to turn
  // white or it would vanish into the fill.
  home_old: (c, on) => `
    <path d="M3.5 11 12 4l8.5 7" fill="none" stroke="${c}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M5.5 9.6V20h13V9.6" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>
    <path d="M10 20v-5.5h4V20" fill="${on ? "#fff" : "none"}" stroke="${on ? "#fff" : c}" stroke-width="1.9" stroke-linejoin="round"/>`,
  video_old: (c, on) => `
    <path d="M12 20v-8" stroke="${c}" stroke-width="1.9" stroke-linecap="round"/>
    <path d="M12 12.5C12 8.5 9 6 4.5 6c0 4.3 3 6.5 7.5 6.5Z" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>
    <path d="M12 10.5c0-3.6 2.7-6 7.5-6 0 4-2.9 6-7.5 6Z" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>
    <path d="M3 20h18" stroke="${c}" stroke-width="1.9" stroke-linecap="round"/>`,
  zixun_old: (c, on) => `
    <path d="M4 5.5h16v10.5h-8.5L7 19.5V16H4Z" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>
    <path d="M10 9.2a2 2 0 1 1 2.6 1.9c-.4.2-.6.5-.6.9v.4" fill="none" stroke="${on ? "#fff" : c}" stroke-width="1.7" stroke-linecap="round"/>
    <circle cx="12" cy="14" r="1" fill="${on ? "#fff" : c}"/>`,
  zhishi: (c, on) => `
    <path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5Z" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>
    <path d="M12 6.5V19.5" stroke="${on ? "#fff" : c}" stroke-width="1.7"/>`,
  center_old: (c, on) => `
    <circle cx="12" cy="8.5" r="4" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9"/>
    <path d="M4.5 20c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5Z" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>`,
  zhuanjia: (c, on) => `
    <path d="M12 3.5 21 7.5l-9 4-9-4Z" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M7 9.7v3.6c0 1.6 2.2 2.9 5 2.9s5-1.3 5-2.9V9.7" fill="${on ? c : "none"}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M20 8v5" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
    <path d="M5 20.5c1.3-2 4-3 7-3s5.7 1 7 3" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
};

/**
 * The flag picks the colour and is also passed on, since the drawing needs both. The 24-unit grid
 * is scaled to 81 pixels, 3.375 per unit, so a 1.9 stroke comes out about 6.4 pixels wide. Keep
 * width and height next to each other in this order: withRenderer finds the picture size with a
 * pattern that expects exactly that.
 */
const iconSvg = (draw, on) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24">${draw(on ? GREEN : GREY, on)}</svg>`;

// ---- start picture: a green field under a morning sky, with the app's name ----

const rows = Array.from({ length: 9 }, (_, i) => {
  // The feet of the furrows lie at y + 400, from 1410 for the first to 1746 for the last. All of
  // that is below the picture's bottom edge at 1334, so the wedges run off the canvas and no foot
  // is seen.
  const y = 1010 + i * 42;
  // Distance of a furrow's outer foot from the centre line x = 375, growing from 60 to 1100. For i
  // = 0 the left wedge stands on x 315 to 361 and the right one mirrors it on 435 to 389; the foot
  // widens by 8 for each step, from 46 to 110.
  const spread = 60 + i * 130;
  return `<path d="M375 930 L${375 - spread} ${y + 400} L${375 - spread + 46 + i * 8} ${y + 400} Z" fill="#3f9e3a" opacity=".35"/>
          <path d="M375 930 L${375 + spread} ${y + 400} L${375 + spread - 46 - i * 8} ${y + 400} Z" fill="#3f9e3a" opacity=".35"/>`;
}).join("");

/**
 * SVG paints in document order, so the order of the shapes is the depth of the scene. The furrows
 * come after the two far hills and before the front one, which covers their lower part. The
 * lettering depends on the fonts installed where the script runs, with sans-serif as the fallback.
 */
const INIT = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e9f7e4"/><stop offset="1" stop-color="#fdfbea"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="560" cy="820" r="80" fill="#ffd86b"/>
  <path d="M0 900 C150 820 300 860 420 880 C560 905 650 840 750 850 V1334 H0Z" fill="#8fd07a"/>
  <path d="M0 960 C180 900 320 930 375 930 C470 930 600 890 750 930 V1334 H0Z" fill="#5fb54f"/>
  ${rows}
  <path d="M0 1200 C200 1160 520 1170 750 1210 V1334 H0Z" fill="#48a640"/>
  <g transform="translate(375 330)">
    <circle r="92" fill="#48bc38"/>
    <path d="M0 52V-6" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
    <path d="M0 -2C0 -34 -24 -52 -58 -52c0 34 24 50 58 50Z" fill="#fff"/>
    <path d="M0 -14C0 -44 22 -62 56 -62c0 32-22 48-56 48Z" fill="#fff"/>
  </g>
  <text x="375" y="530" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" fill="#2f7d2a">Harvela</text>
  <text x="375" y="600" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="34" letter-spacing="10" fill="#4a8f44">农事通 · 智慧农业</text>
</svg>`;

// ---- empty list picture ----

const NODATA = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <ellipse cx="160" cy="206" rx="118" ry="14" fill="#eef3ec"/>
  <path d="M88 110 160 78l72 32v78l-72 20-72-20Z" fill="#f4f8f2" stroke="#c9d9c4" stroke-width="4" stroke-linejoin="round"/>
  <path d="M88 110l72 24 72-24M160 134v74" fill="none" stroke="#c9d9c4" stroke-width="4" stroke-linejoin="round"/>
  <path d="M88 110 66 138l72 24 22-28M232 110l22 28-72 24-22-28" fill="#fbfdfa" stroke="#c9d9c4" stroke-width="4" stroke-linejoin="round"/>
  <path d="M160 72V44" stroke="#9fcf93" stroke-width="5" stroke-linecap="round"/>
  <path d="M160 52c0-16-12-26-30-26 0 17 12 26 30 26Z" fill="#b7dcab"/>
  <path d="M160 46c0-15 11-24 28-24 0 16-11 24-28 24Z" fill="#9fcf93"/>
</svg>`;

// ---- icon font: the publish glyph (a plus in a ring) at U+E66F ----

function fontSvg() {
  // Font coordinates have y pointing up. Both circles are centred on (512, 384), the middle of the
  // 1024-wide glyph and of the span from -128 to 896. Radii 440 and 376 leave a band 64 units
  // thick. Glyph outlines are filled by winding direction, so if both circles ran the same way the
  // middle would be filled and the plus would disappear.
  const ring =
    "M72 384A440 440 0 1 0 952 384A440 440 0 1 0 72 384Z" + // outer, one way
    "M136 384A376 376 0 1 1 888 384A376 376 0 1 1 136 384Z"; // inner, the other way: a hole
  // Two crossing bars of 64 units, the same thickness as the ring, each 400 long: x 312 to 712 and
  // y 184 to 584, so the plus shares the ring's centre.
  const plus = "M480 184H544V352H712V416H544V584H480V416H312V352H480Z";
  return `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="iconfont" horiz-adv-x="1024">
  <font-face font-family="iconfont" units-per-em="1024" ascent="896" descent="-128"/>
  <missing-glyph horiz-adv-x="1024"/>
  <glyph glyph-name="publish" unicode="&#xe66f;" horiz-adv-x="1024" d="${ring}${plus}"/>
</font></defs></svg>`;
}

// Every call is awaited before the next because render and encode share one browser page;
// overlapping calls would replace each other's content and size.
await withRenderer(async (render, encode) => {
  for (const [name, draw] of Object.entries(ICONS)) {
    // The key becomes the file name: home_old gives home_old.png in grey and home_old-active.png
    // in green. Renaming a key renames both files.
    await render(iconSvg(draw, false), join(root, "img/tabbar", `${name}.png`));
    await render(iconSvg(draw, true), join(root, "img/tabbar", `${name}-active.png`));
  }
  // The start screen shows the WebP: a fifth of the PNG's bytes on a slow rural network.
  await encode(await render(INIT, join(root, "img/init.png")), join(root, "img/init.webp"), "image/webp", 0.8);
  await render(NODATA, join(root, "comm/nodata.png"));
});

/**
 * The font is built without the browser, from the SVG text alone. The result's buffer property
 * holds the bytes, which is why its length is the file size logged below.
 */
const ttf = svg2ttf(fontSvg(), { copyright: "Harvela", description: "Harvela icons", version: "1.0" });
// render creates the folder of each picture it writes, but nothing above writes into font, so it
// has to be created here before the file is written.
await mkdir(join(root, "font"), { recursive: true });
await writeFile(join(root, "font/iconfont.ttf"), Buffer.from(ttf.buffer));
console.log("wrote", join(root, "font/iconfont.ttf"), ttf.buffer.length, "bytes");
