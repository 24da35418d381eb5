/** A tiny anti-aliased painter for the pictures the project draws itself (demo data, the application's icons and emoji); Node only. */
import { PNG } from "pngjs";

/** RGBA, 0-255 each. */
export type Color = readonly [number, number, number, number?];
/**
 * Takes pixel coordinates with y growing downward. It runs up to 16 times per pixel at the default
 * sampling, so it should be cheap and free of side effects.
 */
export type Shape = (x: number, y: number) => boolean;

/** A tiny anti-aliased painter: shapes are point tests, sampled 4×4 per pixel, painted in order. */
export class Canvas {
  /**
   * Four floats per pixel, row by row: colour 0-255, not premultiplied, and alpha 0-1. It starts
   * all zero, which is fully transparent.
   */
  readonly data: Float32Array;
  constructor(
    readonly size: number,
    private readonly samples = 4,
  ) {
    this.data = new Float32Array(size * size * 4);
  }

  /**
   * `box` holds two corners, not a width and height. It only saves work: a box smaller than the
   * shape crops it.
   */
  fill(shape: Shape, color: Color, box?: [number, number, number, number]) {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.size, this.size];
    const n = this.samples;
    const a = (color[3] ?? 255) / 255;
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(this.size, Math.ceil(y1)); py++) {
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(this.size, Math.ceil(x1)); px++) {
        let hits = 0;
        // Samples sit at the centres of the sub-cells: for n = 4, at 0.125, 0.375, 0.625 and
        // 0.875.
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) if (shape(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++;
        if (!hits) continue;
        const cover = (hits / (n * n)) * a;
        const i = (py * this.size + px) * 4;
        const da = this.data[i + 3];
        // Source-over blending: cover 0.5 over alpha 0.5 gives 0.75.
        const oa = cover + da * (1 - cover);
        for (let c = 0; c < 3; c++) {
          // Dividing by `oa` keeps the stored colour unpremultiplied; the zero check avoids NaN
          // when a fully transparent colour meets an empty pixel.
          this.data[i + c] = oa ? ((color[c] as number) * cover + this.data[i + c] * da * (1 - cover)) / oa : 0;
        }
        this.data[i + 3] = oa;
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.size, height: this.size });
    for (let i = 0; i < this.data.length; i += 4) {
      png.data[i] = Math.round(this.data[i]);
      png.data[i + 1] = Math.round(this.data[i + 1]);
      png.data[i + 2] = Math.round(this.data[i + 2]);
      png.data[i + 3] = Math.round(this.data[i + 3] * 255);
    }
    return PNG.sync.write(png);
  }
}

// ---- shapes ----

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number, rot = 0): Shape =>
  (x, y) => {
    // Turns the point back by `rot` into the ellipse's own axes, so the plain ellipse equation
    // applies.
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * c + dy * s;
    const v = -dx * s + dy * c;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };

function segDist(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  const len = vx * vx + vy * vy;
  // `len` is the squared length. When both ends coincide, t = 0 and the stroke becomes a dot
  // instead of dividing by zero.
  const t = len ? Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len)) : 0;
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
}

/** A stroke through the points, with round ends. */
export const line =
  (w: number, ...pts: number[]): Shape =>
  (x, y) => {
    for (let i = 0; i + 3 < pts.length; i += 2)
      if (segDist(x, y, pts[i], pts[i + 1], pts[i + 2], pts[i + 3]) <= w / 2) return true;
    return false;
  };

/** A stroke along a circle from angle a0 to a1 (radians, clockwise on screen, 0 = right). */
export const arc =
  (cx: number, cy: number, r: number, w: number, a0: number, a1: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    let a = Math.atan2(y - cy, x - cx);
    // `atan2` answers from -π to π. For an arc from π/2 to 3π/2, a point at -3π/4 becomes 5π/4 and
    // falls inside.
    if (a < a0) a += Math.PI * 2;
    if (Math.abs(d - r) <= w / 2 && a >= a0 && a <= a1) return true;
    const end = (t: number) => Math.hypot(x - (cx + r * Math.cos(t)), y - (cy + r * Math.sin(t))) <= w / 2;
    return end(a0) || end(a1);
  };

export const polygon =
  (...pts: number[]): Shape =>
  (x, y) => {
    let inside = false;
    // `j` starts at the last point, which closes the outline without repeating the first one.
    for (let i = 0, j = pts.length - 2; i < pts.length; j = i, i += 2) {
      const xi = pts[i];
      const yi = pts[i + 1];
      const xj = pts[j];
      const yj = pts[j + 1];
      // Each crossing to the right flips `inside`. Horizontal edges fail the first test, so the
      // division never meets zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    if (!r) return true;
    // Clamps to the rectangle inset by `r`, so only corners are cut: with 0-10 and r = 2, point
    // (0, 0) has squared distance 8 > 4 and is out.
    const cx = Math.max(x0 + r, Math.min(x1 - r, x));
    const cy = Math.max(y0 + r, Math.min(y1 - r, y));
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

/** The classic heart curve, centred at (cx, cy), about 2s wide. */
export const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s;
    const v = -(y - cy) / s + 0.2;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
  };

/**
 * With no shapes this covers everything, whereas `or` covers nothing.
 */
export const and =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));
export const not =
  (shape: Shape): Shape =>
  (x, y) =>
    !shape(x, y);
export const or =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
