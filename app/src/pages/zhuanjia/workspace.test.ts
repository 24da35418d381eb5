/*
 * Checks the expert's question lists, the answer dialog and the badge that counts waiting
 * questions. Most tests mount a single list through open, with qufen choosing which questions it
 * requests and which buttons it offers. A successful answer leaves the list as an "answered"
 * event; the workspace page reacts to it by asking for the count again and updating the tab badge.
 * The store names expert "900", and that id decides whose answers count as the user's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";
import Vant from "vant";
import Newanswer from "@/components/expert/WorkspaceList.vue";
import Workspace from "./index.vue";

const hooks = vi.hoisted(() => ({ show: [] as (() => unknown)[] }));
const p = vi.hoisted(() => ({
  usePage: () => null,
  onShow: (fn: () => unknown) => void hooks.show.push(fn),
  onReady: () => {},
  setNavigationBarColor: async () => {},
  setTabBarStyle: async () => {},
  showTabBar: vi.fn(async () => {}),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn(),
  preloadPage: vi.fn(),
  setTabBarBadge: vi.fn(async () => {}),
  removeTabBarBadge: vi.fn(async () => {}),
  // The badge assertions at the end expect this index.
  tabIndexOf: () => 1,
}));
const api = vi.hoisted(() => ({ findGZQuestion: vi.fn(), findHLQuestion: vi.fn(), findNoAnswerCount: vi.fn() }));
const comm = vi.hoisted(() => ({
  pt_pinglun: vi.fn(),
  navtiorDetail: vi.fn(),
  useCommPage: () => {},
  DETAIL: { question: 2 },
}));
const store = vi.hoisted(() => ({ islogin: true, userid: "900", user: { puLevel: "zj" } }));

vi.mock("@/platform", () => p);
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/utils/CommPage", () => comm);
vi.mock("@/store/user", () => ({ useUserStore: () => store }));
vi.mock("@/store/app", () => ({
  useAppStore: () => reactive({ getters: { themeBgColor: "#5ea261", darkMode: false } }),
}));
vi.mock("@/components/commadd.vue", () => ({ default: { render: () => null } }));
vi.mock("../nongzhuang/detailview/qunlist.vue", () => ({ default: { render: () => null } }));

/**
 * Spreads the body next to ok(), which is true for code 200 alone, so a 403 counts as refused.
 */
const ok = (body: Record<string, unknown>) => ({ ...body, ok: () => body.code === 200 });
/**
 * peopleId tells whose answer it is; it is compared with the store's userid.
 */
const expertAnswer = (id: string, peopleId: string, content: string) => ({
  id,
  content,
  createDate: "2026-03-01 10:00:00",
  dznums: 0,
  puser: { peopleId, puRealName: "", puPost: "", puUnit: "", puIcon: "", fieldName: "" },
});
const question = (id: string, beans: unknown[] = []) => ({
  id,
  content: `问题${id}`,
  queType: "水稻",
  createDate: "2026-03-01 08:00:00",
  dataHit: 3,
  plnums: 0,
  puser: { peopleName: "张大田", puIcon: "" },
  beans,
});
/**
 * Everything fits on one page, so the list has no reason to ask for a second.
 */
const pageOf = (rows: unknown[]) => ok({ code: 200, data: { rows, total: rows.length, pages: 1 } });

beforeEach(() => {
  vi.clearAllMocks();
  hooks.show = [];
  api.findGZQuestion.mockResolvedValue(pageOf([question("1")]));
});
afterEach(() => (document.body.innerHTML = ""));

/**
 * Attached to the document, because the dialog is later looked up there and not in the wrapper.
 * The cast lets the table's plain strings through the prop's narrower type.
 */
const open = async (qufen: string) => {
  const w = mount(Newanswer, {
    props: { i: 0, index: 0, qufen: qufen as never },
    global: { plugins: [Vant] },
    attachTo: document.body,
  });
  await flushPromises();
  return w;
};
/**
 * Keeps the two actions alone, so other buttons in the list do not disturb the comparison.
 */
const buttons = (w: ReturnType<typeof mount>) =>
  w
    .findAll("button")
    .map((b) => b.text())
    .filter((t) => t === "忽略" || t === "回答");

describe("workspace lists", () => {
  // "qt" and "qtt" send the same zjids and differ only in groupid, "bd" against "qt". The list of
  // the expert's own answers offers no action.
  it.each([
    ["wd", { zjids: "wd" }, ["回答"]],
    ["qt", { zjids: "qt", groupid: "bd" }, ["忽略", "回答"]],
    ["qtt", { zjids: "qt", groupid: "qt" }, ["忽略", "回答"]],
    ["wdhd", { zjids: "wdhd", groupid: "" }, []],
  ])("%s asks %o and offers %o", async (qufen, request, offered) => {
    const w = await open(qufen);
    expect(api.findGZQuestion).toHaveBeenCalledWith({ peopleId: "900", pageNumber: 1, pageSize: 10, ...request });
    expect(buttons(w)).toEqual(offered);
  });

  it("shows only this expert's own answers under 我的回答, whatever their order", async () => {
    // The expert's own answer stands in the middle, so picking simply the first or the last one
    // would fail.
    api.findGZQuestion.mockResolvedValue(
      pageOf([
        question("1", [
          expertAnswer("a", "700", "别人的回答"),
          expertAnswer("b", "900", "我的回答内容"),
          expertAnswer("c", "800", "第三位"),
        ]),
      ]),
    );
    const w = await open("wdhd");
    expect(w.text()).toContain("我的回答内容");
    expect(w.text()).not.toContain("别人的回答");
    expect(w.text()).not.toContain("第三位");
  });

  it("reloads from the first page after setting a question aside, and changes nothing when refused", async () => {
    api.findHLQuestion.mockResolvedValueOnce(ok({ code: 403, result: false }));
    const w = await open("qt");
    await w
      .findAll("button")
      .find((b) => b.text() === "忽略")!
      .trigger("click");
    await flushPromises();
    // Still the one request from mounting: a refused call must not reload the list.
    expect(api.findGZQuestion).toHaveBeenCalledTimes(1);
    api.findHLQuestion.mockResolvedValueOnce(ok({ code: 200, result: true }));
    // From here on the list is empty, so the question disappears only if the page really asks
    // again.
    api.findGZQuestion.mockResolvedValue(pageOf([]));
    await w
      .findAll("button")
      .find((b) => b.text() === "忽略")!
      .trigger("click");
    await flushPromises();
    expect(api.findHLQuestion).toHaveBeenLastCalledWith({ usId: "900", queId: "1" });
    expect(api.findGZQuestion).toHaveBeenCalledTimes(2);
    // Setting a question aside shifts the later ones forward, so loading restarts at page 1
    // instead of continuing.
    expect(api.findGZQuestion.mock.calls[1][0]).toMatchObject({ pageNumber: 1 });
    expect(w.text()).toContain("暂无内容");
  });
});

describe("answering", () => {
  const dialog = () => document.querySelector(".newanswer__dialog") as HTMLElement | null;
  const press = async (text: string) => {
    // A native click on an element from the document; the flush lets the sending and the redraw
    // finish before the next assertion.
    [...dialog()!.querySelectorAll("button")].find((b) => b.textContent?.trim() === text)!.click();
    await flushPromises();
  };
  async function openDialog() {
    const w = await open("wd");
    await w
      .findAll("button")
      .find((b) => b.text() === "回答")!
      .trigger("click");
    await flushPromises();
    return w;
  }

  it("names the asker and sends nothing for an empty answer", async () => {
    await openDialog();
    expect(dialog()!.textContent).toContain("回答：张大田的问题");
    await press("发布");
    expect(comm.pt_pinglun).not.toHaveBeenCalled();
  });

  it("keeps the dialog and the text when the answer fails, and closes once it succeeds", async () => {
    const w = await openDialog();
    const area = dialog()!.querySelector("textarea")!;
    area.value = "建议喷施三环唑";
    // Assigning value does not notify Vue; the bound text follows only on an input event.
    area.dispatchEvent(new Event("input"));
    // pt_pinglun reports success as a boolean. On false the typed text has to stay for another
    // try, and no event may be emitted.
    comm.pt_pinglun.mockResolvedValueOnce(false);
    await press("发布");
    expect(comm.pt_pinglun).toHaveBeenCalledWith("1", "建议喷施三环唑");
    expect(dialog()!.querySelector("textarea")!.value).toBe("建议喷施三环唑");
    expect(w.emitted("answered")).toBeUndefined();
    comm.pt_pinglun.mockResolvedValueOnce(true);
    await press("发布");
    // One event with one argument, the id of the answered question.
    expect(w.emitted("answered")).toEqual([["1"]]);
    // The text is gone with the dialog: a further tap sends nothing.
    await press("发布");
    // One failed and one successful call make two; the third tap adds none.
    expect(comm.pt_pinglun).toHaveBeenCalledTimes(2);
  });
});

describe("the waiting badge", () => {
  // The count arrives as text, and "0" is truthy in JavaScript, so a bare truth test on it would
  // set a badge for nothing waiting.
  it.each([
    ["2", "set"],
    ["0", "remove"],
  ])("after an answer with %s still waiting it is %sd", async (count, how) => {
    api.findNoAnswerCount.mockResolvedValue(ok({ code: 200, data: count }));
    const w = mount(Workspace, { global: { plugins: [Vant] }, attachTo: document.body });
    await flushPromises();
    // Emits the event from the first list directly, which tests the page's reaction without going
    // through the dialog.
    w.findComponent(Newanswer).vm.$emit("answered", "1");
    await flushPromises();
    expect(api.findNoAnswerCount).toHaveBeenCalledWith({ peopleId: "900" });
    if (how === "set") expect(p.setTabBarBadge).toHaveBeenCalledWith({ index: 1, text: "2" });
    else expect(p.removeTabBarBadge).toHaveBeenCalledWith({ index: 1 });
  });
});
