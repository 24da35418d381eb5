import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";
import { FakeSynth, FakeUtterance } from "@/composables/speech/fakeSpeech";

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }));
const comm = vi.hoisted(() => ({
  ins_dianzan: vi.fn(),
  ins_shoucang: vi.fn(),
  ins_pl_dianzan: vi.fn(),
  ins_browse: vi.fn(),
  ins_hits: vi.fn(),
  ins_pinglun: vi.fn(),
  navtiorDetail: vi.fn(),
}));
const api = vi.hoisted(() => ({
  findContentDetail: vi.fn(),
  findZixunContentDetail: vi.fn(),
  findContentDetailHuifu: vi.fn(),
  findIndexListToComm: vi.fn(),
}));
const user = vi.hoisted(() => ({ value: null as any }));

// The browse record and view count wait for an idle moment; here that moment is now.
vi.mock("@/platform/frames", async (original) => ({
  ...(await original<typeof import("@/platform/frames")>()),
  whenIdle: (fn: () => void) => fn(),
}));
vi.mock("@/platform", () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  setNavigationBarTitle: vi.fn(async () => {}),
  toast: vi.fn(),
  assetUrl: (p: string) => p,
}));
vi.mock("@/utils/api", () => ({ api }));
vi.mock("@/utils/CommPage", async (orig) => ({ ...(await orig<object>()), ...comm }));
vi.mock("@/store/user", () => ({ useUserStore: () => user.value }));
vi.mock("@/store/app", () => ({ useAppStore: () => ({ getters: { contentsize: 32 } }) }));

import Details from "./details.vue";

const ok = (data: unknown) => ({ ok: () => true, code: 200, data });

beforeEach(() => {
  vi.clearAllMocks();
  hooks.load = [];
  user.value = reactive({
    islogin: false,
    userid: -1,
    getters: { user: null, sel_xztype: 0, sel_city: "", sel_county: "" },
  });
  api.findContentDetail.mockResolvedValue(
    ok({ id: "5", contentTitle: "标题", contentSource: "红网", contentHit: 9, dznums: 3, scnums: 1 }),
  );
  api.findContentDetailHuifu.mockResolvedValue(
    ok({
      rows: [
        {
          id: "c1",
          commentContent: "<img src=x onerror=alert(1)>好",
          pldznums: 2,
          children: [{ id: "r" }, { id: "s" }, { id: "t" }],
        },
      ],
    }),
  );
  api.findIndexListToComm.mockResolvedValue(ok({ rows: [] }));
});

async function open(kind = "1") {
  const w = mount(Details, { attachTo: document.body });
  hooks.load.forEach((fn) => fn({ _cid: "5", _ctype: kind }));
  await flushPromises();
  return w;
}
const counts = (w: ReturnType<typeof mount>) => w.find(".details__counts").text();

describe("detail screen", () => {
  it("counts the hit for anyone but records a view only for a signed-in user", async () => {
    await open();
    // Once the item is on screen.
    await vi.waitFor(() => expect(comm.ins_hits).toHaveBeenCalledWith("5", 1));
    expect(comm.ins_browse).not.toHaveBeenCalled();
    user.value.islogin = true;
    user.value.userid = "42";
    await open();
    await vi.waitFor(() => expect(comm.ins_browse).toHaveBeenCalledWith("5", "标题"));
    expect(api.findContentDetail).toHaveBeenLastCalledWith({ id: "5", peopleId: "42", usid: "42" });
  });

  it("shows one more view than counted, and comment text only as text", async () => {
    const w = await open();
    expect(counts(w)).toContain("浏览：10");
    const comment = w.find("[data-comment]");
    expect(comment.text()).toContain("<img src=x onerror=alert(1)>好");
    expect(comment.find("img[src=x]").exists()).toBe(false);
    expect(comment.text()).toContain("共3条回复");
    w.unmount();
  });

  it("keeps the like count when nobody signs in", async () => {
    comm.ins_dianzan.mockResolvedValue(undefined);
    const w = await open();
    await w.find(".details__thumb").trigger("click");
    await flushPromises();
    expect(counts(w)).toMatch(/3$/);
    expect(w.find(".details__thumb--on").exists()).toBe(false);
    w.unmount();
  });

  it.each([
    [true, "4"],
    // The server says "not liked", as it was: nothing moves.
    [false, "3"],
  ])("moves the like count with the state that came back (%s)", async (state, shown) => {
    comm.ins_dianzan.mockResolvedValue({ state, pending: false });
    const w = await open();
    await w.find(".details__thumb").trigger("click");
    await flushPromises();
    expect(counts(w)).toMatch(new RegExp(`${shown}$`));
    expect(w.find(".details__thumb--on").exists()).toBe(state);
    expect(w.find(".details__mark--pending").exists()).toBe(false);
    w.unmount();
  });

  it("shows a like kept for later as pending, and as the server's once it answers", async () => {
    let answer!: (t: { state: boolean; pending: boolean }) => void;
    comm.ins_dianzan.mockImplementation(async (_id, _title, _on, shown) => {
      shown({ state: true, pending: true });
      return new Promise((r) => (answer = r));
    });
    const w = await open();
    await w.find(".details__thumb").trigger("click");
    await flushPromises();
    expect(w.find(".details__mark--pending").text()).toContain("待发送");
    expect(counts(w)).toMatch(/4$/);
    answer({ state: true, pending: false });
    await flushPromises();
    expect(w.find(".details__mark--pending").exists()).toBe(false);
    expect(w.find(".details__thumb--on").exists()).toBe(true);
    w.unmount();
  });

  it.each([
    ["kept for later: the text stays with the notice", { queued: { seq: 1 } }, true, true],
    ["refused: the text stays to be edited", { refused: "含有不当内容" }, true, false],
    ["taken: the sheet closes empty", { entry: { id: "9" } }, false, false],
  ])("a comment %s", async (_n, outcome, keeps, notice) => {
    user.value.islogin = true;
    user.value.userid = "42";
    comm.ins_pinglun.mockResolvedValue(outcome);
    const w = await open();
    await w.find(".details__pen").trigger("click");
    await flushPromises();
    await w.find(".details__sheet textarea").setValue("稻瘟病怎么治");
    await w.find(".details__send").trigger("click");
    await flushPromises();
    expect((w.find(".details__sheet textarea").element as HTMLTextAreaElement).value).toBe(keeps ? "稻瘟病怎么治" : "");
    expect(w.find(".details__saved").exists()).toBe(notice);
    if (notice) expect(w.find(".details__saved").text()).toBe("网络异常，已保存，联网后自动发送");
    w.unmount();
  });

  it("the star moves at once and then shows what the server answered", async () => {
    let answer!: (t: { state: boolean; pending: boolean }) => void;
    comm.ins_shoucang.mockImplementation(async (_id, _title, _on, shown) => {
      shown({ state: true, pending: true });
      return new Promise((r) => (answer = r));
    });
    const w = await open();
    await w.find(".details__star").trigger("click");
    await flushPromises();
    expect(w.find(".details__star--on").exists()).toBe(true);
    expect(counts(w)).toContain(" 2 ");
    answer({ state: false, pending: false });
    await flushPromises();
    expect(w.find(".details__star--on").exists()).toBe(false);
    expect(counts(w)).toContain(" 1 ");
    w.unmount();
  });

  it.each([
    [
      "an article the server failed on",
      "1",
      () => api.findContentDetail.mockRejectedValue({ ok: () => false, code: 500, msg: "服务器内部错误" }),
    ],
    ["a deleted article", "1", () => api.findContentDetail.mockResolvedValue({ ok: () => false, code: 500 })],
    ["a question not found", "2", () => api.findZixunContentDetail.mockResolvedValue(ok({ rows: [], total: 0 }))],
  ])("%s shows one empty state and counts nothing", async (_name, kind, answer) => {
    answer();
    const w = await open(kind);
    expect(comm.ins_hits).not.toHaveBeenCalled();
    expect(w.find(".details__missing").text()).toBe("内容不存在或已删除");
    // No half-built screen: no category marks, counts, comments or bottom bar.
    expect(w.text()).not.toContain("##");
    expect(w.find(".details__counts").exists()).toBe(false);
    expect(w.find(".details__bar").exists()).toBe(false);
    expect(w.text()).not.toContain("暂无评论");
    w.unmount();
  });

  it("says an item that got no answer and has no kept copy is not on the phone, rather than inviting a first comment", async () => {
    api.findContentDetail.mockRejectedValue(undefined);
    api.findContentDetailHuifu.mockRejectedValue(undefined);
    const w = await open();
    expect(comm.ins_hits).not.toHaveBeenCalled();
    expect(w.find(".details__unreachable").text()).toBe("网络异常，这条内容还没有保存在手机上，联网后再看");
    expect(w.text()).not.toContain("抢沙发");
    w.unmount();
  });

  it("offers experts the answer control on a question, even without answers", async () => {
    api.findZixunContentDetail.mockResolvedValue(
      ok({ rows: [{ id: "5", content: "水稻发黄", puser: { peopleName: "张大田" } }] }),
    );
    user.value.islogin = true;
    user.value.getters.user = { puLevel: "zj" };
    const w = await open("2");
    expect(w.text()).toContain("专家回答 0");
    expect(w.find(".dt-answers__btn").exists()).toBe(true);
    await vi.waitFor(() => expect(comm.ins_hits).toHaveBeenCalledWith("5", 2));
    w.unmount();
  });

  describe("朗读", () => {
    function withSpeech() {
      const synth = new FakeSynth();
      vi.stubGlobal("speechSynthesis", synth);
      vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
      return synth;
    }
    const readButton = (w: ReturnType<typeof mount>, within = "") =>
      w.findAll(`${within} .read-aloud__btn`).find((b) => b.text() === "朗读")!;
    beforeEach(() => vi.unstubAllGlobals());

    it("reads an article's title and then its body, sentence by sentence", async () => {
      const synth = withSpeech();
      api.findContentDetail.mockResolvedValue(
        ok({ id: "5", contentTitle: "稻飞虱防治", contentDetails: "<p>虫量上升。</p><p>请及时<b>用药</b>！</p>" }),
      );
      const w = await open();
      await readButton(w, ".details__read").trigger("click");
      synth.finishOne();
      synth.finishOne();
      expect(synth.texts).toEqual(["稻飞虱防治", "虫量上升。", "请及时用药！"]);
      w.unmount();
      expect(synth.cancels).toBe(1);
    });

    it("reads a question without its category, an answer with who gave it, one at a time", async () => {
      const synth = withSpeech();
      api.findZixunContentDetail.mockResolvedValue(
        ok({
          rows: [
            {
              id: "5",
              content: "水稻叶子发黄怎么办？",
              queType: "水稻",
              puser: { peopleName: "张大田" },
              beans: [{ id: "b1", content: "<p>先排水晒田。</p>", puser: { puRealName: "李专家", puPost: "研究员" } }],
            },
          ],
        }),
      );
      const w = await open("2");
      await readButton(w, ".details__read").trigger("click");
      expect(synth.texts).toEqual(["水稻叶子发黄怎么办？"]);
      await readButton(w, ".dt-answer").trigger("click");
      // The question's reading was stopped for the answer's.
      expect(w.find(".details__read").text()).toContain("朗读");
      expect(w.find(".dt-answer").text()).toContain("暂停");
      synth.finishOne();
      expect(synth.texts).toEqual(["水稻叶子发黄怎么办？", "李专家 研究员", "先排水晒田。"]);
      w.unmount();
    });
  });
});
