/**
 * The hourly forecast's weather pictures, as small SVG files named by the
 * weather code: a sun or moon, a cloud, and what falls from it, all in one
 * flat style.
 */

const SUN = "#F5A623";
const MOON = "#F3D36B";
const CLOUD = "#C9D3DD";
const DARK = "#8E9AA6";
const RAIN = "#3C8DDE";
const SNOW = "#7FB8E8";
const BOLT = "#F2C230";

/**
 * Eight rays, 45° apart, run from 4 to 9 units outside the disc: for sun(40, 40, 14) the first
 * goes from x 58 to x 63 at y 40.
 */
const sun = (cx: number, cy: number, r: number) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 4);
    const y1 = cy + Math.sin(a) * (r + 4);
    const x2 = cx + Math.cos(a) * (r + 9);
    const y2 = cy + Math.sin(a) * (r + 9);
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${SUN}" stroke-width="3.5" stroke-linecap="round"/>`;
  }).join("");
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`;
};

/**
 * Two arcs join the same two points and bulge to the same side; the smaller one, on the way back,
 * cuts out the crescent. Its radius must stay above about 0.76 r, half the distance between the
 * points, or SVG enlarges it.
 */
const moon = (cx: number, cy: number, r: number) =>
  `<path d="M${cx + r * 0.3} ${cy - r} A${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.35} A${r * 0.8} ${r * 0.8} 0 1 1 ${cx + r * 0.3} ${cy - r}Z" fill="${MOON}"/>`;

/**
 * Unshifted, the shape covers x 14 to 63 and y 12 to 46; dx and dy move it as a whole.
 */
const cloud = (dx: number, dy: number, fill: string) =>
  `<g transform="translate(${dx} ${dy})" fill="${fill}"><circle cx="26" cy="34" r="12"/><circle cx="40" cy="27" r="15"/><circle cx="53" cy="36" r="10"/><rect x="14" y="34" width="49" height="12" rx="6"/></g>`;

/**
 * Three to a row, the second row 6 right and 9 down: index 4 starts at x 43, y 61. Six is the
 * limit, as a seventh would land on the fourth.
 */
const drops = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const x = 24 + (i % 3) * 13 + (i >= 3 ? 6 : 0);
    const y = 52 + (i >= 3 ? 9 : 0);
    return `<line x1="${x}" y1="${y}" x2="${x - 4}" y2="${y + 8}" stroke="${RAIN}" stroke-width="3.5" stroke-linecap="round"/>`;
  }).join("");

/**
 * Each flake is three crossed strokes. The layout follows drops, with the same limit of six.
 */
const flakes = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const x = 24 + (i % 3) * 14 + (i >= 3 ? 7 : 0);
    const y = 57 + (i >= 3 ? 9 : 0);
    return `<g stroke="${SNOW}" stroke-width="2.5" stroke-linecap="round"><line x1="${x - 4}" y1="${y}" x2="${x + 4}" y2="${y}"/><line x1="${x - 2}" y1="${y - 3.5}" x2="${x + 2}" y2="${y + 3.5}"/><line x1="${x + 2}" y1="${y - 3.5}" x2="${x - 2}" y2="${y + 3.5}"/></g>`;
  }).join("");

/**
 * Fixed in place to hang just below a cloud drawn at (0, 0).
 */
const bolt = `<path d="M40 48 L33 62 H40 L36 74 L49 57 H42 L47 48Z" fill="${BOLT}"/>`;
/**
 * Every second line is 6 units shorter at both ends: x 14 to 62, then 20 to 56.
 */
const lines = (colour: string) =>
  [30, 40, 50, 60]
    .map(
      (y, i) =>
        `<line x1="${14 + (i % 2) * 6}" y1="${y}" x2="${62 - (i % 2) * 6}" y2="${y}" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join("");

/**
 * Later parts are painted over earlier ones, so a sun or moon must come before the cloud that
 * partly hides it.
 */
const ICONS: Record<string, string> = {
  "100": sun(40, 40, 14),
  "150": moon(38, 40, 16),
  "101": sun(28, 28, 10) + cloud(6, 10, CLOUD),
  "151": moon(28, 26, 11) + cloud(6, 10, CLOUD),
  "104": cloud(0, 6, DARK),
  "300": sun(26, 24, 9) + cloud(6, 2, CLOUD) + drops(3),
  "350": moon(26, 22, 10) + cloud(6, 2, CLOUD) + drops(3),
  "302": cloud(0, 0, DARK) + bolt + drops(2),
  "305": cloud(0, 0, CLOUD) + drops(2),
  "306": cloud(0, 0, CLOUD) + drops(3),
  "307": cloud(0, 0, DARK) + drops(4),
  "310": cloud(0, 0, DARK) + drops(5),
  "311": cloud(0, 0, DARK) + drops(6),
  "312": cloud(0, 0, DARK) + drops(6) + bolt,
  "313": cloud(0, 0, DARK) + drops(2) + flakes(1),
  "400": cloud(0, 0, CLOUD) + flakes(2),
  "401": cloud(0, 0, CLOUD) + flakes(3),
  "402": cloud(0, 0, DARK) + flakes(4),
  "403": cloud(0, 0, DARK) + flakes(6),
  "404": cloud(0, 0, CLOUD) + drops(2) + flakes(1),
  "501": lines("#A9B4BE"),
  "502": lines("#C8A870"),
  "999": cloud(0, 6, CLOUD),
};

/** The SVG picture of a weather code; undefined for a code without one. */
export function weatherIconSvg(code: string): string | undefined {
  // The own-property test keeps inherited names such as "toString" from passing as codes.
  const body = Object.hasOwn(ICONS, code) ? ICONS[code] : undefined;
  return body && `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">${body}</svg>`;
}
