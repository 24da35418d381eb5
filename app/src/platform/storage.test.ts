/*
 * Checks plain JSON storage and the expiring cache, which both write to the same localStorage.
 * Tests go through the exported calls, except where damaged text is put into localStorage directly
 * to see how reading copes. Storage is emptied before each test, and real time comes back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from "./storage";
import { cache } from "./cache";

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe("storage", () => {
  // The text "0" and the number 0 are both here because storing them without JSON would turn them
  // into the same string.
  it.each([
    ["a flag", true],
    ["a list", ["videolist", 1, { a: null }]],
    ["a text", "0"],
    ["a number", 0],
  ])("keeps %s as it was", (_name, value) => {
    setStorageSync("k", value);
    expect(getStorageSync("k")).toEqual(value);
  });

  it("reads an absent or damaged key as empty", () => {
    expect(getStorageSync("nothing")).toBe("");
    localStorage.setItem("bad", "{not json");
    expect(getStorageSync("bad")).toBe("");
  });

  it("removes one key or all", () => {
    setStorageSync("a", 1);
    setStorageSync("b", 2);
    removeStorageSync("a");
    expect(getStorageSync("a")).toBe("");
    expect(getStorageSync("b")).toBe(2);
    clearStorageSync();
    expect(getStorageSync("b")).toBe("");
  });
});

describe("cache", () => {
  it("keeps a value until its lifetime ends; 0 never expires", () => {
    vi.useFakeTimers();
    // The clock starts at 08:00:00 and lifetimes are in seconds: an entry given 60 is still there
    // at 08:00:59 and gone at exactly 08:01:00.
    vi.setSystemTime(new Date("2026-05-01T08:00:00Z"));
    cache.set("_short", { a: 1 }, 60);
    cache.set("_forever", ["x"], 0);
    vi.setSystemTime(new Date("2026-05-01T08:00:59Z"));
    expect(cache.get("_short")).toEqual({ a: 1 });
    vi.setSystemTime(new Date("2026-05-01T08:01:00Z"));
    expect(cache.get("_short")).toBeUndefined();
    vi.setSystemTime(new Date("2036-05-01T08:00:00Z"));
    expect(cache.get("_forever")).toEqual(["x"]);
  });

  // The rows after the first are valid JSON, so parsing alone does not catch them; the shape and
  // the type of e have to be checked too.
  it.each([
    ["not JSON", "{oops"],
    ["a bare value", '"text"'],
    ["null", "null"],
    ["no lifetime", '{"v":1}'],
    ["a lifetime that is text", '{"v":1,"e":"0"}'],
  ])("treats a damaged entry (%s) as absent", (_name, raw) => {
    // The cache looks for _userInfo under this prefix, so the raw text has to be written there to
    // be read at all.
    localStorage.setItem("hv-cache:_userInfo", raw);
    expect(() => cache.get("_userInfo")).not.toThrow();
    expect(cache.get("_userInfo")).toBeUndefined();
  });

  it("delete and clear drop cache entries and leave plain storage alone", () => {
    setStorageSync("launchFlag", true);
    cache.set("_a", 1, 0);
    cache.set("_b", 2, 0);
    cache.delete("_a");
    expect(cache.get("_a")).toBeUndefined();
    expect(cache.get("_b")).toBe(2);
    cache.clear();
    expect(cache.get("_b")).toBeUndefined();
    expect(getStorageSync("launchFlag")).toBe(true);
  });

  it("an absent key is undefined, a stored falsy value is itself", () => {
    expect(cache.get("_none")).toBeUndefined();
    cache.set("_zero", 0, 0);
    cache.set("_empty", "", 0);
    expect(cache.get("_zero")).toBe(0);
    expect(cache.get("_empty")).toBe("");
  });
});
