/*
 * Runs the shell on top of the real navigation stack and checks what reaches the DOM: title bars,
 * search bars and the tab bar. A test moves with `reLaunch`, `navigateTo` or `switchTab`, waits
 * for `settle`, then reads the page section that is not marked as away. Calls that reach the
 * page's own hooks are collected in `taps`, which starts empty in each test. Tab bar entries, tab
 * bar style and the status bar height live in module state that outlasts a mounted shell, so tests
 * that change them set them back at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import type { VueWrapper } from "@vue/test-utils";

// Vitest hoists this call above the imports, so navigation already gets the stub when it loads
// `toast`.
vi.mock("./feedback", () => ({ toast: vi.fn() }));
import { navigateTo, pageStack, reLaunch, switchTab } from "./navigation";
import { onNavigationBarButtonTap, onNavigationBarSearchInputClicked, onReachBottom } from "./lifecycle";
import { setNavigationBarColor, setNavigationBarTitle } from "./titlebar";
import {
  hideTabBar,
  removeTabBarBadge,
  setTabBarBadge,
  setTabBarItem,
  setTabBarStyle,
  showTabBar,
  tabBarState,
  TABBAR_DEFAULT_STYLE,
} from "./tabbar";
import { systemState } from "./system";
import { events, mountShell, settle } from "./testing/pages";

let shell: VueWrapper;
/**
 * Tab pages stay mounted after a switch, so several sections can exist at once. Being a function,
 * it looks again on each call; a wrapper kept from before a navigation could belong to a page that
 * has left.
 */
const top = () => shell.findAll("section.hv-page").find((s) => !s.classes("hv-page--away"))!;
const tabbar = () => shell.find(".hv-tabbar");
/**
 * `exists` has to come first: a wrapper that matched nothing throws when asked whether it is
 * visible. An absent bar and a hidden one both count as not shown.
 */
const tabBarShown = () => tabbar().exists() && tabbar().isVisible();

const taps: string[] = [];
const SearchPage = defineComponent({
  setup() {
    onNavigationBarButtonTap((e) => taps.push(`button ${e.index} ${e.text}`));
    onNavigationBarSearchInputClicked(() => taps.push("search"));
    onReachBottom(() => taps.push("bottom"));
    return () => h("div", { style: "height: 3000px" }, "home");
  },
});

beforeEach(async () => {
  history.replaceState(null, "", "#");
  // Emptied in place because the hooks registered by `SearchPage` push into this same array.
  taps.length = 0;
  shell = await mountShell({ "pages/index/index": SearchPage, "pages/zhuanjia/index": SearchPage });
});
afterEach(() => shell.unmount());

describe("title bars", () => {
  // A null kind stands for a screen without any header. The last two rows both lack a fixed title
  // in the screen table: the detail screen is an exception that starts empty, while the other
  // falls back to the default title.
  it.each([
    ["/pages/init/index", null, ""],
    ["/pages/zixun/leibieselect/search", "plain", "问题类别"],
    ["/pages/nongzhuang/smallvideo/previewVideo", "plain", "农家秀"],
    ["/pages/global/details?_cid=1", "plain", ""],
    ["/pages/login/forget", "plain", "Harvela"],
  ])("%s opens with its bar and title", async (url, kind, title) => {
    await reLaunch(url);
    await settle();
    const bar = top().find("header");
    if (!kind) return expect(bar.exists()).toBe(false);
    expect(bar.attributes("data-bar")).toBe(kind);
    expect(bar.find("h1").text()).toBe(title);
  });

  it("the chat bar is green with white text; pages change title and colour at run time", async () => {
    await reLaunch("/pages/nongzhuang/chat/chat");
    await settle();
    const bar = () => top().find("header").element as HTMLElement;
    expect(bar().style.backgroundColor).toBe("#59BB65");
    expect(bar().style.color).toBe("#ffffff");

    await setNavigationBarTitle({ title: "玉米种植交流群" });
    await setNavigationBarColor({ frontColor: "#000000", backgroundColor: "#123456" });
    await settle();
    expect(top().find("h1").text()).toBe("玉米种植交流群");
    expect(bar().style.backgroundColor).toBe("#123456");
    // The call names no duration, yet the colour change is expected to take 400ms.
    expect(bar().style.transition).toContain("400ms");
  });

  it("shows a back arrow on pages above the bottom, which goes back", async () => {
    await reLaunch("/pages/login/forget");
    await navigateTo("/pages/login/yhxy");
    await settle();
    await top().find(".hv-bar__back").trigger("click");
    await settle();
    expect(pageStack.map((p) => p.route)).toEqual(["pages/login/forget"]);
  });

  // The detail screen sits at depth 0, is no tab and does not leave the app on back, so
  // `hasWayBack` holds. With one page on the stack there is nothing to go back to, and
  // `backOrHome` switches to the screen whose tab index is 0. That one is a tab page, so its arrow
  // is gone.
  it("a page opened alone (a reload on a deep screen) keeps its back arrow, which leads to the home tab", async () => {
    await reLaunch("/pages/global/details?_cid=1");
    await settle();
    await top().find(".hv-bar__back").trigger("click");
    await settle();
    expect(pageStack.map((p) => p.route)).toEqual(["pages/index/index"]);
    expect(top().find(".hv-bar__back").exists()).toBe(false);
  });

  it("pads the bar by the status bar height", async () => {
    systemState.StatusBar = 24;
    await reLaunch("/pages/login/forget");
    await settle();
    expect((top().find("header").element as HTMLElement).style.paddingTop).toBe("24px");
    systemState.StatusBar = 0;
  });

  // Both routes work with `switchTab` whatever the tab bar currently lists, because it asks the
  // screen table, where the expert screen shares tab index 1 with another screen.
  it.each([
    ["/pages/index/index", "search-home", "#4CB259", "#ffffff", "请输入搜索内容", "#AAAAAA"],
    ["/pages/zhuanjia/index", "search-expert", "#5ea261", "#deecdf", "资讯/视频/问题/用户", "#79797f"],
  ])("%s has the %s search bar", async (url, kind, bar, input, placeholder, colour) => {
    await switchTab(url);
    await settle();
    const header = top().find("header");
    expect(header.attributes("data-bar")).toBe(kind);
    expect((header.element as HTMLElement).style.backgroundColor).toBe(bar);
    const box = header.find(".hv-search__input").element as HTMLElement;
    expect(box.style.backgroundColor).toBe(input);
    expect(box.style.color).toBe(colour);
    expect(header.find(".hv-search__input").text()).toBe(placeholder);
    // The box only looks like a field: a tap on it is handed to the page, so no real input may be
    // there.
    expect(header.find("input").exists()).toBe(false);
    expect(header.find(".hv-search__text").text()).toBe("发布");
    expect(header.find(".hv-search__icon").text()).toBe("\ue66f");
  });

  it("search bar taps reach the page", async () => {
    await switchTab("/pages/index/index");
    await settle();
    await top().find(".hv-search__input").trigger("click");
    await top().find(".hv-search__text").trigger("click");
    await top().find(".hv-search__icon").trigger("click");
    expect(taps).toEqual(["search", "button 0 发布", "button 1 \ue66f"]);
  });

  it("tells the page when it is scrolled near its bottom, once per arrival", async () => {
    await switchTab("/pages/index/index");
    await settle();
    const body = top().find(".hv-page__body");
    const el = body.element as HTMLElement;
    // These sizes are read-only on an element, so plain assignment would not do; they are defined
    // on this one instead. The furthest scroll position becomes 3000 - 800 = 2200.
    Object.defineProperty(el, "scrollHeight", { value: 3000, configurable: true });
    Object.defineProperty(el, "clientHeight", { value: 800, configurable: true });
    // The distances left to the bottom are 2100, 30, 10, 1200 and 0. The step to 30 reports an
    // arrival, 10 is still the same one, 1200 moves away again, and 0 counts as the second.
    for (const y of [100, 2170, 2190, 1000, 2200]) {
      el.scrollTop = y;
      await body.trigger("scroll");
    }
    expect(taps).toEqual(["bottom", "bottom"]);
  });
});

describe("tab bar", () => {
  beforeEach(async () => {
    for (const [i, text] of ["首页", "农场", "咨询", "知识", "我的"].entries()) await setTabBarItem({ index: i, text });
  });

  it("shows only on tab pages, with the current tab selected", async () => {
    expect(tabBarShown()).toBe(false);
    await switchTab("/pages/zixun/index");
    await settle();
    expect(tabBarShown()).toBe(true);
    expect(
      tabbar()
        .findAll(".van-tabbar-item")
        .map((i) => i.text()),
    ).toEqual(["首页", "农场", "咨询", "知识", "我的"]);
    expect(tabbar().find(".van-tabbar-item--active").text()).toBe("咨询");
    // The tab page remains on the stack below; the bar goes by the page on top.
    await navigateTo("/pages/global/details");
    await settle();
    expect(tabBarShown()).toBe(false);
  });

  it("a tap switches to the entry's current page", async () => {
    await switchTab("/pages/index/index");
    await settle();
    await setTabBarItem({
      index: 1,
      text: "专家",
      pagePath: "pages/zhuanjia/index",
      iconPath: "/static/img/tabbar/zhuanjia.png",
      selectedIconPath: "/static/img/tabbar/zhuanjia-active.png",
    });
    await tabbar().findAll(".van-tabbar-item")[1].trigger("click");
    await settle();
    expect(pageStack.map((p) => p.route)).toEqual(["pages/zhuanjia/index"]);
    const item = tabbar().findAll(".van-tabbar-item")[1];
    expect(item.text()).toBe("专家");
    expect(item.find("img").attributes("src")).toMatch(/static\/img\/tabbar\/zhuanjia-active\.png$/);
    // Entry 1 goes back to the farm screen, since the entries are shared with the tests that
    // follow.
    await setTabBarItem({
      index: 1,
      text: "农场",
      pagePath: "/pages/nongzhuang/index",
      iconPath: "/static/img/tabbar/video_old.png",
      selectedIconPath: "/static/img/tabbar/video_old-active.png",
    });
  });

  // There is no `settle` after these calls: once the returned promise resolves, the DOM must
  // already show the change.
  it("badges, hiding and style apply and resolve", async () => {
    await switchTab("/pages/user/index");
    await settle();
    await setTabBarBadge({ index: 1, text: "3" });
    expect(tabbar().findAll(".van-tabbar-item")[1].find(".van-badge").text()).toBe("3");
    await removeTabBarBadge({ index: 1 });
    expect(tabbar().findAll(".van-tabbar-item")[1].find(".van-badge").exists()).toBe(false);

    await hideTabBar();
    expect(tabbar().isVisible()).toBe(false);
    await showTabBar();
    expect(tabbar().isVisible()).toBe(true);

    await setTabBarStyle({ backgroundColor: "#1f1f1f", color: "#cccccc" });
    expect(tabbar().attributes("style")).toContain("--van-tabbar-background: #1f1f1f");
    await setTabBarStyle({ ...TABBAR_DEFAULT_STYLE });
  });

  // Navigation runs in the order asked, so the page asked for last wins. The entry's change must
  // resolve late enough for `reLaunch` to queue first; otherwise the relaunch would run second,
  // close the workspace and leave the home tab on top.
  it("a change resolves after what the caller does next: an expert's sign-in ends on the workspace", async () => {
    // The store changes entry 1 and switches to it once applied; the login screen relaunches home meanwhile.
    const applied = setTabBarItem({ index: 1, text: "专家", pagePath: "/pages/zhuanjia/index" }).then(() =>
      switchTab("/pages/zhuanjia/index"),
    );
    // A few promise steps later, as the sign-in's answer travels back to the screen.
    for (let i = 0; i < 6; i++) await Promise.resolve();
    // Not awaited here, but `applied` ends with a `switchTab` queued behind it, so waiting for
    // that covers both.
    void reLaunch("/pages/index/index");
    await applied;
    await settle();
    expect(pageStack.map((p) => p.route)).toEqual(["pages/zhuanjia/index"]);
    await setTabBarItem({ index: 1, text: "农场", pagePath: "/pages/nongzhuang/index" });
  });

  // With five entries the valid indexes are 0 to 4, so 5 and -1 lie just outside either end. A
  // refused call must not add an entry either.
  it("refuses an entry that does not exist", async () => {
    await expect(setTabBarItem({ index: 5, text: "x" })).rejects.toThrow(RangeError);
    await expect(setTabBarBadge({ index: -1, text: "1" })).rejects.toThrow(RangeError);
    expect(tabBarState.items).toHaveLength(5);
  });

  // The click raises the page's counter to 1. Coming back finds the same instance in `tabPages`
  // and only shows it again, so the count survives and the load event appears once.
  it("tab pages keep their state across switches", async () => {
    await switchTab("/pages/user/index");
    await settle();
    await top().find(".fake-page").trigger("click");
    await switchTab("/pages/zhishi/index");
    await switchTab("/pages/user/index");
    await settle();
    expect(top().find(".fake-page").text()).toBe("pages/user/index:1");
    expect(events.filter((e) => e === "load:pages/user/index {}")).toHaveLength(1);
  });
});
