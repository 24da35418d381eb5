/** Eyes and mouths of the faces. */
import { and, arc, circle, ellipse, heart, line, or, rect, type Shape } from "@harvela/common/raster";
import { C, EY, L, P, R, type Eyes, type Mouth, type Op } from "./palette.ts";

/**
 * Returns the layers of both eyes, back to front, placed around L, R and EY.
 */
export function eyeOps(kind: Eyes): Op[] {
  // Repeats the same shapes at both eye centres without mirroring them. Eyes that must mirror,
  // such as "squeeze" and "wideIn", therefore spell out left and right themselves.
  const both = (f: (x: number) => Shape[]): Shape[] => [...f(L), ...f(R)];
  // Ink disc, white disc, then the pupil moved by (dx, dy). The pupil stays within the white while
  // its shift plus pr is at most 5.6: "wideR" just fits with 2.6 + 3, and "wideUp" takes a smaller
  // pupil, 2.8 + 2.6 = 5.4.
  const wide = (dx: number, dy: number, pr = 3): Op[] => [
    [or(...both((x) => [circle(x, EY, 7)])), C.ink],
    [or(...both((x) => [circle(x, EY, 5.6)])), C.white],
    [or(...both((x) => [circle(x + dx, EY + dy, pr)])), C.ink],
  ];
  switch (kind) {
    case "dot":
      return [[or(...both((x) => [ellipse(x, EY, 3, 4.2)])), C.ink]];
    case "happy":
      // The upper half of a circle centred below the eye line; "content" takes the lower half of
      // one centred above it.
      return [[or(...both((x) => [arc(x, EY + 3, 5, 2.8, P, 2 * P)])), C.ink]];
    case "content":
      return [[or(...both((x) => [arc(x, EY - 2, 5, 2.8, 0, P)])), C.ink]];
    case "closed":
      return [[or(...both((x) => [line(2.8, x - 5, EY, x + 5, EY)])), C.ink]];
    case "squeeze":
      // The points face inwards: the left stroke goes from x 17 to 26 and back, the right one from
      // 47 to 38 and back.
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
    case "glasses":
      // The frame uses fixed coordinates, so changing L, R or EY does not move it. The pale glints
      // come last, on top of the dark lenses.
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
    case "narrow":
      // The lid is a line at y 26 and the pupil keeps only its part from there down, so it seems
      // to hang from the lid. Both pupils shift 3 to the right, or to the left in "narrowL".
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
    case "wink":
      // The left eye repeats the numbers of "dot" and the right one those of "happy"; change them
      // together to keep the styles equal.
      return [
        [ellipse(L, EY, 3, 4.2), C.ink],
        [arc(R, EY + 3, 5, 2.8, P, 2 * P), C.ink],
      ];
    case "half":
      return [
        [or(...both((x) => [line(2.8, x - 6, EY - 1, x + 6, EY - 1)])), C.ink],
        [or(...both((x) => [and(ellipse(x, EY, 4, 3.5), (_x, y) => y >= EY - 1)])), C.ink],
      ];
    case "wide":
      return wide(0, 0);
    case "wideR":
      return wide(2.6, 0);
    case "wideL":
      return wide(-2.6, 0);
    case "wideUp":
      return wide(0, -2.8, 2.6);
    case "wideIn":
      return [
        [or(...both((x) => [circle(x, EY, 7)])), C.ink],
        [or(...both((x) => [circle(x, EY, 5.6)])), C.white],
        [or(circle(L + 2.6, EY, 3), circle(R - 2.6, EY, 3)), C.ink],
      ];
    case "wideSmall":
      return wide(0, 0, 1.6);
    case "teary":
      // The order matters: the blue pool covers the lower edge of the eye, and the glint goes on
      // top of everything.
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
 * Builds a half-plane to combine with other shapes through and(). Since y grows downwards, it
 * keeps y0 itself and everything lower in the picture, whatever x is.
 */
export const below =
  (y0: number): Shape =>
  (_x, y) =>
    y >= y0;

/**
 * Returns the mouth layers, back to front, centred near x 32. "none" gives an empty list, for
 * faces where a hand or something else takes the place of the mouth.
 */
export function mouthOps(kind: Mouth): Op[] {
  switch (kind) {
    case "smile":
      // The angles lie evenly around 0.5 P, the lowest point of the circle, so the curve bottoms
      // out at y 36 + 11 = 47. Frowns use the same span around 1.5 P, the top.
      return [[arc(32, 36, 11, 2.8, 0.22 * P, 0.78 * P), C.ink]];
    case "small":
      return [[arc(32, 39, 6, 2.6, 0.22 * P, 0.78 * P), C.ink]];
    case "grin":
      // Teeth fill y 40 to 43 and the tongue starts at 46; the ink between them stays visible as
      // the gap. Radius 10 inside 12 leaves a rim of 2.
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
    case "tongue":
      // The tongue comes first so that the ink line of the mouth runs across it.
      return [
        [and(ellipse(35, 47, 4.5, 6), below(42)), C.pink],
        [arc(32, 36, 11, 2.8, 0.22 * P, 0.78 * P), C.ink],
      ];
    case "tongueSide":
      return [
        [and(ellipse(38, 47, 4.2, 6, -0.4), below(42)), C.pink],
        [line(2.8, 24, 44, 40, 44), C.ink],
      ];
    case "kiss":
      // Two right-hand arcs of radius 3 centred 6 apart, so they touch at y 44.5 and form the
      // shape of a 3.
      return [[or(arc(31, 41.5, 3, 2.4, -0.55 * P, 0.55 * P), arc(31, 47.5, 3, 2.4, -0.55 * P, 0.55 * P)), C.ink]];
    case "smirk":
      // Only one side of a smile: the arc starts at the bottom, (33, 45), and rises to the right,
      // to about (42.3, 38.7).
      return [[arc(33, 35, 10, 2.8, 0.12 * P, 0.5 * P), C.ink]];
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
    case "none":
      return [];
  }
}
