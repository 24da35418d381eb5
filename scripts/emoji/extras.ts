/** What a face may carry besides eyes and mouth: tears, brows, hands, hats, … */
import { and, arc, circle, ellipse, heart, line, not, or, polygon, rect, type Shape } from "@harvela/common/raster";
import { below } from "./features.ts";
import { C, EY, L, P, R, type Extra, type Op } from "./palette.ts";

/**
 * A teardrop is a circle with a triangle on top. The triangle's base corners lie about 0.985 r
 * from the centre, just inside the circle, so no gap shows. For drop(8, 34, 4) the round part ends
 * at y 38 and the tip is at 34 - 9.6 = 24.4.
 */
export const drop = (x: number, y: number, r: number): Shape =>
  or(circle(x, y, r), polygon(x - r * 0.9, y - r * 0.4, x, y - r * 2.4, x + r * 0.9, y - r * 0.4));

/**
 * The smaller ellipse is painted over the larger one, which leaves an outline a little over one
 * unit wide. Pairs of hands pass opposite rotations to mirror each other.
 */
export function handAt(cx: number, cy: number, rot = 0): Op[] {
  return [
    [ellipse(cx, cy, 9, 6.5, rot), C.edge],
    [ellipse(cx, cy, 7.8, 5.4, rot), C.hand],
  ];
}

/**
 * Returns the layers of one extra, from back to front: a later entry paints over an earlier one.
 * Each name in Extra has its case here, so a new name needs a new case too.
 */
export function extraOps(kind: Extra): Op[] {
  switch (kind) {
    case "tears":
      return [[or(drop(L - 2, 38, 2.6), drop(R + 2, 38, 2.6)), C.blue]];
    case "streams":
      // Both streams are joined into one shape because the colour is translucent: one fill gives
      // one even tint.
      return [[or(rect(L - 3, EY + 3, L + 3, 60, 3), rect(R - 3, EY + 3, R + 3, 60, 3)), [86, 170, 240, 220]]];
    case "joyTears":
      return [[or(drop(8, 34, 4), drop(56, 34, 4)), C.blue]];
    case "sweat":
      return [[drop(52, 18, 4), C.blue]];
    case "blush":
      return [[or(ellipse(15, 37, 5, 3), ellipse(49, 37, 5, 3)), C.blush]];
    case "bigBlush":
      return [[or(ellipse(15, 37, 8, 5), ellipse(49, 37, 8, 5)), [240, 60, 70, 150]]];
    case "vein":
      // Four quarter arcs of radius 3. The upper pair is centred at y 12 and the lower pair at y
      // 18, so they meet halfway at y 15.
      return [
        [
          or(
            arc(50, 12, 3, 2.2, 0.5 * P, P),
            arc(56, 12, 3, 2.2, 0, 0.5 * P),
            arc(50, 18, 3, 2.2, P, 1.5 * P),
            arc(56, 18, 3, 2.2, 1.5 * P, 2 * P),
          ),
          C.red,
        ],
      ];
    case "angryBrows":
      // The inner ends sit lower than the outer ones: the left brow runs from (16, 17) down to
      // (27, 21). The sad brows swap the two heights.
      return [[or(line(3, L - 6, EY - 10, L + 5, EY - 6), line(3, R + 6, EY - 10, R - 5, EY - 6)), C.ink]];
    case "sadBrows":
      return [[or(line(3, L - 6, EY - 6, L + 5, EY - 10), line(3, R + 6, EY - 6, R - 5, EY - 10)), C.ink]];
    case "raisedBrows":
      return [[or(arc(L, EY - 6, 6, 2.6, 1.2 * P, 1.8 * P), arc(R, EY - 6, 6, 2.6, 1.2 * P, 1.8 * P)), C.ink]];
    case "handMouth":
      return handAt(32, 47);
    case "hands":
      return [...handAt(12, 46, 0.6), ...handAt(52, 46, -0.6)];
    case "question":
      // The arc runs past a full turn, to 2.35 P, to carry the hook round to about (54.3, 16.5),
      // where the short stem takes over and leads down towards the dot.
      return [
        [or(arc(52, 12, 5, 3, 1.0 * P, 2.35 * P), line(3, 53.5, 16.5, 52, 20), circle(52, 25.5, 1.8)), [60, 110, 220]],
      ];
    case "zzz": {
      // One stroke through four corners. For z(46, 4, 6) these are (46, 4), (52, 4), (46, 10) and
      // (52, 10).
      const z = (x: number, y: number, s: number) => line(2, x, y, x + s, y, x, y + s, x + s, y + s);
      return [[or(z(46, 4, 6), z(54, 12, 5)), [90, 120, 200]]];
    }
    case "crack":
      return [[line(2.4, 33, 5, 28, 14, 35, 22, 29, 32, 34, 40), C.ink]];
    case "bruise":
      return [
        [ellipse(46, 38, 6, 5), [150, 100, 190, 170]],
        [or(rect(10, 14, 24, 19, 2)), [245, 235, 220]],
        [or(rect(14.5, 10, 19.5, 23, 2)), [245, 235, 220]],
      ];
    case "melon":
      // Both half discs are cut at y 50, so the radii 15 and 13 leave a green rind of 2 units
      // along the curve and none on the cut edge.
      return [
        [and(circle(32, 50, 15), below(50)), C.darkGreen],
        [and(circle(32, 50, 13), below(50)), [240, 80, 90]],
        [or(circle(27, 54, 1.2), circle(32, 56, 1.2), circle(37, 54, 1.2)), [40, 30, 30]],
      ];
    case "finger":
      // The palm is drawn before the finger, so the finger's outline lies on it. The finger's fill
      // reaches the outline's lower end at y 52, which leaves the finger open towards the palm.
      return [
        [rect(24, 48, 40, 60, 5), C.edge],
        [rect(25.5, 49.5, 38.5, 58.5, 4), C.hand],
        [rect(29, 38, 35, 52, 3), C.edge],
        [rect(30.3, 39.3, 33.7, 52, 2), C.hand],
      ];
    case "blood":
      return [[or(drop(30, 54, 2.4), drop(36, 60, 2)), C.red]];
    case "vomit":
      return [[or(rect(28, 44, 36, 62, 4), ellipse(32, 61, 9, 3)), [120, 190, 80, 235]]];
    case "halo":
      return [[arc(32, 5, 12, 2.6, 0, 2 * P), [255, 225, 90]]];
    case "hat":
      return [
        [
          or(
            and(circle(32, 18, 20), (_x, y) => y <= 14),
            ellipse(32, 14, 25, 4),
          ),
          C.green,
        ],
        [ellipse(32, 14, 25, 1.6), C.darkGreen],
      ];
    case "fan":
      // A ring between radius 6 and 18, cut down to the part above y 58 and left of x 56. The ribs
      // come second to stay visible on the green.
      return [
        [and(circle(50, 58, 18), not(circle(50, 58, 6)), (x, y) => y < 58 && x < 56), C.green],
        [or(line(1.2, 50, 58, 36, 46), line(1.2, 50, 58, 42, 41), line(1.2, 50, 58, 50, 40)), C.darkGreen],
      ];
    case "nosePick":
      // Here the finger goes first and the fist covers its lower end, the reverse of the pointing
      // finger.
      return [
        [rect(30, 36, 35, 50, 2.5), C.edge],
        [rect(31, 37, 34, 50, 1.5), C.hand],
        [rect(25, 47, 40, 60, 5), C.edge],
        [rect(26.5, 48.5, 38.5, 58.5, 4), C.hand],
      ];
    case "slap":
      return [
        [
          or(ellipse(48, 40, 5, 6), rect(43, 28, 46, 37, 1.5), rect(47, 26, 50, 36, 1.5), rect(51, 28, 54, 37, 1.5)),
          [235, 70, 70, 160],
        ],
      ];
    case "ball":
      return [
        [circle(32, 53, 9), [120, 90, 200]],
        [circle(29, 50, 2.5), [220, 210, 255]],
        [rect(24, 59, 40, 63, 2), C.brown],
      ];
    case "hug":
      return [...handAt(14, 52, 0.3), ...handAt(50, 52, -0.3)];
    case "wave":
      return [[or(line(1.6, 55, 12, 59, 8), line(1.6, 58, 17, 62, 15)), C.edge], ...handAt(52, 22, -1.2)];
    case "poke":
      return [
        [or(rect(24, 50, 30, 58, 3), rect(34, 50, 40, 58, 3)), C.edge],
        [or(rect(25.2, 51.2, 28.8, 58, 2), rect(35.2, 51.2, 38.8, 58, 2)), C.hand],
      ];
    case "dots":
      return [[or(circle(46, 12, 2), circle(52, 12, 2), circle(58, 12, 2)), C.ink]];
    case "lines":
      return [
        [
          or(line(2, 20, 6, 20, 16), line(2, 27, 5, 27, 17), line(2, 34, 5, 34, 17), line(2, 41, 6, 41, 16)),
          [90, 90, 160, 200],
        ],
      ];
    case "cheer":
      // Outline strokes 6 wide lie under strokes 4 wide, leaving a border of 1 on each side. The
      // fists come last to cover the upper ends of the arms.
      return [
        [or(line(6, 9, 30, 6, 12), line(6, 55, 30, 58, 12)), C.edge],
        [or(line(4, 9, 30, 6, 12), line(4, 55, 30, 58, 12)), C.hand],
        [or(circle(6, 9, 5), circle(58, 9, 5)), C.edge],
        [or(circle(6, 9, 3.8), circle(58, 9, 3.8)), C.hand],
      ];
    case "burst":
      return [];
    case "topBurst":
      return [
        [polygon(14, 14, 20, 0, 26, 10, 32, 0, 38, 10, 44, 0, 50, 14), C.orange],
        [polygon(22, 12, 26, 5, 32, 10, 38, 5, 42, 12), [255, 230, 90]],
      ];
    case "cheeks":
      return [[or(circle(14, 40, 4), circle(50, 40, 4)), C.blush]];
    case "shade":
      return [[and(circle(32, 32, 27), (_x, y) => y < 22), [100, 80, 160, 150]]];
    case "heartSmall":
      return [[heart(52, 14, 5), C.red]];
    case "chin":
      // The extra rectangle has no outline of its own, so it merges with the hand as a raised
      // finger.
      return [...handAt(46, 53, -0.5), [rect(40, 44, 44, 54, 2), C.hand]];
    case "bubble":
      return [
        [circle(42, 50, 5), [160, 210, 255, 170]],
        [circle(40.5, 48.5, 1.3), C.white],
      ];
  }
}
