/*
 * Opens the font size page and taps 大 twice, checking that the choice reaches the shared state and
 * the preview.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { appStore, openScreen, resetKit, tap } from "../../login/testkit";
import FontSize from "./set.vue";

vi.mock("@/platform", async () => (await import("../../login/testkit")).platformModule);
vi.mock("@/store/app", async () => (await import("../../login/testkit")).appModule);

beforeEach(resetKit);
afterEach(() => (document.body.innerHTML = ""));

it("offers 小 中 大 and keeps the choice in the shared state", async () => {
  const w = await openScreen(FontSize);
  expect(w.findAll(".van-cell__title").map((c) => c.text())).toEqual(["小", "中", "大"]);
  await tap(w, "大");
  expect(appStore.updateFontSize).toHaveBeenCalledExactlyOnceWith(42);
  expect(w.find(".preview").attributes("style")).toContain("42");
  // Tapping the size already chosen must not store it again, so the count stays at one.
  await tap(w, "大");
  expect(appStore.updateFontSize).toHaveBeenCalledOnce();
});
