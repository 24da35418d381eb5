/*
 * Checks the category tree and the item lists through the app's operations, on a seeded server to
 * which a small branch is added: one top category, two sub-categories and seven items. The cases
 * share these rows and spell out the expected titles in full, so adding an item to the branch
 * means updating those lists. The seeded categories serve for the checks on order, paging and
 * image forms. The last case signs in and records a view, which shows only to that viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newId } from "../../src/db/ids.ts";
import { offsetText } from "../../src/db/time.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
/**
 * Created when the module loads, so that the setup, the table cases and the expected answers can
 * all use them.
 */
const TOP = newId();
const SUB = newId();
const OTHER_SUB = newId();

/**
 * Asks without a session for the first ten items of the whole province; extra is spread last and
 * replaces any of these.
 */
const items = (extra: Record<string, unknown>) =>
  s.inject("findZhishiThreeLevel", {
    peopleId: -1,
    xztype: 0,
    shigroupid: "",
    xiangroupid: "",
    pageNumber: 1,
    pageSize: 10,
    ...extra,
  });
const titles = (body: any) => body.data.rows.map((r: any) => r.contentTitle);

beforeAll(async () => {
  s = await startTestServer();
  // The sub-categories go in with SUB first but OTHER_SUB has the lower sort_order, so a list in
  // insertion order would fail. The 99 puts TOP behind the seeded categories.
  await s.db
    .insertInto("knowledge_category")
    .values([
      { id: TOP, parent_id: "0", consultation_title: "测试大类", consultation_img: "", sort_order: 99 },
      { id: SUB, parent_id: TOP, consultation_title: "子类甲", consultation_img: "/a.png", sort_order: 1 },
      { id: OTHER_SUB, parent_id: TOP, consultation_title: "子类乙", consultation_img: "", sort_order: 0 },
    ])
    .execute();
  // Hours become a negative offset in seconds, so 2 gives -7200. extra can set or replace any
  // column.
  const add = (title: string, category: string, hoursAgo: number, extra: Record<string, unknown> = {}) =>
    s.db
      .insertInto("knowledge_item")
      .values({
        id: newId(),
        category_id: category,
        content_title: title,
        content_details: "<p>正文</p>",
        content_author: "",
        content_source: "",
        content_datetime: offsetText(-hoursAgo * 3600),
        content_hit: 0,
        content_img: "",
        city_code: "",
        county_code: "",
        ...extra,
      })
      .execute();
  await add("大类本身", TOP, 1);
  await add("甲新", SUB, 2);
  // The oldest item, pinned by content_top 0. It must lead the lists, so 0 has to be told apart
  // from a missing value.
  await add("甲旧置顶", SUB, 50, { content_top: 0 });
  await add("乙", OTHER_SUB, 3);
  // The next three differ in region: a city without a county, a county of that city, and a county
  // of another city.
  await add("长沙", SUB, 4, { city_code: "430100" });
  await add("岳麓", SUB, 5, { city_code: "430100", county_code: "430104" });
  await add("株洲", SUB, 6, { city_code: "430200", county_code: "430202" });
});
// When startTestServer fails, s is still undefined; the ?. keeps a second error from covering the
// first.
afterAll(() => s?.close());

describe("knowledge tree", () => {
  it("the top level lists the seeded categories in order, the second level a parent's children in order", async () => {
    const top = await s.inject("findZhishiOneLevel", { leaf: 0 });
    expect(top.body.code).toBe(200);
    const names = top.body.data.map((c: any) => c.consultationTitle);
    // Only the start and the end are compared, which leaves room for other seeded categories
    // between them.
    expect(names.slice(0, 4)).toEqual(["粮油作物", "经济作物", "果蔬园艺", "畜牧水产"]);
    expect(names.at(-1)).toBe("测试大类");

    const subs = await s.inject("findZhishiTwoLevel", { consultationId: TOP });
    expect(subs.body.data).toEqual([
      { id: OTHER_SUB, consultationTitle: "子类乙", consultationImg: "", consultationParentIds: TOP },
      { id: SUB, consultationTitle: "子类甲", consultationImg: "/a.png", consultationParentIds: TOP },
    ]);
  });

  // An empty or malformed id gives an empty list, not an error.
  it.each([[""], ["abc"], ["1 or 1=1"]])("a second level for the category %j is empty", async (consultationId) => {
    const res = await s.inject("findZhishiTwoLevel", { consultationId });
    expect(res.body.data).toEqual([]);
  });
});

describe("knowledge items", () => {
  it("a top category lists its own and its sub-categories' items, pinned first, then newest", async () => {
    const res = await items({ categoryId: TOP });
    // The pinned item first, then by age: 1, 2, 3, 4, 5 and 6 hours.
    expect(titles(res.body)).toEqual(["甲旧置顶", "大类本身", "甲新", "乙", "长沙", "岳麓", "株洲"]);
    expect(res.body.data.total).toBe(7);
    expect(res.body.data.rows[0]).toMatchObject({ contentTop: 0, contentDescription: "", contentHit: 0 });
  });

  // Items without a region appear everywhere. A city also shows the items of its counties. A
  // county shows its own and the city-wide ones, so 430102 keeps 长沙 but loses 岳麓. 株洲 belongs to
  // another city and appears only for the province.
  it.each([
    ["a city", { xztype: 1, shigroupid: "430100", xiangroupid: "430100" }, ["甲旧置顶", "甲新", "长沙", "岳麓"]],
    ["a county", { xztype: 2, shigroupid: "430100", xiangroupid: "430104" }, ["甲旧置顶", "甲新", "长沙", "岳麓"]],
    ["another county", { xztype: 2, shigroupid: "430100", xiangroupid: "430102" }, ["甲旧置顶", "甲新", "长沙"]],
    ["the province", { xztype: 0 }, ["甲旧置顶", "甲新", "长沙", "岳麓", "株洲"]],
  ])("a sub-category in %s", async (_n, region, expected) => {
    expect(titles((await items({ categoryId: SUB, ...region })).body)).toEqual(expected);
  });

  // 0 is the parent_id of the top categories, but not a category that can be listed itself.
  it.each([[""], ["0"], ["x"]])("the category %j lists nothing", async (categoryId) => {
    const res = await items({ categoryId });
    expect(res.body.data).toEqual({ rows: [], total: 0, pages: 0 });
  });

  it("pages of the seeded rice category end after three pages of 10", async () => {
    const top = await s.inject("findZhishiOneLevel", { leaf: 0 });
    const grain = top.body.data.find((c: any) => c.consultationTitle === "粮油作物").id;
    const subs = (await s.inject("findZhishiTwoLevel", { consultationId: grain })).body.data;
    const rice = subs.find((c: any) => c.consultationTitle === "水稻");
    expect(rice.consultationImg).toMatch(/\/wnfiles\/.+\.png$/);
    const pages = await Promise.all([1, 2, 3].map((pageNumber) => items({ categoryId: rice.id, pageNumber })));
    // 25 items at 10 per page give 10 + 10 + 5, hence three pages.
    expect(pages.map((p) => p.body.data.rows.length)).toEqual([10, 10, 5]);
    expect(pages[0].body.data).toMatchObject({ total: 25, pages: 3 });
    // Sorts each image field by its form: a JSON array, other non-empty text, or empty. All three
    // must occur among the 25 items.
    const forms = pages.flatMap((p) =>
      p.body.data.rows.map((r: any) => (r.contentImg.startsWith("[") ? "json" : r.contentImg ? "comma" : "none")),
    );
    expect(new Set(forms)).toEqual(new Set(["json", "comma", "none"]));
  });

  it("every seeded article belongs to a sub-category", async () => {
    // Collects items whose category is empty or is not a sub-category, that is, one whose
    // parent_id differs from 0. TOP is left out because the setup puts an item directly into it.
    const orphans = await s.db
      .selectFrom("knowledge_item")
      .select("content_title")
      .where((eb) =>
        eb.or([
          eb("category_id", "=", ""),
          eb("category_id", "not in", eb.selectFrom("knowledge_category").select("id").where("parent_id", "!=", "0")),
        ]),
      )
      .where("category_id", "not in", [TOP])
      .execute();
    expect(orphans).toEqual([]);
  });

  it("carries the viewed mark only when the signed-in viewer asks with their own id", async () => {
    const session = await s.login(FARMER.phone, FARMER.password);
    const { id: userId } = await s.db
      .selectFrom("people")
      .select("id")
      .where("people_phone", "=", FARMER.phone)
      .executeTakeFirstOrThrow();
    // The pinned item, which stays in first place, so row 0 is the same item in the later answers.
    const first = (await items({ categoryId: SUB })).body.data.rows[0];
    await s.inject(
      "addGuanzhu",
      { dataId: first.id, dataType: 4, collectionDataTitle: first.contentTitle },
      { session },
    );
    const asked = await s.inject("findZhishiThreeLevel", { peopleId: userId, categoryId: SUB }, { session });
    expect(asked.body.data.rows[0].dataTypeYl).toBe(1);
    // Same session, but without the viewer's own id: the session alone does not bring the mark.
    const unnamed = await s.inject("findZhishiThreeLevel", { peopleId: -1, categoryId: SUB }, { session });
    expect(unnamed.body.data.rows[0].dataTypeYl).toBeUndefined();
  });
});
