/*
 * Mounts the search screen with stub result lists and checks which tab is current, which lists
 * load and what enters the search history. The stubs note each mount and load as "name:word" in a
 * shared record, and the tests compare the loads with an exact list, so an extra load fails as
 * surely as a lacking one. The screen opens through its collected load hooks, with `_dofor`
 * choosing the first tab. Storage, the Pinia store and the records start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";

/**
 * The vi.mock factories are moved above the imports, so whatever they use has to be hoisted as
 * well.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => unknown)[] }));
const seen = vi.hoisted(() => ({ loads: [] as string[], mounts: [] as string[] }));

vi.mock("@/platform", () => ({
  onLoad: (fn: (q: Record<string, string>) => unknown) => void hooks.load.push(fn),
  onReady: () => {},
  navigateBack: vi.fn(),
  systemState: { StatusBar: 0 },
}));
vi.mock("@/platform/assets", () => ({ assetUrl: (s: string) => s }));
vi.mock("@/utils/api", () => ({ api: {} }));

/** A result list that tells which search text it loaded, the way the feeds do in search mode. */
const stubList = vi.hoisted(() => (vue: typeof import("vue"), fixedName: string | null, selfLoading = false) => ({
  default: vue.defineComponent({
    props: {
      feed: String,
      i: Number,
      index: Number,
      isserch: Boolean,
      serchkey: String,
      params: Object,
      height: Number,
      cheight: Number,
    },
    // Setup runs once per built list, so a list that is built anew adds a mount entry while a mere
    // change of props does not.
    setup(props, { expose }) {
      // The one feed component is told by its `feed` which feed it is.
      const name = fixedName ?? String(props.feed);
      seen.mounts.push(`${name}:${props.serchkey}`);
      const isInit = vue.ref(false);
      const downCallback = async () => {
        isInit.value = true;
        seen.loads.push(`${name}:${props.serchkey}`);
      };
      // A self-loading list starts by itself when its own position is the current one; the other
      // lists load only when the screen calls downCallback.
      if (selfLoading && props.i === props.index) void downCallback();
      // Makes both members reachable through a template ref, where the screen can start a load and
      // see whether one has begun.
      expose({ downCallback, isInit });
      return () => vue.h("div", { class: `stub-${name}` }, `${name} ${props.isserch} ${props.serchkey}`);
    },
  }),
}));
// One component serves several tabs here, so the name comes from `feed`, as in "newscom" and
// "nongyouquan".
vi.mock("@/components/feed/HomeFeed.vue", async () => stubList(await import("vue"), null));
vi.mock("@/components/expert/ExpertDirectory.vue", async () => stubList(await import("vue"), "zhuanjia"));
// The question list is the one stub that loads by itself.
vi.mock("@/components/question/QuestionList.vue", async () => stubList(await import("vue"), "zixunlist", true));

import { cache } from "@/platform/cache";
import { useAppStore } from "@/store/app";
import Serch from "./serch.vue";

// Storage is cleared before the new Pinia is set up, so no store can pick up words from the test
// before.
beforeEach(() => {
  localStorage.clear();
  hooks.load = [];
  seen.loads = [];
  seen.mounts = [];
  setActivePinia(createPinia());
});
// The screens are attached to the body, so their elements are taken out here.
afterEach(() => (document.body.innerHTML = ""));

/**
 * The load hooks exist only after mounting; they receive the opening tab as text, the way a page
 * query carries it.
 */
async function open(dofor = "0") {
  const w = mount(Serch, { attachTo: document.body });
  for (const fn of hooks.load) await fn({ _dofor: dofor });
  await flushPromises();
  return w;
}
const input = (w: ReturnType<typeof mount>) => w.find("input");
/**
 * Types and sends a search as a user does. The focus matters after an earlier search, because it
 * brings the word blocks back in place of the results.
 */
async function search(w: ReturnType<typeof mount>, text: string) {
  await input(w).trigger("focus");
  await input(w).setValue(text);
  await input(w).trigger("keypress", { key: "Enter", keyCode: 13 });
  await flushPromises();
}
const words = (w: ReturnType<typeof mount>, block: string) =>
  w.findAll(`[data-block="${block}"] .serch-choices__word`).map((e) => e.text());
const currentTab = (w: ReturnType<typeof mount>) => w.find(".tab-strip__tab--on").text();

describe("global search", () => {
  it("opens on the history and default words; a search shows the results of the opening tab and keeps the word", async () => {
    const w = await open("0");
    expect(w.find('[data-block="history"]').exists()).toBe(false);
    expect(words(w, "hot")).toEqual(useAppStore().serchdefaultlist);
    // The blanks around the word must be gone both in the load and in the stored history.
    await search(w, " 水稻 ");
    expect(currentTab(w)).toBe("文章");
    expect(seen.loads).toEqual(["newscom:水稻"]);
    expect(cache.get("_serchhitorylist")).toEqual(["水稻"]);
  });

  it.each([
    ["2", "专家", "zhuanjia:柑橘"],
    ["3", "咨询", "zixunlist:柑橘"],
  ])("opening with _dofor %s shows %s first and loads only it", async (dofor, tab, loaded) => {
    const w = await open(dofor);
    await search(w, "柑橘");
    expect(currentTab(w)).toBe(tab);
    // The exact list also proves that the first tab, 文章, did not load on the way.
    expect(seen.loads).toEqual([loaded]);
  });

  it("another tab loads when it first becomes current, once", async () => {
    const w = await open("0");
    await search(w, "茶");
    const tab = (name: string) => w.findAll(".tab-strip__tab").find((t) => t.text() === name)!;
    await tab("农友圈").trigger("click");
    await tab("文章").trigger("click");
    await tab("农友圈").trigger("click");
    await flushPromises();
    // Four visits, 文章, 农友圈, 文章 and 农友圈 again, give two loads: going back to a tab keeps its list.
    expect(seen.loads).toEqual(["newscom:茶", "nongyouquan:茶"]);
  });

  it("an empty box and the search button do nothing", async () => {
    const w = await open();
    // Three blanks count as an empty box. Neither this nor the button may open results or write
    // the history key, which therefore stays undefined.
    await search(w, "   ");
    await w.find(".serch__go").trigger("click");
    await flushPromises();
    expect(w.find(".serch-results").exists()).toBe(false);
    expect(cache.get("_serchhitorylist")).toBeUndefined();
  });

  it("a default word searches and joins the history once; focusing goes back to the words with the text kept", async () => {
    const w = await open();
    await w
      .findAll('[data-block="hot"] .serch-choices__word')
      .find((e) => e.text() === "蔬菜")!
      .trigger("click");
    await flushPromises();
    expect(w.find(".serch-results").exists()).toBe(true);
    await search(w, "玉米");
    await search(w, "蔬菜");
    await input(w).trigger("focus");
    await flushPromises();
    expect(w.find(".serch-results").exists()).toBe(false);
    expect((input(w).element as HTMLInputElement).value).toBe("蔬菜");
    // Searched in the order 蔬菜, 玉米, 蔬菜: the newest word stands first, and the repeated one moves
    // to the front instead of appearing twice.
    expect(words(w, "history")).toEqual(["蔬菜", "玉米"]);
  });

  it("a new search after switching to 专家 builds fresh lists on 专家", async () => {
    const w = await open("0");
    await search(w, "水稻");
    // Position 2 is 专家. Switching loads it with the old word, and the next search loads that tab
    // alone, which makes three loads in all.
    await w.findAll(".tab-strip__tab")[2].trigger("click");
    await flushPromises();
    await search(w, "辣椒");
    expect(currentTab(w)).toBe("专家");
    expect(seen.loads).toEqual(["newscom:水稻", "zhuanjia:水稻", "zhuanjia:辣椒"]);
    expect(w.find(".stub-zhuanjia").text()).toContain("辣椒");
  });

  it("deleting the history leaves only the default words; the eye hides and shows them", async () => {
    const w = await open();
    await search(w, "水稻");
    await input(w).trigger("focus");
    await flushPromises();
    await w.find('[aria-label="清空历史搜索"]').trigger("click");
    expect(w.find('[data-block="history"]').exists()).toBe(false);
    // The stored key itself has to go, not just the block on the screen, or the words would be
    // back at the next start.
    expect(cache.get("_serchhitorylist")).toBeUndefined();

    // Looked up anew at each use, so the check reads the icon as it is after the redraw.
    const eye = () => w.find('[data-block="hot"] .serch-choices__icon');
    await eye().trigger("click");
    expect(w.text()).toContain("当前搜热门搜索已隐藏");
    expect(eye().attributes("src")).toBe("/static/comm/attention_forbid.png");
    await eye().trigger("click");
    expect(words(w, "hot")).toContain("推荐");
  });

  it("the history comes back after a restart", async () => {
    const w = await open();
    await search(w, "水稻");
    w.unmount();
    // A fresh Pinia drops the store's state while storage is left alone, as at a restart; the word
    // must come back from outside the old store.
    setActivePinia(createPinia());
    useAppStore().initCatelist();
    const again = await open();
    expect(words(again, "history")).toEqual(["水稻"]);
  });
});
