/*
 * Mounts the consultation pages and question lists in a DOM with the platform, the API and both
 * stores mocked, then checks which requests go out, what is rendered and where clicks navigate.
 * Page lifecycle callbacks are collected in `hooks` and run by hand where a test needs them. The
 * mocks are shared by all tests, so `beforeEach` puts back the signed-in state and the
 * one-question answer before each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { reactive } from "vue";
import Vant from "vant";
import Answercontent from "./leibieselect/answercontent.vue";
import Zixunlist from "@/components/question/QuestionList.vue";
import Search from "./leibieselect/search.vue";
import ZixunTab from "./index.vue";

/**
 * `vi.mock` factories are moved above the imports, so whatever they use has to be created with
 * `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
 */
const hooks = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => unknown)[],
  show: [] as (() => unknown)[],
}));
/**
 * `showModal` answers confirm at once, so code that waits for the dialog carries on without a
 * click.
 */
const p = vi.hoisted(() => ({
  usePage: () => null,
  // Looks up `hooks.load` at call time, so the fresh array assigned in `beforeEach` is the one
  // filled. `void` drops the length that `push` returns.
  onLoad: (fn: (q: Record<string, string>) => unknown) => void hooks.load.push(fn),
  onShow: (fn: () => unknown) => void hooks.show.push(fn),
  onReady: () => {},
  setNavigationBarColor: async () => {},
  setTabBarStyle: async () => {},
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn(),
  systemState: { StatusBar: 0 },
}));
const api = vi.hoisted(() => ({ findIndexListToQusetion: vi.fn(), findIndexListToFenlei: vi.fn() }));
/**
 * A plain object, not a reactive one: a test has to change `islogin` before it mounts a page.
 */
const store = vi.hoisted(() => ({ islogin: true, userid: "100" as string | number }));

vi.mock("@/platform", () => p);
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/utils/CommPage", () => ({ navtiorDetail: vi.fn(), DETAIL: { question: 2 } }));
vi.mock("@/store/user", () => ({ useUserStore: () => store }));
// Two local categories are enough to tell the cases apart: an ordinary one (id 1) and the 更多 entry
// (id 999999), which opens the category tree instead of a list.
vi.mock("@/store/app", () => ({
  useAppStore: () =>
    reactive({
      getters: { themeBgColor: "#5ea261", darkMode: false },
      localfenleis: [
        { id: "1", consultationTitle: "粮油", consultationParentIds: "0", consultationImg: "/static/zixun/qxtb.png" },
        {
          id: "999999",
          consultationTitle: "更多",
          consultationParentIds: "",
          consultationImg: "/static/index/qita.png",
        },
      ],
    }),
}));
vi.mock("@/components/commadd.vue", () => ({ default: { render: () => null } }));

/**
 * Gives a response body the `ok()` check that callers use: code 200 yields true, any other code
 * false.
 */
const ok = (body: Record<string, unknown>) => ({ ...body, ok: () => body.code === 200 });
const q = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  content: `问题${id}`,
  queType: "水稻",
  createDate: "2026-03-01 08:00:00",
  ...extra,
});
/**
 * One complete page: `total` equals the number of rows and `pages` is 1, so there is nothing
 * further to load.
 */
const page = (rows: unknown[]) => ok({ code: 200, data: { rows, total: rows.length, pages: 1 } });
/**
 * Flushes promises after mounting, so requests started by the mount have been answered and
 * rendered before the test looks at the wrapper.
 */
const mountIt = async (c: unknown, props: Record<string, unknown> = {}) => {
  const w = mount(c as any, { props, global: { plugins: [Vant] }, attachTo: document.body } as any) as VueWrapper<any>;
  await flushPromises();
  return w;
};

// `clearAllMocks` forgets recorded calls but keeps implementations. The question list answer is
// therefore set again here, or the rejection from the offline test would carry over into later
// ones.
beforeEach(() => {
  vi.clearAllMocks();
  hooks.load = [];
  hooks.show = [];
  store.islogin = true;
  api.findIndexListToQusetion.mockResolvedValue(page([q("1")]));
});
// `mountIt` attaches to the document body, so the markup would otherwise pile up from test to
// test.
afterEach(() => (document.body.innerHTML = ""));

describe("consultation tab lists", () => {
  it("load one page of the kind for everybody and count answers", async () => {
    // Question 1 has two `beans` and question 2 has none, which covers both the counted and the
    // missing case.
    api.findIndexListToQusetion.mockResolvedValue(
      page([q("1", { beans: [{ id: "a" }, { id: "b" }] }), q("2", { videoUrl: "/f/v_1.mp4" })]),
    );
    const w = await mountIt(Answercontent, { type: "hot", pageSize: 5 });
    // `peopleId` is -1 even though user 100 is signed in: these lists are not narrowed to the
    // user, unlike the category list further down.
    expect(api.findIndexListToQusetion).toHaveBeenCalledWith({
      peopleId: -1,
      typecomm: "hot",
      pageNumber: 1,
      pageSize: 5,
    });
    // The count comes from the length of `beans`; a question without that field shows 0 instead of
    // failing.
    expect(w.findAll(".q-item__answers").map((e) => e.text())).toEqual(["2个专家作答", "0个专家作答"]);
    // The picture address is derived from the video's: `/f/v_1.mp4` without its `_1.mp4` ending
    // gives `/f/v`.
    expect(w.find('[data-question="2"] img.van-image__img, [data-question="2"] .van-image img').attributes("src")).toBe(
      "/f/v",
    );
  });

  it("stay empty when the request fails", async () => {
    // A rejected request must end in the empty text, not in an unhandled error.
    api.findIndexListToQusetion.mockRejectedValue(new Error("offline"));
    const w = await mountIt(Answercontent, { type: "my" });
    expect(w.findAll(".q-item")).toHaveLength(0);
    expect(w.text()).toContain("暂无内容");
  });

  it("reload both, the hidden one too, on pull-down", async () => {
    const w = await mountIt(ZixunTab);
    // One request per list at mount, so the hidden list has loaded as well.
    expect(api.findIndexListToQusetion).toHaveBeenCalledTimes(2);
    (w.vm as unknown as { onPullDownRefresh: () => void }).onPullDownRefresh();
    await flushPromises();
    // Skips the two calls made at mount and keeps those of the refresh. Sorting makes the check
    // independent of which list asks first.
    const kinds = api.findIndexListToQusetion.mock.calls
      .slice(2)
      .map((c) => c[0].typecomm)
      .sort();
    expect(kinds).toEqual(["hot", "my"]);
  });

  it("opens the tree for 更多 and the category list for a category", async () => {
    const w = await mountIt(ZixunTab);
    await w.find('[data-category="999999"]').trigger("click");
    await w.find('[data-category="1"]').trigger("click");
    // The category name travels percent-encoded in the query: 粮油 becomes `%E7%B2%AE%E6%B2%B9`.
    expect(p.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      "/pages/zixun/leibieselect/search",
      "/pages/zixun/leibieselect/searchlist?_id=1&_name=%E7%B2%AE%E6%B2%B9",
    ]);
  });

  it("tells a visitor who is not signed in, every time the tab shows", async () => {
    store.islogin = false;
    await mountIt(ZixunTab);
    // Running the show callbacks twice imitates the tab appearing twice; two dialogs prove that
    // the notice is not limited to the first time. Each callback is awaited so that the navigation
    // following the dialog has happened.
    for (const fn of hooks.show) await fn();
    for (const fn of hooks.show) await fn();
    expect(p.showModal).toHaveBeenCalledTimes(2);
    expect(p.showModal).toHaveBeenCalledWith({
      content: "您尚未登录，请登录！",
      showCancel: false,
      confirmText: "确定",
    });
    expect(p.navigateTo).toHaveBeenCalledWith("/pages/login/login");
  });
});

describe("category question list", () => {
  it("asks by category with the user, ten at a time", async () => {
    await mountIt(Zixunlist, { queId: "77" });
    expect(api.findIndexListToQusetion).toHaveBeenCalledWith({
      queId: "77",
      peopleId: "100",
      pageNumber: 1,
      pageSize: 10,
    });
  });

  it("searches by text, and with no text sends nothing and shows the empty picture", async () => {
    await mountIt(Zixunlist, { isserch: true, serchkey: "稻瘟" });
    expect(api.findIndexListToQusetion).toHaveBeenCalledWith({
      content: "稻瘟",
      peopleId: "100",
      pageNumber: 1,
      pageSize: 10,
    });
    // The first mount has already made a request; without clearing it the check for no calls would
    // fail.
    api.findIndexListToQusetion.mockClear();
    const w = await mountIt(Zixunlist, { isserch: true, serchkey: "" });
    expect(api.findIndexListToQusetion).not.toHaveBeenCalled();
    expect(w.text()).toContain("暂无内容");
  });

  it("among search results loads only once its tab is current", async () => {
    // `i` is the list's own tab number and `index` the current tab. With 3 against 0 it must wait;
    // once `index` becomes 3 it loads exactly once.
    const w = await mountIt(Zixunlist, { isserch: true, serchkey: "稻瘟", i: 3, index: 0 });
    expect(api.findIndexListToQusetion).not.toHaveBeenCalled();
    await w.setProps({ index: 3 });
    await flushPromises();
    expect(api.findIndexListToQusetion).toHaveBeenCalledOnce();
  });
});

describe("category chooser", () => {
  const tree = [
    { id: "1", consultationTitle: "粮油", children: [{ id: "11", consultationTitle: "水稻", consultationImg: "" }] },
    { id: "2", consultationTitle: "水果", children: [{ id: "21", consultationTitle: "柑橘", consultationImg: "" }] },
  ];

  it("shows the sub-categories of the chosen top category and opens their list", async () => {
    api.findIndexListToFenlei.mockResolvedValue(ok({ code: 200, data: tree }));
    const w = await mountIt(Search);
    // Mounting only registers the load callbacks, so they are run here to make the page fetch its
    // tree.
    for (const fn of hooks.load) await fn({});
    await flushPromises();
    expect(api.findIndexListToFenlei).toHaveBeenCalledWith({ pageSize: 9999 });
    // 水稻 belongs to the first top category, which is therefore selected before any click.
    expect(w.findAll(".lbs__name").map((e) => e.text())).toEqual(["水稻"]);
    // Item 1 is the second top category, 水果; its only child, 柑橘 with id 21, replaces the earlier
    // cell and supplies the address checked below.
    await w.findAll(".lbs__menu-item")[1].trigger("click");
    expect(w.findAll(".lbs__name").map((e) => e.text())).toEqual(["柑橘"]);
    await w.find(".lbs__cell").trigger("click");
    expect(p.navigateTo).toHaveBeenCalledWith("/pages/zixun/leibieselect/searchlist?_id=21&_name=%E6%9F%91%E6%A9%98");
  });
});
