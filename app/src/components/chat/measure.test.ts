/*
 * Pins down the chat's small measuring helpers with tables of inputs and expected results: picture
 * fitting, recording length, clock text and message ids. Each helper is called directly, so no
 * page or mock is needed.
 */
import { describe, expect, it } from "vitest";
import { clockText, fitImageSize, newMessageId, voiceLength } from "./measure";

describe("fitImageSize", () => {
  it.each([
    ["wide picture", 1200, 800, 375, 175, 116.67],
    ["tall picture", 800, 1200, 375, 116.67, 175],
    ["square too big", 400, 400, 375, 175, 175],
    ["small picture keeps its size", 100, 80, 375, 100, 80],
    ["exactly at the limit", 175, 175, 375, 175, 175],
    ["missing size", 0, 0, 375, 175, 175],
  ])("%s", (_n, w, h, screen, ew, eh) => {
    // With a 375 wide screen the limit is 350 / 750 * 375 = 175. A 1200 by 800 picture has the
    // ratio 1.5, so its height becomes 175 / 1.5 = 116.67.
    const got = fitImageSize(w, h, screen);
    expect(got.w).toBeCloseTo(ew, 2);
    expect(got.h).toBeCloseTo(eh, 2);
  });
});

describe("voiceLength", () => {
  it.each([
    [0, "00:00"],
    [0.6, "00:00"],
    [7, "00:07"],
    [75, "01:15"],
    [600, "10:00"],
  ])("%s s is %s", (s, text) => expect(voiceLength(s)).toBe(text));
});

describe("clockText", () => {
  it("writes hour and minute without leading zeros", () => {
    // The date is built from local parts and read back in local time, so the result does not
    // depend on the machine's time zone.
    expect(clockText(new Date(2026, 0, 1, 8, 5))).toBe("8:5");
    expect(clockText(new Date(2026, 0, 1, 0, 0))).toBe("0:0");
    expect(clockText(new Date(2026, 0, 1, 23, 59))).toBe("23:59");
  });
});

describe("newMessageId", () => {
  it("makes 20-character ids that do not repeat", () => {
    // The set drops duplicates, so one repeated id would leave it smaller than 2000.
    const ids = new Set(Array.from({ length: 2000 }, newMessageId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
