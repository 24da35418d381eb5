/*
 * Checks the two glyph-name scanners on one-line snippets against a small fixed glyph set: the one
 * for app sources accepts names only in icon positions, the one for Vant's modules any quoted
 * name.
 */
import { describe, expect, it } from "vitest";
import { namesInLibrary, namesInSources } from "./icons";

/**
 * Leaves out "tractor" on purpose, since a case below relies on it being unknown.
 */
const ALL = new Set(["good-job", "good-job-o", "search", "arrow-left", "arrow-down", "success", "chat-o", "cross"]);

describe("the icon glyphs the build keeps", () => {
  it.each([
    ["a plain name", `<Icon name="chat-o" />`, ["chat-o"]],
    ["a bound choice", `<Icon :name="a.isdiancan ? 'good-job' : 'good-job-o'" />`, ["good-job", "good-job-o"]],
    ["an …icon attribute", `<van-field left-icon="search" />`, ["search"]],
    ["an icon option", `showToast({ icon: "success", message: "ok" })`, ["success"]],
    ["a name that is no glyph", `<Icon name="tractor" />`, []],
    ["a name in running text", `const hint = "search"`, []],
  ])("in the app's sources: %s", (_what, text, names) => {
    // Sorted because the set keeps match order, so expected names must be listed alphabetically.
    expect([...namesInSources([text], ALL)].sort()).toEqual(names);
  });

  // The prefix `arrow-` keeps both arrow glyphs, as the direction is unknown at build time.
  it.each([
    ["a quoted name", `const icon = "cross";`, ["cross"]],
    ["a name built from a prefix", "name: `arrow-${direction}`", ["arrow-down", "arrow-left"]],
  ])("in Vant's modules: %s", (_what, text, names) => {
    expect([...namesInLibrary([text], ALL)].sort()).toEqual(names);
  });
});
