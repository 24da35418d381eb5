/**
 * Lists served from indexes in their order, counts kept as they change, and
 * full-text indexes that find Chinese words (see search-tokens.ts).
 *
 * - content_item.feed_rank: the feed order as one number (feed-rank.ts), set
 *   when an item is stored; region_scope: the item's own region (county, else
 *   city, else "" for the province), which the region filter asks for.
 * - content_count, question_count: numbers of rows per filter value, kept by
 *   triggers, so a page's total is a sum over a few rows.
 * - question.answer_count (kept by triggers) and hot_score for the hot list;
 *   question_expert: the experts a question was put to, one row each.
 * - comment_last: per user and item the latest comment and the latest expert
 *   answer, for "what I commented on" and "what I answered".
 * - people_user.since_date: the account's creation time, the experts' order.
 * - knowledge_item.feed_key: pinned first, then newest, as one text.
 * - chat_message: its history pages come from (to_id, seq); the older index by
 *   server id goes.
 * - Search: SQLite FTS5 tables (content_search keyed by feed_rank, so that its
 *   row order is the feed order; question_search, expert_search keyed by
 *   rowid); PostgreSQL tsvector columns with GIN indexes.
 */
import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.ts";
import { feedRankOf } from "../feed-rank.ts";

/**
 * Gives the narrowest region set on a row: county '330106' in city '330100' yields '330106', an
 * empty county yields '330100', and both empty yield ''. Generated columns and the first fill of
 * content_count both use this text. The search vector in postgres() spells out the same rule, so a
 * change must reach both places.
 */
const SCOPE = sql.raw("case when county_code <> '' then county_code else city_code end");

/**
 * Runs one statement at a time in array order, because later entries use the tables, functions and
 * rows that earlier ones made. The text goes to the database without parameters, so it is only fit
 * for the constant strings built in this module.
 */
async function run(db: Kysely<any>, statements: string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db);
}

/** Ranks of the stored items, oldest first so that ties follow the ids. */
async function backfillRanks(db: Kysely<any>): Promise<void> {
  // The id as second sort key makes the numbering of equal times repeatable.
  const rows = await db
    .selectFrom("content_item")
    .select(["id", "content_top", "content_datetime"])
    .orderBy("content_datetime")
    .orderBy("id")
    .execute();
  // Maps each base rank to the number of items that have already taken it.
  const ties = new Map<number, number>();
  for (const r of rows) {
    // The first item with base B is stored as B, the second as B + 1, the third as B + 2. Bases
    // that differ must lie further apart than the number of items sharing one, or two ranks could
    // meet and the unique index made later would be refused.
    const base = feedRankOf(Number(r.content_top), r.content_datetime);
    const tie = ties.get(base) ?? 0;
    ties.set(base, tie + 1);
    await db
      .updateTable("content_item")
      .set({ feed_rank: base + tie })
      .where("id", "=", r.id)
      .execute();
  }
}

// ---- the lists, both engines ------------------------------------------------

async function columnsAndIndexes(db: Kysely<any>, pg: boolean): Promise<void> {
  // SQLite cannot add a stored generated column with ALTER TABLE, so there the column stays
  // virtual and is worked out when read; it can still be indexed. PostgreSQL keeps the value in
  // the row.
  const generated = (c: any, expr: any) => (pg ? c.generatedAlwaysAs(expr).stored() : c.generatedAlwaysAs(expr));

  // Every existing row holds 0 until the backfill, so the unique index on this column can only be
  // made after it.
  await db.schema
    .alterTable("content_item")
    .addColumn("feed_rank", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("content_item")
    .addColumn("region_scope", "varchar(6)", (c) => generated(c, SCOPE))
    .execute();
  // This has to run before the unique index, and before sqlite() copies feed_rank into
  // content_search as its rowid. No trigger of this migration exists yet, so these updates set
  // none off.
  await backfillRanks(db);
  for (const old of ["content_item_category", "content_item_dist", "content_item_county", "content_item_city"]) {
    await db.schema.dropIndex(old).execute();
  }
  await db.schema.dropIndex("content_item_people").execute();
  // Uniqueness is more than tidiness: on SQLite the rank is the key of the item's row in
  // content_search, so two items with one rank would share a search entry. It also gives paging by
  // rank a clear place to continue from.
  await db.schema.createIndex("content_item_rank").unique().on("content_item").column("feed_rank").execute();
  // The filter columns come first and feed_rank last, so a filtered page is one stretch of an
  // index, already in feed order. Scope and city need separate indexes: an item with a county has
  // the county as its scope, so only city_code finds all items of a city, with or without a
  // county.
  const feedIndexes: [string, string[]][] = [
    ["content_feed_kind", ["category_dist", "feed_rank"]],
    ["content_feed_kind_scope", ["category_dist", "region_scope", "feed_rank"]],
    ["content_feed_kind_city", ["category_dist", "city_code", "feed_rank"]],
    ["content_feed_category", ["category_id", "feed_rank"]],
    ["content_feed_category_scope", ["category_id", "region_scope", "feed_rank"]],
    ["content_feed_category_city", ["category_id", "city_code", "feed_rank"]],
    ["content_feed_poster", ["people_id", "category_dist", "feed_rank"]],
  ];
  for (const [name, columns] of feedIndexes)
    await db.schema.createIndex(name).on("content_item").columns(columns).execute();

  // One row per combination of filter values. The primary key is also the conflict target of the
  // triggers' upserts, so its columns and theirs must stay the same set. A combination whose last
  // item goes keeps its row with n = 0, which adds nothing to a sum.
  await db.schema
    .createTable("content_count")
    .addColumn("category_id", "varchar(19)", (c) => c.notNull())
    .addColumn("category_dist", "varchar(16)", (c) => c.notNull())
    .addColumn("city_code", "varchar(6)", (c) => c.notNull())
    .addColumn("region_scope", "varchar(6)", (c) => c.notNull())
    .addColumn("playable", "integer", (c) => c.notNull())
    .addColumn("n", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("content_count_pk", [
      "category_dist",
      "category_id",
      "city_code",
      "region_scope",
      "playable",
    ])
    .execute();
  // Counts the items already stored, which has to happen before the triggers exist, since those
  // only add or subtract one from here on. The playable rule must match theirs: a video_url that
  // is empty or null gives 0, anything else 1.
  await sql`insert into content_count (category_id, category_dist, city_code, region_scope, playable, n)
    select category_id, category_dist, city_code, ${SCOPE}, case when video_url <> '' then 1 else 0 end, count(*)
    from content_item group by category_id, category_dist, city_code, ${SCOPE}, case when video_url <> '' then 1 else 0 end`.execute(
    db,
  );
  // The primary key starts with category_dist, so a lookup by category_id alone needs an index of
  // its own.
  await db.schema
    .createIndex("content_count_category")
    .on("content_count")
    .columns(["category_id", "category_dist"])
    .execute();

  // Questions.
  await db.schema
    .alterTable("question")
    .addColumn("answer_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Only comments with iszj = 1 count as answers, the same test the comment triggers use when they
  // move this number later.
  await sql`update question set answer_count = (select count(*) from comment a where a.data_id = question.id and a.iszj = 1)`.execute(
    db,
  );
  // A question with 25 hits and 3 answers scores 25 + 10 * 3 = 55. Being generated, the score
  // follows each change of hits or answer_count without a trigger; it has to be added after
  // answer_count, which it reads.
  await db.schema
    .alterTable("question")
    .addColumn("hot_score", "bigint", (c) => generated(c, sql`hits + 10 * answer_count`))
    .execute();
  // question_asker and question_county come back below under the same names with other columns, so
  // the old ones must go first.
  for (const old of ["question_category_date", "question_asker", "question_date", "question_county"]) {
    await db.schema.dropIndex(old).execute();
  }
  // The closing id settles questions with equal dates, so that the order is total and a page
  // boundary neither repeats nor skips a row.
  const questionIndexes: [string, string[]][] = [
    ["question_newest", ["create_date", "id"]],
    ["question_hot", ["hot_score", "create_date", "id"]],
    ["question_by_category", ["que_id", "create_date", "id"]],
    ["question_asker", ["create_by", "create_date", "id"]],
    ["question_county", ["county_id", "create_date", "id"]],
  ];
  for (const [name, columns] of questionIndexes)
    await db.schema.createIndex(name).on("question").columns(columns).execute();

  // The primary key allows one row per expert and question, however often the expert is named in
  // zjids. create_date is copied from the question so that an expert's list can be read in date
  // order from one index, without a join.
  await db.schema
    .createTable("question_expert")
    .addColumn("expert_id", "varchar(19)", (c) => c.notNull())
    .addColumn("question_id", "varchar(19)", (c) => c.notNull())
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("question_expert_pk", ["expert_id", "question_id"])
    .execute();
  await db.schema
    .createIndex("question_expert_order")
    .on("question_expert")
    .columns(["expert_id", "create_date", "question_id"])
    .execute();
  // zjids is a list of expert ids separated by semicolons; questions put to nobody need no rows.
  const questions = await db
    .selectFrom("question")
    .select(["id", "zjids", "create_date"])
    .where("zjids", "!=", "")
    .execute();
  for (const q of questions) {
    // '12;34;;12;' splits into 12, 34, an empty piece, 12 and another empty piece. The filter
    // drops the empty ones and the set drops the second 12, leaving two rows; a repeat would break
    // the primary key.
    for (const expert of new Set(String(q.zjids).split(";").filter(Boolean))) {
      await db
        .insertInto("question_expert")
        .values({ expert_id: expert, question_id: q.id, create_date: q.create_date })
        .execute();
    }
  }

  // Same scheme as content_count: (que_id, county_id) is the conflict target of the question
  // triggers, and a pair that falls to 0 keeps its row.
  await db.schema
    .createTable("question_count")
    .addColumn("que_id", "varchar(19)", (c) => c.notNull())
    .addColumn("county_id", "varchar(12)", (c) => c.notNull())
    .addColumn("n", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("question_count_pk", ["que_id", "county_id"])
    .execute();
  // The starting numbers must be in place before the triggers begin to adjust them.
  await sql`insert into question_count (que_id, county_id, n) select que_id, county_id, count(*) from question group by que_id, county_id`.execute(
    db,
  );
  // The primary key leads with que_id, so a total for a county over all categories needs this
  // index.
  await db.schema.createIndex("question_count_county").on("question_count").column("county_id").execute();

  // Comments: the tree of an item in its order; the latest per user and item.
  await db.schema.dropIndex("comment_data").execute();
  // With data_id and iszj fixed, the comments of an item come out by time, and by id where times
  // are equal.
  await db.schema
    .createIndex("comment_item")
    .on("comment")
    .columns(["data_id", "iszj", "comment_time", "id"])
    .execute();
  // Times are compared as text here, which is right only while they share one fixed-width format.
  // An empty last_answer means the user has no answer on that item, and it sorts before every real
  // time.
  await db.schema
    .createTable("comment_last")
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("data_id", "varchar(19)", (c) => c.notNull())
    .addColumn("last_time", "varchar(19)", (c) => c.notNull())
    .addColumn("last_answer", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("comment_last_pk", ["people_id", "data_id"])
    .execute();
  // A user with a plain comment at 10:00 and an answer at 09:00 on one item gets last_time 10:00
  // and last_answer 09:00. The case yields null for plain comments and max skips nulls, so with no
  // answer at all coalesce supplies the empty text that the not-null column needs.
  await sql`insert into comment_last (people_id, data_id, last_time, last_answer)
    select people_id, data_id, max(comment_time), coalesce(max(case when iszj = 1 then comment_time end), '')
    from comment group by people_id, data_id`.execute(db);
  // Two indexes, because the two lists sort the same rows by different times: this one by the
  // latest comment, the next by the latest answer.
  await db.schema
    .createIndex("comment_last_order")
    .on("comment_last")
    .columns(["people_id", "last_time", "data_id"])
    .execute();
  await db.schema
    .createIndex("comment_last_answer")
    .on("comment_last")
    .columns(["people_id", "last_answer", "data_id"])
    .execute();

  // The user's own lists of interactions, latest first.
  await db.schema
    .createIndex("interaction_mine")
    .on("interaction")
    .columns(["people_id", "data_type", "create_date", "data_id"])
    .execute();

  // Experts in the order their accounts were made.
  await db.schema
    .alterTable("people_user")
    .addColumn("since_date", "varchar(19)", (c) => c.notNull().defaultTo(""))
    .execute();
  // A copy of people.create_date, kept here so that level, region and order fit into one index.
  // New profiles get it from an insert trigger, which reads the people row, so that row must be
  // written before the profile, as createUser() does; otherwise the date stays empty.
  await sql`update people_user set since_date = coalesce((select p.create_date from people p where p.id = people_user.people_id), '')`.execute(
    db,
  );
  // pu_level leads each index, then an optional region, then the account's age, with people_id to
  // settle equal dates.
  const expertIndexes: [string, string[]][] = [
    ["people_user_experts", ["pu_level", "since_date", "people_id"]],
    ["people_user_experts_city", ["pu_level", "city_id", "since_date", "people_id"]],
    ["people_user_experts_county", ["pu_level", "county_id", "since_date", "people_id"]],
  ];
  for (const [name, columns] of expertIndexes)
    await db.schema.createIndex(name).on("people_user").columns(columns).execute();

  // Knowledge: pinned first, then newest, as one text; the same region scope as content.
  const feedKey = sql`(case when content_top = 0 then '1' else '0' end) || content_datetime || id`;
  // The key is a flag, the time and the id joined, and is meant to be read in descending order:
  // content_top = 0 gives '1', which then comes before the '0' of every other value. Within a flag
  // the later time wins, then the greater id, so one column serves as both sort order and page
  // cursor.
  await db.schema
    .alterTable("knowledge_item")
    .addColumn("feed_key", "varchar(64)", (c) => generated(c, feedKey))
    .execute();
  await db.schema
    .alterTable("knowledge_item")
    .addColumn("region_scope", "varchar(6)", (c) => generated(c, SCOPE))
    .execute();
  await db.schema.dropIndex("knowledge_item_category").execute();
  const knowledgeIndexes: [string, string[]][] = [
    ["knowledge_feed", ["category_id", "feed_key"]],
    ["knowledge_feed_scope", ["category_id", "region_scope", "feed_key"]],
    ["knowledge_feed_city", ["category_id", "city_code", "feed_key"]],
  ];
  for (const [name, columns] of knowledgeIndexes)
    await db.schema.createIndex(name).on("knowledge_item").columns(columns).execute();

  // content_datetime descends between two ascending columns, so a query has to ask for exactly
  // this mix, or its full reverse, to be served without a sort.
  await sql`create index product_order on product (sort_order, content_datetime desc, id)`.execute(db);

  // Chat history is read by sequence number (chat_message_group_seq); the index by server id serves nothing now.
  await db.schema.dropIndex("chat_message_group").execute();
}

// ---- SQLite: triggers and FTS5 ------------------------------------------------

const CONTENT_FACETS =
  "harvela_facets('k' || #.category_dist, 'c' || #.category_id, 's' || #.region_scope, 'y' || #.city_code, 'p' || #.people_id)";
/**
 * Puts the trigger's row name in for each #, so #.city_code becomes new.city_code; the first fill
 * strips '#.' instead and reads plain columns. The letter before each value keeps fields apart:
 * category 12 becomes c12 and person 12 becomes p12.
 */
const facetsOf = (row: "new" | "old") => CONTENT_FACETS.replaceAll("#", row);
/**
 * The values follow the column list of the inserts into content_count: category_id, category_dist,
 * city_code, region_scope, playable. Another order would file the count under the wrong key.
 */
const countKey = (row: "new" | "old") =>
  `${row}.category_id, ${row}.category_dist, ${row}.city_code, ${row}.region_scope, case when ${row}.video_url <> '' then 1 else 0 end`;
/**
 * Must describe the same key as countKey(), playable rule included. If the two differed, an item
 * would be added to one row and taken off another, or off none.
 */
const countMatch = (row: "old" | "new") =>
  `category_id = ${row}.category_id and category_dist = ${row}.category_dist and city_code = ${row}.city_code and region_scope = ${row}.region_scope and playable = (case when ${row}.video_url <> '' then 1 else 0 end)`;

/**
 * harvela_words and harvela_facets are not built into SQLite: the connection needs them registered
 * for this migration and for every later write that fires these triggers. The FTS5 tables keep no
 * text of their own (content=''), and contentless_delete=1 lets a row be deleted by rowid alone. A
 * change is therefore a delete and a fresh insert, and the rowid is the only link back to the
 * source row.
 */
async function sqlite(db: Kysely<any>): Promise<void> {
  // Each search table is filled before its triggers exist, so nothing is entered twice. The
  // 'update of' lists must name each stored column that feeds the words, facets or counts;
  // county_code stands there because region_scope derives from it. For zjids, ';12;34;' is trimmed
  // and turned into '["12","34"]' for json_each, and an empty list gives one empty value, which
  // the where drops. Removing a comment works out comment_last anew, since a maximum cannot be
  // taken back. Setting since_date does not fire people_user_changed, which does not list it.
  await run(db, [
    `create virtual table content_search using fts5(words, facets, content='', contentless_delete=1, tokenize='ascii')`,
    `insert into content_search (rowid, words, facets)
       select feed_rank, harvela_words(content_title, content_txts), ${CONTENT_FACETS.replaceAll("#.", "")} from content_item`,
    `create trigger content_item_added after insert on content_item begin
       insert into content_search (rowid, words, facets)
         values (new.feed_rank, harvela_words(new.content_title, new.content_txts), ${facetsOf("new")});
       insert into content_count (category_id, category_dist, city_code, region_scope, playable, n) values (${countKey("new")}, 1)
         on conflict (category_dist, category_id, city_code, region_scope, playable) do update set n = n + 1;
     end`,
    `create trigger content_item_removed after delete on content_item begin
       delete from content_search where rowid = old.feed_rank;
       update content_count set n = n - 1 where ${countMatch("old")};
     end`,
    `create trigger content_item_changed after update of
       content_title, content_txts, category_id, category_dist, city_code, county_code, people_id, video_url, feed_rank
       on content_item begin
       delete from content_search where rowid = old.feed_rank;
       insert into content_search (rowid, words, facets)
         values (new.feed_rank, harvela_words(new.content_title, new.content_txts), ${facetsOf("new")});
       update content_count set n = n - 1 where ${countMatch("old")};
       insert into content_count (category_id, category_dist, city_code, region_scope, playable, n) values (${countKey("new")}, 1)
         on conflict (category_dist, category_id, city_code, region_scope, playable) do update set n = n + 1;
     end`,

    `create virtual table question_search using fts5(words, content='', contentless_delete=1, tokenize='ascii')`,
    `insert into question_search (rowid, words) select rowid, harvela_words(content) from question`,
    `create trigger question_added after insert on question begin
       insert into question_search (rowid, words) values (new.rowid, harvela_words(new.content));
       insert into question_count (que_id, county_id, n) values (new.que_id, new.county_id, 1)
         on conflict (que_id, county_id) do update set n = n + 1;
       insert or ignore into question_expert (expert_id, question_id, create_date)
         select value, new.id, new.create_date from json_each('["' || replace(trim(new.zjids, ';'), ';', '","') || '"]')
         where value <> '';
     end`,
    `create trigger question_removed after delete on question begin
       delete from question_search where rowid = old.rowid;
       update question_count set n = n - 1 where que_id = old.que_id and county_id = old.county_id;
       delete from question_expert where question_id = old.id;
     end`,
    `create trigger question_changed after update of content, que_id, county_id, zjids on question begin
       delete from question_search where rowid = old.rowid;
       insert into question_search (rowid, words) values (new.rowid, harvela_words(new.content));
       update question_count set n = n - 1 where que_id = old.que_id and county_id = old.county_id;
       insert into question_count (que_id, county_id, n) values (new.que_id, new.county_id, 1)
         on conflict (que_id, county_id) do update set n = n + 1;
       delete from question_expert where question_id = old.id;
       insert or ignore into question_expert (expert_id, question_id, create_date)
         select value, new.id, new.create_date from json_each('["' || replace(trim(new.zjids, ';'), ';', '","') || '"]')
         where value <> '';
     end`,

    `create trigger comment_added after insert on comment begin
       update question set answer_count = answer_count + 1 where new.iszj = 1 and id = new.data_id;
       insert into comment_last (people_id, data_id, last_time, last_answer)
         values (new.people_id, new.data_id, new.comment_time, case when new.iszj = 1 then new.comment_time else '' end)
         on conflict (people_id, data_id) do update set
           last_time = max(last_time, excluded.last_time), last_answer = max(last_answer, excluded.last_answer);
     end`,
    `create trigger comment_removed after delete on comment begin
       update question set answer_count = answer_count - 1 where old.iszj = 1 and id = old.data_id;
       delete from comment_last where people_id = old.people_id and data_id = old.data_id;
       insert into comment_last (people_id, data_id, last_time, last_answer)
         select people_id, data_id, max(comment_time), coalesce(max(case when iszj = 1 then comment_time end), '')
         from comment where people_id = old.people_id and data_id = old.data_id group by people_id, data_id;
     end`,

    `create virtual table expert_search using fts5(words, content='', contentless_delete=1, tokenize='ascii')`,
    `insert into expert_search (rowid, words)
       select rowid, harvela_words(pu_real_name, pu_unit, field_name) from people_user where pu_level = 'zj'`,
    `create trigger people_user_added after insert on people_user begin
       update people_user set since_date = coalesce((select p.create_date from people p where p.id = new.people_id), '')
         where people_id = new.people_id;
       insert into expert_search (rowid, words)
         select new.rowid, harvela_words(new.pu_real_name, new.pu_unit, new.field_name) where new.pu_level = 'zj';
     end`,
    `create trigger people_user_changed after update of pu_real_name, pu_unit, field_name, pu_level on people_user begin
       delete from expert_search where rowid = old.rowid;
       insert into expert_search (rowid, words)
         select new.rowid, harvela_words(new.pu_real_name, new.pu_unit, new.field_name) where new.pu_level = 'zj';
     end`,
    `create trigger people_user_removed after delete on people_user begin
       delete from expert_search where rowid = old.rowid;
     end`,
  ]);
}

// ---- PostgreSQL: functions, generated vectors, triggers ----------------------------

/** ASCII letters to lower case, every other ASCII character (but NUL) to its private-use stand-in. */
function pgTranslation(): { from: string; to: string } {
  // The 65 characters from 1 to 127 that are neither digits nor letters.
  const others: number[] = [];
  // Starts at 1 because PostgreSQL text cannot hold NUL.
  for (let c = 1; c < 128; c++) {
    // Digits, capitals, small letters. Digits and small letters enter neither string, so
    // translate() leaves them as they are.
    const alnum = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
    if (!alnum) others.push(c);
  }
  const upper = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
  // Written as escapes, so that the quote (\x27) and the backslash (\x5c) cannot end or bend the
  // SQL literal.
  const from = upper + others.map((c) => `\\x${c.toString(16).padStart(2, "0")}`).join("");
  const to = upper.toLowerCase() + others.map((c) => `\\u${(0xe000 + c).toString(16)}`).join("");
  return { from: `E'${from}'`, to: `E'${to}'` };
}

/**
 * Worked out once and written into the body of harvela_norm, so changing the mapping later means
 * replacing that function and rebuilding the vectors stored with it.
 */
const PG_MAP = pgTranslation();

/**
 * harvela_norm comes first because the next two call it, and all three are immutable, as generated
 * columns demand. 'Ab' becomes the pairs 'ab' at 1 and 'b' plus chr(57599) at 2; positions stop at
 * 16383, the most a tsvector holds. Null or empty text gives an empty vector. Normalized text has
 * no quotes, spaces or backslashes left to upset the cast. Facets start with chr(57600), which
 * sets them apart from pairs. The counting triggers run after the row is written, when
 * region_scope has its value; since_date is set before, so that function must return new.
 */
const PG_FUNCTIONS = [
  // The same characters as normalizeChar(), in one translate().
  `create or replace function harvela_norm(t text) returns text language sql immutable parallel safe as $$
     select translate(coalesce(t, ''), ${PG_MAP.from}, ${PG_MAP.to})
   $$`,
  // The pairs of bigrams() with their positions (a loop: far quicker than a set-returning SQL function).
  `create or replace function harvela_bigrams(t text) returns tsvector language plpgsql immutable parallel safe as $$
   declare
     a text[] := string_to_array(harvela_norm(t), null);
     parts text[] := '{}';
   begin
     for i in 1..coalesce(cardinality(a), 0) loop
       parts := parts || ('''' || a[i] || coalesce(a[i + 1], chr(57599)) || ''':' || least(i, 16383));
     end loop;
     return array_to_string(parts, ' ')::tsvector;
   end $$`,
  `create or replace function harvela_facets(variadic f text[]) returns tsvector language plpgsql immutable parallel safe as $$
   declare
     parts text[] := '{}';
   begin
     for i in 1..coalesce(cardinality(f), 0) loop
       parts := parts || ('''' || chr(57600) || harvela_norm(f[i]) || '''');
     end loop;
     return array_to_string(parts, ' ')::tsvector;
   end $$`,
  `create or replace function harvela_content_count() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') then
       update content_count set n = n - 1 where category_id = old.category_id and category_dist = old.category_dist
         and city_code = old.city_code and region_scope = old.region_scope
         and playable = (case when old.video_url <> '' then 1 else 0 end);
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       insert into content_count (category_id, category_dist, city_code, region_scope, playable, n)
         values (new.category_id, new.category_dist, new.city_code, new.region_scope,
                 case when new.video_url <> '' then 1 else 0 end, 1)
         on conflict (category_dist, category_id, city_code, region_scope, playable) do update set n = content_count.n + 1;
     end if;
     return null;
   end $$`,
  `create trigger content_item_counted after insert or delete or update of category_id, category_dist, city_code, county_code, video_url
     on content_item for each row execute function harvela_content_count()`,
  `create or replace function harvela_question_rows() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') then
       update question_count set n = n - 1 where que_id = old.que_id and county_id = old.county_id;
       delete from question_expert where question_id = old.id;
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       insert into question_count (que_id, county_id, n) values (new.que_id, new.county_id, 1)
         on conflict (que_id, county_id) do update set n = question_count.n + 1;
       insert into question_expert (expert_id, question_id, create_date)
         select distinct e, new.id, new.create_date from unnest(string_to_array(trim(both ';' from new.zjids), ';')) as e
         where e <> '' on conflict do nothing;
     end if;
     return null;
   end $$`,
  `create trigger question_counted after insert or delete or update of que_id, county_id, zjids
     on question for each row execute function harvela_question_rows()`,
  `create or replace function harvela_comment_rows() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       if new.iszj = 1 then update question set answer_count = answer_count + 1 where id = new.data_id; end if;
       insert into comment_last (people_id, data_id, last_time, last_answer)
         values (new.people_id, new.data_id, new.comment_time, case when new.iszj = 1 then new.comment_time else '' end)
         on conflict (people_id, data_id) do update set
           last_time = greatest(comment_last.last_time, excluded.last_time),
           last_answer = greatest(comment_last.last_answer, excluded.last_answer);
     else
       if old.iszj = 1 then update question set answer_count = answer_count - 1 where id = old.data_id; end if;
       delete from comment_last where people_id = old.people_id and data_id = old.data_id;
       insert into comment_last (people_id, data_id, last_time, last_answer)
         select people_id, data_id, max(comment_time), coalesce(max(case when iszj = 1 then comment_time end), '')
         from comment where people_id = old.people_id and data_id = old.data_id group by people_id, data_id;
     end if;
     return null;
   end $$`,
  `create trigger comment_counted after insert or delete on comment for each row execute function harvela_comment_rows()`,
  `create or replace function harvela_people_user_since() returns trigger language plpgsql as $$
   begin
     new.since_date := coalesce((select p.create_date from people p where p.id = new.people_id), '');
     return new;
   end $$`,
  `create trigger people_user_since before insert on people_user for each row execute function harvela_people_user_since()`,
];

/**
 * No search triggers are needed here: the vectors are generated columns, so PostgreSQL renews them
 * itself with each write. Triggers keep only the counts, question_expert, comment_last and
 * since_date.
 */
async function postgres(db: Kysely<any>): Promise<void> {
  // The functions must exist before the columns whose expressions call them.
  await run(db, PG_FUNCTIONS);
  // Adding a stored generated column computes it for the rows already there, so no separate fill
  // is needed. The scope is spelled out because a generated column may not refer to another one
  // such as region_scope. The end mark on the last pair of each text keeps a run of pairs from
  // crossing from title to body. For accounts below or beside level 'zj' the vector is null, which
  // no search matches.
  await run(db, [
    `alter table content_item add column search_vector tsvector generated always as (
       harvela_bigrams(content_title) || harvela_bigrams(content_txts) || harvela_facets('k' || category_dist,
         'c' || category_id, 's' || (case when county_code <> '' then county_code else city_code end),
         'y' || city_code, 'p' || people_id)) stored`,
    `create index content_item_search on content_item using gin (search_vector)`,
    `alter table question add column search_vector tsvector generated always as (harvela_bigrams(content)) stored`,
    `create index question_search on question using gin (search_vector)`,
    `alter table people_user add column search_vector tsvector generated always as (case when pu_level = 'zj' then
       harvela_bigrams(pu_real_name) || harvela_bigrams(pu_unit) || harvela_bigrams(field_name) end) stored`,
    `create index people_user_search on people_user using gin (search_vector)`,
  ]);
}

/**
 * The order matters: the shared step adds feed_rank, region_scope and answer_count and fills the
 * counts, and the engine's step then builds search and triggers on top of them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Decides both how generated columns are declared and which search engine is set up.
  const pg = isPostgres(db);
  await columnsAndIndexes(db, pg);
  // Triggers come last on both engines, so the fills above are never counted a second time.
  if (pg) await postgres(db);
  else await sqlite(db);
}
