/*
 * Checks that textScale divides by 32, stays within 1 to 1.5, and turns unusable sizes into 1.
 */
import { describe, expect, it } from "vitest";
import { textScale } from "./useTextScale";

describe("textScale", () => {
  it.each([
    [32, 1],
    [38, 1.1875],
    [42, 1.3125],
    [undefined, 1],
    ["abc", 1],
    [20, 1],
    [90, 1.5],
  ])("the content size %s reads as %s", (size, scale) => {
    expect(textScale(size)).toBe(scale);
  });
});
