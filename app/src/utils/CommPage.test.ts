/*
 * Checks how taps, hits, comments and page links turn into calls on the platform and the server
 * API. Both of those are fakes, while the outbox and the network state are the app's own modules,
 * so a tap or comment travels from the tested function through the outbox to a fake API method. A
 * test usually signs in, arranges the API's reply, runs the function, then compares the returned
 * state, the body sent and what is left in the outbox. The signed-in user is a plain object shared
 * by the tests and set back before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";

/**
 * The `vi.mock` factories below are lifted above the imports, so the objects they hand out must be
 * created by `vi.hoisted`. A plain `const` would not be initialised yet when a factory runs.
 */
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => true),
  hideTabBar: vi.fn(async () => {}),
  toast: vi.fn(),
  onNavigationBarButtonTap: vi.fn(),
  onNavigationBarSearchInputClicked: vi.fn(),
  usePageRoute: vi.fn(),
}));
/**
 * By default `addGuanzhu` succeeds without naming a state, so a tap then ends in the state the
 * user tapped. `addPinglun` has no default reply: a test that posts a comment arranges its own.
 */
const api = vi.hoisted(() => ({
  addGuanzhu: vi.fn(async () => ({ ok: () => true })),
  addDianjishu: vi.fn(async () => ({})),
  addDianjishuZixun: vi.fn(async () => ({})),
  addDianjishuzhishi: vi.fn(async () => ({})),
  addPinglun: vi.fn(),
}));
const store = { islogin: false, userid: "-1" as string | number, checkLogin: vi.fn(async () => {}) };

vi.mock("@/platform", () => platform);
vi.mock("@/utils/api", () => ({ api }));

import { outboxOverApi } from "@/offline/testing";
import { network } from "@/offline/network";
import { outbox } from "@/offline/outbox";
import { pendingComments } from "@/pages/global/details/pendingWrites";
import { installAccount } from "./account";
import {
  ins_dianzan,
  ins_hits,
  ins_pinglun,
  ins_pl_dianzan,
  ins_shoucang,
  navtiorDetail,
  pt_pinglun,
  searchUrlFor,
  useCommPage,
  zhuanjiatiwen,
} from "./CommPage";

/**
 * Builds a server answer: `ok()` holds only for code 200. A refusal is therefore still a resolved
 * call, whereas a call that got no answer is a rejected promise. The outbox expectations below
 * rest on that difference.
 */
const answer = (body: Record<string, unknown>) => ({ ...body, ok: () => body.code === 200 });
const saved = {
  id: "77",
  dataId: "5",
  commentContent: "好",
  commentTime: "2000-01-01 00:00:00",
  userEntity: { peopleName: "张大田", puIcon: "a.png" },
};

// The signed-in user as the start-up passes it in: the store's id and its sign-in check.
installAccount({
  // Read through a function, so the id that `signIn()` sets later in a test is the one used.
  userid: () => store.userid,
  // The check runs before `islogin` is read, because a sign-in check may change it. The default
  // fake changes nothing, so a signed-out user stays signed out.
  async signedIn() {
    await store.checkLogin();
    return store.islogin;
  },
});

beforeEach(async () => {
  // Clears the recorded calls, which keeps `mock.calls[0]` the current test's first call. Replies
  // set with `mockResolvedValue` or `mockRejectedValue` survive it, so a comment test must not
  // count on a fresh `addPinglun`.
  vi.clearAllMocks();
  store.islogin = false;
  store.userid = "-1";
  store.checkLogin.mockImplementation(async () => {});
  // The outbox sends through the fake API and asks for its owner each time through the callback:
  // the id as a string, or null while nobody is signed in.
  await outboxOverApi(api, () => (store.islogin ? String(store.userid) : null));
});
const signIn = () => {
  store.islogin = true;
  store.userid = "42";
};

describe("navigation", () => {
  it("opens details and the search by screen", () => {
    // Not awaited: the expectation follows at once, so the navigation must start before the
    // function first yields. The id is a string because its 19 digits exceed what a number holds
    // exactly.
    void navtiorDetail("1465245484767625218", 4);
    expect(platform.navigateTo).toHaveBeenCalledWith("/pages/global/details?_cid=1465245484767625218&_ctype=4");
    expect(searchUrlFor("pages/zhuanjia/index")).toBe("/pages/global/serch?_dofor=2");
    expect(searchUrlFor("pages/zhishi/index")).toBe("/pages/global/serch?_dofor=0");
  });

  it("URL-encodes what goes into the ask-an-expert query", () => {
    // Unencoded, `&`, `=` and `#` in a name or field would cut the query short or add parameters;
    // `#1`, for example, must arrive as `%231`.
    void zhuanjiatiwen("9", "王&稻=丰", "水稻,植保#1", "1?2");
    expect(platform.navigateTo).toHaveBeenCalledWith(
      "/pages/global/fabu?_type=3&_zid=9&_zname=%E7%8E%8B%26%E7%A8%BB%3D%E4%B8%B0&_zfirld=%E6%B0%B4%E7%A8%BB%2C%E6%A4%8D%E4%BF%9D%231&_zfirlds=1%3F2",
    );
  });

  it("wires the title bar: search opens the search, publish hides the tab bar and opens the menu", () => {
    platform.usePageRoute.mockReturnValue(ref("pages/index/index"));
    const open = vi.fn();
    useCommPage(ref({ open }));
    // The fakes only record the handlers that `useCommPage` registers, so the test takes each one
    // from the recorded call and fires it by hand.
    platform.onNavigationBarSearchInputClicked.mock.calls[0][0]();
    expect(platform.navigateTo).toHaveBeenCalledWith("/pages/global/serch?_dofor=0");
    platform.onNavigationBarButtonTap.mock.calls[0][0]({ index: 1, text: "" });
    expect(platform.hideTabBar).toHaveBeenCalled();
    expect(open).toHaveBeenCalled();
  });
});

describe("interactions", () => {
  // The last argument of each run is the state before the tap, so false answers true. Like and
  // unlike send the same body: the request itself does not tell the direction.
  it.each([
    ["like", () => ins_dianzan("5", "标题", false), { dataId: "5", dataType: 2, collectionDataTitle: "标题" }, true],
    ["unlike", () => ins_dianzan("5", "标题", true), { dataId: "5", dataType: 2, collectionDataTitle: "标题" }, false],
    [
      "comment like",
      () => ins_pl_dianzan("8", false),
      { dataId: "8", dataType: 2, collectionDataTitle: "评论点赞" },
      true,
    ],
  ])("%s sends once signed in and answers the new state", async (_n, run, sent, state) => {
    signIn();
    expect(await run()).toEqual({ state, pending: false });
    expect(api.addGuanzhu).toHaveBeenCalledTimes(1);
    expect(api.addGuanzhu).toHaveBeenCalledWith(sent);
    expect(outbox.items).toEqual([]);
  });

  it("shows the tap at once as pending, then the state the server answered", async () => {
    signIn();
    // The tap alone would give true; state 0 in the answer overrides it.
    api.addGuanzhu.mockResolvedValueOnce(answer({ code: 200, data: { state: 0 } }) as never);
    const shown = vi.fn();
    expect(await ins_dianzan("5", "标题", false, shown)).toEqual({ state: false, pending: false });
    expect(shown).toHaveBeenCalledWith({ state: true, pending: true });
  });

  it("sends nothing and answers no state when nobody signs in", async () => {
    expect(await ins_dianzan("5", "标题", false)).toBeUndefined();
    expect(store.checkLogin).toHaveBeenCalled();
    expect(api.addGuanzhu).not.toHaveBeenCalled();
  });

  // The favourite starts as off, so each case first shows true. State 1 confirms it, state 0 turns
  // it off, and a refusal falls back to the state before the tap.
  it.each([
    ["kept", async () => answer({ code: 200, data: { state: 1 } }), true],
    ["kept as off by the server", async () => answer({ code: 200, data: { state: 0 } }), false],
    ["refused", async () => answer({ code: 400, msg: "参数 collectionDataTitle 不正确" }), false],
  ])("a favourite shows its new state at once as pending and then the server's (%s)", async (_n, reply, state) => {
    signIn();
    api.addGuanzhu.mockImplementationOnce(reply as never);
    const shown: unknown[] = [];
    expect(await ins_shoucang("5", "标题", false, (s) => shown.push(s))).toEqual({ state, pending: false });
    expect(shown).toEqual([{ state: true, pending: true }]);
    expect(api.addGuanzhu).toHaveBeenCalledWith({ dataId: "5", dataType: 3, collectionDataTitle: "标题" });
  });

  it("keeps a tap that got no answer in the outbox and answers it as pending", async () => {
    signIn();
    api.addGuanzhu.mockRejectedValueOnce(new Error("offline"));
    expect(await ins_shoucang("5", "t", true)).toEqual({ state: false, pending: true });
    // The target joins the data type and the id: 3 for a favourite, then item 5.
    expect(outbox.items).toMatchObject([{ op: "addGuanzhu", target: "3:5", state: "waiting" }]);
  });

  it("takes back a tap that never went out when tapped again, sending nothing", async () => {
    signIn();
    network.online = false;
    try {
      expect(await ins_dianzan("5", "t", false)).toEqual({ state: true, pending: true });
      expect(await ins_dianzan("5", "t", true)).toEqual({ state: false, pending: false });
    } finally {
      // `network` is shared by all tests here, so it goes back online even when an expectation
      // fails.
      network.online = true;
    }
    expect(outbox.items).toEqual([]);
    expect(api.addGuanzhu).not.toHaveBeenCalled();
  });

  it("keeps a tap whose answer was lost, and sends it again before the next tap", async () => {
    signIn();
    api.addGuanzhu.mockRejectedValueOnce(new Error("reset"));
    expect(await ins_dianzan("5", "t", false)).toEqual({ state: true, pending: true });
    expect(await ins_dianzan("5", "t", true)).toEqual({ state: false, pending: false });
    // Three calls: the first tap whose answer was lost, the same tap sent again, then the second
    // tap. Unlike a tap made offline, this one may have reached the server, so the two cannot
    // simply cancel out.
    expect(api.addGuanzhu).toHaveBeenCalledTimes(3);
    expect(outbox.items).toEqual([]);
  });

  it("puts the marker back and says why when the server refuses", async () => {
    signIn();
    api.addGuanzhu.mockResolvedValueOnce(answer({ code: 500, msg: "内容已删除" }) as never);
    expect(await ins_dianzan("5", "t", false)).toEqual({ state: false, pending: false });
    expect(platform.toast).toHaveBeenCalledWith("内容已删除");
    // A refusal is final: the tap is not kept for another try, as it would be after a call without
    // an answer.
    expect(outbox.items).toEqual([]);
  });

  it.each([
    [2, "addDianjishuZixun", { id: "5" }],
    [6, "addDianjishuzhishi", { contentId: "5" }],
    [4, "addDianjishu", { contentId: "5" }],
    [1, "addDianjishu", { contentId: "5" }],
  ] as const)("counts a hit of kind %i through %s", (kind, op, sent) => {
    // No sign-in here: a hit is counted for a signed-out reader too.
    ins_hits("5", kind);
    expect(api[op]).toHaveBeenCalledWith(sent);
  });
});

describe("posting comments", () => {
  // One comment and no expert answers to begin with, so a length of 2 shows an addition and 1 an
  // untouched list.
  const host = () => ({ fir_comm_list: ref<any[]>([{ id: "1" }]), zj_comm_list: ref<any[]>([]) });

  it("puts a new comment first with no likes and the time of posting", async () => {
    signIn();
    api.addPinglun.mockResolvedValue(
      answer({ code: 200, data: JSON.stringify({ ...saved, commentTime: "2999-01-01 00:00:00" }) }),
    );
    const h = host();
    await ins_pinglun(h, "5", "好");
    expect(api.addPinglun.mock.calls[0][0]).toMatchObject({
      dataId: "5",
      peopleId: "42",
      commentContent: "好",
      iszj: 0,
      commentAudit: 0,
      isCode: false,
    });
    expect(h.fir_comm_list.value[0]).toMatchObject({
      id: "77",
      peopleName: "张大田",
      puIcon: "a.png",
      plTimes: "刚刚",
      pldznums: 0,
      children: [],
    });
    expect(h.fir_comm_list.value).toHaveLength(2);
    expect(platform.toast).toHaveBeenCalledWith("回复成功");
  });

  it("puts an expert answer first in the answer list with its avatar in purl", async () => {
    signIn();
    api.addPinglun.mockResolvedValue(answer({ code: 200, data: JSON.stringify(saved) }));
    const h = host();
    await ins_pinglun(h, "5", "答", true);
    expect(api.addPinglun.mock.calls[0][0]).toMatchObject({ iszj: 1 });
    expect(h.zj_comm_list.value[0]).toMatchObject({ id: "77", purl: "a.png" });
    expect(h.fir_comm_list.value).toHaveLength(1);
  });

  // Each case arranges its reply inside the test, after the common reset. A refusal passes on the
  // server's own message; missing or unreadable data gets the general failure text.
  it.each([
    ["a refusal", () => api.addPinglun.mockResolvedValue(answer({ code: 500, msg: "含有不当内容" })), "含有不当内容"],
    ["success without data", () => api.addPinglun.mockResolvedValue(answer({ code: 200 })), "回复失败"],
    [
      "data that does not parse",
      () => api.addPinglun.mockResolvedValue(answer({ code: 200, data: "{oops" })),
      "回复失败",
    ],
  ])("says why on %s, gives the text back and changes no list", async (_n, arrange, told) => {
    signIn();
    arrange();
    const h = host();
    expect(await ins_pinglun(h, "5", "好")).toEqual({ refused: told });
    expect(platform.toast).toHaveBeenCalledWith(told);
    expect(h.fir_comm_list.value).toHaveLength(1);
    expect(outbox.items).toEqual([]);
  });

  it("keeps a comment that got no answer in the outbox and says so", async () => {
    signIn();
    // Fails on every try, not just once, so the comment is still waiting when the outbox is read.
    api.addPinglun.mockRejectedValue(new Error("offline"));
    const h = host();
    const r = await ins_pinglun(h, "5", "好", false, { peopleName: "张大田" });
    expect(r).toMatchObject({ queued: { op: "addPinglun", target: "5", text: "好", state: "waiting" } });
    expect(platform.toast).toHaveBeenCalledWith("网络异常，已保存，联网后自动发送");
    // The queued comment is not put into the page's list. `pendingComments` supplies it instead,
    // by user, item and the expert flag, which is why asking for expert answers finds none.
    expect(h.fir_comm_list.value).toHaveLength(1);
    expect(pendingComments("42", "5", false)).toMatchObject([
      { commentContent: "好", peopleName: "张大田", pending: "waiting" },
    ]);
    expect(pendingComments("42", "5", true)).toEqual([]);
  });

  it("sends nothing when nobody signs in", async () => {
    // Null sets this apart from a refusal and from a queued comment, which both answer an object.
    expect(await ins_pinglun(host(), "5", "好")).toBeNull();
    expect(api.addPinglun).not.toHaveBeenCalled();
  });

  it("answers from the workspace with iszj 1 and reports the outcome", async () => {
    signIn();
    api.addPinglun.mockResolvedValueOnce(answer({ code: 200, data: JSON.stringify(saved) }));
    expect(await pt_pinglun("9", "答")).toBe(true);
    expect(api.addPinglun.mock.calls[0][0]).toMatchObject({ dataId: "9", iszj: 1 });
    api.addPinglun.mockResolvedValueOnce(answer({ code: 200 }));
    expect(await pt_pinglun("9", "答")).toBe(false);
    expect(platform.toast).toHaveBeenLastCalledWith("回复失败");
    api.addPinglun.mockRejectedValueOnce(new Error("offline"));
    // A queued answer counts as success, since it will be sent later; only the reply without data
    // before it reports false.
    expect(await pt_pinglun("9", "答")).toBe(true);
    expect(platform.toast).toHaveBeenLastCalledWith("网络异常，已保存，联网后自动发送");
  });
});
