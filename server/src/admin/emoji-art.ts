/**
 * Draws the chat's 95 emoji pictures (1.png … 95.png) in one flat style:
 * a round face with dark features, plus a few animals and objects.
 * Run directly to write them into a folder: tsx server/src/admin/emoji-art.ts <dir>
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  and,
  arc,
  Canvas,
  circle,
  ellipse,
  heart,
  line,
  not,
  or,
  polygon,
  rect,
  type Color,
  type Shape,
} from "./raster.ts";

/**
 * The coordinates below are written for a 64-unit square with its centre at (32, 32), so this size
 * and those numbers belong together.
 */
export const EMOJI_SIZE = 64;
const P = Math.PI;

/**
 * Colours are red, green, blue and, where a fourth number is given, alpha; blush uses it to let
 * the skin show through. The casts keep each entry a Color instead of a plain number array.
 */
const C = {
  face: [255, 204, 77] as Color,
  edge: [222, 150, 40] as Color,
  ink: [84, 52, 26] as Color,
  white: [255, 255, 255] as Color,
  red: [228, 60, 60] as Color,
  blush: [255, 110, 120, 110] as Color,
  blue: [86, 170, 240] as Color,
  green: [64, 168, 84] as Color,
  darkGreen: [36, 120, 56] as Color,
  pink: [240, 110, 130] as Color,
  hand: [250, 184, 70] as Color,
  grey: [150, 156, 166] as Color,
  purple: [150, 110, 210] as Color,
  brown: [150, 96, 52] as Color,
  orange: [245, 140, 50] as Color,
};

/**
 * One fill: the shape says which points are covered, the colour what goes there. A picture is an
 * array of these, and its order is the paint order.
 */
type Op = [Shape, Color];
/**
 * The eye centres sit 10 units either side of the middle, 22 = 32 - 10 and 42 = 32 + 10. Brows,
 * tears and streams are placed from these too, so they move along with the eyes.
 */
const L = 22;
const R = 42;
/**
 * Height of the eye line. y grows downward, so EY - 10 is up at the brows and EY + 4 is at the
 * lower lid.
 */
const EY = 27;

/**
 * A new name needs a case in eyeOps. That switch has no default, so strict type checking reports a
 * name left unhandled.
 */
type Eyes =
  | "dot"
  | "happy"
  | "content"
  | "closed"
  | "squeeze"
  | "x"
  | "heart"
  | "glasses"
  | "narrow"
  | "narrowL"
  | "tiny"
  | "wink"
  | "half"
  | "wide"
  | "wideR"
  | "wideL"
  | "wideUp"
  | "wideIn"
  | "wideSmall"
  | "teary"
  | "cute";
/**
 * Shared by faces and dogs, but dog has its own drawings for grin and tongue and shows its closed
 * muzzle for the other names.
 */
type Mouth =
  | "smile"
  | "small"
  | "grin"
  | "open"
  | "frown"
  | "flat"
  | "o"
  | "bigo"
  | "wavy"
  | "tongue"
  | "tongueSide"
  | "kiss"
  | "smirk"
  | "teeth"
  | "slant"
  | "scream"
  | "smallFrown"
  | "none";
/**
 * A new name needs a case in extraOps and a decision in face: unless it is added to the list
 * there, it is painted before the eyes and mouth.
 */
type Extra =
  | "tears"
  | "streams"
  | "sweat"
  | "blush"
  | "bigBlush"
  | "vein"
  | "angryBrows"
  | "sadBrows"
  | "raisedBrows"
  | "handMouth"
  | "question"
  | "zzz"
  | "crack"
  | "bruise"
  | "melon"
  | "finger"
  | "blood"
  | "vomit"
  | "halo"
  | "hat"
  | "fan"
  | "nosePick"
  | "slap"
  | "ball"
  | "hug"
  | "wave"
  | "poke"
  | "dots"
  | "lines"
  | "cheer"
  | "burst"
  | "topBurst"
  | "cheeks"
  | "shade"
  | "heartSmall"
  | "chin"
  | "joyTears"
  | "hands"
  | "bubble";

interface FaceSpec {
  eyes: Eyes;
  mouth: Mouth;
  extras?: Extra[];
  tone?: Color;
}

/**
 * Gives the ops for both eyes. Most kinds describe one eye as a function of its centre x and join
 * the pair into a single shape, so both eyes share one fill.
 */
function eyeOps(kind: Eyes): Op[] {
  // Runs the same builder at L and R without mirroring it: an offset of +3 moves both eyes to the
  // right, which suits a sideways glance but not crossed eyes.
  const both = (f: (x: number) => Shape[]): Shape[] => [...f(L), ...f(R)];
  // An ink disc of radius 7 under a white one of 5.6 leaves a rim of 1.4. The pupil comes last,
  // moved by dx and dy. To stay within the white, its shift plus its radius should not pass 5.6.
  const wide = (dx: number, dy: number, pr = 3): Op[] => [
    [or(...both((x) => [circle(x, EY, 7)])), C.ink],
    [or(...both((x) => [circle(x, EY, 5.6)])), C.white],
    [or(...both((x) => [circle(x + dx, EY + dy, pr)])), C.ink],
  ];
  switch (kind) {
    case "dot":
      return [[or(...both((x) => [ellipse(x, EY, 3, 4.2)])), C.ink]];
    // Angles run from P to 2P, which is the upper half circle because y points down: the eye
    // arches up.
    case "happy":
      return [[or(...both((x) => [arc(x, EY + 3, 5, 2.8, P, 2 * P)])), C.ink]];
    // The other half circle, 0 to P, sags downward like a lowered lid. Its centre is raised by 2
    // where the arch above is lowered by 3, which keeps both near the eye line.
    case "content":
      return [[or(...both((x) => [arc(x, EY - 2, 5, 2.8, 0, P)])), C.ink]];
    case "closed":
      return [[or(...both((x) => [line(2.8, x - 5, EY, x + 5, EY)])), C.ink]];
    // The two chevrons are mirror images pointing at the nose, so they are written out instead of
    // going through both. The left one runs (17, 23), (26, 27), (17, 31).
    case "squeeze":
      return [
        [
          or(line(2.8, L - 5, EY - 4, L + 4, EY, L - 5, EY + 4), line(2.8, R + 5, EY - 4, R - 4, EY, R + 5, EY + 4)),
          C.ink,
        ],
      ];
    case "x":
      return [
        [or(...both((x) => [line(2.8, x - 4, EY - 4, x + 4, EY + 4), line(2.8, x - 4, EY + 4, x + 4, EY - 4)])), C.ink],
      ];
    case "heart":
      return [[or(...both((x) => [heart(x, EY, 6)])), C.red]];
    // The lenses are fixed numbers rather than offsets from L and R: 11 to 30 and 34 to 53,
    // symmetric about x 32. The glints follow the frame, or the dark lenses would cover them.
    case "glasses":
      return [
        [
          or(
            rect(11, 21, 30, 33, 4),
            rect(34, 21, 53, 33, 4),
            line(3, 28, 24, 36, 24),
            line(2.4, 11, 24, 6, 22),
            line(2.4, 53, 24, 58, 22),
          ),
          [30, 30, 38],
        ],
        [or(line(2, 15, 24, 19, 24), line(2, 38, 24, 42, 24)), [120, 130, 150]],
      ];
    // The lid is a line at y 26, and the pupil keeps just the part of its circle from that height
    // down. Moving the pupil by 3 makes the glance go right; narrowL moves it left.
    case "narrow":
      return [
        [or(...both((x) => [line(2.8, x - 6, EY - 1, x + 6, EY - 1)])), C.ink],
        [or(...both((x) => [and(circle(x + 3, EY, 3), (_x, y) => y >= EY - 1)])), C.ink],
      ];
    case "narrowL":
      return [
        [or(...both((x) => [line(2.8, x - 6, EY - 1, x + 6, EY - 1)])), C.ink],
        [or(...both((x) => [and(circle(x - 3, EY, 3), (_x, y) => y >= EY - 1)])), C.ink],
      ];
    case "tiny":
      return [[or(...both((x) => [circle(x, EY, 2)])), C.ink]];
    // The left eye is the open dot and the right eye is the arch of the happy kind, so the two
    // sides are built separately.
    case "wink":
      return [
        [ellipse(L, EY, 3, 4.2), C.ink],
        [arc(R, EY + 3, 5, 2.8, P, 2 * P), C.ink],
      ];
    // The pupil is an ellipse cut off at the lid line, so the upper part of the eye looks covered.
    case "half":
      return [
        [or(...both((x) => [line(2.8, x - 6, EY - 1, x + 6, EY - 1)])), C.ink],
        [or(...both((x) => [and(ellipse(x, EY, 4, 3.5), (_x, y) => y >= EY - 1)])), C.ink],
      ];
    case "wide":
      return wide(0, 0);
    // A shift of 2.6 plus the pupil radius of 3 is 5.6, so the pupil just touches the edge of the
    // white.
    case "wideR":
      return wide(2.6, 0);
    case "wideL":
      return wide(-2.6, 0);
    // The smaller pupil of 2.6 leaves room for the larger upward shift: 2.8 + 2.6 = 5.4, still
    // inside the white's 5.6.
    case "wideUp":
      return wide(0, -2.8, 2.6);
    // The pupils move toward each other, left by +2.6 and right by -2.6. The shared dx of wide
    // cannot express that, so the three layers are repeated here.
    case "wideIn":
      return [
        [or(...both((x) => [circle(x, EY, 7)])), C.ink],
        [or(...both((x) => [circle(x, EY, 5.6)])), C.white],
        [or(circle(L + 2.6, EY, 3), circle(R - 2.6, EY, 3)), C.ink],
      ];
    case "wideSmall":
      return wide(0, 0, 1.6);
    // The blue pool is painted over the lower part of the large pupil, and the white highlight
    // goes on last so that it stays visible on the ink.
    case "teary":
      return [
        ...wide(0, 0.5, 3.4),
        [or(...both((x) => [ellipse(x, EY + 4, 4.5, 1.8)])), C.blue],
        [or(...both((x) => [circle(x + 1.2, EY - 1, 1.1)])), C.white],
      ];
    case "cute":
      return [
        [or(...both((x) => [ellipse(x, EY, 4.5, 5.5)])), C.ink],
        [or(...both((x) => [circle(x + 1.5, EY - 2, 1.7)])), C.white],
      ];
  }
}

/**
 * Half-plane from y0 down, edge included. It is combined through and() to cut flat tops on mouths
 * and to limit a tongue to the bottom of the mouth.
 */
const below =
  (y0: number): Shape =>
  (_x, y) =>
    y >= y0;

/**
 * Gives the ops for the mouth, centred on or near x 32. Open mouths are built from the outside in:
 * dark opening first, then teeth or tongue on top.
 */
function mouthOps(kind: Mouth): Op[] {
  switch (kind) {
    // The span from 0.22P to 0.78P is the bottom of a circle around (32, 36): the corners lie near
    // y 43 and the middle reaches y 47.
    case "smile":
      return [[arc(32, 36, 11, 2.8, 0.22 * P, 0.78 * P), C.ink]];
    case "small":
      return [[arc(32, 39, 6, 2.6, 0.22 * P, 0.78 * P), C.ink]];
    // The white teeth fill y 40 to 43 and the tongue starts at y 46, so the ink between them reads
    // as the dark of the mouth. Both use radius 10 inside 12, which leaves a rim.
    case "grin":
      return [
        [and(circle(32, 39, 12), below(39)), C.ink],
        [and(circle(32, 39, 10), below(40), (_x, y) => y <= 43), C.white],
        [and(circle(32, 39, 10), below(46)), C.pink],
      ];
    case "open":
      return [
        [and(circle(32, 39, 11), below(39)), C.ink],
        [and(circle(32, 39, 9), below(45)), C.pink],
      ];
    // The same width of arc as the smile, taken from the top of a circle. The centre drops to y 55
    // so that the arc's peak, 55 - 10 = 45, stays at mouth height.
    case "frown":
      return [[arc(32, 55, 10, 2.8, 1.22 * P, 1.78 * P), C.ink]];
    case "smallFrown":
      return [[arc(32, 52, 6, 2.6, 1.22 * P, 1.78 * P), C.ink]];
    case "flat":
      return [[line(2.8, 25, 45, 39, 45), C.ink]];
    case "o":
      return [[ellipse(32, 46, 3.6, 4.6), C.ink]];
    case "bigo":
      return [
        [ellipse(32, 46, 7, 8.5), C.ink],
        [and(ellipse(32, 46, 5, 6.5), below(49)), C.pink],
      ];
    case "scream":
      return [
        [ellipse(32, 47, 5.5, 10), C.ink],
        [and(ellipse(32, 47, 3.6, 8), below(51)), C.pink],
      ];
    case "wavy":
      return [[line(2.6, 22, 46, 26, 43, 30, 46, 34, 43, 38, 46, 42, 43), C.ink]];
    // The tongue comes before the lip line so that the line runs across it and the tongue seems to
    // hang out from behind.
    case "tongue":
      return [
        [and(ellipse(35, 47, 4.5, 6), below(42)), C.pink],
        [arc(32, 36, 11, 2.8, 0.22 * P, 0.78 * P), C.ink],
      ];
    case "tongueSide":
      return [
        [and(ellipse(38, 47, 4.2, 6, -0.4), below(42)), C.pink],
        [line(2.8, 24, 44, 40, 44), C.ink],
      ];
    // Two arcs bulging right are stacked like a 3. Their centres are 6 apart, twice the radius of
    // 3, so they meet at y 44.5.
    case "kiss":
      return [[or(arc(31, 41.5, 3, 2.4, -0.55 * P, 0.55 * P), arc(31, 47.5, 3, 2.4, -0.55 * P, 0.55 * P)), C.ink]];
    // Stopping at 0.5P leaves out the left half: the line starts at the bottom, (33, 45), and
    // rises to the right only, near (42.3, 38.7).
    case "smirk":
      return [[arc(33, 35, 10, 2.8, 0.12 * P, 0.5 * P), C.ink]];
    // The white plate is inset by 2 from the ink plate. The thin dividing lines go on last, since
    // the white would hide them.
    case "teeth":
      return [
        [rect(21, 39, 43, 49, 4), C.ink],
        [rect(23, 41, 41, 47, 2.5), C.white],
        [
          or(
            line(1.4, 28.5, 41, 28.5, 47),
            line(1.4, 32, 41, 32, 47),
            line(1.4, 35.5, 41, 35.5, 47),
            line(1.4, 23, 44, 41, 44),
          ),
          C.ink,
        ],
      ];
    case "slant":
      return [[line(2.8, 24, 47, 40, 43), C.ink]];
    // Adds no ops, for pictures such as those with a hand or vomit over the mouth area.
    case "none":
      return [];
  }
}

/**
 * A circle joined with a triangle whose tip is 2.4 radii above the centre. For (52, 18) and radius
 * 4 the tip is at y 8.4 and the triangle's base spans x 48.4 to 55.6, inside the width of the
 * circle.
 */
const drop = (x: number, y: number, r: number): Shape =>
  or(circle(x, y, r), polygon(x - r * 0.9, y - r * 0.4, x, y - r * 2.4, x + r * 0.9, y - r * 0.4));

/**
 * A dark ellipse with a smaller one on top leaves an outline of about 1.2. Left and right hands
 * pass opposite signs of rot to mirror each other.
 */
function handAt(cx: number, cy: number, rot = 0): Op[] {
  return [
    [ellipse(cx, cy, 9, 6.5, rot), C.edge],
    [ellipse(cx, cy, 7.8, 5.4, rot), C.hand],
  ];
}

/**
 * Gives the ops for one extra at fixed places on the head. It knows nothing of what else is drawn;
 * face and dog decide whether the result goes behind or in front.
 */
function extraOps(kind: Extra): Op[] {
  switch (kind) {
    case "tears":
      return [[or(drop(L - 2, 38, 2.6), drop(R + 2, 38, 2.6)), C.blue]];
    // Each stream is 6 wide, begins 3 below the eye centre and runs to y 60. The alpha of 220 lets
    // a little of the face through.
    case "streams":
      return [[or(rect(L - 3, EY + 3, L + 3, 60, 3), rect(R - 3, EY + 3, R + 3, 60, 3)), [86, 170, 240, 220]]];
    case "joyTears":
      return [[or(drop(8, 34, 4), drop(56, 34, 4)), C.blue]];
    case "sweat":
      return [[drop(52, 18, 4), C.blue]];
    case "blush":
      return [[or(ellipse(15, 37, 5, 3), ellipse(49, 37, 5, 3)), C.blush]];
    case "bigBlush":
      return [[or(ellipse(15, 37, 8, 5), ellipse(49, 37, 8, 5)), [240, 60, 70, 150]]];
    // Four quarter circles, each covering a different quadrant, sit on centres 6 apart to form the
    // anger mark beside the forehead.
    case "vein":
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
    // The inner ends are the lower ones: the left brow falls from (16, 17) to (27, 21), and the
    // right brow mirrors it.
    case "angryBrows":
      return [[or(line(3, L - 6, EY - 10, L + 5, EY - 6), line(3, R + 6, EY - 10, R - 5, EY - 6)), C.ink]];
    // The slope is reversed here, with the inner ends raised: (16, 21) up to (27, 17) on the left.
    case "sadBrows":
      return [[or(line(3, L - 6, EY - 6, L + 5, EY - 10), line(3, R + 6, EY - 6, R - 5, EY - 10)), C.ink]];
    case "raisedBrows":
      return [[or(arc(L, EY - 6, 6, 2.6, 1.2 * P, 1.8 * P), arc(R, EY - 6, 6, 2.6, 1.2 * P, 1.8 * P)), C.ink]];
    case "handMouth":
      return handAt(32, 47);
    case "hands":
      return [...handAt(12, 46, 0.6), ...handAt(52, 46, -0.6)];
    // The hook starts at the left, goes over the top and past a full turn to 2.35P, ending near
    // (54.3, 16.5). The short stroke picks it up there, and the circle is the dot.
    case "question":
      return [
        [or(arc(52, 12, 5, 3, 1.0 * P, 2.35 * P), line(3, 53.5, 16.5, 52, 20), circle(52, 25.5, 1.8)), [60, 110, 220]],
      ];
    case "zzz": {
      // One polyline draws the letter: across the top, diagonally back, across the bottom. With
      // (46, 4) and size 6 it visits (46, 4), (52, 4), (46, 10), (52, 10).
      const z = (x: number, y: number, s: number) => line(2, x, y, x + s, y, x, y + s, x + s, y + s);
      return [[or(z(46, 4, 6), z(54, 12, 5)), [90, 120, 200]]];
    }
    case "crack":
      return [[line(2.4, 33, 5, 28, 14, 35, 22, 29, 32, 34, 40), C.ink]];
    // Two bars cross at (17, 16.5) to form a plaster, on the opposite side of the face from the
    // bruise.
    case "bruise":
      return [
        [ellipse(46, 38, 6, 5), [150, 100, 190, 170]],
        [or(rect(10, 14, 24, 19, 2)), [245, 235, 220]],
        [or(rect(14.5, 10, 19.5, 23, 2)), [245, 235, 220]],
      ];
    // Both discs are cut at y 50, which gives a slice with a flat top; the radii 15 and 13 leave a
    // rind of 2. The seeds follow the flesh.
    case "melon":
      return [
        [and(circle(32, 50, 15), below(50)), C.darkGreen],
        [and(circle(32, 50, 13), below(50)), [240, 80, 90]],
        [or(circle(27, 54, 1.2), circle(32, 56, 1.2), circle(37, 54, 1.2)), [40, 30, 30]],
      ];
    // The palm goes first. The finger's fill then runs down to the very end of its own outline at
    // y 52, covering the palm's edge where they join, so no line separates the two.
    case "finger":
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
    // A disc with its middle cut out, kept above y 58 and left of x 56, makes the fan's blade. The
    // ribs spread from the same centre, (50, 58).
    case "fan":
      return [
        [and(circle(50, 58, 18), not(circle(50, 58, 6)), (x, y) => y < 58 && x < 56), C.green],
        [or(line(1.2, 50, 58, 36, 46), line(1.2, 50, 58, 42, 41), line(1.2, 50, 58, 50, 40)), C.darkGreen],
      ];
    // Unlike the pointing finger, this finger is painted before the hand, so its lower end from y
    // 47 disappears behind the fist.
    case "nosePick":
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
    // Each arm is a stroke of 6 under one of 4, leaving an outline of 1. The arms start at y 30
    // within the head's disc, so face must paint them first for the shoulders to be hidden.
    case "cheer":
      return [
        [or(line(6, 9, 30, 6, 12), line(6, 55, 30, 58, 12)), C.edge],
        [or(line(4, 9, 30, 6, 12), line(4, 55, 30, 58, 12)), C.hand],
        [or(circle(6, 9, 5), circle(58, 9, 5)), C.edge],
        [or(circle(6, 9, 3.8), circle(58, 9, 3.8)), C.hand],
      ];
    // Empty because the star has to lie behind the head; face builds it there. The case is still
    // needed, since face also passes this name through here with the lower extras.
    case "burst":
      return [];
    case "topBurst":
      return [
        [polygon(14, 14, 20, 0, 26, 10, 32, 0, 38, 10, 44, 0, 50, 14), C.orange],
        [polygon(22, 12, 26, 5, 32, 10, 38, 5, 42, 12), [255, 230, 90]],
      ];
    case "cheeks":
      return [[or(circle(14, 40, 4), circle(50, 40, 4)), C.blush]];
    // Tints the part of the head above y 22. It belongs to the lower extras, so brows painted
    // after it and the eyes and mouth keep their full colour.
    case "shade":
      return [[and(circle(32, 32, 27), (_x, y) => y < 22), [100, 80, 160, 150]]];
    case "heartSmall":
      return [[heart(52, 14, 5), C.red]];
    // The finger follows the hand and has no outline, so it blends into the hand's fill while
    // reaching up to y 44.
    case "chin":
      return [...handAt(46, 53, -0.5), [rect(40, 44, 44, 54, 2), C.hand]];
    case "bubble":
      return [
        [circle(42, 50, 5), [160, 210, 255, 170]],
        [circle(40.5, 48.5, 1.3), C.white],
      ];
  }
}

/**
 * Turns a spec into ops from back to front. Example: with sadBrows and tears the order is disc,
 * brows, eyes, mouth, tears, so the drops run over whatever they meet.
 */
function face(spec: FaceSpec): Op[] {
  const tone = spec.tone ?? C.face;
  const extras = spec.extras ?? [];
  const back: Op[] = [];
  // Ten spikes: even corners lie at radius 31.5 and odd ones at 22. The head's radius of 28.5 lies
  // between the two, so it covers the notches and leaves the tips 3 units clear.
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
  // Things held in front of the face or running down it. The order of this list does not matter,
  // because top is filtered from the spec's extras and keeps their order.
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
  // flatMap also hands its callback an index and the array. extraOps takes one parameter and
  // ignores them; a second numeric parameter there would silently receive the index.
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
 * Both breeds share one drawing. The kind changes the fur colour and gives the husky a white wedge
 * up the forehead, with its tip at (32, 14).
 */
function dog(kind: "husky" | "shiba", mouth: Mouth | "dogOpen", extras: Extra[] = []): Op[] {
  const fur: Color = kind === "husky" ? [120, 128, 140] : [232, 150, 70];
  const ears: Op[] = [
    [or(polygon(6, 26, 12, 2, 26, 12), polygon(58, 26, 52, 2, 38, 12)), fur],
    [or(polygon(10, 22, 13, 8, 21, 13), polygon(54, 22, 51, 8, 43, 13)), [250, 190, 190]],
  ];
  // The order matters: the white muzzle goes over the fur, the eyes over the wedge's level, the
  // highlights over the eyes and the nose over the muzzle.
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
  // The first three names have drawings of their own. Any other mouth gives two half circles that
  // meet under the nose, at 28 + 4 = 36 - 4 = 32.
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
  // Splitting the extras puts the hat and fan last regardless of the caller's order. Everything
  // else still comes after the mouth, unlike in face.
  const lift = extras.filter((e) => e !== "hat" && e !== "fan").flatMap(extraOps);
  const on = extras.filter((e) => e === "hat" || e === "fan").flatMap(extraOps);
  return [...ears, ...head, ...m, ...lift, ...on];
}

/**
 * Painted from the ears forward, so the head covers their bases. The two mouth arcs of radius 3.5
 * meet at x 32, just below the nose, and the whiskers lie over the fur.
 */
function cat(): Op[] {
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

/**
 * The dark ellipse under the hide is 2 units larger each way and serves as the outline. The muzzle
 * comes after the patches, so it covers the part of the lower patch that reaches into it.
 */
function cow(): Op[] {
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

function brokenHeart(): Op[] {
  // Tells whether a point lies left of the crack. From y 10 down, the remainder folds each 12 rows
  // into a V between -3 and 3: row 13 gives exactly 32, row 16 gives 29.
  const cut = (x: number, y: number) => {
    const zig = 32 + (Math.abs(((y - 10) % 12) - 6) - 3);
    return x < zig;
  };
  // Shifting both the heart and the test by 6 makes the pieces complementary. At y 16 the left one
  // ends before x 29 and the right one begins at x 35, a gap of 6.
  return [
    [and(heart(29, 34, 24), cut), C.red],
    [and(heart(35, 34, 24), (x, y) => !cut(x - 6, y)), C.red],
  ];
}

/**
 * Fresh and wilted share the same five layers and differ in colours, sizes and positions. The stem
 * is first so that the head covers its upper end.
 */
function flower(wilted: boolean): Op[] {
  const petal: Color = wilted ? [150, 100, 80] : [220, 40, 60];
  const inner: Color = wilted ? [120, 80, 60] : [170, 20, 40];
  const leaf: Color = wilted ? [150, 140, 70] : C.green;
  const stem = wilted ? line(3, 30, 62, 30, 40, 36, 30, 44, 28) : line(3, 32, 62, 32, 30);
  // Centre of the bloom as x and y. The petals and both inner marks are placed from it, so moving
  // it moves the whole head but not the stem, which has its own end point.
  const head = wilted ? [44, 30] : [32, 20];
  return [
    [stem, leaf],
    [wilted ? ellipse(22, 50, 8, 3.5, 0.9) : ellipse(22, 46, 9, 4, -0.6), leaf],
    [circle(head[0], head[1], wilted ? 9 : 13), petal],
    [arc(head[0] - 1, head[1] - 1, wilted ? 4 : 6, 2.4, 0.2 * P, 1.8 * P), inner],
    [circle(head[0], head[1], 2), inner],
  ];
}

/**
 * The thumbs-down is the same hand flipped about y 32, not rotated, so the cuff stays on the
 * right; it turns from blue to red.
 */
function thumb(up: boolean): Op[] {
  const f = (y: number) => (up ? y : 64 - y);
  // Flips a top and bottom pair and swaps it, so the first stays the smaller. The thumb's (6, 34)
  // becomes (30, 58), and the insets of + 2 and - 2 still point inward.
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

function pill(left: Color, right: Color): Op[] {
  // With y pointing down, a negative angle tilts the long axis up to the right. The outline, body
  // and highlight all use it, and the split in along assumes this 45-degree tilt.
  const rot = -P / 4;
  const body = ellipse(32, 32, 24, 11, rot);
  // Along the pill's axis (bottom left to top right): negative is the left half.
  const along = (x: number, y: number) => x - 32 - (y - 32);
  // Below zero is left and zero or more is right, so a point on the dividing line is painted once.
  // The translucent highlight is last and lies on the left half.
  return [
    [ellipse(32, 32, 25.5, 12.5, rot), [90, 60, 60]],
    [and(body, (x, y) => along(x, y) < 0), left],
    [and(body, (x, y) => along(x, y) >= 0), right],
    [ellipse(22, 38, 6, 2, rot), [255, 255, 255, 150]],
  ];
}

/**
 * Each part is an outline followed by its inset fill, one part after another. The second hand
 * therefore overlaps the first, and its thumb overlaps both.
 */
function fist(): Op[] {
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

/**
 * Letters are strokes joined into one shape and filled once in white. The K is the same in both
 * texts; only the letter before it and the plate colour differ.
 */
function badge(text: "OK" | "PK"): Op[] {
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

/**
 * The lighter strip reuses the blade's lower corners, (46, 36) and (8, 40), so the cutting edge
 * lines up with the blade. The handle overlaps the blade by starting at x 44.
 */
function knife(): Op[] {
  return [
    [polygon(8, 10, 44, 10, 46, 36, 8, 40), [180, 188, 198]],
    [polygon(8, 34, 46, 31, 46, 36, 8, 40), [220, 226, 234]],
    [circle(38, 16, 2.5), [120, 128, 140]],
    [rect(44, 16, 60, 26, 4), [120, 72, 36]],
  ];
}

/**
 * A larger hat than the extra, centred in the picture. The band is the crown's own circle limited
 * to y 33 to 38, so its ends follow the curve.
 */
const hatAlone = (): Op[] => [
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

/**
 * Skin tones for single pictures, passed as tone in place of C.face. They change the disc's fill;
 * the outline keeps C.edge.
 */
const pale: Color = [255, 224, 140];
const greenish: Color = [205, 215, 110];
const angryTone: Color = [255, 150, 80];

/** The 95 pictures, in the order of the emoji codes. */
const ART: (() => Op[])[] = [
  () => face({ eyes: "dot", mouth: "smile" }), // 微笑
  () => face({ eyes: "dot", mouth: "frown", extras: ["angryBrows", "vein"], tone: angryTone }), // 生气
  () => face({ eyes: "narrow", mouth: "smirk", extras: ["raisedBrows"] }), // 坏笑
  () => face({ eyes: "squeeze", mouth: "wavy", extras: ["sweat"] }), // 难受
  () => face({ eyes: "half", mouth: "o", extras: ["zzz"] }), // 困
  () => face({ eyes: "wideR", mouth: "none", extras: ["hands"] }), // 偷看
  () => face({ eyes: "dot", mouth: "frown", extras: ["sadBrows", "tears"] }), // 难过
  () => face({ eyes: "wideR", mouth: "flat" }), // 斜眼
  () => face({ eyes: "teary", mouth: "smallFrown", extras: ["sadBrows"] }), // 委屈
  () => face({ eyes: "content", mouth: "small", extras: ["bigBlush"] }), // 害羞
  () => face({ eyes: "dot", mouth: "flat", extras: ["crack"] }), // 裂开
  () => face({ eyes: "happy", mouth: "none", extras: ["handMouth", "blush"] }), // 偷笑
  () => face({ eyes: "squeeze", mouth: "teeth", extras: ["sweat", "sadBrows"] }), // 痛苦
  () => face({ eyes: "wideUp", mouth: "flat" }), // 白眼
  () => face({ eyes: "tiny", mouth: "wavy", tone: greenish, extras: ["cheeks"] }), // 丑
  () => face({ eyes: "squeeze", mouth: "bigo", extras: ["streams"] }), // 哇哇哭
  () => face({ eyes: "happy", mouth: "grin" }), // 笑嘻嘻
  () => face({ eyes: "wide", mouth: "small" }), // 盯着你
  () => face({ eyes: "dot", mouth: "open", extras: ["raisedBrows"] }), // 啊哈
  () => face({ eyes: "dot", mouth: "o", extras: ["melon"] }), // 吃瓜
  () => face({ eyes: "wide", mouth: "o", extras: ["raisedBrows"], tone: pale }), // 哦吼
  () => face({ eyes: "closed", mouth: "bigo", extras: ["streams", "sadBrows"] }), // 哭死
  () => face({ eyes: "squeeze", mouth: "smallFrown", extras: ["slap"] }), // 打脸
  () => face({ eyes: "wideIn", mouth: "wavy" }), // 斗鸡眼
  () => face({ eyes: "wideSmall", mouth: "flat", extras: ["dots"] }), // 发呆
  () => face({ eyes: "happy", mouth: "grin", extras: ["blush"] }), // 憨笑
  () => face({ eyes: "dot", mouth: "flat", extras: ["dots", "sweat"] }), // 无语
  () => face({ eyes: "narrowL", mouth: "smirk" }), // 鸡贼
  () => face({ eyes: "half", mouth: "flat", extras: ["lines"] }), // 大无语
  () => face({ eyes: "squeeze", mouth: "none", extras: ["vomit", "tears"] }), // 哭吐了
  () => face({ eyes: "dot", mouth: "teeth" }), // 呲牙笑
  () => face({ eyes: "narrow", mouth: "grin", extras: ["angryBrows"] }), // 奸笑
  () => face({ eyes: "wideSmall", mouth: "scream", extras: ["hands"] }), // 啊啊啊
  () => face({ eyes: "wink", mouth: "tongue" }), // 哈嘿
  () => face({ eyes: "wide", mouth: "o", extras: ["raisedBrows", "sweat"] }), // 惊讶
  () => face({ eyes: "dot", mouth: "smile", extras: ["finger"] }), // 指你
  () => face({ eyes: "cute", mouth: "small", extras: ["blush"] }), // 可爱型
  () => face({ eyes: "teary", mouth: "wavy", extras: ["sadBrows"] }), // 快哭了
  () => face({ eyes: "half", mouth: "flat", extras: ["nosePick"] }), // 抠鼻屎
  () => face({ eyes: "glasses", mouth: "smirk" }), // 酷酷
  () => face({ eyes: "happy", mouth: "grin", extras: ["sweat"] }), // 笑汗
  () => face({ eyes: "closed", mouth: "small", extras: ["ball"] }), // 算命
  () => face({ eyes: "narrow", mouth: "smirk", extras: ["bigBlush"], tone: [255, 170, 110] }), // 红脸坏笑
  () => face({ eyes: "teary", mouth: "wavy", extras: ["sadBrows", "streams"] }), // 委屈死了
  () => face({ eyes: "x", mouth: "o", extras: ["burst"] }), // 爆炸
  () => face({ eyes: "closed", mouth: "none", extras: ["vomit"], tone: greenish }), // 吐了
  () => face({ eyes: "wink", mouth: "kiss", extras: ["heartSmall", "blush"] }), // 么么哒
  () => face({ eyes: "x", mouth: "o", extras: ["blood"] }), // 吐血
  () => face({ eyes: "closed", mouth: "flat" }), // 面无表情
  () => face({ eyes: "closed", mouth: "none", extras: ["handMouth", "sweat"], tone: greenish }), // 捂嘴吐
  () => face({ eyes: "narrowL", mouth: "slant" }), // 斜眼看
  () => face({ eyes: "heart", mouth: "open", extras: ["blush"] }), // 花痴
  () => face({ eyes: "x", mouth: "wavy", extras: ["bruise"] }), // 被打
  () => face({ eyes: "closed", mouth: "o", extras: ["zzz", "bubble"] }), // 瞌睡
  () => face({ eyes: "content", mouth: "small", extras: ["halo"] }), // 冥想
  () => face({ eyes: "wink", mouth: "tongueSide" }), // 俏皮
  () => face({ eyes: "teary", mouth: "smallFrown", extras: ["poke"] }), // 戳手委屈
  () => face({ eyes: "content", mouth: "small", extras: ["cheeks", "hug"] }), // 端庄
  () => face({ eyes: "wideUp", mouth: "slant", extras: ["chin"] }), // emmm
  () => face({ eyes: "happy", mouth: "open", extras: ["cheer"] }), // 欢呼
  () => face({ eyes: "happy", mouth: "grin", extras: ["joyTears"] }), // 笑哭了
  () => face({ eyes: "happy", mouth: "smile", extras: ["blush", "hug"] }), // 抱抱
  () => face({ eyes: "happy", mouth: "smile" }), // 闭眼笑
  () => face({ eyes: "content", mouth: "none", extras: ["handMouth", "blush"] }), // 捂嘴微笑
  () => face({ eyes: "squeeze", mouth: "grin", extras: ["joyTears"], tone: pale }), // 笑哭2
  () => face({ eyes: "happy", mouth: "tongue", extras: ["blush"] }), // 笑嘻嘻 (second)
  () => face({ eyes: "dot", mouth: "grin" }), // 笑露齿
  () => face({ eyes: "narrow", mouth: "smile", extras: ["shade"] }), // 阴脸笑
  () => face({ eyes: "dot", mouth: "flat", extras: ["question"] }), // 问号脸
  () => face({ eyes: "happy", mouth: "smile", extras: ["wave"] }), // 拜拜
  () => face({ eyes: "squeeze", mouth: "frown", extras: ["shade", "sweat"] }), // 难受2
  () => face({ eyes: "tiny", mouth: "tongueSide", tone: pale, extras: ["blush"] }), // 傻笑2
  () => face({ eyes: "wideSmall", mouth: "bigo", extras: ["topBurst"] }), // 爆炸2
  () => dog("husky", "smile"), // 二哈
  () => dog("husky", "tongue"), // 二哈吐舌
  () => dog("shiba", "grin", ["joyTears"]), // 狗狗笑哭
  () => dog("shiba", "smile", ["hat"]), // 狗狗绿帽
  () => dog("shiba", "dogOpen"), // 狗狗张嘴
  () => dog("shiba", "smile", ["fan"]), // 狗狗绿扇
  () => dog("shiba", "smile"), // 狗狗
  cat, // 猫咪
  cow, // 牛啊
  () => [
    [heart(32, 34, 26), C.red],
    [ellipse(22, 24, 6, 3.5, -0.6), [255, 255, 255, 120]],
  ], // 爱心
  brokenHeart, // 心裂开
  () => flower(false), // 玫瑰花
  () => flower(true), // 枯萎
  () => thumb(true), // 棒
  () => thumb(false), // 差
  () => pill([230, 60, 60], [250, 250, 250]), // 红药
  () => pill([64, 168, 84], [250, 250, 250]), // 绿药
  fist, // 抱拳
  () => badge("OK"), // ok
  () => badge("PK"), // pk
  hatAlone, // 绿帽子
  knife, // 菜刀
];

/**
 * Taken from the table, so adding or removing a picture changes it. The position in the table is
 * the picture's number, so an insertion in the middle renumbers the ones after it.
 */
export const EMOJI_COUNT = ART.length;

/** PNG of picture n (1-based). */
export function drawEmoji(n: number): Buffer {
  // Picture 1 is entry 0. Numbers outside the range, such as 0 or one above the count, find no
  // entry and are refused with an error.
  const art = ART[n - 1];
  if (!art) throw new Error(`no emoji ${n}`);
  const canvas = new Canvas(EMOJI_SIZE);
  // Calling the entry builds its ops now. They are filled in array order onto a new canvas, which
  // is why each picture lists its background first.
  for (const [shape, color] of art()) canvas.fill(shape, color);
  return canvas.png();
}

export function writeEmoji(dir: string) {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  // Files of the same name are overwritten.
  fs.mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= EMOJI_COUNT; n++) fs.writeFileSync(path.join(dir, `${n}.png`), drawEmoji(n));
}

// True when this module is the script being run, so importing it for drawEmoji writes nothing.
// argv[1] can be absent, hence the first test.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  // Exit code 2 marks wrong usage and comes before anything is written.
  if (!dir) {
    console.error("usage: tsx server/src/admin/emoji-art.ts <folder>");
    process.exit(2);
  }
  writeEmoji(dir);
  console.log(`${EMOJI_COUNT} emoji written to ${dir}`);
}
