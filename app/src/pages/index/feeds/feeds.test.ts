/*
 * Mounts three feeds against a fake list call and a fake user store, and checks what they ask for
 * and what they show. The chosen region flows from the store into the request, and the rows of the
 * answer flow into the text on the screen. Timing is covered too: a feed waits until it is
 * current, and an answer that arrives too late is dropped.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";

const api = vi.hoisted(() => ({ findIndexListToTuijian: vi.fn() }));
/**
 * The store is read through this holder at each call, so beforeEach can swap in a new reactive one
 * for every test.
 */
const store = vi.hoisted(() => ({ value: null as any }));
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/store/user", () => ({ useUserStore: () => store.value }));
vi.mock("@/platform", () => ({ navigateTo: vi.fn(), assetUrl: (p: string) => p }));

import Newscom from "./newscom.vue";
import Nongyouquan from "./nongyouquan.vue";
import Tuijian from "./tuijian.vue";

/**
 * An answer that is the first and only page: page("a") has one row with the id "a0", and `total`
 * is 1.
 */
const page = (...titles: string[]) => ({
  ok: () => true,
  data: {
    rows: titles.map((t, i) => ({ id: `${t}${i}`, contentTitle: t, showtype: 1 })),
    total: titles.length,
    pages: 1,
  },
});

beforeEach(() => {
  vi.clearAllMocks();
  store.value = reactive({ getters: { sel_xztype: 2, sel_city: "430100000000", sel_county: "430104000000" } });
});

describe("feeds", () => {
  it("the recommended feed asks for its kinds in the chosen region when it becomes current", async () => {
    api.findIndexListToTuijian.mockResolvedValue(page("a"));
    // The feed's own place is 0 and the current one is 1, so it must stay silent until `index`
    // becomes 0.
    const w = mount(Tuijian, { props: { i: 0, index: 1 } });
    await flushPromises();
    expect(api.findIndexListToTuijian).not.toHaveBeenCalled();
    await w.setProps({ index: 0 });
    await flushPromises();
    // The store's twelve-digit codes are cut to six for the request: 430100000000 becomes 430100.
    expect(api.findIndexListToTuijian).toHaveBeenCalledWith({
      peopleId: -1,
      categoryDist: "动态,小视频,咨询",
      xztype: 2,
      shigroupid: "430100",
      xiangroupid: "430104",
      pageNumber: 1,
      pageSize: 10,
    });
  });

  it("drops the answer of a load that a newer reload replaced", async () => {
    // Keeps the first load open, so the test can answer it after the newer one.
    let first!: (v: unknown) => void;
    api.findIndexListToTuijian
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce(page("岳麓区新闻"));
    const w = mount(Newscom, { props: { params: { id: "7" } } });
    await flushPromises();
    store.value.getters.sel_county = "430102000000";
    await (w.vm as any).downCallback();
    // The old answer arrives last; without the check for a newer load its rows would replace those
    // of the new county.
    first(page("旧地区新闻"));
    await flushPromises();
    expect(w.text()).toContain("岳麓区新闻");
    expect(w.text()).not.toContain("旧地区新闻");
  });

  it("a page whose pictures do not parse still shows its items", async () => {
    // "[x" is not valid JSON; the row must survive with its title and simply go without a
    // thumbnail.
    api.findIndexListToTuijian.mockResolvedValue({
      ok: () => true,
      data: { rows: [{ id: "1", contentTitle: "坏图", contentImg: "[x", showtype: 1 }], total: 1, pages: 1 },
    });
    const w = mount(Newscom, { props: { params: { id: "7" } } });
    await flushPromises();
    expect(w.text()).toContain("坏图");
    expect(w.find("img.news-row__thumb").exists()).toBe(false);
  });

  it.each([
    [Newscom, {}],
    [Nongyouquan, {}],
  ])("search mode with no words sends nothing and shows the empty picture", async (Feed, extra) => {
    const w = mount(Feed as any, { props: { isserch: true, serchkey: "", ...extra } });
    // The load is asked for outright, so the missing request comes from the empty word and not
    // from a feed that was never started.
    await (w.vm as any).downCallback();
    await flushPromises();
    expect(api.findIndexListToTuijian).not.toHaveBeenCalled();
    expect(w.text()).toContain("暂无内容");
  });

  it("the farmers' circle searches its own category without a region", async () => {
    api.findIndexListToTuijian.mockResolvedValue(page("x"));
    const w = mount(Nongyouquan, { props: { isserch: true, serchkey: "插秧" } });
    await (w.vm as any).downCallback();
    // The store holds a county choice of level 2, yet the request has `xztype` 0 and no region
    // codes.
    expect(api.findIndexListToTuijian).toHaveBeenCalledWith({
      peopleId: -1,
      xztype: 0,
      categoryId: "1465245484767625218",
      contentKeyW: "插秧",
      pageNumber: 1,
      pageSize: 10,
    });
  });
});
