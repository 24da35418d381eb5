/** The emoji palette, the face geometry and the names of their features. */
import type { Color, Shape } from "@harvela/common/raster";

/**
 * Side length of the square picture. The drawings use literal coordinates that do not derive from
 * it, so a new size means redrawing them.
 */
export const EMOJI_SIZE = 64;
export const P = Math.PI;

/**
 * The assertions keep each entry a Color; a plain array literal would widen to number[]. A fourth
 * number, as in blush, is the opacity.
 */
export const C = {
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
 * One fill: a shape and its colour. Lists of these are painted in order, so the last entry ends up
 * on top.
 */
export type Op = [Shape, Color];
/**
 * The eye centres lie 10 units either side of the middle, x 32. Brows, tears and streams are
 * placed from them as well and move along.
 */
export const L = 22;
export const R = 42;
export const EY = 27;

export type Eyes =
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
export type Mouth =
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
export type Extra =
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

/**
 * Eyes and mouth are required, so a face without a visible mouth must say "none", as the pictures
 * with a hand over the mouth do.
 */
export interface FaceSpec {
  eyes: Eyes;
  mouth: Mouth;
  extras?: Extra[];
  tone?: Color;
}
