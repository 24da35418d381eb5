/** Content items: the feeds, the short videos, posts of users, one item, its views. */
import { sql, type SelectQueryBuilder } from "kysely";
import type { ContentItem } from "@harvela/common";
import type { Db } from "./index.ts";
import type { DB } from "./schema.ts";
import type { ContentItemTable } from "./tables/content.ts";
import { commentCounts } from "./comments.ts";
import { newId } from "./ids.ts";
import { FAVOURITE, LIKE, interactionCounts, interactionMarkers, markerFields } from "./interactions.ts";
import { like, likePattern } from "./search.ts";
import { shownIcon, shownName } from "./shown-person.ts";
import { nowText } from "./time.ts";

/** Kinds an item may carry in `categoryDist`. */
export const CONTENT_KINDS = ["文章", "动态", "小视频", "咨询"] as const;
export const SHORT_VIDEO = "小视频";

type ItemQuery = SelectQueryBuilder<DB, "content_item", object>;
type ItemRow = ContentItemTable & { people_name: string | null; pu_icon: string | null };

/** The region filter as sent: level "0"/"1"/"2" with six-digit city and county codes. */
export interface RegionParams {
  xztype?: string;
  shigroupid?: string;
  xiangroupid?: string;
}

/**
 * Region filter: a city shows its own items and those of the whole province;
 * a county adds those of its whole city.
 */
function whereRegion(q: ItemQuery, p: RegionParams): ItemQuery {
  const level = p.xztype;
  const city = /^\d{6}$/.test(p.shigroupid ?? "") ? p.shigroupid! : "";
  const county = /^\d{6}$/.test(p.xiangroupid ?? "") ? p.xiangroupid! : "";
  if (level === "1" && city) {
    return q.where((eb) => eb.or([eb("content_item.city_code", "=", city), eb("content_item.city_code", "=", "")]));
  }
  if (level === "2" && county) {
    const ownCity = county.slice(0, 4) + "00";
    return q.where((eb) =>
      eb.or([
        eb("content_item.county_code", "=", county),
        eb.and([
          eb("content_item.county_code", "=", ""),
          eb.or([eb("content_item.city_code", "=", ownCity), eb("content_item.city_code", "=", "")]),
        ]),
      ]),
    );
  }
  return q;
}

/** Which items a list holds; every filter given must match. */
export interface ItemFilter {
  categoryId?: string;
  /** `categoryDist` among these. */
  kinds?: string[];
  /** Words in the title or text. */
  words?: string;
  region?: RegionParams;
  /** Posted by this user. */
  poster?: string;
  /** Leave out this item. */
  except?: string;
  /** Short videos that have their video. */
  playableVideos?: boolean;
}

function filtered(db: Db, f: ItemFilter): ItemQuery {
  let q: ItemQuery = db.selectFrom("content_item");
  if (f.categoryId) q = q.where("content_item.category_id", "=", f.categoryId);
  if (f.kinds?.length) q = q.where("content_item.category_dist", "in", f.kinds);
  if (f.words) {
    const pattern = likePattern(f.words);
    q = q.where((eb) =>
      eb.or([like("content_item.content_title", pattern), like("content_item.content_txts", pattern)]),
    );
  }
  if (f.region) q = whereRegion(q, f.region);
  if (f.poster) q = q.where("content_item.people_id", "=", f.poster);
  if (f.except) q = q.where("content_item.id", "!=", f.except);
  // A post without its video (an upload that never finished) cannot be played.
  if (f.playableVideos)
    q = q.where("content_item.category_dist", "=", SHORT_VIDEO).where("content_item.video_url", "!=", "");
  return q;
}

const withPoster = (q: ItemQuery) =>
  q
    .leftJoin("people", "people.id", "content_item.people_id")
    .leftJoin("people_user", "people_user.people_id", "content_item.people_id")
    .selectAll("content_item")
    .select([shownName().as("people_name"), shownIcon().as("pu_icon")]);

/** Content item records with counts and the viewer's markers. */
export async function toItemRecords(
  db: Db,
  rows: ItemRow[],
  viewerId: string | null | undefined,
  withBody = false,
): Promise<ContentItem[]> {
  const ids = rows.map((r) => r.id);
  const [likes, favourites, comments, markers] = await Promise.all([
    interactionCounts(db, ids, LIKE),
    interactionCounts(db, ids, FAVOURITE),
    commentCounts(db, ids),
    interactionMarkers(db, viewerId, ids),
  ]);
  return rows.map((r) => {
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
      dznums: likes.get(r.id) ?? 0,
      plnums: comments.get(r.id)?.comments ?? 0,
      scnums: favourites.get(r.id) ?? 0,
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
  const base = filtered(db, f);
  const counted = await base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  const rows = (await withPoster(base)
    .orderBy(sql`case when ${sql.ref("content_item.content_top")} = 0 then 0 else 1 end`)
    .orderBy("content_item.content_datetime", "desc")
    .orderBy("content_item.id", "desc")
    .limit(limit)
    .offset(offset)
    .execute()) as ItemRow[];
  return { rows: await toItemRecords(db, rows, viewerId), total: Number(counted?.n ?? 0) };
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
  const row = (await withPoster(db.selectFrom("content_item")).where("content_item.id", "=", id).executeTakeFirst()) as
    ItemRow | undefined;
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
  await db
    .insertInto("content_item")
    .values({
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
      content_datetime: item.contentDatetime ?? now,
      content_hit: item.contentHit ?? 0,
      content_img: item.contentImg ?? "",
      content_files: item.contentFiles ?? "",
      video_url: item.videoUrl ?? "",
      showtype: item.showtype ?? 1,
      content_top: item.contentTop ?? 1,
      yjtype: item.yjtype ?? "",
      content_address: item.contentAddress ?? "",
      content_lon: item.contentLon ?? "",
      content_lat: item.contentLat ?? "",
      city_code: item.cityCode ?? "",
      county_code: item.countyCode ?? "",
      people_id: item.peopleId ?? "",
      create_date: now,
    })
    .execute();
  return id;
}
