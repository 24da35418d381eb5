/*
 * Checks that the application store saves its state in the local cache and reads it back. Most
 * cases change one store, then build a second one over the same localStorage to stand for the next
 * launch. Only the category request is mocked; the cache is the real one, so keys and stored
 * values are tested along with the store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createPinia, setActivePinia } from "pinia";

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const { initMrCateList } = vi.hoisted(() => ({ initMrCateList: vi.fn() }));
vi.mock("@/utils/api", () => ({ api: { initMrCateList: (...a: unknown[]) => initMrCateList(...a) } }));

import { cache } from "@/platform/cache";
import { useAppStore, DEFAULT_TABS } from "./app";

/** A new run of the application over the same storage. */
function restart() {
  // A fresh Pinia drops everything held in memory, so whatever the new store knows beyond its
  // defaults came from the cache.
  setActivePinia(createPinia());
  const s = useAppStore();
  s.initCatelist();
  return s;
}

const names = (s: ReturnType<typeof useAppStore>) => s.catelist.map((t) => t.name);

describe("shared application state", () => {
  beforeEach(() => {
    localStorage.clear();
    initMrCateList.mockReset();
  });

  it("first launch saves the nine default tabs, no hidden ones and font size 32", () => {
    restart();
    expect((cache.get("_catelist") as unknown[]).length).toBe(9);
    expect(cache.get("_pushchannel")).toEqual([]);
    expect(cache.get("_fontsize")).toBe(32);
  });

  it("a removed tab added back goes last, and the order survives a restart", () => {
    const s = restart();
    // Index 2 of the default tabs is 粮油, and isadd 1 moves it to the hidden list. The next call
    // uses index 0 because it counts within that hidden list.
    s.changeCatelist({ index: 2, isadd: 1 });
    expect(s.pushchannel.map((t) => t.name)).toEqual(["粮油"]);
    s.changeCatelist({ index: 0, isadd: 0 });
    const order = ["推荐", "天气", "蔬菜", "特色", "政策", "农友圈", "专家", "好产品", "粮油"];
    expect(names(s)).toEqual(order);
    expect(names(restart())).toEqual(order);
  });

  it("font size and search history survive a restart; clearing the history deletes its key", () => {
    const s = restart();
    s.updateFontSize(42);
    s.setserchhitorylist("水稻");
    s.setserchhitorylist("玉米");
    // The repeated term is ignored, so 水稻 keeps its first place and is not moved behind 玉米.
    s.setserchhitorylist("水稻");
    let again = restart();
    expect(again.getters.contentsize).toBe(42);
    expect(again.getters.serchhitorylist).toEqual(["水稻", "玉米"]);
    again.delserchhitorylist();
    expect(cache.get("_serchhitorylist")).toBeUndefined();
    again = restart();
    expect(again.getters.serchhitorylist).toEqual([]);
  });

  it("a damaged cached tab list counts as absent instead of crashing", () => {
    restart();
    // The hidden list saved by the first start is still intact, so the next start takes the
    // restore path and reads the broken tab list as empty instead of bringing back the defaults.
    localStorage.setItem("hv-cache:_catelist", "{not json");
    const s = restart();
    expect(s.catelist).toEqual([]);
    expect(DEFAULT_TABS).toHaveLength(9);
  });

  it("theme colour falls back to #5ea261 and dark mode to no", () => {
    const s = restart();
    expect(s.getters.themeBgColor).toBe("#5ea261");
    expect(s.getters.darkMode).toBe(false);
    s.initThemeBgColor("#123456");
    s.initDarkMode(true);
    const again = restart();
    expect(again.getters.themeBgColor).toBe("#123456");
    expect(again.getters.darkMode).toBe(true);
  });

  it("most-visited categories keep the first nine, take the first picture and end with 更多", async () => {
    // Twelve rows exceed the limit of nine, and row 3 carries a picture list that does not parse,
    // to show that one bad row costs only its own picture.
    const rows = Array.from({ length: 12 }, (_, i) => ({
      id: String(i),
      consultationTitle: `c${i}`,
      consultationParentIds: "0",
      consultationImg: i === 3 ? "not json" : JSON.stringify([{ url: `/p/${i}.png` }, { url: "/second.png" }]),
    }));
    initMrCateList.mockResolvedValue({ code: 200, data: rows, ok: () => true });
    const s = restart();
    await s.initMrCateList({});
    expect(s.mrfenleis).toHaveLength(10);
    expect(s.mrfenleis[0].consultationImg).toBe("/p/0.png");
    expect(s.mrfenleis[3].consultationImg).toBe("");
    expect(s.mrfenleis[9]).toMatchObject({ id: "999999", consultationTitle: "更多" });
  });

  it("a failed category answer leaves the list empty", async () => {
    initMrCateList.mockResolvedValue({ code: 500, ok: () => false });
    const s = restart();
    await expect(s.initMrCateList({})).rejects.toBeTruthy();
    expect(s.mrfenleis).toEqual([]);
  });
});
