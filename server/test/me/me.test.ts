/*
 * Exercises a user's personal lists against one test server: favourites, likes, commented items,
 * own posts, refusals and the user centre's numbers. The beforeAll hook creates two ordinary
 * members, an expert and one item of each of four kinds, whose ids go into a shared record. The
 * tests add interactions through the endpoints and read them back through small helpers that
 * return the reply body. They share this state and must run in file order, since a like set in one
 * test is cleared in the next and later lists still hold what earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertContentItem } from "../../src/db/content.ts";
import { startTestServer, type TestServer } from "../helpers.ts";
import { CHANGSHA_COUNTY, answer, ask, member, type Member } from "../questions/fixtures.ts";

const CAT = "9000000000000000003";
/** Our own file server, where the pictures of questions must live. */
const F = "http://localhost:40022/wnfiles";
let s: TestServer;
let farmer: Member;
let other: Member;
let expert: Member;
/**
 * Filled by beforeAll, so the values can be read only inside test callbacks. While the describe
 * blocks are being collected the record is still empty.
 */
const ids: Record<string, string> = {};

/**
 * One call both sets and clears: a second call with the same member, item and dataType undoes the
 * first. The tests use dataType 3 for a favourite and 2 for a like, and the id may be that of a
 * content item, a question, a knowledge item or a comment.
 */
const toggle = (who: Member, dataId: string, dataType: number) =>
  s.inject("addGuanzhu", { dataId, dataType, collectionDataTitle: "t" }, { session: who.session });
/**
 * The reply's data is a JSON string rather than an object, so a caller that needs the new
 * comment's id has to parse it first.
 */
const comment = (who: Member, dataId: string, text = "说得好") =>
  s.inject("addPinglun", { dataId, peopleId: who.id, commentContent: text, iszj: 0 }, { session: who.session });
/**
 * The page size is fixed at 10, and the paging test's expected sizes rest on that. The whole body
 * is returned, so callers can check the code as well as the rows.
 */
const mine = async (who: Member, dataType: number, pageNumber = 1) =>
  (
    await s.inject(
      "findMyContentListByType",
      { peopleId: who.id, dataType, pageNumber, pageSize: 10 },
      { session: who.session },
    )
  ).body;
const commented = async (who: Member, pageNumber = 1) =>
  (await s.inject("findMyPinlunList", { peopleId: who.id, pageNumber, pageSize: 10 }, { session: who.session })).body;

// Order matters here: the members come first because the dynamic and the question belong to
// `other`, and the expert can answer only once the question exists. That answer is also the
// expert's only comment, which a later test relies on.
beforeAll(async () => {
  s = await startTestServer();
  farmer = await member(s, "yh", CHANGSHA_COUNTY);
  other = await member(s, "yh", CHANGSHA_COUNTY);
  expert = await member(s, "zj", CHANGSHA_COUNTY);
  ids.article = await insertContentItem(s.db, {
    categoryId: CAT,
    categoryDist: "文章",
    contentTitle: "春耕指南",
    contentSource: "农业局",
  });
  ids.dynamic = await insertContentItem(s.db, {
    categoryId: CAT,
    categoryDist: "动态",
    contentTitle: "今天插秧",
    contentFiles: "/a.jpg",
    showtype: 4,
    peopleId: other.id,
  });
  // Two pictures travel as one string joined by a semicolon, and the favourites list must give
  // that same string back as contentImg.
  ids.question = await ask(s, other, { imgUrl: `${F}/q1.jpg;${F}/q2.jpg` });
  await answer(s, expert, ids.question);
  ids.knowledge = "8100000000000000001";
  // Knowledge items live in a table of their own, so this row is inserted directly under a fixed
  // id. Its pictures are joined by a comma, unlike the question's, and the list is expected to
  // pass them through unchanged.
  await s.db
    .insertInto("knowledge_item")
    .values({
      id: ids.knowledge,
      category_id: CAT,
      content_title: "水稻病害",
      content_details: "",
      content_author: "admin",
      content_source: "",
      content_datetime: "2026-01-01 08:00:00",
      content_hit: 5,
      content_img: "/k.jpg,/k2.jpg",
      city_code: "",
      county_code: "",
    })
    .execute();
});
// If the server failed to start, `s` is still undefined. The optional call then keeps a second
// error from hiding the first.
afterAll(() => s?.close());

describe("the user's favourites, likes and browse history", () => {
  it("lists every kind of item, latest first, in the content item shape", async () => {
    for (const id of [ids.article, ids.dynamic, ids.question, ids.knowledge]) {
      expect((await toggle(farmer, id, 3)).body.code).toBe(200);
      // More than a second passes between favourites, so "latest first" is decided even where
      // times are kept to the whole second. Four waits take about 4.4 seconds, which is why the
      // test has a longer time limit.
      await new Promise((r) => setTimeout(r, 1100));
    }
    const body = await mine(farmer, 3);
    expect(body.code).toBe(200);
    expect(body.data.total).toBe(4);
    // Favourites were made as article, dynamic, question, knowledge, so latest first returns them
    // in the reverse order.
    const [k, q, d, a] = body.data.rows;
    expect(k).toMatchObject({
      id: ids.knowledge,
      categoryDist: "知识",
      contentTitle: "水稻病害",
      contentImg: "/k.jpg,/k2.jpg",
      dataTypeSc: 1,
    });
    // A question has no title of its own in this shape: its text comes back as contentTitle and
    // the name of its category as contentSource.
    expect(q).toMatchObject({
      id: ids.question,
      categoryDist: "咨询",
      contentTitle: "稻叶发黄怎么办",
      contentSource: "水稻",
      contentAuthor: "1",
    });
    expect(q.contentImg).toBe(`${F}/q1.jpg;${F}/q2.jpg`);
    expect(d).toMatchObject({
      id: ids.dynamic,
      categoryDist: "动态",
      puser: { id: other.id },
      dataTypeSc: 1,
      scnums: 1,
    });
    expect(a).toMatchObject({ id: ids.article, categoryDist: "文章", contentSource: "农业局" });
  }, 15000);

  // The farmer's like on the article is left in place on purpose for the next test, which clears
  // it.
  it("keeps kinds and users apart, and leaves out liked comments", async () => {
    await toggle(farmer, ids.article, 2);
    const c = JSON.parse((await comment(other, ids.article)).body.data);
    // A comment is liked with the same dataType as an article, so this like is stored alongside
    // the other one. The total must still be 1, which shows that the comment is left out of the
    // count and not just of the rows.
    await toggle(farmer, c.id, 2);
    await toggle(other, ids.dynamic, 2);
    const likes = await mine(farmer, 2);
    expect(likes.data.total).toBe(1);
    expect(likes.data.rows.map((r: any) => r.id)).toEqual([ids.article]);
    expect((await mine(other, 3)).data.total).toBe(0);
    expect((await mine(farmer, 4)).data.rows).toEqual([]);
  });

  it("drops an item once the interaction is cleared", async () => {
    // This second call clears the like set by the previous test. Run on its own, the test would
    // set the like instead and fail.
    await toggle(farmer, ids.article, 2);
    expect((await mine(farmer, 2)).data).toMatchObject({ rows: [], total: 0 });
  });

  it("pages 23 favourites as 10, 10 and 3", async () => {
    // A new member starts with no favourites. The farmer already has four, which would make the
    // total 27.
    const who = await member(s, "yh", CHANGSHA_COUNTY);
    // No waits here, so many favourites may carry the same time. The check for 23 distinct ids at
    // the end fails if tied rows move between pages, showing one twice and another not at all.
    for (let i = 0; i < 23; i++) {
      const id = await insertContentItem(s.db, { categoryId: CAT, categoryDist: "文章", contentTitle: `第${i}篇` });
      await toggle(who, id, 3);
    }
    // Page 4 lies past the end (23 items in tens make 3 pages) and must come back empty rather
    // than as an error.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => mine(who, 3, n)));
    expect(pages.map((p) => p.data.rows.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0].data).toMatchObject({ total: 23, pages: 3 });
    expect(new Set(pages.flatMap((p) => p.data.rows.map((r: any) => r.id))).size).toBe(23);
  });
});

describe("items the user commented on", () => {
  it("lists each item once, by its latest comment, answers included", async () => {
    await comment(farmer, ids.dynamic, "一");
    await new Promise((r) => setTimeout(r, 1100));
    await comment(farmer, ids.article, "二");
    await new Promise((r) => setTimeout(r, 1100));
    // Commenting on the dynamic again moves it ahead of the article without adding a row: three
    // comments give two items, the dynamic first with plnums 2.
    await comment(farmer, ids.dynamic, "三");
    const body = await commented(farmer);
    expect(body.data.total).toBe(2);
    expect(body.data.rows.map((r: any) => r.id)).toEqual([ids.dynamic, ids.article]);
    expect(body.data.rows[0].plnums).toBe(2);
    const answered = await commented(expert);
    expect(answered.data.rows.map((r: any) => r.id)).toEqual([ids.question]);
  }, 10000);

  it("lists a short video commented on, or replied under, with what its row plays", async () => {
    const video = await insertContentItem(s.db, {
      categoryId: CAT,
      categoryDist: "小视频",
      contentTitle: "早稻抛秧",
      contentFiles: "/v/clip.jpg",
      videoUrl: "/v/clip.mp4",
      showtype: 2,
      peopleId: expert.id,
    });
    const top = JSON.parse((await comment(farmer, video, "拍得好")).body.data);
    // A reply is an ordinary comment that names its parent in commentId, while dataId still names
    // the video.
    const reply = await s.inject(
      "addPinglun",
      { dataId: video, commentId: top.id, peopleId: other.id, commentContent: "同感", iszj: 0 },
      { session: other.session },
    );
    expect(reply.body.code).toBe(200);
    // The farmer wrote only the top comment and `other` only the reply, so this covers both ways
    // onto the list. Both lists also hold items from earlier tests, hence only the first row is
    // read.
    for (const who of [farmer, other]) {
      const [row] = (await commented(who)).data.rows;
      expect(row).toMatchObject({
        id: video,
        categoryDist: "小视频",
        videoUrl: "/v/clip.mp4",
        contentFiles: "/v/clip.jpg",
      });
    }
  });
});

describe("the user's own posts and questions", () => {
  it("lists only the user's own dynamics and questions", async () => {
    const posts = await s.inject(
      "findIndexListToComm",
      { peopleId: other.id, otherBy: other.id, categoryDist: "动态", pageNumber: 1, pageSize: 10 },
      { session: other.session },
    );
    expect(posts.body.data.rows.map((r: any) => r.id)).toEqual([ids.dynamic]);
    // The endpoint that returns a single question when given an id lists a user's questions when
    // given createBy instead.
    const questions = await s.inject(
      "findZixunContentDetail",
      { createBy: other.id, peopleId: other.id, pageNumber: 1, pageSize: 10 },
      { session: other.session },
    );
    expect(questions.body.data.rows.map((r: any) => r.id)).toEqual([ids.question]);
    const none = await s.inject(
      "findIndexListToComm",
      { peopleId: farmer.id, otherBy: farmer.id, categoryDist: "动态", pageNumber: 1, pageSize: 10 },
      { session: farmer.session },
    );
    expect(none.body.data).toMatchObject({ rows: [], total: 0 });
  });
});

describe("refusals", () => {
  // The requests are wrapped in functions because this table is built during collection, before
  // beforeAll has set the server, members and sessions. Called directly here, they would fail on
  // undefined values.
  it.each([
    ["signed out", () => s.inject("findMyContentListByType", { peopleId: farmer.id, dataType: 3 })],
    [
      "another user's list",
      () => s.inject("findMyContentListByType", { peopleId: other.id, dataType: 3 }, { session: farmer.session }),
    ],
    [
      "another user's comments",
      () => s.inject("findMyPinlunList", { peopleId: other.id }, { session: farmer.session }),
    ],
    [
      "another user's posts",
      () => s.inject("findIndexListToComm", { otherBy: other.id, categoryDist: "动态" }, { session: farmer.session }),
    ],
  ])("refuses %s", async (_name, call) => {
    expect((await call()).body.code).toBe(401);
  });

  // The tests above use kinds 2, 3 and 4, so "1" and "5" sit just outside them and "x" is no
  // number. The farmer asks for their own list with a valid session, so the 400 can only concern
  // the kind.
  it.each(["1", "5", "x"])("refuses the kind %s", async (dataType) => {
    const res = await s.inject(
      "findMyContentListByType",
      { peopleId: farmer.id, dataType },
      { session: farmer.session },
    );
    expect(res.body.code).toBe(400);
  });
});

describe("the user centre's numbers", () => {
  it("counts only the user's own dynamics, videos and questions", async () => {
    // This video has no videoUrl and is still counted. It is the only short video `other` owns, as
    // the one in the earlier test belongs to the expert, so goodCount is 1.
    await insertContentItem(s.db, {
      categoryId: CAT,
      categoryDist: "小视频",
      contentTitle: "插秧视频",
      peopleId: other.id,
    });
    const res = await s.inject("findUserTypes", { userId: other.id }, { session: other.session });
    expect(res.body.data).toEqual({ dynamicCount: 1, goodCount: 1, queCount: 1 });
    // The farmer has liked, favourited and commented by now but posted nothing, so the zeros show
    // that such interactions are not counted.
    const none = await s.inject("findUserTypes", { userId: farmer.id }, { session: farmer.session });
    expect(none.body.data).toEqual({ dynamicCount: 0, goodCount: 0, queCount: 0 });
  });
});
