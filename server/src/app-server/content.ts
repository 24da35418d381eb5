import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import type { DB } from "../db/schema.ts";
import type { ContentItemTable } from "../db/tables/content.ts";
import { isId, newId } from "../db/ids.ts";
import { nowText } from "../db/time.ts";
import { commentCounts } from "./comments.ts";
import { fail, isNobody, ok, operation, page, pageArgs, params } from "./http.ts";
import { FAVOURITE, LIKE, interactionCounts, interactionMarkers, markerFields } from "./interactions.ts";

/** Kinds an item may carry in `categoryDist`. */
export const CONTENT_KINDS = ["文章", "动态", "小视频", "咨询"] as const;

type ItemQuery = SelectQueryBuilder<DB, "content_item", object>;

/** Text for a LIKE pattern that matches the words literally. */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
}

export function kindsOf(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((k) => k.trim())
    .filter((k) => k !== "");
}

/**
 * Region filter: a city shows its own items and those of the whole province;
 * a county adds those of its whole city.
 */
export function whereRegion<Q extends ItemQuery>(q: Q, p: Record<string, string>): Q {
  const level = p.xztype;
  const city = /^\d{6}$/.test(p.shigroupid ?? "") ? p.shigroupid : "";
  const county = /^\d{6}$/.test(p.xiangroupid ?? "") ? p.xiangroupid : "";
  if (level === "1" && city) {
    return q.where((eb) =>
      eb.or([eb("content_item.city_code", "=", city), eb("content_item.city_code", "=", "")]),
    ) as Q;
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
    ) as Q;
  }
  return q;
}

function whereWords<Q extends ItemQuery>(q: Q, words: string): Q {
  const pattern = likePattern(words);
  return q.where((eb) =>
    eb.or([
      sql<boolean>`${sql.ref("content_item.content_title")} like ${pattern} escape '\\'`,
      sql<boolean>`${sql.ref("content_item.content_txts")} like ${pattern} escape '\\'`,
    ]),
  ) as Q;
}

type ItemRow = ContentItemTable & { people_name: string | null; pu_icon: string | null };

export const itemColumns = (db: Kysely<DB>) =>
  db
    .selectFrom("content_item")
    .leftJoin("people", "people.id", "content_item.people_id")
    .leftJoin("people_user", "people_user.people_id", "content_item.people_id")
    .selectAll("content_item")
    .select(["people.people_name", "people_user.pu_icon"]);

/** Content item records with counts and the viewer's markers. */
export async function toItemRecords(
  db: Kysely<DB>,
  rows: ItemRow[],
  viewerId: string | null | undefined,
  withBody = false,
) {
  const ids = rows.map((r) => r.id);
  const [likes, favourites, comments, markers] = await Promise.all([
    interactionCounts(db, ids, LIKE),
    interactionCounts(db, ids, FAVOURITE),
    commentCounts(db, ids),
    interactionMarkers(db, viewerId, ids),
  ]);
  return rows.map((r) => {
    const rec: Record<string, unknown> = {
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
    }
    return rec;
  });
}

export async function listPage(db: Kysely<DB>, base: ItemQuery, p: Record<string, string>, viewerId: string | null) {
  const { pageNumber, pageSize, offset } = pageArgs(p, 10);
  const counted = await base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  const rows = (await base
    .leftJoin("people", "people.id", "content_item.people_id")
    .leftJoin("people_user", "people_user.people_id", "content_item.people_id")
    .selectAll("content_item")
    .select(["people.people_name", "people_user.pu_icon"])
    .orderBy(sql`case when ${sql.ref("content_item.content_top")} = 0 then 0 else 1 end`)
    .orderBy("content_item.content_datetime", "desc")
    .orderBy("content_item.id", "desc")
    .limit(pageSize)
    .offset(offset)
    .execute()) as ItemRow[];
  return page(await toItemRecords(db, rows, viewerId), total, pageNumber, pageSize);
}

/** The viewer whose markers a public list carries: only the session's own user. */
export function viewerOf(p: Record<string, string>, userId: string | null): string | null {
  return isNobody(p.peopleId) ? null : userId;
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
export async function insertContentItem(db: Kysely<DB>, item: NewContentItem): Promise<string> {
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

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const region = { xztype: opt(2), shigroupid: opt(12), xiangroupid: opt(12) };
const paging = { pageNumber: opt(9), pageSize: opt(9) };

const ListSchema = Type.Object(
  { categoryDist: opt(100), categoryId: opt(19), contentKeyW: opt(100), ...region, ...paging },
  { additionalProperties: true },
);
const CommSchema = Type.Object(
  { categoryDist: opt(100), id: opt(19), ...region, ...paging },
  { additionalProperties: true },
);
const IdSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });
const HitSchema = Type.Object({ contentId: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });

export default async function content(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findIndexListToTuijian", { schema: ListSchema }, async (req) => {
    const p = params(req);
    let q: ItemQuery = db.selectFrom("content_item");
    if (p.categoryId) {
      if (!isId(p.categoryId)) return fail("参数 categoryId 不正确", 400);
      q = q.where("content_item.category_id", "=", p.categoryId);
    }
    const kinds = kindsOf(p.categoryDist);
    if (kinds.length) q = q.where("content_item.category_dist", "in", kinds);
    const words = (p.contentKeyW ?? "").trim();
    if (words) q = whereWords(q, words);
    q = whereRegion(q, p);
    return listPage(db, q, p, viewerOf(p, req.userId));
  });

  operation(app, "findIndexListToComm", { schema: CommSchema }, async (req) => {
    const p = params(req);
    const kinds = kindsOf(p.categoryDist).filter((k) => (CONTENT_KINDS as readonly string[]).includes(k));
    const viewer = viewerOf(p, req.userId);
    if (!kinds.length) return page([], 0, 1, pageArgs(p, 4).pageSize);
    let q: ItemQuery = db.selectFrom("content_item").where("content_item.category_dist", "in", kinds);
    if (!isNobody(p.otherBy)) {
      // The user's own posts (the security hook has matched otherBy to the session).
      q = q.where("content_item.people_id", "=", p.otherBy);
    } else {
      if (isId(p.id)) q = q.where("content_item.id", "!=", p.id);
      q = whereRegion(q, p);
    }
    return listPage(db, q, { ...p, pageSize: p.pageSize || "4" }, viewer);
  });

  operation(app, "findContentDetail", { schema: IdSchema }, async (req) => {
    const p = params(req);
    const row = (await itemColumns(db).where("content_item.id", "=", p.id).executeTakeFirst()) as ItemRow | undefined;
    if (!row) return fail("内容不存在", 404);
    const [record] = await toItemRecords(db, [row], req.userId, true);
    return ok(record);
  });

  operation(app, "addDianjishu", { schema: HitSchema }, async (req) => {
    const p = params(req);
    await db
      .updateTable("content_item")
      .set((eb) => ({ content_hit: eb("content_hit", "+", 1) }))
      .where("id", "=", p.contentId)
      .execute();
    return ok();
  });
}
