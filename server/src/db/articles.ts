/**
 * Farm articles: the farm news ("农事资讯") and farming advice ("农事建议") of
 * the farm tab, with other kinds of article beside them.
 */
import type { ArticleRecord, InteractionMarks } from "@harvela/common";
import type { Db } from "./index.ts";
import { isId, newId } from "./ids.ts";
import { interactionMarkers, markerFields } from "./interactions.ts";
import type { ArticleTable } from "./tables/farm.ts";
import { nowText } from "./time.ts";

export const FARM_NEWS = "农事资讯";
export const FARM_ADVICE = "农事建议";

export interface NewArticle {
  artType: string;
  artTitle: string;
  artContent?: string;
  artDesct?: string;
  artAuthor?: string;
  artResource?: string;
  /** Crop category; empty for every crop. */
  zwId?: string;
  /** Publisher; empty for the service itself. */
  peopleId?: string;
  /** "YYYY-MM-DD HH:mm:ss"; now when absent. */
  artDateTime?: string;
  contentTop?: number;
}

/** Stores one article and answers the stored row. */
export async function insertArticle(db: Db, a: NewArticle): Promise<ArticleTable> {
  const now = nowText();
  const row: ArticleTable = {
    id: newId(),
    art_type: a.artType.slice(0, 32),
    art_title: a.artTitle.slice(0, 500),
    art_content: a.artContent ?? "",
    art_desct: (a.artDesct ?? "").slice(0, 2000),
    art_author: (a.artAuthor ?? "").slice(0, 200),
    art_resource: (a.artResource ?? a.artAuthor ?? "").slice(0, 200),
    zw_id: a.zwId && isId(a.zwId) ? a.zwId : "",
    art_date_time: a.artDateTime ?? now,
    hits: 0,
    content_top: a.contentTop ?? 1,
    people_id: a.peopleId ?? "",
    create_date: now,
  };
  await db.insertInto("article").values(row).execute();
  return row;
}

/** An article row as the lists answer it. */
export function articleRecord(r: ArticleTable): ArticleRecord {
  return {
    id: r.id,
    artType: r.art_type,
    artTitle: r.art_title,
    artContent: r.art_content,
    artDesct: r.art_desct,
    artAuthor: r.art_author,
    artResource: r.art_resource,
    artDateTime: r.art_date_time,
    createDate: r.create_date,
    zwId: r.zw_id,
    hits: r.hits,
    contentTop: r.content_top,
  };
}

/** A page of articles of a kind ("" for every kind), for a crop (with those for every crop) or all. */
export async function listArticles(
  db: Db,
  f: { type: string; cropId?: string },
  limit: number,
  offset: number,
): Promise<{ rows: ArticleRecord[]; total: number }> {
  let q = db.selectFrom("article");
  if (f.type) q = q.where("art_type", "=", f.type);
  const crop = f.cropId;
  if (crop) q = q.where((eb) => eb.or([eb("zw_id", "=", crop), eb("zw_id", "=", "")]));
  const counted = await q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  const rows = await q
    .selectAll()
    .orderBy("content_top")
    .orderBy("art_date_time", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows: rows.map(articleRecord), total: Number(counted?.n ?? 0) };
}

export async function findArticleRow(db: Db, id: string): Promise<ArticleTable | null> {
  return (await db.selectFrom("article").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

/** One article with the viewer's markers, or null. */
export async function findArticle(
  db: Db,
  id: string,
  viewerId: string | null,
): Promise<(ArticleRecord & InteractionMarks) | null> {
  const row = await findArticleRow(db, id);
  if (!row) return null;
  const markers = await interactionMarkers(db, viewerId, [row.id]);
  return { ...articleRecord(row), ...markerFields(markers.get(row.id)) };
}
