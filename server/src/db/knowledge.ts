/** The knowledge library: its category tree, the items of a category, one item, its views. */
import type { KnowledgeCategory, KnowledgeDetail, KnowledgeItem, ListedItem } from "@harvela/common";
import type { SelectQueryBuilder } from "kysely";
import { regionScopes, type RegionParams } from "./content.ts";
import { mergedInOrder } from "./dialect.ts";
import type { Db } from "./index.ts";
import { engagementCounts, interactionMarkers, markerFields } from "./interactions.ts";
import type { DB } from "./schema.ts";

/**
 * Reads the category and item tables and shapes their rows into the shared record types. The
 * functions that return items pass the ids they found to the interaction helpers and spread the
 * resulting marker fields into each record, so an unset marker is a missing field. The paged list
 * is built from several narrow queries joined together, while the single item and the by-id lookup
 * read the table directly. No state is kept between calls.
 */
type ItemQuery = SelectQueryBuilder<DB, "knowledge_item", object>;

/** Categories below a parent ("0" for the top level), in their order. */
export async function knowledgeCategories(db: Db, parentId: string): Promise<KnowledgeCategory[]> {
  // One level only: deeper categories need another call with a child's id. The id breaks ties
  // between equal sort_order values, so the order stays stable.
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

/** A page of a category's items (a top category's include its sub-categories'), pinned first, then newest. */
export async function listKnowledge(
  db: Db,
  categoryId: string,
  region: RegionParams,
  limit: number,
  offset: number,
  viewerId: string | null,
): Promise<{ rows: KnowledgeItem[]; total: number }> {
  // Direct children only; items filed two levels down are not included.
  const children = await db.selectFrom("knowledge_category").select("id").where("parent_id", "=", categoryId).execute();
  // Items of the province are shown everywhere; a city adds its own, a county its own and its whole city's.
  const scopes = regionScopes(region);
  // One arm per pair of category and region scope, each matching by equality. A category with 2
  // children and 3 scopes gives 3 × 3 = 9 arms; with no scopes it gives 3, unfiltered by region.
  const arms: ItemQuery[] = [];
  // The category itself is in the list even without children, so there is at least one arm; the
  // reduce below has no initial value and would throw on an empty array.
  for (const category of [categoryId, ...children.map((c) => c.id)]) {
    const q = db.selectFrom("knowledge_item").where("category_id", "=", category);
    if (!scopes.length) arms.push(q);
    for (const scope of scopes) arms.push(q.where(scope.column, "=", scope.value));
  }
  // Both queries use the same arms, so the total covers the same selection as the page but ignores
  // limit and offset. UNION ALL keeps duplicates: an item matching two arms would count twice.
  const [rows, counted] = await Promise.all([
    mergedInOrder(
      db,
      arms.map((q) => q.selectAll()),
      [{ column: "feed_key", direction: "desc" }],
      limit,
      offset,
    ).execute(),
    db
      .selectFrom(
        arms
          .map((q) => q.select("feed_key"))
          .reduce((a, b) => a.unionAll(b))
          .as("found"),
      )
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst(),
  ]);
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
  const [counts, markers] = await Promise.all([engagementCounts(db, ids), interactionMarkers(db, viewerId, ids)]);
  // Expert answers are counted apart from comments: 3 comments and 2 answers give plnums 3.
  const c = counts.get(r.id);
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
    dznums: c?.likes ?? 0,
    scnums: c?.favourites ?? 0,
    plnums: c?.comments ?? 0,
    ...markerFields(markers.get(r.id)),
  };
}

/** Knowledge items of these ids in content item fields, for the user's own lists. */
export async function knowledgeWithIds(db: Db, ids: string[], viewerId: string): Promise<ListedItem[]> {
  if (!ids.length) return [];
  // No order is requested and unknown ids are simply absent, so callers can't match results to ids
  // by position.
  const rows = await db.selectFrom("knowledge_item").selectAll().where("id", "in", ids).execute();
  const found = rows.map((r) => r.id);
  const [counts, markers] = await Promise.all([engagementCounts(db, found), interactionMarkers(db, viewerId, found)]);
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
    dznums: counts.get(r.id)?.likes ?? 0,
    plnums: counts.get(r.id)?.comments ?? 0,
    ...markerFields(markers.get(r.id)),
  }));
}

/** Counts one view of an item. */
export async function countKnowledgeView(db: Db, id: string): Promise<void> {
  // The database does the addition, so simultaneous views are not lost as they could be with a
  // read followed by a write. An unknown id changes nothing and raises no error.
  await db
    .updateTable("knowledge_item")
    .set((eb) => ({ content_hit: eb("content_hit", "+", 1) }))
    .where("id", "=", id)
    .execute();
}
