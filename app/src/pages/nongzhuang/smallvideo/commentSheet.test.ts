/*
 * Drives the comment sheet through stubbed dependencies, so no server or screen is involved. The
 * tests open a video first, which runs the first load, then act through the sheet's methods and
 * read the outcome from its reactive state and from the calls the stubs recorded. Since that first
 * load is counted too, a load count of one after a send means that nothing was reloaded.
 */
import { describe, expect, it, vi } from "vitest";
import { createCommentSheet, PLACEHOLDER, type CommentRow, type SendOutcome, type SheetDeps } from "./commentSheet";

/**
 * A row with two likes and no pldz, which the sheet turns into 0, not liked. The like counts
 * expected further down start from these values.
 */
const comment = (id: string, extra: Partial<CommentRow> = {}): CommentRow => ({
  id,
  peopleId: "7",
  peopleName: "张大田",
  puIcon: "a.png",
  commentContent: `评论${id}`,
  plTimes: "刚刚",
  pldznums: 2,
  children: [],
  ...extra,
});

/**
 * The load stub reads the tree when it is called, so setTree changes what the next open or refresh
 * receives, not what is already shown. Entries in extra replace the defaults; a test that passes
 * its own send leaves the sent list empty.
 */
function setUp(extra: Partial<SheetDeps> = {}) {
  let tree: CommentRow[] = [];
  const sent: Record<string, unknown>[] = [];
  const deps: SheetDeps = {
    load: vi.fn(async () => tree),
    send: vi.fn(async (r): Promise<SendOutcome> => (sent.push(r), "kept")),
    like: vi.fn(async () => null),
    signedIn: vi.fn(async () => true),
    userid: () => "7",
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    ...extra,
  };
  const sheet = createCommentSheet(deps);
  return { sheet, s: sheet.s, deps, sent, setTree: (t: CommentRow[]) => (tree = t) };
}

describe("the comment sheet", () => {
  it("shows the tree with reply counts, and a video without comments shows an empty list", async () => {
    const { sheet, s, setTree } = setUp();
    // An empty array is still an answer, unlike null, so the sheet counts as loaded.
    await sheet.open("100", "9", 0);
    expect([s.loaded, s.pinlunList]).toEqual([true, []]);
    setTree([comment("1", { pldz: 1, children: [comment("2")] }), comment("3")]);
    await sheet.open("100", "9", 3);
    expect(s.pinlunList[0]).toMatchObject({
      id: "1",
      userID: "7",
      username: "张大田",
      headimage: "a.png",
      text: "评论1",
      time: "刚刚",
      pldz: 1,
      sonpinlunLength: 1,
    });
    expect(s.pinlunList[0].sonPinlun[0].text).toBe("评论2");
    // Replies count too: comment 1 with its one reply gives 2, comment 3 gives 1.
    expect(s.pinlunNum).toBe(3);
  });

  it("a load that finds no answer is marked failed until a later load succeeds", async () => {
    const load = vi
      .fn<SheetDeps["load"]>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([comment("1")]);
    const { sheet, s } = setUp({ load });
    await sheet.open("100", "9", 1);
    expect([s.failed, s.loaded]).toEqual([true, false]);
    await sheet.refresh();
    expect([s.failed, s.loaded, s.pinlunList.length]).toEqual([false, true, 1]);
  });

  it("sends the posting record, then reloads; a reply carries its comment's id and the next comment none", async () => {
    const { sheet, s, sent, setTree, deps } = setUp();
    await sheet.open("100", "9", 0);
    s.value = "第一条";
    // Set after opening, so the comment can only reach the list through the reload that follows
    // the send.
    setTree([comment("1")]);
    await sheet.send();
    expect(sent[0]).toEqual({
      dataId: "100",
      peopleId: "7",
      commentAudit: 0,
      commentPoints: 0,
      commentContent: "第一条",
      commentPicture: "",
      commentIsAnonymous: "",
      commentFileJson: "",
      commentTitle: "",
      isCode: false,
      iszj: 0,
      commentId: "",
    });
    expect(deps.showLoading).toHaveBeenCalledWith("正在发送...");
    expect([s.value, s.inputOpen, s.isSend, s.pinlunList.length]).toEqual(["", false, true, 1]);

    sheet.huifu(s.pinlunList[0]);
    expect([s.placeholder, s.istohuifu, s.inputOpen]).toEqual(["回复：张大田", true, true]);
    s.value = "回复一下";
    await sheet.send();
    expect(sent[1].commentId).toBe("1");
    expect(s.placeholder).toBe(PLACEHOLDER);

    // The first record had an empty commentId because the reply id starts as an empty string. Each
    // completed send sets it to undefined, so here the key itself must be absent.
    s.value = "又一条";
    await sheet.send();
    expect("commentId" in sent[2]).toBe(false);
  });

  // The rejected send returns no reason, so the sheet falls back on its preset refusal text; a
  // refusal shows the server's own words.
  it.each([
    ["the server refuses it", async (): Promise<SendOutcome> => ({ refused: "评论内容不能为空" }), "评论内容不能为空"],
    ["the send fails", async (): Promise<SendOutcome> => Promise.reject(new Error("broken")), "回复失败"],
  ])("keeps the text for another try when %s", async (_name, send, message) => {
    const { sheet, s, deps } = setUp({ send: vi.fn(send) });
    await sheet.open("100", "9", 0);
    s.inputOpen = true;
    s.value = "没发出去";
    await sheet.send();
    expect([s.value, s.isSend, s.inputOpen]).toEqual(["没发出去", true, true]);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.load).toHaveBeenCalledTimes(1);
  });

  it("without a network the comment waits in the outbox: the box empties, the farmer is told, nothing is reloaded", async () => {
    const { sheet, s, deps } = setUp({ send: vi.fn(async (): Promise<SendOutcome> => "queued") });
    await sheet.open("100", "9", 0);
    s.inputOpen = true;
    s.value = "地里没信号";
    await sheet.send();
    expect([s.value, s.isSend, s.inputOpen]).toEqual(["", true, false]);
    expect(deps.toast).toHaveBeenCalledWith("网络异常，已保存，联网后自动发送");
    expect(deps.load).toHaveBeenCalledTimes(1);
  });

  // Each attempt meets a different guard: blank text after trimming, then the sign-in check, then
  // isSend being false. Sign-in succeeds for the last one, so only the running send can stop it.
  it("sends nothing while a send is under way, for empty text or when nobody signs in", async () => {
    const signedIn = vi.fn(async () => false);
    const { sheet, s, deps } = setUp({ signedIn });
    await sheet.open("100", "9", 0);
    s.value = "   ";
    await sheet.send();
    s.value = "好";
    await sheet.send();
    signedIn.mockResolvedValue(true);
    s.isSend = false;
    await sheet.send();
    expect(deps.send).not.toHaveBeenCalled();
  });

  it("a like and an unlike in a row leave the count at its start; the server's state has the last word", async () => {
    let kept = false;
    // Each call flips the kept state, as a server toggling the like would. The answers queued
    // later with the Once variants bypass this function and leave kept unchanged.
    const like = vi.fn(async () => (kept = !kept) as boolean | null);
    const { sheet, s, setTree } = setUp({ like });
    setTree([comment("1")]);
    await sheet.open("100", "9", 1);
    const c = s.pinlunList[0];
    await sheet.tolike(c);
    expect([c.pldz, c.pldznums]).toEqual([1, 3]);
    await sheet.tolike(c);
    expect([c.pldz, c.pldznums]).toEqual([0, 2]);
    // The tap first shows 1 and 3; the answer false contradicts that, so the sheet steps back to 0
    // and 2.
    like.mockResolvedValueOnce(false);
    await sheet.tolike(c);
    expect([c.pldz, c.pldznums]).toEqual([0, 2]);
    // Without an answer (no signal) or without a state, the like goes back.
    like.mockRejectedValueOnce(new Error("offline"));
    await sheet.tolike(c);
    expect([c.pldz, c.pldznums]).toEqual([0, 2]);
    like.mockResolvedValueOnce(null);
    await sheet.tolike(c);
    expect([c.pldz, c.pldznums]).toEqual([0, 2]);
  });

  it("a failed load leaves the list as it was", async () => {
    const load = vi.fn(async () => [comment("1")] as CommentRow[] | null);
    const { sheet, s } = setUp({ load });
    await sheet.open("100", "9", 1);
    // Refresh is used because open would empty the list before loading.
    load.mockResolvedValueOnce(null);
    await sheet.refresh();
    expect(s.pinlunList.map((c) => c.id)).toEqual(["1"]);
  });
});
