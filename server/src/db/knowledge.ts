/** The knowledge library: its category tree, the items of a category, one item, its views. */
import type { KnowledgeCategory, KnowledgeDetail, KnowledgeItem, ListedItem } from "@harvela/common";
import type { SelectQueryBuilder } from "kysely";
import { commentCounts } from "./comments.ts";
import type { RegionParams } from "./content.ts";
import type { Db } from "./index.ts";
import { FAVOURITE, LIKE, interactionCounts, interactionMarkers, markerFields } from "./interactions.ts";
import type { DB } from "./schema.ts";

/**
 * A query with its filters but no columns chosen yet, so one filtered base can serve both a count
 * and a page of rows.
 */
type ItemQuery = SelectQueryBuilder<DB, "knowledge_item", object>;

/** Categories below a parent ("0" for the top level), in their order. */
export async function knowledgeCategories(db: Db, parentId: string): Promise<KnowledgeCategory[]> {
  const rows = await db
    .selectFrom("knowledge_category")
    .selectAll()
    .where("parent_id", "=", parentId)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    consultationTitle: r.consultation_title,
    consultationImg: r.consultation_img,
    consultationParentIds: r.parent_id,
  }));
}

/**
 * Items of the province are shown everywhere; a city adds its own, a county
 * adds its own and those of its whole city.
 */
function inRegion(q: ItemQuery, p: RegionParams): ItemQuery {
  // Anything but exactly six digits becomes "", so a malformed code counts as not given.
  const six = (v: string | undefined) => (/^\d{6}$/.test(v ?? "") ? v! : "");
  // Level "2" derives the city from the county code alone: "123456" gives "1234" + "00" =
  // "123400", and shigroupid is ignored. Without a valid county the result is just "00".
  const city = p.xztype === "2" ? six(p.xiangroupid).slice(0, 4) + "00" : p.xztype === "1" ? six(p.shigroupid) : "";
  const county = p.xztype === "2" ? six(p.xiangroupid) : "";
  // Both "" (another level, or a bad city code) and "00" (a bad county code) fail this length
  // check, and the list then stays unfiltered.
  if (city.length !== 6) return q;
  return q.where((eb) => {
    // An empty city_code marks an item of the whole province, so it has to match beside the city's
    // own code.
    const cityWide = eb("city_code", "in", ["", city]);
    // For a county, the city-wide branch also requires an empty county_code; without that, items
    // of neighbouring counties in the same city would appear. At city level county_code is not
    // looked at.
    return county ? eb.or([eb("county_code", "=", county), eb.and([eb("county_code", "=", ""), cityWide])]) : cityWide;
  });
}

/** A page of a category's items (a top category's include its sub-categories'), pinned first, then newest. */
export async function listKnowledge(
  db: Db,
  categoryId: string,
  region: RegionParams,
  limit: number,
  offset: number,
  viewerId: string | null,
): Promise<{ rows: KnowledgeItem[]; total: number }> {
  // The subquery reaches one level down only: items of a sub-category's own children are not
  // included.
  const base = inRegion(
    db
      .selectFrom("knowledge_item")
      .where((eb) =>
        eb.or([
          eb("category_id", "=", categoryId),
          eb("category_id", "in", eb.selectFrom("knowledge_category").select("id").where("parent_id", "=", categoryId)),
        ]),
      ),
    region,
  );
  // Counted before limit and offset are applied, so the total covers the whole filtered list. A
  // driver may hand the count back as text, hence Number() below.
  const counted = await base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  // A content_top of 0 ranks as 0 and any other value as 1, so pinned items lead. The id settles
  // equal times, which keeps the order fixed from one page to the next.
  const rows = await base
    .selectAll()
    .orderBy((eb) => eb.case().when("content_top", "=", 0).then(0).else(1).end())
    .orderBy("content_datetime", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  const markers = await interactionMarkers(
    db,
    viewerId,
    rows.map((r) => r.id),
  );
  return {
    rows: rows.map((r) => ({
      id: r.id,
      categoryId: r.category_id,
      categoryDist: "知识",
      contentTitle: r.content_title,
      contentDescription: r.content_description,
      contentAuthor: r.content_author,
      contentSource: r.content_source,
      contentDatetime: r.content_datetime,
      contentHit: r.content_hit,
      contentImg: r.content_img,
      contentTop: r.content_top,
      ...markerFields(markers.get(r.id)),
    })),
    total: Number(counted?.n ?? 0),
  };
}

/** One item with its body, counts and the viewer's markers, or null. */
export async function findKnowledge(db: Db, id: string, viewerId: string | null): Promise<KnowledgeDetail | null> {
  const r = await db.selectFrom("knowledge_item").selectAll().where("id", "=", id).executeTakeFirst();
  if (!r) return null;
  const ids = [r.id];
  // The four lookups do not depend on each other, so they are started together; each answers a map
  // keyed by item id.
  const [likes, favourites, comments, markers] = await Promise.all([
    interactionCounts(db, ids, LIKE),
    interactionCounts(db, ids, FAVOURITE),
    commentCounts(db, ids),
    interactionMarkers(db, viewerId, ids),
  ]);
  return {
    id: r.id,
    categoryId: r.category_id,
    categoryDist: "知识",
    contentTitle: r.content_title,
    contentDetails: r.content_details,
    contentAuthor: r.content_author,
    contentSource: r.content_source,
    contentDatetime: r.content_datetime,
    contentHit: r.content_hit,
    contentImg: r.content_img,
    dznums: likes.get(r.id) ?? 0,
    scnums: favourites.get(r.id) ?? 0,
    plnums: comments.get(r.id)?.comments ?? 0,
    ...markerFields(markers.get(r.id)),
  };
}

/** Knowledge items of these ids in content item fields, for the user's own lists. */
export async function knowledgeWithIds(db: Db, ids: string[], viewerId: string): Promise<ListedItem[]> {
  // Stops before an empty "in" list reaches the database, which PostgreSQL rejects as a syntax
  // error.
  if (!ids.length) return [];
  // Rows come back in no set order, unknown ids are missing and a repeated id gives one row, so
  // callers must match results by id, not by position.
  const rows = await db.selectFrom("knowledge_item").selectAll().where("id", "in", ids).execute();
  const found = rows.map((r) => r.id);
  const [likes, comments, markers] = await Promise.all([
    interactionCounts(db, found, LIKE),
    commentCounts(db, found),
    interactionMarkers(db, viewerId, found),
  ]);
  // contentTop is fixed at 1, the unpinned rank in listKnowledge, whatever the stored value is.
  return rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    categoryDist: "知识",
    contentTitle: r.content_title,
    contentSource: r.content_source,
    contentAuthor: r.content_author,
    contentDatetime: r.content_datetime,
    contentHit: r.content_hit,
    contentImg: r.content_img,
    contentTop: 1,
    dznums: likes.get(r.id) ?? 0,
    plnums: comments.get(r.id)?.comments ?? 0,
    ...markerFields(markers.get(r.id)),
  }));
}

/** Counts one view of an item. */
export async function countKnowledgeView(db: Db, id: string): Promise<void> {
  // The database does the adding, so simultaneous views are not lost; an unknown id changes
  // nothing.
  await db
    .updateTable("knowledge_item")
    .set((eb) => ({ content_hit: eb("content_hit", "+", 1) }))
    .where("id", "=", id)
    .execute();
}
