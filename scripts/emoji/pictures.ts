/** Whole pictures: the faces, a few animals and objects. */
import {
  and,
  arc,
  circle,
  ellipse,
  heart,
  line,
  or,
  polygon,
  rect,
  type Color,
  type Shape,
} from "@harvela/common/raster";
import { extraOps } from "./extras.ts";
import { below, eyeOps, mouthOps } from "./features.ts";
import { C, P, type Extra, type FaceSpec, type Mouth, type Op } from "./palette.ts";

/**
 * Builds the list back to front, because a later op paints over an earlier one: burst or cheering
 * arms, head disc, lower extras, eyes, mouth, then upper extras. Within a group the extras keep
 * the order given in the spec.
 */
export function face(spec: FaceSpec): Op[] {
  const tone = spec.tone ?? C.face;
  const extras = spec.extras ?? [];
  const back: Op[] = [];
  // The star has 20 corners that alternate between radius 31.5 and 22, which makes ten spikes.
  // Corner 0 lands at (63.5, 32) and corner 1, at 18 degrees, near (52.9, 38.8). The disc of
  // radius 28.5 hides the inner corners, so just the tips show.
  if (extras.includes("burst")) {
    const pts: number[] = [];
    for (let i = 0; i < 20; i++) {
      const r = i % 2 ? 22 : 31.5;
      const a = (i / 20) * 2 * P;
      pts.push(32 + r * Math.cos(a), 32 + r * Math.sin(a));
    }
    back.push([polygon(...pts), C.orange]);
  }
  if (extras.includes("cheer")) back.push(...extraOps("cheer"));
  const base: Op[] = [
    [circle(32, 32, 28.5), C.edge],
    [circle(32, 32, 26.5), tone],
  ];
  // These go in front of the eyes and mouth; an extra that is not listed lands behind them. The
  // list is plain strings, so the compiler does not catch a misspelt name.
  const over = [
    "tears",
    "streams",
    "joyTears",
    "handMouth",
    "hands",
    "hug",
    "nosePick",
    "finger",
    "vomit",
    "blood",
    "melon",
    "ball",
    "poke",
    "chin",
    "wave",
    "hat",
    "fan",
    "bubble",
  ];
  // Cheer is left out because its arms are already in back; painting them again here would put
  // them over the face.
  const under = extras.filter((e) => !over.includes(e) && e !== "cheer");
  const top = extras.filter((e) => over.includes(e));
  return [
    ...back,
    ...base,
    ...under.flatMap(extraOps),
    ...eyeOps(spec.eyes),
    ...mouthOps(spec.mouth),
    ...top.flatMap(extraOps),
  ];
}

/**
 * Extras come from the same extraOps as the faces, so they keep positions laid out for a round
 * face centred on (32, 32).
 */
export function dog(kind: "husky" | "shiba", mouth: Mouth | "dogOpen", extras: Extra[] = []): Op[] {
  const fur: Color = kind === "husky" ? [120, 128, 140] : [232, 150, 70];
  const ears: Op[] = [
    [or(polygon(6, 26, 12, 2, 26, 12), polygon(58, 26, 52, 2, 38, 12)), fur],
    [or(polygon(10, 22, 13, 8, 21, 13), polygon(54, 22, 51, 8, 43, 13)), [250, 190, 190]],
  ];
  const head: Op[] = [
    [ellipse(32, 36, 26, 24), fur],
    [
      or(ellipse(32, 46, 16, 13), kind === "husky" ? polygon(26, 36, 32, 14, 38, 36) : ellipse(32, 46, 16, 13)),
      C.white,
    ],
    [or(circle(22, 32, 3.4), circle(42, 32, 3.4)), [40, 36, 40]],
    [or(circle(23, 31, 1.1), circle(43, 31, 1.1)), C.white],
    [ellipse(32, 40, 4.5, 3.2), [40, 36, 40]],
  ];
  // Mouth names without a branch here, such as smile or flat, get the closed muzzle: two half
  // circles of radius 4 around x 28 and x 36 that meet at x 32.
  const m: Op[] =
    mouth === "dogOpen"
      ? [
          [and(ellipse(32, 48, 8, 7), below(45)), [60, 30, 30]],
          [and(ellipse(32, 52, 5, 4)), C.pink],
        ]
      : mouth === "tongue"
        ? [
            [or(arc(28, 44, 4, 2.2, 0, P), arc(36, 44, 4, 2.2, 0, P)), [40, 36, 40]],
            [ellipse(32, 53, 4, 5), C.pink],
            [or(arc(28, 44, 4, 2.2, 0, P), arc(36, 44, 4, 2.2, 0, P)), [40, 36, 40]],
          ]
        : mouth === "grin"
          ? [
              [and(circle(32, 44, 8), below(44)), [60, 30, 30]],
              [and(circle(32, 44, 6), below(48)), C.pink],
            ]
          : [[or(arc(28, 44, 4, 2.2, 0, P), arc(36, 44, 4, 2.2, 0, P)), [40, 36, 40]]];
  // The hat and fan are held back to the end, so a hat covers tears whatever order the caller
  // passed.
  const lift = extras.filter((e) => e !== "hat" && e !== "fan").flatMap(extraOps);
  const on = extras.filter((e) => e === "hat" || e === "fan").flatMap(extraOps);
  return [...ears, ...head, ...m, ...lift, ...on];
}

export function cat(): Op[] {
  const fur: Color = [245, 170, 80];
  return [
    [or(polygon(8, 30, 12, 4, 28, 14), polygon(56, 30, 52, 4, 36, 14)), fur],
    [or(polygon(12, 24, 14, 10, 23, 15), polygon(52, 24, 50, 10, 41, 15)), [250, 190, 190]],
    [ellipse(32, 37, 26, 22), fur],
    [or(line(3, 30, 16, 32, 22), line(3, 24, 17, 27, 22), line(3, 38, 17, 36, 22)), [210, 120, 40]],
    [or(ellipse(22, 33, 3, 4), ellipse(42, 33, 3, 4)), [40, 36, 40]],
    [polygon(29, 40, 35, 40, 32, 43), C.pink],
    [or(arc(28.5, 43, 3.5, 2, 0, P), arc(35.5, 43, 3.5, 2, 0, P)), [40, 36, 40]],
    [
      or(line(1.4, 4, 38, 18, 41), line(1.4, 4, 45, 18, 44), line(1.4, 60, 38, 46, 41), line(1.4, 60, 45, 46, 44)),
      [120, 80, 50],
    ],
  ];
}

export function cow(): Op[] {
  const hide: Color = [250, 250, 250];
  return [
    [or(polygon(6, 12, 16, 22, 10, 26), polygon(58, 12, 48, 22, 54, 26)), [220, 200, 150]],
    [or(ellipse(8, 28, 7, 4, 0.4), ellipse(56, 28, 7, 4, -0.4)), [60, 50, 50]],
    [ellipse(32, 32, 21, 22), [60, 50, 50]],
    [or(ellipse(32, 32, 19, 20)), hide],
    [or(ellipse(22, 20, 8, 6), ellipse(42, 40, 6, 5)), [60, 50, 50]],
    [or(circle(23, 30, 3), circle(41, 30, 3)), [30, 26, 26]],
    [ellipse(32, 46, 14, 10), [245, 170, 170]],
    [or(ellipse(27, 46, 2.5, 3.2), ellipse(37, 46, 2.5, 3.2)), [150, 70, 70]],
  ];
}

/**
 * One heart is cut along a zigzag and pulled apart: the right piece is the same heart moved 6
 * units right, tested against the same cut moved by the same 6 units.
 */
export function brokenHeart(): Op[] {
  const cut = (x: number, y: number) => {
    // The edge swings between 29 and 35 and repeats after 12 rows: y 10 gives 35, y 16 gives 29
    // and y 22 gives 35 again.
    const zig = 32 + (Math.abs(((y - 10) % 12) - 6) - 3);
    return x < zig;
  };
  return [
    [and(heart(29, 34, 24), cut), C.red],
    [and(heart(35, 34, 24), (x, y) => !cut(x - 6, y)), C.red],
  ];
}

export function flower(wilted: boolean): Op[] {
  const petal: Color = wilted ? [150, 100, 80] : [220, 40, 60];
  const inner: Color = wilted ? [120, 80, 60] : [170, 20, 40];
  const leaf: Color = wilted ? [150, 140, 70] : C.green;
  // Stem and head position must change together: the stem ends at (32, 30) or (44, 28), where the
  // flower head, painted later, covers its tip.
  const stem = wilted ? line(3, 30, 62, 30, 40, 36, 30, 44, 28) : line(3, 32, 62, 32, 30);
  const head = wilted ? [44, 30] : [32, 20];
  return [
    [stem, leaf],
    [wilted ? ellipse(22, 50, 8, 3.5, 0.9) : ellipse(22, 46, 9, 4, -0.6), leaf],
    [circle(head[0], head[1], wilted ? 9 : 13), petal],
    [arc(head[0] - 1, head[1] - 1, wilted ? 4 : 6, 2.4, 0.2 * P, 1.8 * P), inner],
    [circle(head[0], head[1], 2), inner],
  ];
}

export function thumb(up: boolean): Op[] {
  const f = (y: number) => (up ? y : 64 - y);
  // Mirroring turns the top edge into the bottom one, so the pair is swapped to keep the smaller y
  // first: (28, 58) becomes (6, 36).
  const yr = (a: number, b: number): [number, number] => (up ? [a, b] : [64 - b, 64 - a]);
  const [a, b] = yr(28, 58);
  const [ta, tb] = yr(6, 34);
  return [
    [rect(16, a, 46, b, 8), C.edge],
    [rect(18, a + 2, 44, b - 2, 6.5), C.hand],
    [rect(22, ta, 33, tb, 5.5), C.edge],
    [rect(24, ta + 2, 31, tb - 2, 4), C.hand],
    [or(line(1.6, 34, f(38), 44, f(38)), line(1.6, 34, f(45), 44, f(45)), line(1.6, 34, f(52), 44, f(52))), C.edge],
    [rect(44, a + 2, 52, b - 2, 2), up ? C.blue : C.red],
  ];
}

export function pill(left: Color, right: Color): Op[] {
  const rot = -P / 4;
  const body = ellipse(32, 32, 24, 11, rot);
  // Along the pill's axis (bottom left to top right): negative is the left half.
  const along = (x: number, y: number) => x - 32 - (y - 32);
  // The point (20, 44) gives -24 and takes the left colour, (44, 20) gives 24 and takes the right.
  // Zero belongs to the right half, so the halves meet without gap or overlap.
  return [
    [ellipse(32, 32, 25.5, 12.5, rot), [90, 60, 60]],
    [and(body, (x, y) => along(x, y) < 0), left],
    [and(body, (x, y) => along(x, y) >= 0), right],
    [ellipse(22, 38, 6, 2, rot), [255, 255, 255, 150]],
  ];
}

export function fist(): Op[] {
  return [
    [rect(10, 24, 34, 50, 9), C.edge],
    [rect(12, 26, 32, 48, 7.5), C.hand],
    [or(line(1.6, 14, 33, 30, 33), line(1.6, 14, 40, 30, 40)), C.edge],
    [rect(28, 18, 54, 52, 8), C.edge],
    [rect(30, 20, 52, 50, 6.5), [255, 214, 120]],
    [rect(28, 14, 35, 34, 3.5), C.edge],
    [rect(29.5, 15.5, 33.5, 33, 2.5), [255, 214, 120]],
    [rect(6, 52, 58, 60, 3), [200, 60, 60]],
  ];
}

export function badge(text: "OK" | "PK"): Op[] {
  // The bowl of the P is a half circle from (21, 22) to (21, 34); two short bars at those heights
  // tie it to the stem at x 16.
  const letters: Shape[] =
    text === "OK"
      ? [arc(22, 32, 8, 4, 0, 2 * P), line(4, 38, 22, 38, 42), line(4, 49, 22, 39, 33, 50, 42)]
      : [
          line(4, 16, 22, 16, 42),
          arc(21, 28, 6, 4, 1.5 * P, 2.5 * P),
          line(4, 16, 22, 21, 22),
          line(4, 16, 34, 21, 34),
          line(4, 38, 22, 38, 42),
          line(4, 49, 22, 39, 33, 50, 42),
        ];
  return [
    [rect(3, 12, 61, 52, 12), text === "OK" ? C.green : C.red],
    [or(...letters), C.white],
  ];
}

export function knife(): Op[] {
  return [
    [polygon(8, 10, 44, 10, 46, 36, 8, 40), [180, 188, 198]],
    [polygon(8, 34, 46, 31, 46, 36, 8, 40), [220, 226, 234]],
    [circle(38, 16, 2.5), [120, 128, 140]],
    [rect(44, 16, 60, 26, 4), [120, 72, 36]],
  ];
}

/**
 * The crown is a circle cut off at y 38, where the brim is centred. The dark band reuses that
 * circle between y 33 and 38, so it follows the crown's outline.
 */
export const hatAlone = (): Op[] => [
  [
    or(
      and(circle(32, 40, 24), (_x, y) => y <= 38),
      ellipse(32, 38, 30, 7),
    ),
    C.green,
  ],
  [ellipse(32, 38, 30, 2.5), C.darkGreen],
  [and(circle(32, 40, 24), (_x, y) => y <= 38 && y >= 33), C.darkGreen],
];
