/*
 * Pins down how server rows become video entries, which slice of a list goes to the player, and
 * how times are written. The functions are pure, so the cases are plain tables of input and
 * expected output, with no mocks.
 */
import { describe, expect, it } from "vitest";
import {
  appendNew,
  clockText,
  durationSeconds,
  durationText,
  paddedDuration,
  toEntry,
  windowFor,
} from "./videoEntries";

/**
 * A complete row whose counts mix a number and a string, since toEntry has to turn both into
 * numbers; extra overrides single fields.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  contentTitle: `视频${id}`,
  videoUrl: `http://f/v${id}.mp4`,
  contentFiles: `http://f/c${id}.jpg`,
  puser: { id: "7", peopleName: "张大田", puIcon: "http://f/a.png" },
  plnums: 2,
  dznums: "5",
  ...extra,
});

describe("short video entries", () => {
  it("take their fields from a findVideoList row", () => {
    expect(toEntry(row(1, { dataTypeDz: 1 }))).toEqual({
      _id: "1",
      msg: "视频1",
      src: "http://f/v1.mp4",
      pimage: "http://f/c1.jpg",
      href: "http://f/a.png",
      userID: "7",
      username: "张大田",
      plcount: 2,
      dznums: 5,
      isdz: true,
      state: "pause",
      isplay: true,
      playIng: false,
      isShowProgressBarTime: false,
      isShowimage: false,
    });
    expect(toEntry(row(2, { puser: null, dznums: null })).isdz).toBe(false);
    expect(toEntry(row(3, { contentFiles: "http://f/a.jpg;http://f/b.jpg" })).pimage).toBe("http://f/a.jpg");
  });

  it("append only the rows not shown yet, and none without a video", () => {
    const list = [1, 2, 3].map((n) => toEntry(row(n)));
    // Row 3 is already listed, the second row 4 repeats one from the same batch, and row 5 has no
    // video, so only 4 and 6 remain.
    const fresh = appendNew(list, [row(3), row(4), row(4), row(5, { videoUrl: "" }), row(6)]);
    expect(fresh.map((e) => e._id)).toEqual(["4", "6"]);
  });
});

describe("the window handed to the player", () => {
  // Each item equals its own position, so the window's contents show directly where it was cut.
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);
  // Up to 26 items precede the tapped one and up to 27 follow it. For position 29 the slice runs
  // from 3 to 56, 54 items, with the tapped one at index 26.
  it.each([
    ["the first tile", 100, 0, 0, 27, 0],
    ["position 29 of 100", 100, 29, 3, 56, 26],
    ["the last tile of 10", 10, 9, 0, 9, 9],
    ["position 26 of 30", 30, 26, 0, 29, 26],
    ["position 27 of 30", 30, 27, 1, 29, 26],
  ])("%s", (_name, size, p, first, last, index) => {
    const w = windowFor(list(size), p);
    expect(w.window[0]).toBe(first);
    expect(w.window[w.window.length - 1]).toBe(last);
    expect(w.window.length).toBeLessThanOrEqual(54);
    expect(w.index).toBe(index);
    expect(w.window[w.index]).toBe(p);
    expect(w.start).toBe(first);
  });
});

describe("time texts", () => {
  it.each([
    [0, "0:0", "00:00"],
    [9.4, "0:9", "00:09"],
    [59.6, "1:0", "01:00"],
    [60, "1:0", "01:00"],
    [125, "2:5", "02:05"],
  ])("a duration of %s s reads %s and %s", (seconds, plain, padded) => {
    expect(durationText(seconds)).toBe(plain);
    expect(paddedDuration(durationText(seconds))).toBe(padded);
  });

  it("reads a duration text back as seconds", () => {
    expect(durationSeconds("2:5")).toBe(125);
    expect(durationSeconds("0:0")).toBe(0);
  });

  // Below a minute the position is rounded, so 59.6 becomes 01:00; from 60 on the fraction is
  // dropped, so 60.9 stays 01:00.
  it.each([
    [0, "00:00"],
    [4.4, "00:04"],
    [59.4, "00:59"],
    [59.6, "01:00"],
    [60.9, "01:00"],
    [61.99, "01:01"],
    [754.5, "12:34"],
    [Number.NaN, "00:00"],
  ])("the position %s s reads %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
