/*
 * Tests the question side of the server end to end: listing and searching, asking, the expert's
 * work lists, posting to the farmers' circle, the category tree and the demo data. A single
 * server, farmer and expert serve the whole run, and questions are never removed between tests, so
 * totals grow as it proceeds. Tests that need exact numbers therefore create their own expert, use
 * a category nobody else asks in, or compare with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATEGORY_DYNAMIC, CATEGORY_SHORT_VIDEO } from "@harvela/common";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import {
  CHANGSHA_COUNTY,
  GRAIN,
  LIUYANG,
  PEPPER,
  RICE,
  answer,
  ask,
  member,
  waiting,
  workspace,
  type Member,
} from "./fixtures.ts";

let t: TestServer;
let farmer: Member;
let expert: Member;

beforeAll(async () => {
  t = await startTestServer();
  farmer = await member(t, "yh", CHANGSHA_COUNTY);
  expert = await member(t, "zj", CHANGSHA_COUNTY);
});
afterAll(() => t?.close());

/**
 * Without a session argument the request goes out signed out, with peopleId -1. Given params are
 * spread last and override the paging defaults.
 */
const list = async (params: Record<string, unknown>, session?: string) =>
  (await t.inject("findIndexListToQusetion", { peopleId: -1, pageNumber: 1, pageSize: 10, ...params }, { session }))
    .body;

describe("question lists", () => {
  it("newest first for 'my', with asker, category name and answers", async () => {
    const id = await ask(t, farmer, { content: "最新的一个问题" });
    const body = await list({ typecomm: "my", pageSize: 5 });
    const rows = body.data.rows;
    expect(rows[0]).toMatchObject({
      id,
      content: "最新的一个问题",
      queId: RICE,
      queType: "水稻",
      beans: [],
      dataHit: 0,
      plnums: 0,
    });
    expect(rows[0].puser.peopleName).toMatch(/^农友/);
    const dates = rows.map((r: any) => r.createDate);
    // sort works in place, so a copy is sorted to leave the received order intact for the
    // comparison. Rows with equal times pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Only one question has been asked at this point, so this total rests on the seeded questions.
    expect(body.data.total).toBeGreaterThan(30);
  });

  it("'hot' puts questions with views and answers first", async () => {
    const rows = (await list({ typecomm: "hot", pageSize: 20 })).data.rows;
    // One answer weighs as much as ten views: a question with 3 views and 2 answers scores 23 and
    // must come before one with 20 views and no answer.
    const score = (r: any) => r.dataHit + 10 * r.beans.length;
    for (let i = 1; i < rows.length; i++) expect(score(rows[i - 1])).toBeGreaterThanOrEqual(score(rows[i]));
    // If every score were zero, the order check above would pass without proving anything, so the
    // first row must have at least a view or an answer.
    expect(rows[0].beans.length + rows[0].dataHit).toBeGreaterThan(0);
  });

  it("a category lists its own questions and those of its sub-categories", async () => {
    const rice = await ask(t, farmer, { queId: RICE });
    const pepper = await ask(t, farmer, { queId: PEPPER });
    // The page is large so that both new questions would fit on it. On a short page the pepper
    // question could be missing merely because it was cut off.
    const ids = (await list({ queId: GRAIN, pageSize: 100 })).data.rows.map((r: any) => r.id);
    expect(ids).toContain(rice);
    expect(ids).not.toContain(pepper);
  });

  // The sizes hold only while this category has no other questions. A test or seed that adds one
  // to 1520000000000003004 would turn the last page's 5 into 6.
  it("pages a category of 25 questions as 10, 10, 5", async () => {
    const empty = await member(t, "yh", LIUYANG);
    for (let i = 0; i < 25; i++) await ask(t, empty, { queId: "1520000000000003004", content: `萝卜问题 ${i}` });
    const sizes = [];
    for (let n = 1; n <= 3; n++)
      sizes.push((await list({ queId: "1520000000000003004", pageNumber: n })).data.rows.length);
    expect(sizes).toEqual([10, 10, 5]);
  });

  it("search finds the words literally, % included", async () => {
    // Taken as an SQL LIKE wildcard, the % in "50%" would match the text with 500倍 as well. Only
    // the text with a real percent sign may come back.
    await ask(t, farmer, { content: "用药浓度50%够不够" });
    await ask(t, farmer, { content: "用药浓度500倍够不够" });
    const rows = (await list({ content: "50%" })).data.rows;
    expect(rows.map((r: any) => r.content)).toEqual(["用药浓度50%够不够"]);
  });

  it("the user's own questions need that user's session", async () => {
    const mine = (await list({ createBy: farmer.id, peopleId: farmer.id, pageSize: 100 }, farmer.session)).data.rows;
    // `every` is true for an empty array, so the length is checked first. The rows come from
    // questions the farmer asked in earlier tests.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r: any) => r.createBy === farmer.id)).toBe(true);
    expect((await list({ createBy: farmer.id }, expert.session)).code).toBe(401);
  });

  it("one question with its answers, and a counted view", async () => {
    const id = await ask(t, farmer);
    await answer(t, expert, id, "先晒田再施药");
    // The view is counted by this separate request, sent without a session, so dataHit is 1 after
    // one call.
    await t.inject("addDianjishuZixun", { id });
    const body = (await t.inject("findZixunContentDetail", { id, peopleId: -1, usid: -1 })).body;
    expect(body.data.rows).toHaveLength(1);
    expect(body.data.rows[0]).toMatchObject({ id, dataHit: 1 });
    expect(body.data.rows[0].beans[0]).toMatchObject({ content: "先晒田再施药", puser: { peopleId: expert.id } });
  });
});

describe("asking", () => {
  // The ids are not known yet when this table is built. The last row therefore carries an empty
  // zjids as a marker, which the test body swaps for the farmer's id. The text of 1001 characters
  // is one past the limit.
  it.each([
    ["a local picture address", { imgUrl: "blob:http://localhost/123" }],
    ["no category", { queId: "-1" }],
    ["an unknown category", { queId: "1234" }],
    ["an empty text", { content: "" }],
    ["a text over 1000 characters", { content: "稻".repeat(1001) }],
    ["an asked expert who is no expert", { zjids: "" }],
  ])("refuses %s and stores nothing", async (_what, fields) => {
    // The total is compared before and after because a refusal code alone would not show that
    // nothing was written.
    const before = (await list({ typecomm: "my" })).data.total;
    const f = { ...fields } as Record<string, string>;
    if (f.zjids === "") f.zjids = `${farmer.id};`;
    const res = await t.inject(
      "saveContent",
      { queId: RICE, content: "稻叶发黄", createBy: farmer.id, zjids: ";", ...f },
      { session: farmer.session },
    );
    expect(res.body.code).not.toBe(200);
    expect((await list({ typecomm: "my" })).data.total).toBe(before);
  });

  it("refuses a question without a session or for another user", async () => {
    expect((await t.inject("saveContent", { queId: RICE, content: "x" })).body.code).toBe(401);
    expect(
      (await t.inject("saveContent", { queId: RICE, content: "x", createBy: expert.id }, { session: farmer.session }))
        .body.code,
    ).toBe(401);
  });

  it("keeps empty place fields when the phone was not located", async () => {
    const id = await ask(t, farmer, { contentLon: "", contentLat: "", contentAddress: "" });
    const row = (await t.inject("findZixunContentDetail", { id })).body.data.rows[0];
    expect(row).toMatchObject({ contentAddress: "" });
  });

  // The counter is read from the table itself. Asking adds one and opening page 1 adds one, but
  // page 2 adds none, so paging through a list does not inflate the number: start + 2 after three
  // requests.
  it("counts a visit of the category when asked in it and when its list opens", async () => {
    const hits = async () =>
      (await t.db.selectFrom("question_category").select("hits").where("id", "=", PEPPER).executeTakeFirstOrThrow())
        .hits;
    const start = await hits();
    await ask(t, farmer, { queId: PEPPER });
    await list({ queId: PEPPER });
    await list({ queId: PEPPER, pageNumber: 2 });
    expect(await hits()).toBe(start + 2);
  });
});

describe("an expert's waiting questions", () => {
  it("count a question put to the expert until the expert answers it", async () => {
    // A new expert starts with nothing waiting, which makes the exact counts below possible. The
    // shared expert may have collected questions from elsewhere.
    const e = await member(t, "zj", CHANGSHA_COUNTY);
    expect(await waiting(t, e)).toBe("0");
    const id = await ask(t, farmer, { zjids: `${e.id};` });
    expect(await waiting(t, e)).toBe("1");
    expect((await workspace(t, e, "wd")).map((r) => r.id)).toEqual([id]);

    await answer(t, expert, id); // another expert's answer does not count for this one
    expect(await waiting(t, e)).toBe("1");

    expect((await answer(t, e, id, "我的回答")).code).toBe(200);
    expect(await waiting(t, e)).toBe("0");
    expect(await workspace(t, e, "wd")).toEqual([]);
    const answered = await workspace(t, e, "wdhd");
    expect(answered.map((r) => r.id)).toEqual([id]);
    // Both sides are sorted because only who answered matters here, not the order of the answers.
    // The answer of the expert who was not asked is shown as well.
    expect(answered[0].beans.map((b: any) => b.puser.peopleId).sort()).toEqual([e.id, expert.id].sort());
  });

  it("drop a question the expert sets aside", async () => {
    const e = await member(t, "zj", CHANGSHA_COUNTY);
    const id = await ask(t, farmer, { zjids: `${e.id};` });
    expect(await waiting(t, e)).toBe("1");
    // In this request queId holds the question's id, whereas in saveContent the same name holds
    // the category. Mixing them up sets aside nothing useful.
    const res = await t.inject("findHLQuestion", { usId: e.id, queId: id }, { session: e.session });
    expect(res.body).toMatchObject({ code: 200, result: true });
    expect(await waiting(t, e)).toBe("0");
    // Setting it aside twice changes nothing.
    expect((await t.inject("findHLQuestion", { usId: e.id, queId: id }, { session: e.session })).body.result).toBe(
      true,
    );
  });

  // Two codes are kept apart: 403 when the signed-in user acts for themselves but is no expert,
  // 401 when the session belongs to someone other than the user named. A farmer's own waiting
  // count is not refused; it is simply "0".
  it("are zero for a farmer, who can neither answer as an expert nor set questions aside", async () => {
    const id = await ask(t, farmer);
    expect(await waiting(t, farmer)).toBe("0");
    expect((await answer(t, farmer, id)).code).toBe(403);
    const res = await t.inject("findHLQuestion", { usId: farmer.id, queId: id }, { session: farmer.session });
    expect(res.body).toMatchObject({ code: 403, result: false });
    expect((await t.inject("findNoAnswerCount", { peopleId: expert.id }, { session: farmer.session })).body.code).toBe(
      401,
    );
  });
});

describe("the expert's local and other lists", () => {
  it("split by the expert's registered county and leave out what was answered or set aside", async () => {
    const e = await member(t, "zj", LIUYANG);
    const near = await member(t, "yh", LIUYANG);
    const far = await member(t, "yh", "430202000000");
    // The awaits in the array run one after another, so the questions are created in this order.
    // The expert and `near` share a county; `far` is in another one. The last question is put to
    // the expert by name.
    const [local, localAnswered, localAside, elsewhere, toMe] = [
      await ask(t, near),
      await ask(t, near),
      await ask(t, near),
      await ask(t, far),
      await ask(t, near, { zjids: `${e.id};` }),
    ];
    await answer(t, e, localAnswered);
    await t.inject("findHLQuestion", { usId: e.id, queId: localAside }, { session: e.session });

    // Each list also holds seeded questions and those of earlier tests. With a short page, an id
    // could be absent only because it was cut off, and the checks for absence would pass wrongly.
    const bd = (await workspace(t, e, "qt", "bd", 500)).map((r) => r.id);
    const qt = (await workspace(t, e, "qt", "qt", 500)).map((r) => r.id);
    expect(bd).toContain(local);
    expect(bd).not.toContain(elsewhere);
    expect(qt).toContain(elsewhere);
    expect(qt).not.toContain(local);
    // The question put to the expert by name is missing from both lists too, although its asker is
    // in the same county.
    for (const gone of [localAnswered, localAside, toMe]) {
      expect(bd).not.toContain(gone);
      expect(qt).not.toContain(gone);
    }
  });

  it("refuses the lists to nobody and to a user asking for another", async () => {
    expect((await t.inject("findGZQuestion", { zjids: "wd" })).body.code).toBe(401);
    expect(
      (await t.inject("findGZQuestion", { zjids: "wd", peopleId: expert.id }, { session: farmer.session })).body.code,
    ).toBe(401);
  });
});

describe("posting to the farmers' circle", () => {
  // The default for `who` is evaluated at each call, so it picks up the farmer set in beforeAll.
  // There is no default categoryId, and every caller has to pass one.
  const post = (fields: Record<string, string>, who = farmer) =>
    t.inject(
      "saveDynamic",
      {
        contentTitle: "今天插秧",
        contentTxts: "今天插秧",
        showtype: 4,
        isapp: 1,
        contentFiles: "",
        videoUrl: "",
        createBy: who.id,
        updateBy: who.id,
        isstate: "1",
        ...fields,
      },
      { session: who.session },
    );

  it("stores a dynamic with its pictures under the farmers' circle", async () => {
    const res = await post({
      categoryId: CATEGORY_DYNAMIC,
      categoryDist: "动态",
      contentFiles: "http://localhost:40022/wnfiles/a.jpg;http://localhost:40022/wnfiles/b.jpg",
    });
    expect(res.body.code).toBe(200);
    const row = await t.db
      .selectFrom("content_item")
      .selectAll()
      .where("id", "=", res.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      category_id: CATEGORY_DYNAMIC,
      category_dist: "动态",
      showtype: 4,
      people_id: farmer.id,
      content_files: "http://localhost:40022/wnfiles/a.jpg;http://localhost:40022/wnfiles/b.jpg",
    });
    // Pictures are stored twice: content_files keeps the semicolon-joined string as sent, and
    // content_img holds a JSON array with one object per picture, in the same order.
    expect(JSON.parse(row.content_img)).toEqual([
      { path: "http://localhost:40022/wnfiles/a.jpg" },
      { path: "http://localhost:40022/wnfiles/b.jpg" },
    ]);
  });

  // Each row passes a categoryId, since a missing one could cause a refusal of its own and hide
  // the reason being tested.
  it.each([
    ["a short video without its video", { categoryId: CATEGORY_SHORT_VIDEO, videoUrl: "" }],
    ["a local file address", { categoryId: CATEGORY_DYNAMIC, contentFiles: "blob:http://localhost/1" }],
    ["another category", { categoryId: "1463448990592647170" }],
    ["an empty text", { categoryId: CATEGORY_DYNAMIC, contentTitle: "", contentTxts: "" }],
  ])("refuses %s", async (_what, fields) => {
    expect((await post(fields)).body.code).not.toBe(200);
  });

  // The request names no categoryDist and still sends the helper's showtype of 4. The stored row
  // must nevertheless read 小视频 and 2, so both follow from the category and not from what the
  // client sent.
  it("stores a short video with its cover", async () => {
    const res = await post({
      categoryId: CATEGORY_SHORT_VIDEO,
      contentFiles: "http://localhost:40022/wnfiles/v.jpg",
      videoUrl: "http://localhost:40022/wnfiles/v.mp4",
    });
    const row = await t.db
      .selectFrom("content_item")
      .selectAll()
      .where("id", "=", res.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      category_dist: "小视频",
      showtype: 2,
      video_url: "http://localhost:40022/wnfiles/v.mp4",
      content_files: "http://localhost:40022/wnfiles/v.jpg",
    });
  });
});

describe("category tree", () => {
  it("has the top categories with their sub-categories and plain picture addresses", async () => {
    const tree = (await t.inject("findIndexListToFenlei", { pageSize: 9999 })).body.data;
    const grain = tree.find((c: any) => c.id === GRAIN);
    expect(grain).toMatchObject({
      consultationTitle: "粮油",
      consultationParentIds: "0",
      consultationImg: "/static/zixun/qxtb.png",
    });
    expect(grain.children.map((c: any) => c.consultationTitle)).toContain("水稻");
    // Sub-categories may appear only inside their parent's children, so every entry at the top
    // level must have the parent "0".
    expect(tree.every((c: any) => c.consultationParentIds === "0")).toBe(true);
  });
});

describe("demo questions", () => {
  it("wait for the demo expert and are answered in part", async () => {
    const session = await t.login(EXPERT.phone, EXPERT.password);
    // The first login gives only the session, so the login request is sent once more to read the
    // account's id from its reply.
    const me = (
      await t.inject("login", {
        peoplePhone: EXPERT.phone,
        peoplePassword: EXPERT.password,
        rand_code: "",
        peopleAutoLogin: 0,
      })
    ).body.data.id;
    // The count is a string and has to be converted before a numeric comparison.
    expect(Number((await t.inject("findNoAnswerCount", { peopleId: me }, { session })).body.data)).toBeGreaterThan(0);
    const farmerSession = await t.login(FARMER.phone, FARMER.password);
    expect(farmerSession).toBeTruthy();
    const rows = (await list({ typecomm: "hot", pageSize: 40 })).data.rows;
    expect(rows.some((r: any) => r.beans.length > 0)).toBe(true);
    expect(rows.some((r: any) => r.imgUrl)).toBe(true);
  });
});
