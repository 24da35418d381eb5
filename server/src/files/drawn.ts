/** Pictures the servers draw themselves: the video cover placeholder and the default avatar. */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

function paint(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

let coverCache: Buffer | null = null;

/** A placeholder cover for a video: dark frame with a play mark. */
export function coverPng(): Buffer {
  if (coverCache) return coverCache;
  const w = 320;
  const h = 180;
  const png = new PNG({ width: w, height: h });
  paint(w, h, (x, y) => {
    const dx = x - w / 2 + 10;
    const dy = y - h / 2;
    const inPlay = dx >= 0 && dx <= 36 && Math.abs(dy) <= (36 - dx) * 0.6;
    return inPlay ? [240, 240, 240] : [40 + Math.round((y / h) * 20), 48, 56];
  }).copy(png.data);
  coverCache = PNG.sync.write(png);
  return coverCache;
}

/** The default avatar: a light figure on the application's green. */
export function defaultAvatarJpeg(): Buffer {
  const s = 200;
  const data = paint(s, s, (x, y) => {
    const head = (x - 100) ** 2 + (y - 78) ** 2 <= 34 ** 2;
    const body = y >= 122 && (x - 100) ** 2 / 62 ** 2 + (y - 190) ** 2 / 62 ** 2 <= 1;
    return head || body ? [236, 246, 233] : [94, 162, 97];
  });
  return Buffer.from(jpeg.encode({ data, width: s, height: s }, 85).data);
}
