// Every list query as its repository function sends it, planned by the engine:
// pages come from an index in their order (no sort of the table, no temporary
// B-tree) and nothing reads a large table whole. On PostgreSQL sequential scans
// and sorts are priced out, so a plan that still has one has no index to use.
import { CATEGORY_DYNAMIC } from "@harvela/common";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commentedItems, interactedItems } from "../../src/db/activity.ts";
import { historyPage } from "../../src/db/chat.ts";
import { listComments } from "../../src/db/comments.ts";
import { listItems } from "../../src/db/content.ts";
import { isPostgres } from "../../src/db/dialect.ts";
import { listExperts } from "../../src/db/experts.ts";
import type { Database } from "../../src/db/index.ts";
import { listKnowledge } from "../../src/db/knowledge.ts";
import { reusable } from "../../src/db/pg-statements.ts";
import { listProducts } from "../../src/db/products.ts";
import { questionPage } from "../../src/db/questions.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { capturing, planOf } from "./capture.ts";

/** Tables that grow with the province; the others hold a few hundred rows at most. */
const LARGE = new Set([
  "content_item",
  "comment",
  "comment_last",
  "interaction",
  "question",
  "question_expert",
  "people",
  "people_user",
  "chat_message",
  "knowledge_item",
]);

interface Case {
  name: string;
  /**
   * Gets the capturing view, not the plain database, so the queries of the list function are
   * recorded. Its own result is ignored.
   */
  run: (db: Database) => Promise<unknown>;
  /** Indexes the list may walk from one end in its order (a whole-table list, or one filtered as it goes). */
  walks?: string[];
  /** Searches on some engines order what they found (bounded by the matches, not the table). */
  sortsMatches?: "postgres" | "both";
}

let s: TestServer;
let pg: boolean;
let farmer: string;
let expert: string;
let item: string;
let group: string;
let knowledgeTop: string;

const county = { xztype: "2", shigroupid: "430100", xiangroupid: "430121" };
const city = { xztype: "1", shigroupid: "430100", xiangroupid: "430100" };
const home = ["动态", "小视频", "咨询"];

/**
 * Built while the module loads, before beforeAll has filled farmer, expert, item, group and
 * knowledgeTop. This works because each run reads them only when it is called; a value copied from
 * them straight into the table would be undefined.
 */
const CASES: Case[] = [
  { name: "home feed, province, page 1", run: (db) => listItems(db, { kinds: home }, 10, 0, null) },
  { name: "home feed, county, page 100", run: (db) => listItems(db, { kinds: home, region: county }, 10, 990, farmer) },
  { name: "home feed, city", run: (db) => listItems(db, { kinds: home, region: city }, 10, 0, null) },
  {
    name: "news channel, county",
    run: (db) => listItems(db, { categoryId: "1463448990592647170", region: county }, 10, 0, null),
  },
  { name: "farmers' circle", run: (db) => listItems(db, { categoryId: CATEGORY_DYNAMIC }, 10, 20, null) },
  { name: "every kind", run: (db) => listItems(db, {}, 10, 0, null) },
  {
    name: "related items",
    run: (db) => listItems(db, { kinds: ["动态"], except: item, region: county }, 4, 0, farmer),
  },
  { name: "own posts", run: (db) => listItems(db, { kinds: ["动态"], poster: farmer }, 10, 0, farmer) },
  { name: "short videos", run: (db) => listItems(db, { playableVideos: true }, 10, 10, null) },
  {
    name: "home search",
    run: (db) => listItems(db, { kinds: ["动态"], words: "水稻" }, 10, 0, null),
    sortsMatches: "postgres",
  },
  {
    name: "circle search, one character",
    run: (db) => listItems(db, { categoryId: CATEGORY_DYNAMIC, words: "稻" }, 10, 0, null),
    sortsMatches: "postgres",
  },
  {
    name: "search of punctuation only",
    run: (db) => listItems(db, { kinds: ["动态"], words: "，。！？" }, 10, 0, null),
    sortsMatches: "postgres",
  },
  {
    name: "search of 1,000 characters",
    run: (db) => listItems(db, { kinds: ["动态"], words: "水稻".repeat(500) }, 10, 0, null),
    sortsMatches: "postgres",
  },
  { name: "experts by region", run: (db) => listExperts(db, { cityId: "430100000000", field: "水稻" }, 10, 0) },
  { name: "experts by county", run: (db) => listExperts(db, { countyId: "430121000000" }, 10, 0) },
  { name: "all experts", run: (db) => listExperts(db, {}, 10, 0) },
  { name: "expert search", run: (db) => listExperts(db, { words: "水稻" }, 10, 0), sortsMatches: "both" },
  { name: "good products", run: (db) => listProducts(db, 10, 0), walks: ["product_order"] },
  {
    name: "questions, newest",
    run: (db) => questionPage(db, { all: "newest" }, 10, 0, null),
    walks: ["question_newest"],
  },
  { name: "questions, hot", run: (db) => questionPage(db, { all: "hot" }, 10, 0, farmer), walks: ["question_hot"] },
  {
    name: "questions by category",
    run: async (db) => {
      // This lookup runs on the view as well, so its plan is checked together with that of the
      // page. A scan of question_category is no fault, because the table is not in LARGE.
      const cats = await db
        .selectFrom("question_category")
        .select("id")
        .where("parent_id", "!=", "0")
        .limit(5)
        .execute();
      return questionPage(db, { inCategories: cats.map((c) => c.id) }, 10, 0, null);
    },
  },
  { name: "question search", run: (db) => questionPage(db, { words: "水稻" }, 10, 0, null), sortsMatches: "both" },
  { name: "my questions", run: (db) => questionPage(db, { askedBy: farmer }, 10, 0, farmer) },
  { name: "questions put to the expert", run: (db) => questionPage(db, { waitingFor: expert }, 10, 0, expert) },
  { name: "questions the expert answered", run: (db) => questionPage(db, { answeredBy: expert }, 10, 0, expert) },
  {
    name: "open questions of the expert's county",
    run: (db) => questionPage(db, { openTo: expert, county: "430121000000", where: "bd" }, 10, 0, expert),
  },
  {
    name: "open questions elsewhere",
    // Differs from the county case above only in where, but is allowed to walk question_newest and
    // filter as it goes. The county case has no such allowance and must reach its rows through an
    // index search.
    run: (db) => questionPage(db, { openTo: expert, county: "430121000000", where: "qt" }, 10, 0, expert),
    walks: ["question_newest"],
  },
  { name: "knowledge list", run: (db) => listKnowledge(db, knowledgeTop, county, 10, 0, null) },
  { name: "my favourites", run: (db) => interactedItems(db, farmer, 3, 10, 0) },
  { name: "my browse history", run: (db) => interactedItems(db, farmer, 4, 10, 0) },
  { name: "what I commented on", run: (db) => commentedItems(db, farmer, 10, 0) },
  { name: "comments of an item", run: (db) => listComments(db, item, farmer) },
  { name: "chat history, first page", run: (db) => historyPage(db, group, 10, { offset: 0 }) },
  { name: "chat history, before a message", run: (db) => historyPage(db, group, 10, { beforeSeq: 5 }) },
  { name: "chat history, catching up", run: (db) => historyPage(db, group, 10, { afterSeq: 2 }) },
];

/** What is wrong with a plan; empty when it serves the list as it should. */
function faults(plan: string[], sql: string, c: Case): string[] {
  const out: string[] = [];
  // Only a query with a limit is held to the rule against sorting. Counts and look-ups for the
  // rows of a page carry no limit and may order what they found.
  const paged = /\blimit\b/i.test(sql);
  const mayScan = new Set(c.walks ?? []);
  // "home search" may sort on PostgreSQL but not on SQLite, while "question search" may sort on
  // both. A case without sortsMatches may sort on neither.
  const maySort = c.sortsMatches === "both" || (c.sortsMatches === "postgres" && pg);
  for (const line of plan) {
    if (pg) {
      // PostgreSQL prints the table's own name before any alias, so the match can be looked up in
      // LARGE directly, without aliasOf.
      const seq = /Seq Scan on (\w+)/.exec(line);
      if (seq && LARGE.has(seq[1])) out.push(line.trim());
      // The bracket after the name is required so that only the step itself counts, with or
      // without its arrow. The "Sort Key:" line printed below such a step does not match.
      if (paged && !maySort && /^\s*(->\s*)?(Incremental )?Sort\s+\(/.test(line)) out.push(line.trim());
    } else {
      // SQLite writes SEARCH when it looks rows up by key and SCAN when it goes through a table or
      // an index from end to end. Only SCAN lines can match here, and the second group stays
      // undefined when no index is named.
      const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line);
      // SQLite reports access to a virtual table as a SCAN even when a full-text index answers it,
      // so these lines say nothing about reading a whole table.
      if (scan && !/VIRTUAL TABLE/.test(line)) {
        const table = aliasOf(sql, scan[1]);
        // Walking an index end to end passes only if the case names that index. "SCAN question
        // USING INDEX question_newest" is accepted for "questions, newest" but is a fault for
        // "question search", which lists no walks. A SCAN of question without an index is a fault
        // in both.
        if (LARGE.has(table) && !(scan[2] && mayScan.has(scan[2]))) out.push(line);
      }
      if (paged && !maySort && /USE TEMP B-TREE/.test(line)) out.push(line);
    }
  }
  return out;
}

/** The table behind a name in the plan (SQLite shows aliases). */
function aliasOf(sql: string, name: string): string {
  // Looks for the quoted form in which Kysely writes an alias: with "question" as "q" in the SQL,
  // the name q gives question. Without such a pair the name is returned unchanged, as for a table
  // used without an alias. The name can go into the pattern unescaped because the caller matched
  // it as word characters only.
  const m = new RegExp(`"(\\w+)" as "${name}"`).exec(sql);
  return m ? m[1] : name;
}

beforeAll(async () => {
  s = await startTestServer();
  pg = isPostgres(s.db);
  // Throws when no person has the phone number, so a missing account stops the set-up here instead
  // of giving the cases an undefined id.
  const id = async (phone: string) =>
    (await s.db.selectFrom("people").select("id").where("people_phone", "=", phone).executeTakeFirstOrThrow()).id;
  farmer = await id(FARMER.phone);
  expert = await id(EXPERT.phone);
  item = (await s.db.selectFrom("content_item").select("id").executeTakeFirstOrThrow()).id;
  group = (await s.db.selectFrom("chat_group").select("id").executeTakeFirstOrThrow()).id;
  knowledgeTop = (
    await s.db.selectFrom("knowledge_category").select("id").where("parent_id", "=", "0").executeTakeFirstOrThrow()
  ).id;
  // Gives PostgreSQL's planner statistics on the rows now stored, so its choices do not rest on
  // default guesses about the tables.
  if (pg) await sql`analyze`.execute(s.db);
});
afterAll(async () => {
  await s?.close();
});

/** The faults of every query a case runs. */
async function problemsOf(c: Case): Promise<string[]> {
  // Only the case itself runs on the view. The plans are asked for through s.db, so the explain
  // statements do not end up among the captured queries.
  const view = capturing(s.db);
  await c.run(view.db);
  // Without this a case that captured nothing would have no plans, hence no faults, and would
  // pass.
  expect(view.queries.length).toBeGreaterThan(0);
  const problems: string[] = [];
  // One connection is held for the whole check, because SET and PREPARE last for a session. With
  // queries spread over a pool, an explain could run on a connection that never got the settings.
  await s.db.connection().execute(async (conn) => {
    if (pg) {
      for (const setting of ["enable_seqscan", "enable_sort", "enable_incremental_sort"]) {
        // SET takes no bind parameters, so the name is written into the statement as raw text. It
        // comes only from the fixed list above.
        await sql.raw(`set ${setting} = off`).execute(conn);
      }
    }
    try {
      for (const q of view.queries) {
        const plan = await planOf(conn as Database, q, pg);
        // Each fault carries its SQL and the full plan, because the text of this list is all that
        // a failing test prints.
        for (const f of faults(plan, q.sql, c)) problems.push(`${f}\n    in: ${q.sql}\n    plan: ${plan.join(" | ")}`);
        // A kept statement may run with its generic plan: that one must be served from the index too.
        if (!pg || !reusable(q.sql)) continue;
        const generic = await planOf(conn as Database, q, pg, true);
        for (const f of faults(generic, q.sql, c))
          problems.push(`generic: ${f}\n    in: ${q.sql}\n    plan: ${generic.join(" | ")}`);
      }
    } finally {
      // The connection returns to the pool afterwards, and settings left on it would bend the
      // plans of later queries. Being in finally, the reset also happens when planning throws.
      if (pg) await sql`reset all`.execute(conn);
    }
  });
  return problems;
}

describe("list queries are served from indexes", () => {
  it.each(CASES)("$name", async (c) => {
    // Compared with an empty list instead of checking a length, so a failure shows the faults
    // themselves.
    expect(await problemsOf(c)).toEqual([]);
  });

  it("the check finds the sort and the scan of the old feed and search", async () => {
    // The case expression comes before the date in the order, so an index on the plain columns
    // cannot supply it and the limit forces a sort. No sortsMatches is set, so faults must report
    // it.
    const sorted = await problemsOf({
      name: "pinned first by expression",
      run: (db) =>
        db
          .selectFrom("content_item")
          .select("id")
          .where("category_dist", "in", home)
          .orderBy(sql`case when content_top = 0 then 0 else 1 end`)
          .orderBy("content_datetime", "desc")
          .limit(10)
          .execute(),
    });
    expect(sorted.join("\n")).toMatch(pg ? /Sort|Seq Scan/ : /TEMP B-TREE|SCAN content_item/);
    // The pattern starts with a wildcard, so an ordinary B-tree index cannot narrow it and the
    // whole table is read. The count has no limit, so only the rule on scans can catch this one.
    const scanned = await problemsOf({
      name: "LIKE search",
      run: (db) =>
        db
          .selectFrom("content_item")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("content_title", "like", "%水稻%")
          .execute(),
    });
    expect(scanned.join("\n")).toMatch(pg ? /Seq Scan on content_item/ : /SCAN content_item/);
  });
});
