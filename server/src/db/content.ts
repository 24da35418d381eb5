/** Content items: the feeds, the short videos, posts of users, one item, its views. */
import { sql, type Selectable, type SelectQueryBuilder } from "kysely";
import type { ContentItem } from "@harvela/common";
import { isPostgres, mergedInOrder } from "./dialect.ts";
import { feedRankOf, rankSecond } from "./feed-rank.ts";
import type { Db } from "./index.ts";
import type { DB } from "./schema.ts";
import type { ContentItemTable } from "./tables/content.ts";
import { newId } from "./ids.ts";
import { engagementCounts, interactionMarkers, markerFields } from "./interactions.ts";
import { ftsQuery, tsQuery } from "./search.ts";
import { facetToken, SEARCH_COUNT_AHEAD, searchTerms } from "./search-tokens.ts";
import { shownIcon, shownName } from "./shown-person.ts";
import { nowText } from "./time.ts";

/** Kinds an item may carry in `categoryDist`. */
export const CONTENT_KINDS = ["文章", "动态", "小视频", "咨询"] as const;
export const SHORT_VIDEO = "小视频";

type ItemQuery = SelectQueryBuilder<DB, "content_item", object>;
type ItemRow = Selectable<ContentItemTable> & { people_name: string | null; pu_icon: string | null };

/** The columns an item record of a list is made from (PostgreSQL's search vector is not one). */
const ITEM_COLUMNS = [
  "id",
  "category_id",
  "category_dist",
  "content_title",
  "content_txts",
  "content_description",
  "content_keyword",
  "content_source",
  "content_author",
  "content_datetime",
  "content_hit",
  "content_img",
  "content_files",
  "video_url",
  "showtype",
  "content_top",
  "yjtype",
  "content_address",
  "content_lon",
  "content_lat",
  "city_code",
  "county_code",
  "people_id",
  "create_date",
  "feed_rank",
  "region_scope",
] as const;

/** The region filter as sent: level "0"/"1"/"2" with six-digit city and county codes. */
export interface RegionParams {
  xztype?: string;
  shigroupid?: string;
  xiangroupid?: string;
}

/** One equality of the region filter; a filter is any of them (none: the whole province). */
type Scope = { column: "region_scope" | "city_code"; value: string };

/**
 * Region filter: a city shows its own items and those of the whole province;
 * a county shows its own, those of its whole city and those of the province
 * (an item's region_scope is its county, else its city, else "").
 */
export function regionScopes(p: RegionParams | undefined): Scope[] {
  const six = (v: string | undefined) => (/^\d{6}$/.test(v ?? "") ? v! : "");
  const city = six(p?.shigroupid);
  const county = six(p?.xiangroupid);
  if (p?.xztype === "1" && city) {
    return [city, ""].map((value) => ({ column: "city_code", value }));
  }
  if (p?.xztype === "2" && county) {
    const ownCity = county.slice(0, 4) + "00";
    return [...new Set([county, ownCity, ""])].map((value) => ({ column: "region_scope", value }));
  }
  return [];
}

/** Which items a list holds; every filter given must match. */
export interface ItemFilter {
  categoryId?: string;
  /** `categoryDist` among these. */
  kinds?: string[];
  /** Words in the title or text (with category, kinds, region and poster only). */
  words?: string;
  region?: RegionParams;
  /** Posted by this user. */
  poster?: string;
  /** Leave out this item. */
  except?: string;
  /** Short videos that have their video. */
  playableVideos?: boolean;
}

/** The kinds stored, for a list that names none. */
async function storedKinds(db: Db): Promise<string[]> {
  const rows = await db.selectFrom("content_count").select("category_dist").distinct().where("n", ">", 0).execute();
  return rows.map((r) => r.category_dist);
}

/**
 * The filter as parts that each an index serves in feed order: one equality on
 * the category, kind or poster times one of the region filter. Their union,
 * merged in feed order, is the list.
 */
async function arms(db: Db, f: ItemFilter): Promise<ItemQuery[]> {
  const kinds = f.playableVideos
    ? [SHORT_VIDEO]
    : f.kinds?.length
      ? f.kinds
      : f.categoryId
        ? []
        : await storedKinds(db);
  const scopes: (Scope | null)[] = regionScopes(f.region);
  if (!scopes.length) scopes.push(null);
  const selectors: ((q: ItemQuery) => ItemQuery)[] = f.categoryId
    ? [
        (q) => {
          q = q.where("category_id", "=", f.categoryId!);
          return kinds.length ? q.where("category_dist", "in", kinds) : q;
        },
      ]
    : kinds.map((k) => (q: ItemQuery) => q.where("category_dist", "=", k));
  const out: ItemQuery[] = [];
  for (const select of selectors) {
    for (const scope of scopes) {
      let q = select(db.selectFrom("content_item"));
      if (f.poster) q = q.where("people_id", "=", f.poster);
      if (scope) q = q.where(scope.column, "=", scope.value);
      if (f.except) q = q.where("id", "!=", f.except);
      // A post without its video (an upload that never finished) cannot be played.
      if (f.playableVideos) q = q.where("video_url", "!=", "");
      out.push(q);
    }
  }
  return out;
}

/** How many items the filter holds: from the kept counts, or (a poster's own) from the poster's index. */
async function countItems(db: Db, f: ItemFilter): Promise<number> {
  if (f.poster) {
    const mine = (await arms(db, { ...f, except: undefined }))
      .map((q) => q.select("feed_rank"))
      .reduce((a, b) => a.unionAll(b));
    const row = await db
      .selectFrom(mine.as("mine"))
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    return Number(row?.n ?? 0) - (f.except ? await holds(db, f, f.except) : 0);
  }
  let q = db.selectFrom("content_count").select((eb) => eb.fn.sum<number>("n").as("n"));
  if (f.categoryId) q = q.where("category_id", "=", f.categoryId);
  const kinds = f.playableVideos ? [SHORT_VIDEO] : (f.kinds ?? []);
  if (kinds.length) q = q.where("category_dist", "in", kinds);
  const scopes = regionScopes(f.region);
  if (scopes.length)
    q = q.where(
      scopes[0].column,
      "in",
      scopes.map((s) => s.value),
    );
  if (f.playableVideos) q = q.where("playable", "=", 1);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0) - (f.except ? await holds(db, f, f.except) : 0);
}

/** 1 when the item is one the filter holds, else 0. */
async function holds(db: Db, f: ItemFilter, id: string): Promise<number> {
  const found = await Promise.all(
    (await arms(db, { ...f, except: undefined })).map((q) => q.select("id").where("id", "=", id).executeTakeFirst()),
  );
  return found.some(Boolean) ? 1 : 0;
}

/** The facet groups of a search: each group is "any of these". */
function searchFacets(f: ItemFilter): string[][] {
  const groups: string[][] = [];
  if (f.categoryId) groups.push([facetToken("c" + f.categoryId)]);
  const kinds = f.playableVideos ? [SHORT_VIDEO] : (f.kinds ?? []);
  if (kinds.length) groups.push(kinds.map((k) => facetToken("k" + k)));
  const scopes = regionScopes(f.region);
  if (scopes.length) groups.push(scopes.map((s) => facetToken((s.column === "city_code" ? "y" : "s") + s.value)));
  if (f.poster) groups.push([facetToken("p" + f.poster)]);
  return groups;
}

/**
 * Ranks of one page of a search, and the number found: the page is read with
 * SEARCH_COUNT_AHEAD more matches after it, and those make the total, so that a
 * common word costs no count of a large part of the province's items.
 */
async function searchRanks(
  db: Db,
  f: ItemFilter,
  words: string,
  limit: number,
  offset: number,
): Promise<{ ranks: number[]; total: number }> {
  const terms = searchTerms(words);
  if (!terms) return { ranks: [], total: 0 };
  const facets = searchFacets(f);
  const window = limit + SEARCH_COUNT_AHEAD;
  let found: number[];
  let countUpTo: (n: number) => Promise<number>;
  if (isPostgres(db)) {
    const query = tsQuery(terms, facets);
    const matching = db.selectFrom("content_item").where(sql<boolean>`search_vector @@ ${query}::tsquery`);
    const rows = await matching.select("feed_rank").orderBy("feed_rank", "desc").limit(window).offset(offset).execute();
    found = rows.map((r) => Number(r.feed_rank));
    countUpTo = async (n) => {
      const row = await db
        .selectFrom(
          matching
            .select(sql`1`.as("one"))
            .limit(n)
            .as("m"),
        )
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    };
  } else {
    const match = ftsQuery(
      "words",
      terms,
      facets.map((g) => ["facets", g] as const),
    );
    const rows = await sql<{ rank: number }>`select rowid as rank from content_search
      where content_search match ${match} order by rowid desc limit ${window} offset ${offset}`.execute(db);
    found = rows.rows.map((r) => Number(r.rank));
    countUpTo = async (n) => {
      const row = await sql<{ n: number }>`select count(*) as n from
        (select rowid from content_search where content_search match ${match} limit ${n})`.execute(db);
      return Number(row.rows[0]?.n ?? 0);
    };
  }
  // Past the last match: fewer than the offset, counted exactly.
  const total = found.length || !offset ? offset + found.length : await countUpTo(offset);
  return { ranks: found.slice(0, limit), total };
}

const withPoster = (q: ItemQuery, withBody = false) =>
  q
    .leftJoin("people", "people.id", "content_item.people_id")
    .leftJoin("people_user", "people_user.people_id", "content_item.people_id")
    .select(ITEM_COLUMNS.map((c) => `content_item.${c}` as const))
    .select(
      withBody
        ? sql<string>`content_item.content_details`.as("content_details")
        : sql<string>`''`.as("content_details"),
    )
    .select([shownName().as("people_name"), shownIcon().as("pu_icon")]);

/** The items of these ranks, in their order. */
async function itemsOfRanks(db: Db, ranks: number[]): Promise<ItemRow[]> {
  if (!ranks.length) return [];
  const rows = (await withPoster(db.selectFrom("content_item"))
    .where("content_item.feed_rank", "in", ranks)
    .execute()) as ItemRow[];
  const byRank = new Map(rows.map((r) => [Number(r.feed_rank), r]));
  return ranks.map((r) => byRank.get(r)).filter((r): r is ItemRow => !!r);
}

/** Content item records with counts and the viewer's markers. */
export async function toItemRecords(
  db: Db,
  rows: ItemRow[],
  viewerId: string | null | undefined,
  withBody = false,
): Promise<ContentItem[]> {
  const ids = rows.map((r) => r.id);
  const [counts, markers] = await Promise.all([engagementCounts(db, ids), interactionMarkers(db, viewerId, ids)]);
  return rows.map((r) => {
    const c = counts.get(r.id);
    const rec: ContentItem = {
      id: r.id,
      categoryId: r.category_id,
      categoryDist: r.category_dist,
      contentTitle: r.content_title,
      contentTxts: r.content_txts,
      contentDescription: r.content_description,
      contentKeyword: r.content_keyword,
      contentSource: r.content_source,
      contentAuthor: r.content_author,
      contentDatetime: r.content_datetime,
      contentHit: r.content_hit,
      contentImg: r.content_img,
      contentFiles: r.content_files,
      videoUrl: r.video_url,
      showtype: r.showtype,
      contentTop: r.content_top,
      contentAddress: r.content_address,
      dznums: c?.likes ?? 0,
      plnums: c?.comments ?? 0,
      scnums: c?.favourites ?? 0,
      ...markerFields(markers.get(r.id)),
    };
    if (withBody) rec.contentDetails = r.content_details;
    if (r.yjtype) rec.yjtype = r.yjtype;
    if (r.people_id) {
      rec.puser = { id: r.people_id, peopleName: r.people_name ?? "", puIcon: r.pu_icon ?? "" };
      // A user's post is signed with the poster's name as shown now, not as it was when posted.
      rec.contentAuthor = r.people_name ?? "";
    }
    return rec;
  });
}

/** A page of items, pinned first, then newest first. */
export async function listItems(
  db: Db,
  f: ItemFilter,
  limit: number,
  offset: number,
  viewerId: string | null,
): Promise<{ rows: ContentItem[]; total: number }> {
  if (f.words) {
    const { ranks, total } = await searchRanks(db, f, f.words, limit, offset);
    return { rows: await toItemRecords(db, await itemsOfRanks(db, ranks), viewerId), total };
  }
  const parts = (await arms(db, f)).map((q) => q.select("feed_rank"));
  if (!parts.length) return { rows: [], total: 0 };
  const [page, total] = await Promise.all([
    mergedInOrder(db, parts, [{ column: "feed_rank", direction: "desc" }], limit, offset).execute(),
    countItems(db, f),
  ]);
  const rows = await itemsOfRanks(
    db,
    page.map((r) => Number(r.feed_rank)),
  );
  return { rows: await toItemRecords(db, rows, viewerId), total };
}

/** The items of these ids (in no particular order), with counts and markers. */
export async function itemsWithIds(db: Db, ids: string[], viewerId: string | null): Promise<ContentItem[]> {
  if (!ids.length) return [];
  const rows = (await withPoster(db.selectFrom("content_item"))
    .where("content_item.id", "in", ids)
    .execute()) as ItemRow[];
  return toItemRecords(db, rows, viewerId);
}

/** One item with its body, or null. */
export async function findItem(db: Db, id: string, viewerId: string | null): Promise<ContentItem | null> {
  const row = (await withPoster(db.selectFrom("content_item"), true)
    .where("content_item.id", "=", id)
    .executeTakeFirst()) as ItemRow | undefined;
  if (!row) return null;
  const [record] = await toItemRecords(db, [row], viewerId, true);
  return record;
}

/** Counts one view of an item. */
export async function countItemView(db: Db, id: string): Promise<void> {
  await db
    .updateTable("content_item")
    .set((eb) => ({ content_hit: eb("content_hit", "+", 1) }))
    .where("id", "=", id)
    .execute();
}

/** How many items of a kind the user has posted. */
export async function countOwnItems(db: Db, peopleId: string, kind: string): Promise<number> {
  const row = await db
    .selectFrom("content_item")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("people_id", "=", peopleId)
    .where("category_dist", "=", kind)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface NewContentItem {
  categoryId: string;
  categoryDist: string;
  contentTitle: string;
  contentTxts?: string;
  contentDetails?: string;
  contentDescription?: string;
  contentSource?: string;
  contentAuthor?: string;
  contentImg?: string;
  contentFiles?: string;
  videoUrl?: string;
  showtype?: number;
  contentTop?: number;
  yjtype?: string;
  contentAddress?: string;
  contentLon?: string;
  contentLat?: string;
  /** Six-digit codes; empty for the whole province. */
  cityCode?: string;
  countyCode?: string;
  peopleId?: string;
  contentDatetime?: string;
  contentHit?: number;
}

/** Stores a content item (posted dynamics and short videos come through here) and answers its id. */
export async function insertContentItem(db: Db, item: NewContentItem): Promise<string> {
  const id = newId();
  const now = nowText();
  const datetime = item.contentDatetime ?? now;
  const top = item.contentTop ?? 1;
  const row = {
    id,
    category_id: item.categoryId,
    category_dist: item.categoryDist,
    content_title: item.contentTitle,
    content_txts: item.contentTxts ?? "",
    content_details: item.contentDetails ?? "",
    content_description: item.contentDescription ?? "",
    content_keyword: "",
    content_source: item.contentSource ?? "",
    content_author: item.contentAuthor ?? "",
    content_datetime: datetime,
    content_hit: item.contentHit ?? 0,
    content_img: item.contentImg ?? "",
    content_files: item.contentFiles ?? "",
    video_url: item.videoUrl ?? "",
    showtype: item.showtype ?? 1,
    content_top: top,
    yjtype: item.yjtype ?? "",
    content_address: item.contentAddress ?? "",
    content_lon: item.contentLon ?? "",
    content_lat: item.contentLat ?? "",
    city_code: item.cityCode ?? "",
    county_code: item.countyCode ?? "",
    people_id: item.peopleId ?? "",
    create_date: now,
  };
  // Items stored in the same second at once may pick the same rank: the one
  // that loses takes the next free rank instead of failing.
  for (let tries = 0; ; tries++) {
    const stored = await db
      .insertInto("content_item")
      .values({ ...row, feed_rank: await nextFeedRank(db, top, datetime) })
      .onConflict((oc) => oc.column("feed_rank").doNothing())
      .executeTakeFirst();
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 1) return id;
    if (tries >= 20) throw new Error("no free feed rank for a new item");
  }
}

/** The rank a new item takes: after every item of the same second, so ties go by the order stored. */
async function nextFeedRank(db: Db, contentTop: number, datetime: string): Promise<number> {
  const [first, end] = rankSecond(feedRankOf(contentTop, datetime));
  const row = await db
    .selectFrom("content_item")
    .select((eb) => eb.fn.max("feed_rank").as("last"))
    .where("feed_rank", ">=", first)
    .where("feed_rank", "<", end)
    .executeTakeFirst();
  const last = row?.last;
  return last === null || last === undefined ? first : Number(last) + 1;
}
