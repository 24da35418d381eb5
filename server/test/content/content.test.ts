/*
 * Checks content lists, item details, products, knowledge articles and the storing of items
 * against one shared server. beforeAll adds seven items to a single category, with regions and
 * ages chosen so that every expected order and total can be worked out from them. Other tests read
 * data the server already holds. The last suite adds more items to the same category, so the tests
 * that count seven have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertContentItem } from "../../src/db/content.ts";
import { offsetText } from "../../src/db/time.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const CAT = "9000000000000000001";
let s: TestServer;
/**
 * Maps the short key of each added item to the id the database gave it, so tests can refer to
 * items by region name.
 */
const ids: Record<string, string> = {};

/**
 * Asks as an anonymous user for the first ten items of the test category, which is enough to hold
 * all seven on one page.
 */
const list = (extra: Record<string, unknown>) =>
  s.inject("findIndexListToTuijian", { peopleId: -1, categoryId: CAT, pageNumber: 1, pageSize: 10, ...extra });

beforeAll(async () => {
  s = await startTestServer();
  // minutesAgo becomes a negative offset in seconds, so 10 gives -600. Each item gets a different
  // age, which leaves no ties in newest-first order.
  const add = async (key: string, cityCode: string, countyCode: string, minutesAgo: number, extra = {}) => {
    ids[key] = await insertContentItem(s.db, {
      categoryId: CAT,
      categoryDist: "文章",
      contentTitle: `测试${key}`,
      cityCode,
      countyCode,
      contentDatetime: offsetText(-minutesAgo * 60),
      ...extra,
    });
  };
  await add("province", "", "", 10);
  await add("changsha", "430100", "", 20);
  await add("furong", "430100", "430102", 30);
  await add("yuelu", "430100", "430104", 40);
  await add("zhuzhou", "430200", "430202", 50);
  // contentTop 0 means pinned. At 500 minutes it is the oldest item, so it can only come first
  // because of the pin.
  await add("pinned", "430200", "430211", 500, { contentTop: 0 });
  // The title holds both SQL wildcards, % and _, for the search test.
  await add("percent", "", "", 60, { contentTitle: "含100%_纯天然" });
});
afterAll(() => s?.close());

const titles = (body: any) => body.data.rows.map((r: any) => r.contentTitle);

describe("content lists", () => {
  // Items with empty codes belong to the province and show at every level. For county 430102 the
  // list adds its own item and that of city 430100, but not yuelu, a sister county. For 430211 the
  // zhuzhou item is left out for the same reason, its county being 430202.
  it.each([
    [
      "level 0 shows everything",
      { xztype: 0, shigroupid: "", xiangroupid: "" },
      ["pinned", "province", "changsha", "furong", "yuelu", "zhuzhou", "percent"],
    ],
    [
      "a city shows its items and the province's",
      { xztype: 1, shigroupid: "430100", xiangroupid: "430100" },
      ["province", "changsha", "furong", "yuelu", "percent"],
    ],
    [
      "a county shows its own, its city's and the province's",
      { xztype: 2, shigroupid: "430100", xiangroupid: "430102" },
      ["province", "changsha", "furong", "percent"],
    ],
    [
      "another city's county",
      { xztype: 2, shigroupid: "430200", xiangroupid: "430211" },
      ["pinned", "province", "percent"],
    ],
  ])("%s, pinned first then newest first", async (_name, region, expected) => {
    const res = await list(region);
    expect(res.body.code).toBe(200);
    expect(titles(res.body)).toEqual(expected.map((k) => (k === "percent" ? "含100%_纯天然" : `测试${k}`)));
    // total must agree with the rows, so the region filter has to apply to the count as well as to
    // the page.
    expect(res.body.data.total).toBe(expected.length);
  });

  it("pages with totals and page counts", async () => {
    const first = await list({ xztype: 0, pageSize: 3 });
    // 7 items at 3 per page make 3 pages, with a single item on the last. A page past the end
    // answers an empty list, not an error.
    expect(first.body.data).toMatchObject({ total: 7, pages: 3 });
    expect(first.body.data.rows).toHaveLength(3);
    const last = await list({ xztype: 0, pageSize: 3, pageNumber: 3 });
    expect(titles(last.body)).toEqual(["含100%_纯天然"]);
    const beyond = await list({ xztype: 0, pageSize: 3, pageNumber: 4 });
    expect(beyond.body.data.rows).toEqual([]);
  });

  it("searches words literally, wildcards included", async () => {
    expect(titles((await list({ contentKeyW: "100%_" })).body)).toEqual(["含100%_纯天然"]);
    // As a wildcard, % would match all seven titles. One hit shows it was taken as plain text, and
    // the same goes for _.
    expect((await list({ contentKeyW: "%" })).body.data.total).toBe(1);
    expect((await list({ contentKeyW: "_" })).body.data.total).toBe(1);
  });

  it("filters the recommended kinds and marks pins and warnings", async () => {
    const res = await s.inject("findIndexListToTuijian", {
      peopleId: -1,
      categoryDist: "动态,小视频,咨询",
      xztype: 0,
      pageSize: 50,
    });
    expect(res.body.data.total).toBeGreaterThan(10);
    // categoryDist takes several kinds separated by commas, and a row may be of any one of them.
    for (const r of res.body.data.rows) expect(["动态", "小视频", "咨询"]).toContain(r.categoryDist);
    const weather = await s.inject("findIndexListToTuijian", {
      peopleId: -1,
      categoryId: "1463448909235732481",
      pageSize: 100,
    });
    expect(weather.body.data.rows.some((r: any) => r.yjtype)).toBe(true);
    // The first row being pinned shows that pins lead here too, in a category the test did not
    // fill.
    expect(weather.body.data.rows[0].contentTop).toBe(0);
  });

  it("refuses a bad category id and ignores malformed region codes", async () => {
    expect((await s.inject("findIndexListToTuijian", { categoryId: "1 or 1=1" })).body.code).toBe(400);
    // The malformed code is dropped instead of refused, so the list falls back to all seven items
    // even at county level. The category id above gets a 400 for the same kind of input.
    expect((await list({ xztype: 2, xiangroupid: "4301' --" })).body.data.total).toBe(7);
  });

  it("gives related items without the item shown and the user's own posts", async () => {
    const res = await s.inject("findIndexListToComm", {
      categoryDist: "文章",
      peopleId: -1,
      id: ids.province,
      xztype: 0,
      pageSize: 4,
    });
    // The category holds more matching items than the page of 4, so leaving out the item shown
    // must not leave the page short.
    expect(res.body.data.rows).toHaveLength(4);
    expect(res.body.data.rows.map((r: any) => r.id)).not.toContain(ids.province);
    expect((await s.inject("findIndexListToComm", { categoryDist: "专家", peopleId: -1 })).body.data.rows).toEqual([]);

    const session = await s.login("13800000001", "Farmer@2026");
    const me = (
      await s.db.selectFrom("people").select("id").where("people_phone", "=", "13800000001").executeTakeFirstOrThrow()
    ).id;
    // otherBy names the author whose posts are wanted. The request is made with that author's own
    // session.
    const own = await s.inject(
      "findIndexListToComm",
      { peopleId: me, otherBy: me, categoryDist: "动态", pageSize: 100 },
      { session },
    );
    expect(own.body.data.total).toBeGreaterThan(0);
    for (const r of own.body.data.rows) expect(r.puser.id).toBe(me);
  });

  it("answers one item with its body and counts a hit", async () => {
    // Reading the detail does not count as a hit itself: the count is 0 here and exactly 2 after
    // the two explicit calls below.
    const before = await s.inject("findContentDetail", { id: ids.furong, peopleId: -1, usid: -1 });
    expect(before.body.data).toMatchObject({
      id: ids.furong,
      contentTitle: "测试furong",
      contentHit: 0,
      dznums: 0,
      plnums: 0,
      scnums: 0,
    });
    expect(before.body.data).toHaveProperty("contentDetails");
    await s.inject("addDianjishu", { contentId: ids.furong });
    await s.inject("addDianjishu", { contentId: ids.furong });
    expect((await s.inject("findContentDetail", { id: ids.furong })).body.data.contentHit).toBe(2);
    expect((await s.inject("findContentDetail", { id: "1" })).body.code).toBe(404);
  });
});

describe("products and knowledge", () => {
  it("pages products and answers one", async () => {
    const res = await s.inject("findHaochanpList", { pageNumber: 1, pageSize: 10 });
    // 12 products at 10 per page give 2 pages.
    expect(res.body.data.total).toBe(12);
    expect(res.body.data.pages).toBe(2);
    const first = res.body.data.rows[0];
    // contentImg is a string holding a JSON array, so it is parsed before the first picture's
    // address is checked.
    expect(JSON.parse(first.contentImg)[0].url).toMatch(/^http/);
    const info = await s.inject("findHaochanpInfo", { id: first.id });
    expect(info.body.data).toMatchObject({ id: first.id, contentTitle: first.contentTitle });
    expect(info.body.data.contentDetails).toContain("<p>");
  });

  it("answers a knowledge article and counts its hits", async () => {
    // Any article will do. Its current count is read first, because the stored data need not start
    // at 0.
    const row = await s.db.selectFrom("knowledge_item").select(["id", "content_hit"]).executeTakeFirstOrThrow();
    await s.inject("addDianjishuzhishi", { contentId: row.id });
    const res = await s.inject("findZhiShiDetail", { id: row.id, peopleId: -1, usid: -1 });
    expect(res.body.data).toMatchObject({ id: row.id, contentAuthor: "admin", contentHit: row.content_hit + 1 });
  });
});

describe("storing items", () => {
  it("keeps every item stored at once in the same second, each with a rank of its own", async () => {
    // Computed once so that all six items share the same second. It also serves as the key that
    // finds them again below.
    const second = offsetText(-3 * 86400);
    // The inserts are started together without waiting for each other, so they compete for a rank
    // within that second.
    const stored = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        insertContentItem(s.db, {
          categoryId: CAT,
          categoryDist: "动态",
          contentTitle: `同秒${i}`,
          contentDatetime: second,
        }),
      ),
    );
    const rows = await s.db
      .selectFrom("content_item")
      .select(["id", "feed_rank"])
      .where("content_datetime", "=", second)
      .execute();
    // Both sides are sorted because neither the query nor the overlapping inserts promise an
    // order. What matters is that no item was lost.
    expect(rows.map((r) => r.id).sort()).toEqual([...stored].sort());
    // A set drops duplicates, so a size of 6 means that no two items share a feed_rank.
    expect(new Set(rows.map((r) => Number(r.feed_rank))).size).toBe(6);
  });
});
