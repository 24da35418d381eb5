import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineComponent, h, ref } from "vue";
import type { VueWrapper } from "@vue/test-utils";

vi.mock("./feedback", () => ({ toast: vi.fn() }));
vi.mock("./system", async (original) => ({ ...(await original<typeof import("./system")>()), exitApp: vi.fn() }));
import { toast } from "./feedback";
import { exitApp } from "./system";
import { addBackInterceptor } from "./back";
import { SCREENS } from "./screens";
import {
  defaultPageLoader,
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  switchTab,
  pageStack,
  mountedPages,
} from "./navigation";
import { onLoad, onShow, setStartGate } from "./lifecycle";
import { framePending, setFrameDelay } from "./frames";
import { events, mountShell, settle } from "./testing/pages";

let shell: VueWrapper;
const visible = () => shell.findAll("section.hv-page").filter((s) => !s.classes("hv-page--away"));
const topRoute = () => visible().map((s) => s.attributes("data-route"));

beforeEach(async () => {
  history.replaceState(null, "", "#");
  shell = await mountShell();
  events.length = 0;
});
afterEach(() => shell.unmount());

describe("screen code", () => {
  it("every screen with a file under src/pages is found at its route", () => {
    const here = dirname(fileURLToPath(import.meta.url));
    const withFile = SCREENS.filter((s) => existsSync(join(here, "..", `${s.route}.vue`)));
    expect(withFile.length).toBeGreaterThan(0);
    for (const s of withFile) expect(defaultPageLoader(s.route), s.route).toBeTypeOf("function");
    expect(defaultPageLoader("pages/nowhere/index")).toBeUndefined();
  });
});

describe("parseUrl", () => {
  it.each([
    ["/pages/global/details?_cid=1&_ctype=2", "pages/global/details", { _cid: "1", _ctype: "2" }],
    ["pages/login/login", "pages/login/login", {}],
    ["/pages/a?title=%E7%8E%89%E7%B1%B3%20%26%20x&empty=&flag", "pages/a", { title: "玉米 & x", empty: "", flag: "" }],
    ["/pages/a?bad=%E0%A4%A&plus=a+b", "pages/a", { bad: "%E0%A4%A", plus: "a+b" }],
  ])("%s", (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});

describe("the page stack", () => {
  it("opens the first screen at start", () => {
    expect(pageStack.map((p) => p.route)).toEqual(["pages/init/index"]);
    expect(topRoute()).toEqual(["pages/init/index"]);
  });

  it("navigateTo hides the page below, keeps it mounted, and runs load(query), show, ready on the new one", async () => {
    await reLaunch("/pages/login/login");
    await settle();
    await shell.find('[data-page="pages/login/login"]').trigger("click");
    events.length = 0;

    expect(await navigateTo("/pages/global/details?_cid=7&_ctype=2")).toBe(true);
    await settle();

    expect(events).toEqual([
      "hide:pages/login/login",
      'load:pages/global/details {"_cid":"7","_ctype":"2"}',
      "show:pages/global/details",
      "ready:pages/global/details",
    ]);
    expect(topRoute()).toEqual(["pages/global/details"]);
    expect(shell.findAll("section.hv-page")).toHaveLength(2);

    events.length = 0;
    expect(await navigateBack()).toBe(true);
    await settle();
    expect(events).toEqual(["unload:pages/global/details", "show:pages/login/login"]);
    // The page below kept its own state.
    expect(shell.find('[data-page="pages/login/login"]').text()).toBe("pages/login/login:1");
    expect(shell.findAll("section.hv-page")).toHaveLength(1);
  });

  it("navigateBack closes several pages at once and never the bottom one", async () => {
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget");
    await navigateTo("/pages/login/yhxy");
    await settle();
    events.length = 0;

    await navigateBack(5);
    await settle();
    expect(events).toEqual(["unload:pages/login/yhxy", "unload:pages/login/forget", "show:pages/login/login"]);
    expect(await navigateBack()).toBe(false);
    expect(pageStack.map((p) => p.route)).toEqual(["pages/login/login"]);
  });

  it("redirectTo replaces only the top page", async () => {
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget");
    await settle();
    events.length = 0;
    await redirectTo("/pages/login/register");
    await settle();
    expect(events).toEqual([
      "unload:pages/login/forget",
      "load:pages/login/register {}",
      "show:pages/login/register",
      "ready:pages/login/register",
    ]);
    expect(pageStack.map((p) => p.route)).toEqual(["pages/login/login", "pages/login/register"]);
  });

  it("switchTab closes the other pages, creates each tab page once and keeps it until reLaunch", async () => {
    await switchTab("/pages/index/index");
    await navigateTo("/pages/global/details?_cid=1");
    await switchTab("/pages/user/index");
    await switchTab("/pages/index/index");
    await settle();

    const loads = events.filter((e) => e.startsWith("load:"));
    expect(loads).toEqual([
      "load:pages/index/index {}",
      'load:pages/global/details {"_cid":"1"}',
      "load:pages/user/index {}",
    ]);
    expect(events).toContain("unload:pages/global/details");
    expect(events.filter((e) => e === "show:pages/index/index")).toHaveLength(2);
    expect(mountedPages.map((p) => p.route).sort()).toEqual(["pages/index/index", "pages/user/index"]);

    events.length = 0;
    await reLaunch("/pages/login/login");
    await settle();
    expect(events.filter((e) => e.startsWith("unload:")).sort()).toEqual([
      "unload:pages/index/index",
      "unload:pages/user/index",
    ]);
    expect(mountedPages.map((p) => p.route)).toEqual(["pages/login/login"]);
  });

  it("navigateTo a tab page switches to it", async () => {
    await navigateTo("/pages/zixun/index");
    expect(pageStack.map((p) => p.route)).toEqual(["pages/zixun/index"]);
  });

  it("an unknown route shows a toast and leaves the stack alone", async () => {
    vi.mocked(toast).mockClear();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await navigateTo("/pages/nowhere/index")).toBe(false);
    expect(await reLaunch("pages/nowhere/index")).toBe(false);
    expect(toast).toHaveBeenCalledWith("页面不存在");
    expect(pageStack.map((p) => p.route)).toEqual(["pages/init/index"]);
    warn.mockRestore();
  });

  it("a double tap on a link opens its page once", async () => {
    const [a, b] = await Promise.all([navigateTo("/pages/login/forget"), navigateTo("/pages/login/forget")]);
    expect([a, b]).toEqual([true, true]);
    expect(pageStack.map((p) => p.route)).toEqual(["pages/init/index", "pages/login/forget"]);
  });

  it("operations asked one after another complete in that order", async () => {
    const all = Promise.all([navigateTo("/pages/login/forget"), navigateTo("/pages/login/yhxy"), navigateBack()]);
    await all;
    expect(pageStack.map((p) => p.route)).toEqual(["pages/init/index", "pages/login/forget"]);
  });

  it("a failing handler is logged and navigation goes on", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const Broken = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error("boom");
        });
        onShow(async () => {
          throw new Error("async boom");
        });
        onShow(() => events.push("second show ran"));
        return () => h("p", "broken");
      },
    });
    shell.unmount();
    shell = await mountShell({ "pages/global/details": Broken });
    await navigateTo("/pages/global/details");
    await settle();
    expect(events).toContain("second show ran");
    expect(err).toHaveBeenCalledTimes(2);
    expect(await navigateBack()).toBe(true);
    err.mockRestore();
  });

  it("a component shown after the page opened still gets the query", async () => {
    const seen: unknown[] = [];
    const Child = defineComponent({
      setup() {
        onLoad((q) => seen.push(q));
        return () => h("i");
      },
    });
    const Page = defineComponent({
      setup(_p, { expose }) {
        const on = ref(false);
        expose({ on });
        return () => h("div", on.value ? [h(Child)] : []);
      },
    });
    shell.unmount();
    shell = await mountShell({ "pages/global/details": Page });
    await navigateTo("/pages/global/details?_cid=9");
    await settle();
    (getCurrentPages()[1].$vm as { on: boolean }).on = true;
    await settle();
    expect(seen).toEqual([{ _cid: "9" }]);
  });

  it("the app going to the background hides the top page and coming back shows it", async () => {
    await reLaunch("/pages/login/login");
    await settle();
    events.length = 0;
    const state = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    state.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    state.mockRestore();
    expect(events).toEqual(["hide:pages/login/login", "show:pages/login/login"]);
  });

  it("getCurrentPages lists the stack with what each page exposes", async () => {
    await navigateTo("/pages/login/forget?x=1");
    await settle();
    const pages = getCurrentPages();
    expect(pages.map((p) => [p.route, p.options])).toEqual([
      ["pages/init/index", {}],
      ["pages/login/forget", { x: "1" }],
    ]);
    (pages[0].$vm as { reload: () => void }).reload();
    expect(events).toContain("reload:pages/init/index");
  });
});

describe("held hooks", () => {
  afterEach(() => {
    setStartGate(null);
    setFrameDelay(null);
  });

  // The start screen opened before each test and closes with the first relaunch.
  const seen = () => events.filter((e) => !e.includes("pages/init/index"));
  const gate = () => {
    let open!: () => void;
    const wait = new Promise<void>((r) => (open = r));
    return { wait, open };
  };

  it("a page opened while it waits is drawn at once and gets load, show and ready in order once it opens", async () => {
    const g = gate();
    let waiting = true;
    setStartGate(() => (waiting ? g.wait : null));
    await reLaunch("/pages/global/details?_cid=7");
    await settle();
    expect(topRoute()).toEqual(["pages/global/details"]);
    expect(seen()).toEqual([]);

    waiting = false;
    g.open();
    await settle();
    expect(seen()).toEqual([
      'load:pages/global/details {"_cid":"7"}',
      "show:pages/global/details",
      "ready:pages/global/details",
    ]);
    // Pages opened afterwards do not wait.
    events.length = 0;
    await navigateTo("/pages/login/forget");
    await settle();
    expect(seen()).toEqual([
      "hide:pages/global/details",
      "load:pages/login/forget {}",
      "show:pages/login/forget",
      "ready:pages/login/forget",
    ]);
  });

  it("a page hidden while waiting gets its load without show; one closed while waiting gets nothing", async () => {
    const g = gate();
    setStartGate(() => g.wait);
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget");
    await navigateBack();
    await settle();
    expect(seen()).toEqual([]);
    setStartGate(null);
    g.open();
    await settle();
    expect(seen()).toEqual(["load:pages/login/login {}", "show:pages/login/login", "ready:pages/login/login"]);
  });

  it("a gate that never opens keeps the hooks back; the next relaunch starts afresh", async () => {
    setStartGate(() => new Promise(() => {}));
    await reLaunch("/pages/global/details?_cid=7");
    await settle();
    setStartGate(null);
    await reLaunch("/pages/login/login");
    await settle();
    expect(seen()).toEqual(["load:pages/login/login {}", "show:pages/login/login", "ready:pages/login/login"]);
  });
});

describe("the frame before the data", () => {
  afterEach(() => setFrameDelay(null));
  const seen = () => events.filter((e) => !e.includes("pages/init/index"));
  /** Each delay asked for waits until `frame()`. */
  function frames() {
    const waiting: (() => void)[] = [];
    setFrameDelay(() => new Promise<void>((r) => waiting.push(r)));
    return async () => {
      waiting.splice(0).forEach((go) => go());
      await settle();
    };
  }

  it("a new page gets load and show at once and ready once its frame is drawn; requests wait for that frame", async () => {
    const frame = frames();
    await navigateTo("/pages/global/details?_cid=7");
    await settle();
    expect(seen()).toEqual(['load:pages/global/details {"_cid":"7"}', "show:pages/global/details"]);
    expect(framePending()).not.toBeNull();
    await frame();
    expect(seen()).toEqual([
      'load:pages/global/details {"_cid":"7"}',
      "show:pages/global/details",
      "ready:pages/global/details",
    ]);
    expect(framePending()).toBeNull();
  });

  it("a tab shown again gets its show once the frame is drawn; one hidden before that gets neither show nor hide", async () => {
    const frame = frames();
    await switchTab("/pages/index/index");
    await frame();
    await switchTab("/pages/zixun/index");
    await frame();
    events.length = 0;
    await switchTab("/pages/index/index");
    await settle();
    expect(events).toEqual(["hide:pages/zixun/index"]);
    await switchTab("/pages/zixun/index");
    await frame();
    expect(events).toEqual(["hide:pages/zixun/index", "show:pages/zixun/index"]);
  });

  it("a page closed before its frame is drawn never gets ready", async () => {
    const frame = frames();
    await navigateTo("/pages/global/details?_cid=7");
    await navigateBack();
    await frame();
    expect(seen()).toEqual([
      'load:pages/global/details {"_cid":"7"}',
      "show:pages/global/details",
      "unload:pages/global/details",
    ]);
  });
});

describe("the phone's back action", () => {
  const popTo = async (depth: number) => {
    history.go(depth - (history.state?.depth ?? 0));
    await new Promise((r) => setTimeout(r, 30));
    await settle();
  };

  it("each page above the bottom has a history entry, and browser back closes the top page", async () => {
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget?a=1");
    await settle();
    expect(location.hash).toBe("#/pages/login/forget?a=1");
    expect(history.state.depth).toBe(1);

    events.length = 0;
    await popTo(0);
    expect(events).toEqual(["unload:pages/login/forget", "show:pages/login/login"]);
    expect(pageStack.map((p) => p.route)).toEqual(["pages/login/login"]);
    expect(location.hash).toBe("#/pages/login/login");
  });

  it("an open dialog takes the back action: the page stays and its history entry comes back", async () => {
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget");
    await settle();
    const remove = addBackInterceptor(() => true);
    events.length = 0;
    await popTo(0);
    await new Promise((r) => setTimeout(r, 30));
    remove();
    expect(events).toEqual([]);
    expect(pageStack.map((p) => p.route)).toEqual(["pages/login/login", "pages/login/forget"]);
    expect(history.state.depth).toBe(1);
  });

  it("on a screen where back leaves, back leaves the application", async () => {
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget");
    await redirectTo("/pages/init/index");
    await settle();
    await popTo(0);
    expect(exitApp).toHaveBeenCalled();
    expect(pageStack.map((p) => p.route)).toEqual(["pages/login/login", "pages/init/index"]);
  });

  it("a programmatic back moves the history too", async () => {
    await reLaunch("/pages/login/login");
    await navigateTo("/pages/login/forget");
    await navigateTo("/pages/login/yhxy");
    await settle();
    expect(history.state.depth).toBe(2);
    await navigateBack(2);
    await new Promise((r) => setTimeout(r, 30));
    await settle();
    expect(history.state.depth).toBe(0);
    expect(location.hash).toBe("#/pages/login/login");
  });

  it("the address names the page a reload opens", async () => {
    shell.unmount();
    history.replaceState(null, "", "#/pages/global/details?_cid=3");
    shell = await mountShell();
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([["pages/global/details", { _cid: "3" }]]);
  });

  it("an address naming a tab page opens it as a tab", async () => {
    shell.unmount();
    history.replaceState(null, "", "#/pages/zhishi/index");
    shell = await mountShell();
    expect(getCurrentPages().map((p) => p.route)).toEqual(["pages/zhishi/index"]);
    expect(shell.find(".hv-tabbar").exists() && shell.find(".hv-tabbar").isVisible()).toBe(true);
  });
});
