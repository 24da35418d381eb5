/*
 * Checks how knowledge articles are shaped, listed and paged, and how the knowledge tab picks the
 * category to list. The list tests mount Zhishilist alone with a zid; the tab tests mount the
 * whole page and run its collected load callbacks by hand. Control runs from the first-level tabs
 * to the second-level chips and on to the article request, so the sequence of requested category
 * ids shows what the user's taps led to. Some replies are held back on purpose to check what
 * happens when they arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";

const hooks = vi.hoisted(() => ({ load: [] as (() => unknown)[] }));
const p = vi.hoisted(() => ({
  usePage: () => null,
  // Only the load callbacks are kept for replay; onShow and onReady are accepted and dropped.
  onLoad: (fn: () => unknown) => void hooks.load.push(fn),
  onShow: () => {},
  onReady: () => {},
  setNavigationBarColor: async () => {},
  setTabBarStyle: async () => {},
  navigateTo: vi.fn(),
  // Returns the path unchanged, so an image's src can be compared with the value in the row.
  assetUrl: (s: string) => s,
}));
const api = vi.hoisted(() => ({
  findZhishiOneLevel: vi.fn(),
  findZhishiTwoLevel: vi.fn(),
  findZhishiThreeLevel: vi.fn(),
}));
const comm = vi.hoisted(() => ({ navtiorDetail: vi.fn(), useCommPage: () => {}, DETAIL: { knowledge: 6 } }));

vi.mock("@/platform", () => p);
vi.mock("@/platform/assets", () => ({ assetUrl: (s: string) => s }));
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/utils/CommPage", () => comm);
vi.mock("@/store/user", () => ({
  // The region codes have twelve digits here, but the article request carries their first six:
  // 430104000000 is sent as "430104".
  useUserStore: () => reactive({ getters: { sel_xztype: 2, sel_city: "430100000000", sel_county: "430104000000" } }),
}));
vi.mock("@/store/app", () => ({
  useAppStore: () => reactive({ getters: { themeBgColor: "#5ea261", darkMode: false } }),
}));
vi.mock("@/components/commadd.vue", () => ({ default: { render: () => null } }));

import Zhishi from "./index.vue";
import Zhishilist from "./listview/zhishilist.vue";
import { firstKnowledgePicture, toKnowledgeItem } from "./listview/knowledgeItem";

const ok = (data: unknown) => ({ code: 200, data, ok: () => true });
/**
 * Builds one page of n articles numbered upwards from from, with total reported separately.
 * items(5, 25, 20) is the last page of 25, holding ids 20 to 24.
 */
const items = (n: number, total = n, from = 0) =>
  ok({
    rows: Array.from({ length: n }, (_, k) => ({
      id: String(from + k),
      contentTitle: `文章${from + k}`,
      contentImg: "",
    })),
    total,
  });

beforeEach(() => {
  vi.clearAllMocks();
  hooks.load = [];
  // The default is an empty list, so tests which only watch the requests need no reply of their
  // own.
  api.findZhishiThreeLevel.mockResolvedValue(items(0));
});
afterEach(() => (document.body.innerHTML = ""));

describe("knowledge items", () => {
  // A "[" makes the value count as JSON, so "[broken" fails to parse and has no picture, while
  // "/c.png,/d.png" is cut at its first comma.
  it.each([
    ['[{"path":"/a.png"},{"path":"/b.png"}]', "/a.png"],
    ["/c.png,/d.png", "/c.png"],
    ["/e.png", "/e.png"],
    ["[]", ""],
    ["[broken", ""],
    ["", ""],
    [undefined, ""],
  ])("the picture of %j is %j", (contentImg, picture) => {
    expect(firstKnowledgePicture(contentImg)).toBe(picture);
    // The state follows from the picture found: 1 with one, 10 without.
    expect(toKnowledgeItem({ id: 1, contentImg }).state).toBe(picture ? 1 : 10);
  });

  // The two rows differ in each mark: the first has a picture, contentTop 0 and a dataTypeYl, the
  // second none of these. The viewed mark depends on dataTypeYl being present, not on its value.
  it("shapes a row: title, summary, hits, pin and viewed marks", async () => {
    api.findZhishiThreeLevel.mockResolvedValue(
      ok({
        rows: [
          {
            id: "1",
            contentTitle: "置顶文章",
            contentDescription: "摘要一",
            contentImg: "/p.png",
            contentHit: 12,
            contentTop: 0,
            dataTypeYl: 1,
          },
          {
            id: "2",
            contentTitle: "无图文章",
            contentDescription: "不显示",
            contentImg: "",
            contentHit: 3,
            contentTop: 1,
          },
        ],
        total: 2,
      }),
    );
    const w = mount(Zhishilist, { props: { zid: "7" } });
    await flushPromises();
    const [first, second] = w.findAll(".zs-row");
    expect(first.text()).toContain("摘要一");
    expect(first.text()).toContain("置顶");
    expect(first.text()).toContain("浏览 12");
    expect(first.find(".news-row__title--viewed").exists()).toBe(true);
    expect(first.find("img").attributes("src")).toBe("/p.png");
    expect(second.text()).not.toContain("不显示");
    expect(second.text()).not.toContain("置顶");
    expect(second.find("img").exists()).toBe(false);
    await second.trigger("click");
    // The second argument is DETAIL.knowledge from the mock above.
    expect(comm.navtiorDetail).toHaveBeenCalledWith("2", 6);
  });

  it("a picture that cannot be loaded leaves an empty frame", async () => {
    api.findZhishiThreeLevel.mockResolvedValue(
      ok({ rows: [{ id: "1", contentTitle: "坏图", contentImg: "/gone.png" }], total: 1 }),
    );
    const w = mount(Zhishilist, { props: { zid: "7" } });
    await flushPromises();
    // The event is fired by hand in place of a real failed load. Only the image goes; its frame
    // stays in the row.
    await w.find(".zs-row__pic img").trigger("error");
    expect(w.find(".zs-row__pic").exists()).toBe(true);
    expect(w.find(".zs-row__pic img").exists()).toBe(false);
  });

  it("asks by category and region, and 25 articles take three pages", async () => {
    api.findZhishiThreeLevel
      .mockResolvedValueOnce(items(10, 25, 0))
      .mockResolvedValueOnce(items(10, 25, 10))
      .mockResolvedValueOnce(items(5, 25, 20));
    const w = mount(Zhishilist, { props: { zid: "7" } });
    await flushPromises();
    expect(api.findZhishiThreeLevel).toHaveBeenCalledWith({
      peopleId: -1,
      categoryId: "7",
      xztype: 2,
      shigroupid: "430100",
      xiangroupid: "430104",
      pageNumber: 1,
      pageSize: 10,
    });
    // loadMore is called on the list component directly, so the test does not depend on scrolling.
    const list = w.findComponent({ name: "PagingList" }).vm as unknown as { loadMore: () => Promise<void> };
    // Four calls although only two pages are left: after 10 + 10 + 5 = 25 articles the list is
    // complete, and the surplus calls must not send a request.
    for (let k = 0; k < 4; k++) await list.loadMore();
    await flushPromises();
    expect(api.findZhishiThreeLevel.mock.calls.map((c) => c[0].pageNumber)).toEqual([1, 2, 3]);
    expect(w.findAll(".zs-row")).toHaveLength(25);
    expect(w.text()).toContain("~ 已无更多数据 ~");
  });

  it("a new category empties the list and loads its first page; no category asks for 0", async () => {
    // The second reply holds article 50 alone, so any row left over from the first category would
    // show up in the titles below.
    api.findZhishiThreeLevel.mockResolvedValueOnce(items(2)).mockResolvedValueOnce(items(1, 1, 50));
    const w = mount(Zhishilist);
    await flushPromises();
    expect(api.findZhishiThreeLevel.mock.calls[0][0].categoryId).toBe(0);
    await w.setProps({ zid: "8" });
    await flushPromises();
    expect(api.findZhishiThreeLevel.mock.calls[1][0]).toMatchObject({ categoryId: "8", pageNumber: 1 });
    expect(w.findAll(".zs-row").map((r) => r.find(".news-row__title").text())).toEqual(["文章50"]);
  });
});

describe("knowledge tab", () => {
  // Prepares two tabs, the first with a chip 水稻 of its own id and a chip 杂粮 without one, then
  // mounts the page and runs the load callbacks, which would not fire by themselves here.
  const tree = async () => {
    api.findZhishiOneLevel.mockResolvedValue(
      ok([
        { id: "1", consultationTitle: "粮油" },
        { id: "2", consultationTitle: "果蔬" },
      ]),
    );
    api.findZhishiTwoLevel.mockImplementation(async ({ consultationId }: { consultationId: string }) =>
      ok(
        consultationId === "1"
          ? [
              { id: "11", consultationTitle: "水稻", consultationImg: "" },
              { id: "", consultationTitle: "杂粮" },
            ]
          : [{ id: "21", consultationTitle: "柑橘" }],
      ),
    );
    const w = mount(Zhishi, { attachTo: document.body });
    for (const fn of hooks.load) await fn();
    await flushPromises();
    return w;
  };
  // Category ids in the order they were requested; a needless reload would appear as an extra
  // entry.
  const asked = () => api.findZhishiThreeLevel.mock.calls.map((c) => c[0].categoryId);
  const chip = (w: ReturnType<typeof mount>, name: string) =>
    w.findAll(".zhishi__chip").find((c) => c.text() === name)!;

  it("opens on the first category as a whole, then a chip lists its own category", async () => {
    const w = await tree();
    expect(w.findAll(".tab-strip__tab").map((t) => t.text())).toEqual(["粮油", "果蔬"]);
    expect(w.find(".tab-strip__tab--on").text()).toBe("粮油");
    expect(w.findAll(".zhishi__chip").map((c) => c.text())).toEqual(["全部", "水稻", "杂粮"]);
    expect(asked()).toEqual(["1"]);
    await chip(w, "水稻").trigger("click");
    await flushPromises();
    expect(w.find(".zhishi__chip--on").text()).toBe("水稻");
    // A chip without an id shows the whole first-level category; 全部 again is the same category.
    await chip(w, "杂粮").trigger("click");
    await chip(w, "全部").trigger("click");
    await flushPromises();
    // Three taps lead to two requests: 水稻 asks for "11", 杂粮 goes back to "1", and 全部 is then
    // already listed.
    expect(asked()).toEqual(["1", "11", "1"]);
  });

  it("another tab highlights 全部 and lists the new category before its chips arrive", async () => {
    const w = await tree();
    await chip(w, "水稻").trigger("click");
    let chipsOf2!: (v: unknown) => void;
    // Keeps the resolver, so the chips stay pending until the test releases them. The list request
    // for "2" seen before that cannot have waited for them.
    api.findZhishiTwoLevel.mockImplementationOnce(() => new Promise((r) => (chipsOf2 = r)));
    await w.findAll(".tab-strip__tab")[1].trigger("click");
    await flushPromises();
    expect(w.find(".zhishi__chip--on").text()).toBe("全部");
    expect(asked().at(-1)).toBe("2");
    chipsOf2(ok([{ id: "21", consultationTitle: "柑橘" }]));
    await flushPromises();
    expect(w.findAll(".zhishi__chip").map((c) => c.text())).toEqual(["全部", "柑橘"]);
    // The tab that is already current changes nothing.
    const calls = api.findZhishiThreeLevel.mock.calls.length;
    await w.findAll(".tab-strip__tab")[1].trigger("click");
    await flushPromises();
    expect(api.findZhishiThreeLevel.mock.calls.length).toBe(calls);
  });

  it("chips of a tab left meanwhile do not replace those of the current tab", async () => {
    const w = await tree();
    let late!: (v: unknown) => void;
    // Only the next chip request hangs, the one of the second tab; going back to the first tab is
    // answered by the usual implementation.
    api.findZhishiTwoLevel.mockImplementationOnce(() => new Promise((r) => (late = r)));
    await w.findAll(".tab-strip__tab")[1].trigger("click");
    await w.findAll(".tab-strip__tab")[0].trigger("click");
    await flushPromises();
    // By now the first tab is current again, so this reply belongs to a tab already left and 柑橘
    // must not appear.
    late(ok([{ id: "21", consultationTitle: "柑橘" }]));
    await flushPromises();
    expect(w.findAll(".zhishi__chip").map((c) => c.text())).toEqual(["全部", "水稻", "杂粮"]);
  });

  it("an empty or failed first level still creates the list, asking with no category", async () => {
    // Even when the first level fails, the list has to be created, or the user would see neither
    // articles nor the empty notice. It then asks with category 0.
    api.findZhishiOneLevel.mockRejectedValue(new Error("offline"));
    api.findZhishiTwoLevel.mockResolvedValue(ok([]));
    const w = mount(Zhishi);
    for (const fn of hooks.load) await fn();
    await flushPromises();
    expect(w.findAll(".tab-strip__tab")).toHaveLength(0);
    expect(api.findZhishiTwoLevel).toHaveBeenCalledWith({ consultationId: "" });
    expect(asked()).toEqual([0]);
    expect(w.text()).toContain("暂无内容");
  });
});
