/**
 * Draws the farm's pictures into app/public/static: the weather pictures
 * d00-d31 and d53 (/static/yubao/), the farm tab's function entries and the
 * farm records entries. One flat style: soft cloud grey, warm sun, blue rain.
 *
 *   npx tsx app/scripts/farm-pictures.ts
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas, type Shape } from "@harvela/common/raster";

type RGBA = [number, number, number, number?];

/** The shared painter, fed with shapes drawn in a unit square. */
class Painter extends Canvas {
  /**
   * Shapes expect coordinates from 0 to 1, so the canvas position is divided by the canvas size
   * before the shape is asked. On a 64 canvas x = 32 becomes 0.5, and on a 96 canvas 48 does,
   * which lets one shape serve every picture size.
   */
  override fill(shape: Shape, c: RGBA) {
    super.fill((x, y) => shape(x / this.size, y / this.size), c);
  }
}

// Shapes in a unit square (0..1).
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * A line of full width `w` with round ends. `t` is how far along the line the nearest point lies,
 * and clamping it to 0..1 makes points beyond an end measure from that end, which rounds it. The
 * two ends must differ: with equal ends `t` is 0 / 0, and the resulting NaN fails the comparison
 * everywhere, so nothing is drawn.
 */
const segment =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };
/**
 * After the bounds test, the point is clamped to the rectangle shrunk by `r` and must lie within
 * `r` of the result, which only cuts the corners. With `r` = 0 the clamped point is the point
 * itself, so the distance is 0 and square corners stay. Keep `r` to at most half the shorter side,
 * or the clamping limits cross.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.max(x0 + r, Math.min(x1 - r, x));
    const cy = Math.max(y0 + r, Math.min(y1 - r, y));
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
/**
 * Even-odd test: a ray to the right flips `inside` at each edge it crosses. `j` trails `i` and
 * starts at the last point, so the outline closes without repeating its first point.
 */
const polygon =
  (pts: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      // The first half holds only when the edge's ends lie on different sides of `y`. That skips
      // horizontal edges, so the division by `yj - yi` never meets zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
/**
 * The cut-away part is left unpainted, so whatever an earlier fill put there shows through.
 */
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);
/**
 * Moves a shape by asking it about the point mapped backwards. Scaling is about the origin, not
 * the shape's centre, so `dx` and `dy` must also make up for the shrinking: with `k` = 0.6, `dx` =
 * 0.22 and `dy` = -0.02, the point (0.5, 0.75) lands at (0.52, 0.43).
 */
const shift =
  (s: Shape, dx: number, dy: number, k = 1): Shape =>
  (x, y) =>
    s((x - dx) / k, (y - dy) / k);

const SUN: RGBA = [245, 166, 35];
const CLOUD: RGBA = [201, 211, 221];
const DARK: RGBA = [142, 154, 166];
const RAIN: RGBA = [60, 141, 222];
const SNOW: RGBA = [127, 184, 232];
const BOLT: RGBA = [242, 194, 48];
const SAND: RGBA = [196, 150, 90];
const HAZE: RGBA = [170, 150, 120];

/**
 * Three puffs on a flat base. The base is 0.15 high with a corner radius of 0.075, exactly half,
 * so its ends are semicircles.
 */
const cloudShape = union(
  circle(0.33, 0.42, 0.15),
  circle(0.52, 0.33, 0.19),
  circle(0.68, 0.45, 0.13),
  rect(0.18, 0.42, 0.81, 0.57, 0.075),
);
/**
 * Eight rays, 45 degrees apart. They start 0.06 outside the disc, and the round cap takes 0.025 of
 * that, so a gap of 0.035 remains whatever `r` is. With caps the sun reaches `r` + 0.155 from its
 * centre.
 */
const sunShape = (cx: number, cy: number, r: number) =>
  union(
    circle(cx, cy, r),
    ...Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return segment(
        cx + Math.cos(a) * (r + 0.06),
        cy + Math.sin(a) * (r + 0.06),
        cx + Math.cos(a) * (r + 0.13),
        cy + Math.sin(a) * (r + 0.13),
        0.05,
      );
    }),
  );

/**
 * The first four drops fill the upper row and the rest a lower one, set 0.07 to the right so they
 * fall between those above. Drop 5 (`i` = 4) gets row 1 and column 0: it starts at (0.37, 0.79)
 * and slants to (0.32, 0.89).
 */
function drops(n: number): Shape {
  const shapes: Shape[] = [];
  for (let i = 0; i < n; i++) {
    const row = i < 4 ? 0 : 1;
    const col = row ? i - 4 : i;
    const x = 0.3 + col * 0.14 + row * 0.07;
    const y = 0.66 + row * 0.13;
    shapes.push(segment(x, y, x - 0.05, y + 0.1, 0.05));
  }
  return union(...shapes);
}
/**
 * Three lines through the centre, 60 degrees apart, give six arms.
 */
function flake(cx: number, cy: number, r = 0.055): Shape {
  return union(
    ...[0, 1, 2].map((k) => {
      const a = (k * Math.PI) / 3;
      return segment(cx - Math.cos(a) * r, cy - Math.sin(a) * r, cx + Math.cos(a) * r, cy + Math.sin(a) * r, 0.03);
    }),
  );
}
/**
 * Spots are taken in order, three above and then two below, so a count over 5 still draws five
 * flakes.
 */
function flakes(n: number): Shape {
  const spots: [number, number][] = [
    [0.32, 0.72],
    [0.5, 0.74],
    [0.68, 0.72],
    [0.41, 0.87],
    [0.59, 0.87],
  ];
  return union(...spots.slice(0, n).map(([x, y]) => flake(x, y)));
}
const bolt = polygon([
  [0.52, 0.55],
  [0.4, 0.75],
  [0.5, 0.75],
  [0.44, 0.94],
  [0.64, 0.68],
  [0.54, 0.68],
  [0.6, 0.55],
]);
const hail = union(circle(0.32, 0.78, 0.04), circle(0.68, 0.8, 0.04), circle(0.36, 0.92, 0.035));
/**
 * Odd lines are inset by 0.08 at both ends: the first runs from 0.16 to 0.84, the second from 0.24
 * to 0.76.
 */
const fogLines = union(
  ...[0.3, 0.45, 0.6, 0.75].map((y, i) => segment(0.16 + (i % 2) * 0.08, y, 0.84 - (i % 2) * 0.08, y, 0.06)),
);
const dust = union(
  ...[
    [0.25, 0.3],
    [0.55, 0.25],
    [0.75, 0.45],
    [0.35, 0.55],
    [0.6, 0.65],
    [0.3, 0.8],
    [0.72, 0.82],
  ].map(([x, y]) => circle(x, y, 0.045)),
);
const sandLines = union(
  segment(0.15, 0.4, 0.75, 0.4, 0.06),
  segment(0.25, 0.55, 0.88, 0.55, 0.06),
  segment(0.12, 0.7, 0.65, 0.7, 0.06),
);

/**
 * Layers are painted in list order, so a later one covers an earlier one.
 */
type Layer = [Shape, RGBA];
/**
 * The cloud moves up by 0.08, which puts its base at 0.49 and clears the space above the drops,
 * whose lines start at 0.66.
 */
const rainy = (n: number, dark = false): Layer[] => [
  [shift(cloudShape, 0, -0.08), dark ? DARK : CLOUD],
  [drops(n), RAIN],
];
const snowy = (n: number, dark = false): Layer[] => [
  [shift(cloudShape, 0, -0.08), dark ? DARK : CLOUD],
  [flakes(n), SNOW],
];

/**
 * Each key becomes the file name under yubao/. Where a sun comes with a cloud it is listed first,
 * so the cloud hides part of it.
 */
const WEATHER: Record<string, Layer[]> = {
  d00: [[sunShape(0.5, 0.5, 0.2), SUN]],
  d01: [
    [sunShape(0.36, 0.36, 0.14), SUN],
    [shift(cloudShape, 0.06, 0.12), CLOUD],
  ],
  d02: [[shift(cloudShape, 0, 0.04), DARK]],
  d03: [[sunShape(0.3, 0.3, 0.12), SUN], ...rainy(3)],
  d04: [
    [shift(cloudShape, 0, -0.08), DARK],
    [bolt, BOLT],
    [drops(1), RAIN],
  ],
  d05: [
    [shift(cloudShape, 0, -0.08), DARK],
    [bolt, BOLT],
    [hail, [150, 200, 235]],
  ],
  d06: [
    [shift(cloudShape, 0, -0.08), CLOUD],
    [union(segment(0.34, 0.68, 0.3, 0.78, 0.05), segment(0.62, 0.68, 0.58, 0.78, 0.05)), RAIN],
    [flake(0.48, 0.84), SNOW],
  ],
  d07: rainy(2),
  d08: rainy(3),
  d09: rainy(4),
  d10: rainy(5, true),
  d11: rainy(6, true),
  d12: [...rainy(7, true), [shift(bolt, 0.22, -0.02, 0.6), BOLT]],
  d13: [[sunShape(0.3, 0.3, 0.12), SUN], ...snowy(3)],
  d14: snowy(1),
  d15: snowy(3),
  d16: snowy(4),
  d17: snowy(5, true),
  d18: [[fogLines, [169, 180, 190]]],
  d19: [
    [shift(cloudShape, 0, -0.08), DARK],
    [drops(2), RAIN],
    [segment(0.2, 0.92, 0.8, 0.92, 0.04), [150, 200, 235]],
  ],
  d20: [
    [shift(cloudShape, 0, -0.1), SAND],
    [sandLines, [170, 120, 60]],
  ],
  d21: [...rainy(3), [circle(0.72, 0.78, 0.03), RAIN]],
  d22: [...rainy(4), [circle(0.5, 0.9, 0.03), RAIN]],
  d23: [...rainy(5, true), [circle(0.3, 0.92, 0.03), RAIN]],
  d24: [...rainy(6, true), [circle(0.85, 0.9, 0.03), RAIN]],
  d25: [...rainy(7, true), [circle(0.85, 0.7, 0.03), RAIN]],
  d26: [...snowy(2), [circle(0.5, 0.9, 0.025), SNOW]],
  d27: [...snowy(4), [circle(0.78, 0.87, 0.025), SNOW]],
  d29: [[dust, SAND]],
  d30: [
    [sandLines, SAND],
    [shift(dust, 0, 0.05, 0.9), [170, 120, 60]],
  ],
  d31: [
    [shift(cloudShape, 0, -0.1), [150, 100, 50]],
    [sandLines, [120, 80, 40]],
    [shift(dust, 0.05, 0.2, 0.8), [120, 80, 40]],
  ],
  d53: [
    [
      minus(circle(0.5, 0.38, 0.16), union(segment(0, 0.36, 1, 0.36, 0.05), segment(0, 0.48, 1, 0.48, 0.05))),
      [226, 186, 120],
    ],
    [union(segment(0.18, 0.62, 0.82, 0.62, 0.06), segment(0.26, 0.76, 0.74, 0.76, 0.06)), HAZE],
  ],
};

// Entry pictures: a round colour field with a white glyph.
const WHITE: RGBA = [255, 255, 255];
const disc = circle(0.5, 0.5, 0.46);
/**
 * Each key is the path under `root` without its extension. A glyph is a single shape in one
 * colour, so inner detail such as a lens ring or a tick has to be cut out with `minus`, where the
 * disc's colour then shows.
 */
const ENTRIES: Record<string, [RGBA, Shape]> = {
  "nongzhuang/wdtw": [
    [72, 188, 56],
    union(
      minus(rect(0.24, 0.28, 0.76, 0.64, 0.1), rect(0.3, 0.34, 0.7, 0.58, 0.05)),
      polygon([
        [0.34, 0.62],
        [0.34, 0.76],
        [0.48, 0.62],
      ]),
      segment(0.38, 0.43, 0.62, 0.43, 0.05),
      segment(0.38, 0.5, 0.56, 0.5, 0.05),
    ),
  ],
  "nongzhuang/ypjz": [
    [64, 158, 255],
    union(
      minus(rect(0.22, 0.34, 0.78, 0.7, 0.06), circle(0.5, 0.52, 0.12)),
      circle(0.5, 0.52, 0.07),
      rect(0.38, 0.28, 0.56, 0.36, 0.02),
    ),
  ],
  "nongzhuang/njx": [
    [255, 140, 66],
    union(
      minus(rect(0.24, 0.3, 0.76, 0.7, 0.08), rect(0.3, 0.36, 0.7, 0.64, 0.04)),
      polygon([
        [0.44, 0.41],
        [0.44, 0.59],
        [0.6, 0.5],
      ]),
    ),
  ],
  "nongzhuang/nybx": [
    [255, 107, 107],
    minus(
      polygon([
        [0.5, 0.22],
        [0.76, 0.32],
        [0.72, 0.58],
        [0.5, 0.78],
        [0.28, 0.58],
        [0.24, 0.32],
      ]),
      union(segment(0.38, 0.5, 0.47, 0.59, 0.06), segment(0.47, 0.59, 0.64, 0.4, 0.06)),
    ),
  ],
  "nongzhuang/nsjl": [
    [155, 109, 255],
    union(
      minus(rect(0.28, 0.22, 0.72, 0.78, 0.06), rect(0.34, 0.28, 0.66, 0.72, 0.03)),
      segment(0.4, 0.38, 0.6, 0.38, 0.05),
      segment(0.4, 0.5, 0.6, 0.5, 0.05),
      segment(0.4, 0.62, 0.54, 0.62, 0.05),
    ),
  ],
  "user/zslr": [
    [72, 188, 56],
    union(
      segment(0.46, 0.76, 0.46, 0.42, 0.06),
      polygon([
        [0.46, 0.5],
        [0.26, 0.36],
        [0.3, 0.28],
        [0.46, 0.42],
      ]),
      polygon([
        [0.46, 0.46],
        [0.62, 0.3],
        [0.7, 0.36],
        [0.5, 0.54],
      ]),
      segment(0.66, 0.66, 0.8, 0.66, 0.05),
      segment(0.73, 0.59, 0.73, 0.73, 0.05),
    ),
  ],
  "user/zs": [
    [52, 168, 120],
    union(
      segment(0.26, 0.74, 0.74, 0.74, 0.05),
      segment(0.26, 0.74, 0.26, 0.26, 0.05),
      segment(0.32, 0.62, 0.46, 0.48, 0.05),
      segment(0.46, 0.48, 0.56, 0.56, 0.05),
      segment(0.56, 0.56, 0.72, 0.34, 0.05),
    ),
  ],
  "user/lr": [
    [64, 158, 255],
    union(
      polygon([
        [0.3, 0.7],
        [0.34, 0.56],
        [0.6, 0.3],
        [0.7, 0.4],
        [0.44, 0.66],
      ]),
      segment(0.3, 0.76, 0.72, 0.76, 0.04),
    ),
  ],
  "user/jl": [
    [255, 160, 60],
    union(...[0.34, 0.5, 0.66].flatMap((y) => [circle(0.32, y, 0.035), segment(0.42, y, 0.7, y, 0.05)])),
  ],
  "user/xx": [
    [155, 109, 255],
    minus(
      union(
        circle(0.5, 0.42, 0.17),
        polygon([
          [0.36, 0.5],
          [0.64, 0.5],
          [0.5, 0.8],
        ]),
      ),
      circle(0.5, 0.42, 0.07),
    ),
  ],
};

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public", "static");
/**
 * Creates the picture's folder when it is absent and replaces a file that is already there, so the
 * script can be run again.
 */
const write = (rel: string, buf: Buffer) => {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
};

for (const [name, layers] of Object.entries(WEATHER)) {
  const p = new Painter(64);
  for (const [shape, colour] of layers) p.fill(shape, colour);
  write(`yubao/${name}.png`, p.png());
}
for (const [name, [colour, glyph]] of Object.entries(ENTRIES)) {
  // The disc has to be filled before the glyph, or it would cover it.
  const p = new Painter(96);
  p.fill(disc, colour);
  p.fill(glyph, WHITE);
  write(`${name}.png`, p.png());
}
// The live-picture button: a white camera on the panel's dark shade.
{
  // No disc is painted here, so the ring between radius 0.1 and 0.17 around the lens stays
  // unpainted and the panel behind can show through.
  const p = new Painter(48);
  p.fill(
    union(
      minus(rect(0.12, 0.3, 0.88, 0.8, 0.08), circle(0.5, 0.55, 0.17)),
      circle(0.5, 0.55, 0.1),
      rect(0.34, 0.2, 0.58, 0.32, 0.03),
    ),
    WHITE,
  );
  write("nongzhuang/camrel.png", p.png());
}
console.log("farm pictures written to", root);
