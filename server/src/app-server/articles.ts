/**
 * Farm articles: the farm news ("农事资讯") and farming advice ("农事建议") of
 * the farm tab, with other kinds of article beside them.
 */
import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema.ts";
import type { ArticleTable } from "../db/tables/farm.ts";
import { isId, newId } from "../db/ids.ts";
import { nowText } from "../db/time.ts";
import { fail, isNobody, ok, operation, page, pageArgs, params } from "./http.ts";
import { interactionMarkers, markerFields } from "./interactions.ts";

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
export async function insertArticle(db: Kysely<DB> | Transaction<DB>, a: NewArticle): Promise<ArticleTable> {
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
export function articleRecord(r: ArticleTable) {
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

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ListSchema = Type.Object(
  { artType: opt(32), usid: opt(19), zwId: opt(19), pageNumber: opt(9), pageSize: opt(9) },
  { additionalProperties: true },
);
const DetailSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });

export default async function articles(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findArticleList", { schema: ListSchema }, async (req) => {
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p);
    let q = db.selectFrom("article");
    const type = (p.artType ?? "").trim();
    if (type) q = q.where("art_type", "=", type);
    // A crop's list also holds the articles written for every crop.
    if (!isNobody(p.zwId) && isId(p.zwId)) q = q.where((eb) => eb.or([eb("zw_id", "=", p.zwId), eb("zw_id", "=", "")]));
    const counted = await q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
    const rows = await q
      .selectAll()
      .orderBy("content_top")
      .orderBy("art_date_time", "desc")
      .orderBy("id", "desc")
      .limit(pageSize)
      .offset(offset)
      .execute();
    return page(rows.map(articleRecord), Number(counted?.n ?? 0), pageNumber, pageSize);
  });

  operation(app, "findArticleDetail", { schema: DetailSchema }, async (req) => {
    const { id } = params(req);
    const row = await db.selectFrom("article").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) return fail("文章不存在", 404);
    const markers = await interactionMarkers(db, req.userId, [row.id]);
    return ok({ ...articleRecord(row), ...markerFields(markers.get(row.id)) });
  });
}
