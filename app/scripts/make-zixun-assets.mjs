// Draws the consultation tab's pictures: the category icons, the question mark and the
// "更多" entry. Run: node app/scripts/make-zixun-assets.mjs  (needs Chromium; set CHROMIUM to override).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withRenderer } from "./svg-render.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "static");
const W = "#ffffff";

/** A round badge of one colour with a white line drawing (24-unit grid). */
const badge = (bg, draw) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="12" fill="${bg}"/>
  <g fill="none" stroke="${W}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round">${draw}</g></svg>`;

const ICONS = {
  // 天气: sun behind a cloud
  tqtb: badge(
    "#4a9fe8",
    `<circle cx="9.5" cy="9.5" r="2.6"/><path d="M9.5 4.8v1M5.3 9.5h1M6.5 6.5l.7.7M12.5 6.5l-.7.7"/>
    <path d="M8.5 17.5h8a2.6 2.6 0 0 0 .3-5.2 3.6 3.6 0 0 0-6.9-.4 2.8 2.8 0 0 0-1.4 5.6Z" fill="${W}" stroke="none"/>`,
  ),
  // 粮油: an ear of grain
  qxtb: badge(
    "#e3a93b",
    `<path d="M12 19V8.5"/><path d="M12 9c-1.8-.3-2.8-1.6-2.8-3.4 1.8.2 2.8 1.5 2.8 3.4Zm0 0c1.8-.3 2.8-1.6 2.8-3.4-1.8.2-2.8 1.5-2.8 3.4Z" fill="${W}"/>
    <path d="M12 12.5c-1.8-.3-2.8-1.6-2.8-3.4 1.8.2 2.8 1.5 2.8 3.4Zm0 0c1.8-.3 2.8-1.6 2.8-3.4-1.8.2-2.8 1.5-2.8 3.4Z" fill="${W}"/>
    <path d="M12 16c-1.8-.3-2.8-1.6-2.8-3.4 1.8.2 2.8 1.5 2.8 3.4Zm0 0c1.8-.3 2.8-1.6 2.8-3.4-1.8.2-2.8 1.5-2.8 3.4Z" fill="${W}"/>`,
  ),
  // 经济作物: a tea leaf
  lytb: badge(
    "#3fae6a",
    `<path d="M6.5 17.5C6.5 10.5 11 6.5 18 6.5c0 7-4.5 11-11.5 11Z" fill="${W}" stroke="none"/><path d="M7.5 16.5 15 9" stroke="#3fae6a"/>`,
  ),
  // 蔬菜: a carrot with leaves
  jjzwtb: badge(
    "#f0813a",
    `<path d="M14.5 9.5 7 17.5c-.6.6.1 1.3.7.8l8.1-7.4Z" fill="${W}"/><path d="M15 9c.5-1.8 1.7-3 3.4-3.2M15 9c-.2-1.6.4-3 1.6-4M15 9c1.6-.2 3 .3 4 1.5"/>`,
  ),
  // 水果: an orange
  sgtb: badge(
    "#f5a623",
    `<circle cx="12" cy="13.2" r="4.8" fill="${W}" stroke="none"/><path d="M12 8.4c0-1.6.8-2.6 2.3-3M12 8.3c-1.4-1.5-3-1.5-4-.8 1 1.2 2.5 1.4 4 .8Z"/>`,
  ),
  // 水产: a fish
  sctb: badge(
    "#2fa7c9",
    `<path d="M5.5 12c2-3 5-4 8-3.3 1.7.4 3 1.6 3.8 3.3-.8 1.7-2.1 2.9-3.8 3.3-3 .7-6-.3-8-3.3Z" fill="${W}" stroke="none"/><path d="M17.3 12 19.5 9.5v5Z" fill="${W}"/><circle cx="8.5" cy="11.4" r=".6" fill="#2fa7c9" stroke="none"/>`,
  ),
  // 植保: a shield with a leaf
  zbtb: badge(
    "#58a845",
    `<path d="M12 5.5 17.5 7.5v4c0 3.3-2.3 5.9-5.5 7-3.2-1.1-5.5-3.7-5.5-7v-4Z" fill="${W}" stroke="none"/><path d="M9.5 14.5c0-2.8 1.7-4.5 5-4.5 0 3-1.7 4.5-5 4.5ZM9.5 14.5 12 12" stroke="#58a845"/>`,
  ),
  // 农资: a sack of fertiliser
  nztb: badge(
    "#a67c52",
    `<path d="M8.5 8h7l1.3 9.5c.1.6-.3 1-.9 1H8.1c-.6 0-1-.4-.9-1Z" fill="${W}" stroke="none"/><path d="M9 8c.7-1.2 1.3-2.2 3-2.2S14.3 6.8 15 8"/><path d="M10 13h4" stroke="#a67c52"/>`,
  ),
  // 设施农业: a greenhouse
  ssnytb: badge(
    "#5b8def",
    `<path d="M5.5 17.5v-5.5a6.5 5.5 0 0 1 13 0v5.5Z" fill="${W}" stroke="none"/><path d="M9.3 17.5V9.2M14.7 17.5V9.2M5.5 13h13" stroke="#5b8def"/>`,
  ),
};

const MORE = badge(
  "#9aa3ad",
  `<circle cx="8" cy="12" r="1.3" fill="${W}"/><circle cx="12" cy="12" r="1.3" fill="${W}"/><circle cx="16" cy="12" r="1.3" fill="${W}"/>`,
);

const WEN = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 24 24">
  <rect x="1" y="1" width="22" height="22" rx="6" fill="#48bc38"/>
  <text x="12" y="17" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="14" font-weight="700" fill="#ffffff">问</text></svg>`;

await withRenderer(async (render) => {
  for (const [name, svg] of Object.entries(ICONS)) await render(svg, join(root, "zixun", `${name}.png`));
  await render(WEN, join(root, "zixun", "wen.png"));
  await render(MORE, join(root, "index", "qita.png"));
});
