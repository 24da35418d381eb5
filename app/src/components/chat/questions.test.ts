/*
 * Checks how a raw question record becomes a list row, in particular the splitting of its picture
 * string and the counting of its answers.
 */
import { describe, expect, it } from "vitest";
import { questionRow } from "./questions";

describe("questionRow", () => {
  it.each([
    ["no pictures", "", []],
    ["absent pictures", undefined, []],
    ["one picture", "http://f/a.jpg", ["http://f/a.jpg"]],
    ["four pictures", "a;b;c;d", ["a", "b", "c", "d"]],
    ["a trailing separator", "a;b;", ["a", "b"]],
  ])("splits %s", (_n, imgUrl, pictures) => {
    // "a;b;" splits into "a", "b" and an empty piece, which must not become a picture.
    expect(questionRow({ id: "1", imgUrl }).pictures).toEqual(pictures);
  });

  it("counts the answers, 0 without any", () => {
    expect(questionRow({ id: "1", beans: [{}, {}] }).answers).toBe(2);
    expect(questionRow({ id: "1" }).answers).toBe(0);
  });
});
