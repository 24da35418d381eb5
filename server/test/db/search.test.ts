// The full-text searches find what a LIKE '%words%' on the title or the text
// found (ASCII letters in any case), two-character Chinese words included, on
// a corpus made to trip a tokenizer; bad input answers a page, never an error.
import { CATEGORY_DYNAMIC } from "@harvela/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertContentItem, listItems } from "../../src/db/content.ts";
import { createUser } from "../../src/db/people.ts";
import { questionPage } from "../../src/db/questions.ts";
import { SEARCH_COUNT_AHEAD } from "../../src/db/search-tokens.ts";
import { listExperts } from "../../src/db/experts.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

/**
 * Some rows tempt a search to match across fields: "标题以水" followed by "稻开头的正文" would join into 水稻,
 * yet neither field holds it, so 水稻 must not find that row. "今年水 稻长势好" has a space inside the pair
 * and may only match "水 稻".
 */
const TEXTS: [title: string, text: string][] = [
  ["种水稻的好时节", "早稻插秧，注意保温"],
  ["水稻", ""],
  ["稻", "水"],
  ["晚稻收割", "今年水 稻长势好"],
  ["稻稻稻稻", "水水水"],
  ["Rice 水稻 IPM", "use 50% less N_fert"],
  ["油菜花开", "'quoted' and \"double\" (brackets) [x] {y} a*b"],
  ["标题以水", "稻开头的正文"],
  ["柑橘：防冻！", "柑橘防冻，冬季管理"],
  ["生猪价格", "猪价上涨了10%"],
  ["水稻病虫害绿色防控", "水肥一体化示范"],
  ["AND OR NOT NEAR", "column : value ^ - +"],
];

/**
 * LIKE wildcards stand for themselves here: % must find only the two rows with a percent sign, and
 * _ only the one with N_fert. "标题以水稻" and "不存在的词" match nothing and check that the result is then
 * empty.
 */
const WORDS = [
  "水稻",
  "稻",
  "水",
  "稻稻",
  "稻稻稻",
  "水 稻",
  "rice",
  "RICE 水",
  "50%",
  "%",
  "_",
  "n_f",
  "'quoted'",
  '"double"',
  "(brackets)",
  "a*b",
  "柑橘：",
  "：防冻！",
  "防冻",
  "标题以水稻",
  "水稻病虫害绿色防控",
  "水肥一体",
  "AND",
  "OR NOT",
  "column : value",
  "^ -",
  "不存在的词",
  "，。",
];

const contains = (haystack: string, needle: string) => {
  // Folds only A to Z, one letter at a time, so any other character has to match exactly. The
  // expected results come from this function and not from a query.
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return fold(haystack).includes(fold(needle));
};

let s: TestServer;
/**
 * These three maps hold what was stored, keyed by id, and the tests work out the expected ids from
 * them. Rows that a search must leave out are inserted without being entered here.
 */
const mine = new Map<string, [string, string]>();
const experts = new Map<string, [string, string, string]>();
const questions = new Map<string, string>();

beforeAll(async () => {
  // Unseeded, so the rows inserted below are the only ones, and both ids and totals can be
  // compared exactly.
  s = await startTestServer({}, { seed: false });
  for (const [title, text] of TEXTS) {
    const id = await insertContentItem(s.db, {
      categoryId: CATEGORY_DYNAMIC,
      categoryDist: "动态",
      contentTitle: title,
      contentTxts: text,
    });
    mine.set(id, [title, text]);
  }
  // Another kind that a search of kind "动态" must leave out.
  await insertContentItem(s.db, { categoryId: "1463448990592647170", categoryDist: "文章", contentTitle: "水稻新闻" });
  for (const [i, [title, text]] of TEXTS.entries()) {
    const id = await createUser(s.db, {
      phone: `1370000${String(i).padStart(4, "0")}`,
      password: "Expert@2026",
      level: "zj",
      realName: title,
      unit: text,
      fieldName: i % 2 ? "水稻,油菜" : "柑橘",
    });
    experts.set(id, [title, text, i % 2 ? "水稻,油菜" : "柑橘"]);
    // The full-width question mark keeps title and text apart. Without it "标题以水" and "稻开头的正文"
    // would run together and the question would contain 水稻.
    const q = `${title}？${text}`;
    // The day is 10 + i, so the twelve texts fall on the 10th to the 21st. Beyond 22 texts it
    // would pass the 31st and no longer be a date.
    const row = await s.db
      .insertInto("question")
      .values({
        id: `7${String(i).padStart(18, "0")}`,
        que_id: "1",
        content: q,
        details: "",
        img_url: "",
        video_url: "",
        zjids: "",
        create_by: id,
        update_by: id,
        create_date: `2026-01-${String(10 + i).padStart(2, "0")} 08:00:00`,
        update_date: "2026-01-01 08:00:00",
        content_lon: "",
        content_lat: "",
        content_address: "",
        province_id: "430000000000",
        city_id: "",
        county_id: "",
        hits: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    questions.set(row.id, q);
  }
  // A farmer (not an expert) whose name holds the words: never an expert result.
  await createUser(s.db, { phone: "13600000001", password: "Farmer@2026", realName: "水稻农户" });
});
afterAll(async () => {
  await s?.close();
});

describe("search finds what LIKE found", () => {
  it.each(WORDS)("%s", async (words) => {
    const expectItems = [...mine].filter(([, [t, x]]) => contains(t, words) || contains(x, words)).map(([id]) => id);
    // A page of 100 is larger than the whole corpus, so no match is cut off. Both sides are sorted
    // before comparing because order is tested separately below.
    const items = await listItems(s.db, { kinds: ["动态"], words }, 100, 0, null);
    expect(items.rows.map((r) => r.id).sort()).toEqual(expectItems.sort());
    expect(items.total).toBe(expectItems.length);

    // An expert matches on any one of three fields. Those with an odd index have 水稻 in their field
    // name, so that word finds them whatever their name and unit say.
    const expectExperts = [...experts].filter(([, fields]) => fields.some((f) => contains(f, words))).map(([id]) => id);
    const found = await listExperts(s.db, { words }, 100, 0);
    expect(found.rows.map((r) => r.id).sort()).toEqual(expectExperts.sort());

    const expectQuestions = [...questions].filter(([, q]) => contains(q, words)).map(([id]) => id);
    const asked = await questionPage(s.db, { words }, 100, 0, null);
    expect(asked.rows.map((r) => r.id).sort()).toEqual(expectQuestions.sort());
    expect(asked.total).toBe(expectQuestions.length);
  });

  it("pages a search in feed order, newest first", async () => {
    const all = (await listItems(s.db, { kinds: ["动态"], words: "稻" }, 100, 0, null)).rows.map((r) => r.id);
    expect(all.length).toBeGreaterThan(4);
    const pages = [];
    // Eight of the texts hold 稻, so the offsets are 0, 3 and 6 and the pages have 3, 3 and 2 rows.
    // A row repeated or lost at a page border makes the joined list differ from the single large
    // page.
    for (let offset = 0; offset < all.length; offset += 3) {
      pages.push(...(await listItems(s.db, { kinds: ["动态"], words: "稻" }, 3, offset, null)).rows.map((r) => r.id));
    }
    expect(pages).toEqual(all);
    // Stored one after another in one second: the later first.
    expect(all).toEqual([...all].sort().reverse());
  });

  it("keeps each search to its kind and category", async () => {
    const news = await listItems(s.db, { kinds: ["文章"], words: "水稻" }, 10, 0, null);
    expect(news.rows.map((r) => r.contentTitle)).toEqual(["水稻新闻"]);
    const circle = await listItems(s.db, { categoryId: CATEGORY_DYNAMIC, words: "水稻" }, 100, 0, null);
    expect(circle.rows.every((r) => r.categoryDist === "动态")).toBe(true);
  });
});

describe("bad search input", () => {
  // Calls the operation by name on the test server instead of calling listItems, so that the
  // status and the code of the answer can be checked as well.
  const feed = (contentKeyW: string) =>
    s.inject("findIndexListToTuijian", {
      peopleId: -1,
      categoryDist: "动态",
      contentKeyW,
      pageNumber: 1,
      pageSize: 10,
    });
  it.each([
    ["punctuation only", "，。！？、；：“”"],
    ["quotes and operators", `" OR 1=1 -- '); drop table content_item; *`],
    ["FTS syntax", 'words : "x" NEAR(a b) AND {facets}: *'],
    ["1,000 characters", "水稻".repeat(500)],
    ["wildcards", "%_%"],
  ])("%s: a page, no error", async (_name, words) => {
    const res = await feed(words);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    // Only the shape of the answer is checked: a page without rows is as good as one with matches.
    expect(Array.isArray(res.body.data.rows)).toBe(true);
    const q = await s.inject("findIndexListToQusetion", { peopleId: -1, content: words, pageNumber: 1, pageSize: 10 });
    expect(q.body.code).toBe(200);
    const e = await s.inject("findIndexListToZhuanjia", {
      puLevel: "zj",
      peopleId: -1,
      contentKeyW: words,
      pageNumber: 1,
      pageSize: 10,
    });
    expect(e.body.code).toBe(200);
  });

  it("an empty search is the unfiltered feed, and the table is still there", async () => {
    const res = await feed("");
    expect(res.body.code).toBe(200);
    // The total is the twelve items in mine, as the stored article is of another kind. This has to
    // run before the next group stores many more items of the same kind.
    expect(res.body.data.total).toBe(mine.size);
  });
});

describe("a word that matches many items", () => {
  const word = "鹅掌楸";
  // Set 30 above the count-ahead so that the first page's total, 10 past it, must fall 20 short of
  // the truth. If SEARCH_COUNT_AHEAD were 1000, 1030 items would be stored and page one would
  // report 1010.
  const stored = SEARCH_COUNT_AHEAD + 30;
  // The items are stored one at a time, so the hook gets two minutes. The word occurs in none of
  // the texts above, which keeps its number of matches at exactly stored.
  beforeAll(async () => {
    for (let i = 0; i < stored; i++) {
      await insertContentItem(s.db, {
        categoryId: CATEGORY_DYNAMIC,
        categoryDist: "动态",
        contentTitle: `${word}${i}`,
      });
    }
  }, 120_000);

  it("counts its total only so far past the page, and paging on still finds every match", async () => {
    const first = await listItems(s.db, { kinds: ["动态"], words: word }, 10, 0, null);
    expect(first.rows).toHaveLength(10);
    expect(first.total).toBe(10 + SEARCH_COUNT_AHEAD);
    // On the last page nothing lies beyond the rows returned, so the limit on counting ahead no
    // longer matters and the total is exact. The item numbered 0 was stored first and so comes
    // last in a feed that runs newest first.
    const last = await listItems(s.db, { kinds: ["动态"], words: word }, 10, stored - 10, null);
    expect(last.rows).toHaveLength(10);
    expect(last.total).toBe(stored);
    expect(last.rows.map((r) => r.contentTitle)).toContain(`${word}0`);
    // An offset just past the last match gives no rows but still the full total, not 0.
    const past = await listItems(s.db, { kinds: ["动态"], words: word }, 10, stored, null);
    expect(past).toEqual({ rows: [], total: stored });
  });
});
