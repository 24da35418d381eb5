/**
 * Live field pictures: a drawn view over a field that shows the hour's sky,
 * season and weather, stamped with the camera's time like a real camera.
 */
import { PNG } from "pngjs";
import type { HourState } from "./model.ts";
import { localFields } from "./model.ts";
import { hash01 } from "./noise.ts";

/**
 * Channels run from 0 to 255 but stay fractional, and nothing clamps them until the canvas is
 * encoded.
 */
type RGB = [number, number, number];

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/**
 * Pixels are held as floats, three per pixel in row order, so many translucent layers can be
 * blended without rounding at every step. Drawing order matters: later shapes cover or tint
 * earlier ones.
 */
class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 3);
  }
  set(x: number, y: number, c: RGB, alpha = 1) {
    // Anything outside the canvas is dropped, so callers may draw shapes that overhang the edges.
    // The test comes before the rounding down, which keeps the index from going negative or
    // wrapping into a neighbouring row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (Math.floor(y) * this.w + Math.floor(x)) * 3;
    for (let k = 0; k < 3; k++) this.data[i + k] += (c[k] - this.data[i + k]) * alpha;
  }
  disc(cx: number, cy: number, r: number, c: RGB, alpha = 1) {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Distance is taken from the pixel's centre and the rim fades over one pixel: with r = 16,
        // a pixel at d = 16.2 gets 0.3 of the alpha.
        if (d < r + 0.5) this.set(x, y, c, alpha * Math.min(1, r + 0.5 - d));
      }
  }
  png(): Buffer {
    const png = new PNG({ width: this.w, height: this.h });
    for (let i = 0; i < this.w * this.h; i++) {
      png.data[i * 4] = Math.round(Math.min(255, Math.max(0, this.data[i * 3])));
      png.data[i * 4 + 1] = Math.round(Math.min(255, Math.max(0, this.data[i * 3 + 1])));
      png.data[i * 4 + 2] = Math.round(Math.min(255, Math.max(0, this.data[i * 3 + 2])));
      png.data[i * 4 + 3] = 255;
    }
    return PNG.sync.write(png);
  }
}

/** 3x5 digits for the time stamp. */
const DIGITS: Record<string, string> = {
  "0": "111101101101111",
  "1": "010110010010111",
  "2": "111001111100111",
  "3": "111001111001111",
  "4": "101101111001001",
  "5": "111100111001111",
  "6": "111100111101111",
  "7": "111001001001001",
  "8": "111101111101111",
  "9": "111101111001111",
  "-": "000000111000000",
  ":": "000010000010000",
  " ": "000000000000000",
};

function stamp(cv: Canvas, text: string, x0: number, y0: number, scale: number) {
  [...text].forEach((ch, n) => {
    const bits = DIGITS[ch] ?? DIGITS[" "];
    for (let i = 0; i < 15; i++) {
      if (bits[i] !== "1") continue;
      // Each bit string is read row by row, three cells wide. Characters advance by four cells,
      // which leaves one blank column between them.
      const gx = x0 + (n * 4 + (i % 3)) * scale;
      const gy = y0 + Math.floor(i / 3) * scale;
      for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) cv.set(gx + dx, gy + dy, [255, 255, 255]);
    }
  });
}

/** Crop colour through the year: bare in winter, green in summer, gold at harvest. */
function cropColour(month: number): RGB {
  const table: RGB[] = [
    [120, 110, 70],
    [110, 120, 70],
    [90, 140, 70],
    [70, 160, 70],
    [50, 150, 55],
    [40, 140, 50],
    [60, 150, 50],
    [150, 150, 60],
    [190, 160, 60],
    [150, 140, 70],
    [120, 120, 70],
    [115, 105, 70],
  ];
  // The month is zero-based, as localFields returns it, so index 0 is January.
  return table[month];
}

/** The picture of a camera for one hour, as PNG. */
export function livePicture(cameraId: string, s: HourState, width = 480, height = 270, withStamp = true): Buffer {
  const cv = new Canvas(width, height);
  const { month, hour: lh, year, day } = localFields(s.hour);
  const horizon = Math.round(height * 0.45);
  // Full light falls in the 12 o'clock hour and fades to 0 at hours 5 and 19; hour 6 gives 1 -
  // 6/7, about 0.14.
  const light = Math.max(0, Math.min(1, 1 - Math.abs(lh + 0.5 - 12.5) / 7));
  const grey = Math.min(1, s.cloud * 0.9 + (s.rain > 0 ? 0.2 : 0));
  const skyTop = mix(mix([10, 16, 40], [60, 130, 215], light), [120, 125, 135], grey * (0.4 + 0.5 * light));
  const skyLow = mix(mix([25, 35, 70], [170, 210, 240], light), [165, 168, 172], grey * (0.4 + 0.5 * light));

  for (let y = 0; y < horizon; y++) for (let x = 0; x < width; x++) cv.set(x, y, mix(skyTop, skyLow, y / horizon));

  // Sun by day, moon by night, hidden by thick cloud.
  if (grey < 0.8) {
    // Runs from about 0.04 at hour 6 to 0.96 at hour 18, carrying the sun from left to right,
    // highest at the middle.
    const t = (lh + 0.5 - 6) / 13;
    if (light > 0)
      cv.disc(
        width * (0.1 + 0.8 * t),
        horizon * (0.85 - 0.65 * Math.sin(Math.PI * Math.min(1, Math.max(0, t)))),
        16,
        [255, 230, 140],
        1 - grey,
      );
    else cv.disc(width * 0.75, horizon * 0.3, 11, [230, 230, 210], 0.9 - grey);
  }
  // Clouds.
  const clouds = Math.round(2 + s.cloud * 7);
  for (let i = 0; i < clouds; i++) {
    // Seeding with camera, hour and index makes repeated requests for the same hour draw the same
    // clouds.
    const cx = hash01("cx", cameraId, s.hour, i) * width;
    const cy = horizon * (0.15 + 0.55 * hash01("cy", cameraId, s.hour, i));
    const shade = mix([250, 250, 250], [140, 145, 150], grey);
    const c = mix(shade, skyLow, 1 - Math.max(0.25, light));
    for (let k = 0; k < 5; k++) cv.disc(cx + (k - 2) * 16, cy + (k % 2) * 5, 14 + (k % 3) * 4, c, 0.85);
  }
  // Hills, then the field in rows running to the horizon.
  const hill: RGB = mix([40, 60, 50], [70, 110, 80], light);
  for (let x = 0; x < width; x++) {
    // The hill phase depends on the camera alone, so a camera keeps its skyline from hour to hour.
    // Drawn after sun and clouds, the hills hide whatever hangs low behind them.
    const top = horizon - 18 - 14 * Math.sin(x / 55 + hash01("hill", cameraId) * 6) - 8 * Math.sin(x / 23);
    for (let y = Math.floor(top); y < horizon; y++) cv.set(x, y, hill);
  }
  const crop = mix(cropColour(month), [20, 25, 30], 1 - (0.25 + 0.75 * light));
  const soil = mix([110, 85, 60], [20, 18, 16], 1 - (0.25 + 0.75 * light));
  for (let y = horizon; y < height; y++) {
    const depth = (y - horizon) / (height - horizon);
    for (let x = 0; x < width; x++) {
      // Dividing by depth gives the perspective: rows about 46 pixels apart at the bottom shrink
      // to about 2 at the horizon. The 0.05 keeps the divisor above zero on the first field line,
      // where depth is 0.
      const u = (x - width / 2) / (0.05 + depth);
      const row = Math.abs(Math.sin(u / 14)) > 0.35;
      cv.set(x, y, row ? crop : soil);
    }
  }
  // Weather over everything.
  if (s.rain > 0) {
    // 2 mm of rain gives 160 drops; the cap of 600 is reached at 13 mm.
    const drops = Math.round(Math.min(600, 80 + s.rain * 40));
    for (let i = 0; i < drops; i++) {
      const x = hash01("rx", cameraId, s.hour, i) * width;
      const y = hash01("ry", cameraId, s.hour, i) * height;
      // Rain is a nine-pixel streak leaning slightly left; snow is a single pixel under a small
      // soft disc.
      for (let k = 0; k < (s.snow ? 1 : 9); k++) cv.set(x - k * 0.3, y + k, [220, 225, 235], 0.6);
      if (s.snow) cv.disc(x, y, 1.6, [250, 250, 250], 0.9);
    }
  }
  if (s.fog || s.haze) {
    const veil: RGB = s.fog ? [215, 218, 220] : [190, 175, 140];
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) cv.set(x, y, veil, s.fog ? 0.55 : 0.35);
  }
  const p = (n: number) => String(n).padStart(2, "0");
  // The stamp goes on last so that rain and fog don't cover it.
  if (withStamp) stamp(cv, `${year}-${p(month + 1)}-${p(day)} ${p(lh)}:00`, 10, height - 22, 3);
  return cv.png();
}

/** The farm panel's default header: a green field on a fine late-spring morning. */
export function fieldPicture(): Buffer {
  // 02:00 UTC is 10:00 on the province's clock, which sets the light.
  const hour = Math.floor(Date.UTC(2026, 4, 20, 2) / 3_600_000);
  // The drawing reads only the hour, cloud, rain, snow, fog and haze; the other values just
  // complete the type.
  const fine: HourState = {
    hour,
    temp: 24,
    rh: 60,
    rain: 0,
    snow: false,
    sleet: false,
    freezing: false,
    thunder: false,
    shower: false,
    fog: false,
    haze: false,
    cloud: 0.25,
    wind: 2,
    windFrom: 150,
    pressure: 1008,
    sun: 1,
    pop: 0,
    dayMean: 22,
    soilWetness: 0.5,
  };
  return livePicture("default", fine, 750, 420, false);
}
