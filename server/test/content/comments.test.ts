/*
 * Exercises comments on one content item through the HTTP interface: posting, the reply tree,
 * likes, expert answers and refusals, followed by a table for the relative time text. The comment
 * tests share the item and build on each other, since the tree and the counts include what earlier
 * tests posted, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertContentItem } from "../../src/db/content.ts";
import { listExpertAnswers } from "../../src/db/comments.ts";
import { relativeTime } from "../../src/db/time.ts";
import { startTestServer, FARMER, EXPERT, type TestServer } from "../helpers.ts";

let s: TestServer;
let farmer: { id: string; session: string };
let expert: { id: string; session: string };
let item: string;

beforeAll(async () => {
  s = await startTestServer();
  farmer = await s.signIn(FARMER);
  expert = await s.signIn(EXPERT);
  item = await insertContentItem(s.db, {
    categoryId: "9000000000000000003",
    categoryDist: "文章",
    contentTitle: "评论测试",
  });
});
afterAll(() => s?.close());

/**
 * extra is spread last, so a test can override any default, such as peopleId to pose as someone
 * else or iszj to post an expert answer.
 */
const post = (who: { id: string; session: string }, content: string, extra: Record<string, unknown> = {}) =>
  s.inject(
    "addPinglun",
    {
      dataId: item,
      peopleId: who.id,
      commentAudit: 0,
      commentPoints: 0,
      commentContent: content,
      commentPicture: "",
      commentIsAnonymous: "",
      commentFileJson: "",
      commentTitle: "",
      isCode: false,
      iszj: 0,
      ...extra,
    },
    { session: who.session },
  );
/**
 * Without a viewer it asks as user -1 with no session. The huge page size brings the whole tree
 * back in one page.
 */
const tree = async (who?: { id: string; session: string }) =>
  (
    await s.inject(
      "findContentDetailHuifu",
      { dataId: item, peopleId: who?.id ?? -1, pageNumber: 1, pageSize: 99999 },
      { session: who?.session },
    )
  ).body.data;

describe("comments", () => {
  it("answers the saved comment as JSON text with the poster and the time", async () => {
    const res = await post(farmer, "  <b>好文章</b>  ");
    expect(res.body.code).toBe(200);
    // data is a string holding JSON, not an object, so it needs a second parse.
    const saved = JSON.parse(res.body.data);
    expect(saved).toMatchObject({
      dataId: item,
      commentContent: "<b>好文章</b>",
      iszj: 0,
      userEntity: { peopleName: "张大田" },
    });
    expect(saved.commentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("builds the tree newest first, replies in their thread oldest first", async () => {
    const first = JSON.parse((await post(expert, "第二条")).body.data);
    const reply1 = JSON.parse((await post(farmer, "回复一", { commentId: first.id })).body.data);
    // Replies to a reply, yet must appear beside it in the same children list: a thread is one
    // level deep however far the replies go.
    await post(expert, "回复二", { commentId: reply1.id });
    const data = await tree();
    // total counts threads only: the comment from the test before and the one posted here. The
    // item's plnums below counts replies too, 2 + 2 = 4.
    expect(data.total).toBe(2);
    const [top, older] = data.rows;
    expect(top.commentContent).toBe("第二条");
    expect(top.puLevel).toBe("zj");
    expect(top.children.map((c: any) => c.commentContent)).toEqual(["回复一", "回复二"]);
    expect(older.commentContent).toBe("<b>好文章</b>");
    // Written a moment ago (a busy machine may take a second or more to read it back).
    expect(top.plTimes).toMatch(/^(刚刚|\d+秒前)$/);
    expect((await s.inject("findContentDetail", { id: item })).body.data.plnums).toBe(4);
  });

  it("marks the comments the viewer liked", async () => {
    const [top] = (await tree()).rows;
    await s.inject(
      "addGuanzhu",
      { dataId: top.id, dataType: 2, collectionDataTitle: "评论点赞" },
      { session: farmer.session },
    );
    const [mine] = (await tree(farmer)).rows;
    expect(mine).toMatchObject({ pldznums: 1, pldz: 1 });
    const [theirs] = (await tree(expert)).rows;
    expect(theirs.pldznums).toBe(1);
    // For a viewer who has not liked the comment the flag is absent, not 0, while the number of
    // likes is visible to both.
    expect(theirs).not.toHaveProperty("pldz");
  });

  it("takes expert answers only from experts and lists them apart", async () => {
    const refused = await post(farmer, "我来回答", { iszj: 1 });
    expect(refused.body.code).toBe(403);
    const ok = await post(expert, "建议喷施井冈霉素", { iszj: 1 });
    expect(JSON.parse(ok.body.data)).toMatchObject({
      iszj: 1,
      puPost: "高级农艺师",
      puUnit: "长沙县农业农村局",
      userEntity: { peopleName: "李农技" },
    });
    expect((await tree()).rows.map((r: any) => r.commentContent)).not.toContain("建议喷施井冈霉素");
    // Read through the database function, because expert answers are left out of the comment tree.
    const answers = await listExpertAnswers(s.db, item, farmer.id);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({
      content: "建议喷施井冈霉素",
      dznums: 0,
      puser: { peopleId: expert.id, puRealName: "李农技", puPost: "高级农艺师" },
    });
  });

  // The sends are functions because this table is built before beforeAll has run, when farmer and
  // item are still undefined.
  it.each([
    ["signed out", () => s.inject("addPinglun", { dataId: item, commentContent: "x" }), 401],
    ["for another user", () => post(farmer, "冒名", { peopleId: expert.id }), 401],
    ["empty text", () => post(farmer, "   "), 400],
    ["too long", () => post(farmer, "长".repeat(2001)), 400],
    ["reply to a comment of another item", () => post(farmer, "x", { commentId: "123" }), 404],
  ])("refuses a comment %s", async (_name, send, code) => {
    // Comparing totals shows that a refused comment was not stored as a new thread, beyond what
    // the error code says.
    const before = (await tree()).total;
    expect((await send()).body.code).toBe(code);
    expect((await tree()).total).toBe(before);
  });
});

describe("relative time", () => {
  // Months count from 0 here, so 1 is February. The time is local, like the texts it is compared
  // with.
  const now = new Date(2026, 1, 28, 9, 0, 0);
  // Units are rounded down: 07:30 is 90 minutes back and reads 1 hour, and 31 January 10:00 is 27
  // days and 23 hours back and reads 27 days. A time 30 seconds ahead reads as just now, and text
  // that is no date gives an empty string.
  it.each([
    ["2026-02-28 09:00:00", "刚刚"],
    ["2026-02-28 09:00:30", "刚刚"],
    ["2026-02-28 08:59:01", "59秒前"],
    ["2026-02-28 07:30:00", "1小时前"],
    ["2026-01-31 10:00:00", "27日前"],
    ["2026-01-28 09:00:00", "1月前"],
    ["2024-01-01 00:00:00", "2年前"],
    ["bad", ""],
  ])("%s reads %s", (text, expected) => {
    expect(relativeTime(text, now)).toBe(expected);
  });
});
