/*
 * Checks the page helpers of CommPage against a fake platform and a fake server: the addresses
 * they open, the title bar, likes, favourites, hit counts and comments. The signed-in user is a
 * plain object that installAccount reads through functions, so a test signs in by changing that
 * object before it calls a helper. Each test starts signed out with cleared call records, and then
 * looks at what was sent, what was returned and what the comment lists hold.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * with vi.hoisted to exist by then.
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
 * addPinglun has no default answer; each test that posts a comment sets its own.
 */
const api = vi.hoisted(() => ({
  addGuanzhu: vi.fn(async () => ({ ok: () => true })),
  addDianjishu: vi.fn(async () => ({})),
  addDianjishuZixun: vi.fn(async () => ({})),
  addDianjishuzhishi: vi.fn(async () => ({})),
  addPinglun: vi.fn(),
}));
/**
 * checkLogin resolves without changing islogin, which plays a user who was asked to sign in and
 * did not.
 */
const store = { islogin: false, userid: "-1" as string | number, checkLogin: vi.fn(async () => {}) };

vi.mock("@/platform", () => platform);
vi.mock("@/utils/api", () => ({ api }));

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
 * ok() follows the code in the body: 200 succeeds, 500 is a refusal that still arrives as a normal
 * answer.
 */
const answer = (body: Record<string, unknown>) => ({ ...body, ok: () => body.code === 200 });
/**
 * The comment as the server stores it. Tests pass it through JSON.stringify because the helper
 * expects data as JSON text, with the author nested in userEntity.
 */
const saved = {
  id: "77",
  dataId: "5",
  commentContent: "好",
  commentTime: "2000-01-01 00:00:00",
  userEntity: { peopleName: "张大田", puIcon: "a.png" },
};

// The signed-in user as the start-up passes it in: the store's id and its sign-in check.
installAccount({
  // Read at call time, so a later signIn() in a test takes effect.
  userid: () => store.userid,
  // The check must finish before islogin is read, since checking may be what restores the user.
  async signedIn() {
    await store.checkLogin();
    return store.islogin;
  },
});

beforeEach(() => {
  // Forgets recorded calls, so mock.calls[0] is the first call of the current test.
  // Implementations stay, so an answer set with mockResolvedValue outlives its test.
  vi.clearAllMocks();
  store.islogin = false;
  store.userid = "-1";
  store.checkLogin.mockImplementation(async () => {});
});
const signIn = () => {
  store.islogin = true;
  store.userid = "42";
};

describe("navigation", () => {
  it("opens details and the search by screen", () => {
    // This id is larger than a JavaScript number can hold exactly, so it has to stay a string to
    // reach the address unchanged.
    void navtiorDetail("1465245484767625218", 4);
    expect(platform.navigateTo).toHaveBeenCalledWith("/pages/global/details?_cid=1465245484767625218&_ctype=4");
    expect(searchUrlFor("pages/zhuanjia/index")).toBe("/pages/global/serch?_dofor=2");
    expect(searchUrlFor("pages/zhishi/index")).toBe("/pages/global/serch?_dofor=0");
  });

  it("URL-encodes what goes into the ask-an-expert query", () => {
    // The values contain &, =, # and ?, which would split or cut the query if left raw; & has to
    // arrive as %26 and = as %3D.
    void zhuanjiatiwen("9", "王&稻=丰", "水稻,植保#1", "1?2");
    expect(platform.navigateTo).toHaveBeenCalledWith(
      "/pages/global/fabu?_type=3&_zid=9&_zname=%E7%8E%8B%26%E7%A8%BB%3D%E4%B8%B0&_zfirld=%E6%B0%B4%E7%A8%BB%2C%E6%A4%8D%E4%BF%9D%231&_zfirlds=1%3F2",
    );
  });

  it("wires the title bar: search opens the search, publish hides the tab bar and opens the menu", () => {
    // The route is a ref, and its page decides the search address: the index page leads to
    // _dofor=0.
    platform.usePageRoute.mockReturnValue(ref("pages/index/index"));
    const open = vi.fn();
    useCommPage(ref({ open }));
    // Runs the callback that useCommPage registered, as a tap on the search field would.
    platform.onNavigationBarSearchInputClicked.mock.calls[0][0]();
    expect(platform.navigateTo).toHaveBeenCalledWith("/pages/global/serch?_dofor=0");
    // The button is recognised here by index 1, as its text is empty.
    platform.onNavigationBarButtonTap.mock.calls[0][0]({ index: 1, text: "" });
    expect(platform.hideTabBar).toHaveBeenCalled();
    expect(open).toHaveBeenCalled();
  });
});

describe("interactions", () => {
  // Each row holds a name, the call, the expected request and the expected new state. The last
  // argument of the call is the current state, so false becomes true and true becomes false. Like
  // and unlike send the same request.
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
    expect(await run()).toBe(state);
    expect(api.addGuanzhu).toHaveBeenCalledWith(sent);
  });

  it("sends nothing and answers no state when nobody signs in", async () => {
    // undefined means nothing happened, which differs from false, the answer for a like taken
    // back.
    expect(await ins_dianzan("5", "标题", false)).toBeUndefined();
    expect(store.checkLogin).toHaveBeenCalled();
    expect(api.addGuanzhu).not.toHaveBeenCalled();
  });

  it("answers the like state without waiting for a failing server", async () => {
    signIn();
    api.addGuanzhu.mockRejectedValueOnce(new Error("offline"));
    // The like was on, so the new state is false even though the request is rejected.
    expect(await ins_dianzan("5", "t", true)).toBe(false);
  });

  // The callback receives true at once, while the returned value is the final one. In the second
  // row the call succeeds but state is 0, so the result is false.
  it.each([
    ["kept", async () => ({ ok: (): boolean => true, data: { state: 1 } }), true],
    ["kept as off by the server", async () => ({ ok: (): boolean => true, data: { state: 0 } }), false],
    ["refused", async () => ({ ok: (): boolean => false, code: 400, msg: "参数 collectionDataTitle 不正确" }), false],
    ["not reached", async () => Promise.reject(new Error("offline")), false],
  ])("a favourite shows its new state at once and then the server's (%s)", async (_n, reply, state) => {
    // Without this the helper would stop at the sign-in check and never reach the reply of the
    // row.
    signIn();
    api.addGuanzhu.mockImplementationOnce(reply as never);
    const shown: boolean[] = [];
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await ins_shoucang("5", "标题", false, (s) => shown.push(s))).toBe(state);
    // Exactly one call: the callback is not called again when the server disagrees, so the caller
    // must take the final state from the return value.
    expect(shown).toEqual([true]);
    expect(api.addGuanzhu).toHaveBeenCalledWith({ dataId: "5", dataType: 3, collectionDataTitle: "标题" });
  });

  // Kind 2 sends the key id, the others contentId; kinds 4 and 1 share one operation.
  it.each([
    [2, "addDianjishuZixun", { id: "5" }],
    [6, "addDianjishuzhishi", { contentId: "5" }],
    [4, "addDianjishu", { contentId: "5" }],
    [1, "addDianjishu", { contentId: "5" }],
  ] as const)("counts a hit of kind %i through %s", (kind, op, sent) => {
    // Not awaited, so the request has to go out within the call itself for the next line to see
    // it.
    ins_hits("5", kind);
    expect(api[op]).toHaveBeenCalledWith(sent);
  });
});

describe("posting comments", () => {
  // Fresh lists for each test. The first one starts with an entry, so a test can tell an insertion
  // at the front from a replaced or untouched list.
  const host = () => ({ fir_comm_list: ref<any[]>([{ id: "1" }]), zj_comm_list: ref<any[]>([]) });

  it("puts a new comment first with no likes and the time of posting", async () => {
    signIn();
    // The stored time lies in the future, yet the label expected below is still 刚刚.
    api.addPinglun.mockResolvedValue(
      answer({ code: 200, data: JSON.stringify({ ...saved, commentTime: "2999-01-01 00:00:00" }) }),
    );
    const h = host();
    await ins_pinglun(h, "5", "好");
    // peopleId is the id set by signIn(), passed on through installAccount.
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
    // The earlier entry is still there behind the new one.
    expect(h.fir_comm_list.value).toHaveLength(2);
    expect(platform.toast).toHaveBeenCalledWith("回复成功");
  });

  it("puts an expert answer first in the answer list with its avatar in purl", async () => {
    signIn();
    api.addPinglun.mockResolvedValue(answer({ code: 200, data: JSON.stringify(saved) }));
    const h = host();
    // The fourth argument marks an expert answer: iszj becomes 1 and the entry goes to
    // zj_comm_list, while the ordinary list keeps its single entry.
    await ins_pinglun(h, "5", "答", true);
    expect(api.addPinglun.mock.calls[0][0]).toMatchObject({ iszj: 1 });
    expect(h.zj_comm_list.value[0]).toMatchObject({ id: "77", purl: "a.png" });
    expect(h.fir_comm_list.value).toHaveLength(1);
  });

  // The answers are set inside functions so that each one is arranged when its own row runs. All
  // four failures must look alike to the caller: null, the same message and an unchanged list,
  // even where the code is 200 but the data is absent or broken.
  it.each([
    ["a refusal", () => api.addPinglun.mockResolvedValue(answer({ code: 500, msg: "x" }))],
    ["success without data", () => api.addPinglun.mockResolvedValue(answer({ code: 200 }))],
    ["data that does not parse", () => api.addPinglun.mockResolvedValue(answer({ code: 200, data: "{oops" }))],
    ["a transport failure", () => api.addPinglun.mockRejectedValue(new Error("offline"))],
  ])("shows 回复失败 on %s and changes no list", async (_n, arrange) => {
    signIn();
    arrange();
    const h = host();
    expect(await ins_pinglun(h, "5", "好")).toBeNull();
    expect(platform.toast).toHaveBeenCalledWith("回复失败");
    expect(h.fir_comm_list.value).toHaveLength(1);
  });

  it("sends nothing when nobody signs in", async () => {
    // The same null as after a failure, but no request was made.
    expect(await ins_pinglun(host(), "5", "好")).toBeNull();
    expect(api.addPinglun).not.toHaveBeenCalled();
  });

  it("answers from the workspace with iszj 1 and reports the outcome", async () => {
    signIn();
    api.addPinglun.mockResolvedValueOnce(answer({ code: 200, data: JSON.stringify(saved) }));
    expect(await pt_pinglun("9", "答")).toBe(true);
    expect(api.addPinglun.mock.calls[0][0]).toMatchObject({ dataId: "9", iszj: 1 });
    // A code of 200 without the stored comment counts as failure, so the second call answers
    // false.
    api.addPinglun.mockResolvedValueOnce(answer({ code: 200 }));
    expect(await pt_pinglun("9", "答")).toBe(false);
    // Two posts run in this test, so only the latest message is compared.
    expect(platform.toast).toHaveBeenLastCalledWith("回复失败");
  });
});
