/*
 * Mounts the home feed in its different kinds against a mocked api, store and platform, and checks
 * both the request sent and the rows drawn. Loads start on mounting, on becoming the current tab
 * or through `downCallback`, and promises are flushed before the page is read. Each test starts
 * with cleared call records and a new store, so calls and region changes do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";

const api = vi.hoisted(() => ({ findIndexListToTuijian: vi.fn(), findHaochanpList: vi.fn() }));
/**
 * Only a holder: the mocked `useUserStore` reads `value` when called, so beforeEach can put in a
 * new store for each test.
 */
const store = vi.hoisted(() => ({ value: null as any }));
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/store/user", () => ({ useUserStore: () => store.value }));
vi.mock("@/platform", () => ({
  navigateTo: vi.fn(async () => true),
  setStorageSync: vi.fn(),
  assetUrl: (p: string) => p,
}));

import { navigateTo, setStorageSync } from "@/platform";
import HomeFeed from "./HomeFeed.vue";

/**
 * Ids join the title and the row's position, so page("a") yields the single id "a0".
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
  // Reactive like a real store, and rebuilt each time because one test changes `sel_county`. The
  // region codes have twelve digits here, while the requests are expected to carry the first six.
  store.value = reactive({ getters: { sel_xztype: 2, sel_city: "430100000000", sel_county: "430104000000" } });
});

describe("feeds", () => {
  it("the recommended feed asks for its kinds in the chosen region when it becomes current", async () => {
    api.findIndexListToTuijian.mockResolvedValue(page("a"));
    // `i` is the feed's own position and `index` the current one. They differ at first, so
    // mounting must not load anything until `index` becomes 0.
    const w = mount(HomeFeed, { props: { feed: "tuijian", i: 0, index: 1 } });
    await flushPromises();
    expect(api.findIndexListToTuijian).not.toHaveBeenCalled();
    await w.setProps({ index: 0 });
    await flushPromises();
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
    let first!: (v: unknown) => void;
    // The first load hangs until `first` is called and the second answers at once, which lets the
    // test choose the order in which the answers arrive.
    api.findIndexListToTuijian
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce(page("岳麓区新闻"));
    const w = mount(HomeFeed, { props: { feed: "newscom", params: { id: "7" } } });
    await flushPromises();
    store.value.getters.sel_county = "430102000000";
    await (w.vm as any).downCallback();
    // The older answer arrives after the newer one is already in place. Without a check for
    // outdated loads it would replace the rows of the newly chosen county.
    first(page("旧地区新闻"));
    await flushPromises();
    expect(w.text()).toContain("岳麓区新闻");
    expect(w.text()).not.toContain("旧地区新闻");
  });

  it("a page whose pictures do not parse still shows its items", async () => {
    api.findIndexListToTuijian.mockResolvedValue({
      // "[x" is not valid JSON, so reading the pictures fails for this row; the row must still
      // appear, just without a thumbnail.
      ok: () => true,
      data: { rows: [{ id: "1", contentTitle: "坏图", contentImg: "[x", showtype: 1 }], total: 1, pages: 1 },
    });
    const w = mount(HomeFeed, { props: { feed: "newscom", params: { id: "7" } } });
    await flushPromises();
    expect(w.text()).toContain("坏图");
    expect(w.find("img.news-row__thumb").exists()).toBe(false);
  });

  it.each(["newscom", "nongyouquan"] as const)("%s in search mode with no words sends nothing", async (feed) => {
    const w = mount(HomeFeed, { props: { feed, isserch: true, serchkey: "" } });
    // The reload is called explicitly, so the missing request shows that the empty search was
    // refused and not merely that nothing had triggered a load.
    await (w.vm as any).downCallback();
    await flushPromises();
    expect(api.findIndexListToTuijian).not.toHaveBeenCalled();
    expect(w.text()).toContain("暂无内容");
  });

  it.each([
    ["the news feed searches the articles", "newscom", { categoryDist: "文章" }],
    ["the farmers' circle searches its own category", "nongyouquan", { xztype: 0, categoryId: "1465245484767625218" }],
  ] as const)("%s, without a region", async (_name, feed, kind) => {
    api.findIndexListToTuijian.mockResolvedValue(page("x"));
    const w = mount(HomeFeed, { props: { feed, isserch: true, serchkey: "插秧" } });
    await (w.vm as any).downCallback();
    // The whole argument is compared, so a region code sent along with the search words would fail
    // the test.
    expect(api.findIndexListToTuijian).toHaveBeenCalledWith({
      peopleId: -1,
      ...kind,
      contentKeyW: "插秧",
      pageNumber: 1,
      pageSize: 10,
    });
  });

  it("the recommended feed shows a phone-posted dynamic as a circle row and opens each row by its kind", async () => {
    api.findIndexListToTuijian.mockResolvedValue({
      ok: () => true,
      data: {
        rows: [
          { id: "n1", contentTitle: "稻瘟病防治", showtype: 1 },
          { id: "c1", contentTitle: "今天插秧了", showtype: 4, puser: { peopleName: "张大田" } },
        ],
        total: 2,
        pages: 1,
      },
    });
    const w = mount(HomeFeed, { props: { feed: "tuijian" } });
    await flushPromises();
    expect(w.findAll(".circle-row")).toHaveLength(1);
    // The circle row is clicked first although it is listed second, so its address comes first in
    // the expected calls. `_ctype` carries each row's own `showtype`.
    await w.find(".circle-row__title").trigger("click");
    await w.find(".news-row").trigger("click");
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      "/pages/global/details?_cid=c1&_ctype=4",
      "/pages/global/details?_cid=n1&_ctype=1",
    ]);
  });

  it("the recommended feed shows a short video's cover with the play mark and plays it among the feed's videos", async () => {
    // `contentImg` is empty on purpose: the cover has to come from `contentFiles`, while
    // `videoUrl` is what gets played.
    const video = (id: string, n: number) => ({
      id,
      contentTitle: `视频${n}`,
      showtype: 2,
      contentImg: "",
      contentFiles: `/v/clip-${n}.jpg`,
      videoUrl: `/v/clip-${n}.mp4`,
      categoryDist: "小视频",
    });
    api.findIndexListToTuijian.mockResolvedValue({
      ok: () => true,
      data: {
        rows: [video("v1", 1), { id: "n1", contentTitle: "新闻", showtype: 1 }, video("v2", 2)],
        total: 3,
        pages: 1,
      },
    });
    const w = mount(HomeFeed, { props: { feed: "tuijian" } });
    await flushPromises();
    const rows = w.findAll(".circle-row");
    expect(rows).toHaveLength(2);
    expect(rows[1].find(".circle-row__video img").attributes("src")).toBe("/v/clip-2.jpg");
    expect(rows[1].find(".circle-row__play").exists()).toBe(true);
    // Row 1 among the circle rows is v2, which is third in the feed because a news item stands
    // between the two videos.
    await rows[1].find(".circle-row__video").trigger("click");
    // The second argument of the first storage call is the playlist. Matching an array also fixes
    // its length, so the news item must have been left out.
    expect(vi.mocked(setStorageSync).mock.calls[0][1]).toMatchObject([
      { _id: "v1" },
      { _id: "v2", src: "/v/clip-2.mp4" },
    ]);
    // `index=1` is the position among the stored videos, not the position 2 that v2 has in the
    // feed.
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith("/pages/nongzhuang/smallvideo/videoapp?page=1&index=1&start=0");
  });

  it("good products show the first page's pictures in the banner and open the product", async () => {
    api.findHaochanpList.mockResolvedValue({
      ok: () => true,
      data: {
        rows: [
          { id: "p1", contentTitle: "黄桃", contentImg: '[{"url":"/f/p1.jpg"}]' },
          { id: "p2", contentTitle: "茶油", contentImg: "" },
        ],
        total: 2,
        pages: 1,
      },
    });
    const w = mount(HomeFeed, { props: { feed: "haochanp" } });
    // Retries until both tiles are drawn, since an expectation that throws inside waitFor is tried
    // again; the checks below rely on the finished list.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll(".hcp-tile")).toHaveLength(2);
    });
    expect(api.findHaochanpList).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10 });
    // p2 has no picture, so it gets a tile but adds nothing to the banner.
    expect(w.findAll(".feed-hcp__banner img").map((i) => i.attributes("src"))).toEqual(["/f/p1.jpg"]);
    expect(w.text()).toContain("产品推荐");
    await w.find(".hcp-tile").trigger("click");
    expect(navigateTo).toHaveBeenCalledWith("/pages/index/detailpage/haochanpdetail?_id=p1");
  });
});
