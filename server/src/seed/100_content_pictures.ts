/*
 * Draws the demo pictures pixel by pixel and writes them as PNG files. For each picture the seed
 * calls a drawing function, which paints its own Canvas from back to front and returns the encoded
 * bytes. The exported path helpers let other code name the same files. Scenes and products take
 * their random numbers from one shared sequence, so adding or removing a rnd() call also changes
 * the pictures drawn later.
 */
import { PNG } from "pngjs";
import type { SeedContext } from "../db/seed.ts";

/** Small generated pictures for the demo content: fields, crops, warning signals, products. */

type RGB = [number, number, number];

export const PICTURE_DIR = "static/content";
export const SCENES = ["field", "paddy", "rows", "orchard", "tea", "greenhouse"] as const;
/**
 * Variants are numbered from 0, so the files run from field-0.png to field-3.png.
 */
export const SCENE_COUNT = 4;
export const WARNINGS = ["yellow", "orange", "red", "blue"] as const;
export const PRODUCT_COUNT = 12;

export const scenePath = (scene: string, n: number) => `${PICTURE_DIR}/${scene}-${n}.png`;
export const warningPath = (colour: string) => `${PICTURE_DIR}/warning-${colour}.png`;
export const productPath = (n: number) => `${PICTURE_DIR}/product-${n}.png`;
/**
 * The seed writes numbers 0 to 5 only.
 */
export const avatarPath = (n: number) => `${PICTURE_DIR}/avatar-${n}.png`;

/**
 * t runs from 0 (all a) to 1 (all b) and is not clamped. Halfway between [214, 180, 80] and [150,
 * 120, 40] lies [182, 150, 60].
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;

class Canvas {
  readonly png: PNG;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h });
  }
  /**
   * x and y must be whole numbers, or the computed index misses the pixel's bytes. Points off the
   * canvas are dropped, so shapes may hang over the edge, as the avatar's lower disc does.
   */
  set(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    // Four bytes per pixel, red, green, blue and alpha: on a canvas 360 wide, x 2, y 1 starts at
    // byte 1448.
    const i = (y * this.w + x) * 4;
    this.png.data[i] = c[0];
    this.png.data[i + 1] = c[1];
    this.png.data[i + 2] = c[2];
    this.png.data[i + 3] = 255;
  }
  fill(f: (x: number, y: number) => RGB): void {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) this.set(x, y, f(x, y));
  }
  /**
   * The centre may be fractional: flooring the start keeps the visited pixels whole.
   */
  disc(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

function scene(kind: string, variant: number, rnd: () => number): Buffer {
  const c = new Canvas(360, 240);
  const horizon = 80 + Math.floor(rnd() * 40);
  const skyTop: RGB = variant % 2 ? [120, 180, 235] : [160, 205, 240];
  const skyLow: RGB = [225, 240, 250];
  const ground: Record<string, [RGB, RGB]> = {
    field: [
      [214, 180, 80],
      [150, 120, 40],
    ],
    paddy: [
      [110, 170, 90],
      [60, 120, 70],
    ],
    rows: [
      [120, 95, 60],
      [80, 60, 40],
    ],
    orchard: [
      [90, 150, 70],
      [50, 110, 50],
    ],
    tea: [
      [70, 140, 80],
      [40, 100, 55],
    ],
    greenhouse: [
      [150, 160, 120],
      [110, 120, 90],
    ],
  };
  // An unknown kind is drawn with the colours of a field.
  const [g0, g1] = ground[kind] ?? ground.field;
  c.fill((x, y) => {
    if (y < horizon) return mix(skyTop, skyLow, y / horizon);
    const t = (y - horizon) / (c.h - horizon);
    // t goes from 0 at the horizon towards 1 at the bottom, and the divisor from 46 to 6, so the
    // stripes crowd together downwards. The 0.6 threshold colours roughly three tenths of the
    // ground.
    const stripe = Math.sin((x - c.w / 2) / (6 + 40 * (1 - t)) + t * 30) > 0.6;
    const base = mix(g0, g1, t);
    return stripe ? mix(base, [40, 90, 40], 0.35) : base;
  });
  c.disc(40 + rnd() * 280, 20 + rnd() * 30, 14, [255, 225, 120]);
  if (kind === "orchard" || kind === "tea") {
    for (let i = 0; i < 9; i++) {
      const x = 20 + i * 40 + rnd() * 10;
      const y = horizon + 10 + rnd() * 20;
      // Rounded because rect hands its coordinates to set unchanged. The trunk comes first so that
      // the crown covers its upper end.
      c.rect(Math.round(x) - 2, Math.round(y), 4, 24, [100, 70, 40]);
      c.disc(x, y, 16, [40, 120 + rnd() * 40, 50]);
      if (kind === "orchard")
        for (let k = 0; k < 4; k++) c.disc(x - 10 + rnd() * 20, y - 8 + rnd() * 16, 3, [240, 150, 40]);
    }
  }
  if (kind === "greenhouse") {
    for (let i = 0; i < 3; i++) {
      const x0 = 20 + i * 115;
      for (let x = 0; x < 100; x++) {
        // Half a sine wave makes the arched roof: 30 below the horizon line at the left edge, 4
        // below it in the middle.
        const top = horizon + 30 - Math.round(26 * Math.sin((Math.PI * x) / 100));
        for (let y = top; y < horizon + 60; y++)
          c.set(x0 + x, y, mix([230, 240, 245], [190, 205, 215], (y - top) / 60));
      }
    }
  }
  return c.encode();
}

function warning(colour: string): Buffer {
  const colours: Record<string, RGB> = {
    yellow: [245, 200, 30],
    orange: [245, 130, 30],
    red: [220, 40, 40],
    blue: [40, 110, 220],
  };
  const c = new Canvas(240, 240);
  const col = colours[colour] ?? colours.yellow;
  // Leaves a white border 12 pixels wide on each side.
  c.fill((x, y) => (x < 12 || y < 12 || x >= 228 || y >= 228 ? [255, 255, 255] : col));
  // a white triangle with a bar and a dot
  for (let y = 50; y < 180; y++) {
    // The half-width grows from 0 at y 50 to 74 at y 179; at y 115 it is 38.
    const half = Math.round(((y - 50) / 130) * 75);
    for (let x = 120 - half; x <= 120 + half; x++) c.set(x, y, [255, 255, 255]);
  }
  // Bar and dot take the background colour, so they look cut out of the triangle.
  c.rect(114, 85, 12, 55, col);
  c.disc(120, 158, 7, col);
  return c.encode();
}

function product(n: number, rnd: () => number): Buffer {
  const c = new Canvas(300, 300);
  const bg: RGB = mix([250, 245, 230], [235, 245, 235], rnd());
  c.fill((_x, y) => mix(bg, [255, 255, 255], y / 300));
  const fruit: RGB[] = [
    [230, 70, 50],
    [245, 160, 40],
    [120, 180, 60],
    [160, 60, 140],
    [240, 210, 60],
    [200, 120, 60],
  ];
  // Six colours for twelve products, so product 7 has the colour of product 1.
  const col = fruit[n % fruit.length];
  c.rect(40, 200, 220, 60, [170, 120, 70]);
  // Four fruits lie at y 185 from x 70 on, and three at y 145 from x 97, above the gaps. They are
  // drawn after the crate and overlap its top edge.
  for (let i = 0; i < 7; i++)
    c.disc(70 + (i % 4) * 55 + (i > 3 ? 27 : 0), 185 - (i > 3 ? 40 : 0), 28, mix(col, [255, 255, 255], rnd() * 0.25));
  return c.encode();
}

function avatar(n: number): Buffer {
  const c = new Canvas(96, 96);
  const hues: RGB[] = [
    [94, 162, 97],
    [76, 178, 89],
    [60, 130, 200],
    [220, 140, 60],
    [150, 100, 200],
    [200, 80, 100],
  ];
  const bg = hues[n % hues.length];
  c.fill(() => bg);
  c.disc(48, 36, 18, [250, 230, 210]);
  c.disc(48, 96, 36, [250, 250, 250]);
  return c.encode();
}

export async function seed(ctx: SeedContext): Promise<void> {
  // One generator for the whole run; warnings and avatars take nothing from it.
  const rnd = ctx.rng("content-pictures");
  for (const kind of SCENES)
    for (let n = 0; n < SCENE_COUNT; n++) ctx.writeFile(scenePath(kind, n), scene(kind, n, rnd));
  for (const colour of WARNINGS) ctx.writeFile(warningPath(colour), warning(colour));
  for (let n = 0; n < PRODUCT_COUNT; n++) ctx.writeFile(productPath(n), product(n, rnd));
  for (let n = 0; n < 6; n++) ctx.writeFile(avatarPath(n), avatar(n));
}
