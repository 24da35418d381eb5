import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Kysely, SelectQueryBuilder } from "kysely";
import type { DB } from "../db/schema.ts";
import { isId } from "../db/ids.ts";
import { commentCounts } from "./comments.ts";
import { fail, isNobody, ok, operation, page, pageArgs, params } from "./http.ts";
import { FAVOURITE, LIKE, interactionCounts, interactionMarkers, markerFields } from "./interactions.ts";

const IdSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });
const HitSchema = Type.Object({ contentId: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });
const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ChildrenSchema = Type.Object({ consultationId: opt(19) }, { additionalProperties: true });
const ItemsSchema = Type.Object(
  {
    categoryId: opt(19),
    xztype: opt(2),
    shigroupid: opt(12),
    xiangroupid: opt(12),
    pageNumber: opt(9),
    pageSize: opt(9),
  },
  { additionalProperties: true },
);

type ItemQuery = SelectQueryBuilder<DB, "knowledge_item", object>;

/** Categories below a parent ("0" for the top level), in their order. */
export async function knowledgeCategories(db: Kysely<DB>, parentId: string) {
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
function inRegion(q: ItemQuery, p: Record<string, string>): ItemQuery {
  const six = (v: string | undefined) => (/^\d{6}$/.test(v ?? "") ? v! : "");
  const city = p.xztype === "2" ? six(p.xiangroupid).slice(0, 4) + "00" : p.xztype === "1" ? six(p.shigroupid) : "";
  const county = p.xztype === "2" ? six(p.xiangroupid) : "";
  if (city.length !== 6) return q;
  return q.where((eb) => {
    const cityWide = eb("city_code", "in", ["", city]);
    return county ? eb.or([eb("county_code", "=", county), eb.and([eb("county_code", "=", ""), cityWide])]) : cityWide;
  });
}

export default async function knowledge(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findZhiShiDetail", { schema: IdSchema }, async (req) => {
    const p = params(req);
    const r = await db.selectFrom("knowledge_item").selectAll().where("id", "=", p.id).executeTakeFirst();
    if (!r) return fail("内容不存在", 404);
    const ids = [r.id];
    const [likes, favourites, comments, markers] = await Promise.all([
      interactionCounts(db, ids, LIKE),
      interactionCounts(db, ids, FAVOURITE),
      commentCounts(db, ids),
      interactionMarkers(db, req.userId, ids),
    ]);
    return ok({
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
    });
  });

  operation(app, "findZhishiOneLevel", {}, async () => ok(await knowledgeCategories(db, "0")));

  operation(app, "findZhishiTwoLevel", { schema: ChildrenSchema }, async (req) => {
    const p = params(req);
    return ok(isId(p.consultationId) ? await knowledgeCategories(db, p.consultationId) : []);
  });

  operation(app, "findZhishiThreeLevel", { schema: ItemsSchema }, async (req) => {
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p, 10);
    // A top category lists its own items and those of its sub-categories.
    if (!isId(p.categoryId) || p.categoryId === "0") return page([], 0, pageNumber, pageSize);
    const categoryId = p.categoryId;
    const base = inRegion(
      db
        .selectFrom("knowledge_item")
        .where((eb) =>
          eb.or([
            eb("category_id", "=", categoryId),
            eb(
              "category_id",
              "in",
              eb.selectFrom("knowledge_category").select("id").where("parent_id", "=", categoryId),
            ),
          ]),
        ),
      p,
    );
    const counted = await base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
    const rows = await base
      .selectAll()
      .orderBy((eb) => eb.case().when("content_top", "=", 0).then(0).else(1).end())
      .orderBy("content_datetime", "desc")
      .orderBy("id", "desc")
      .limit(pageSize)
      .offset(offset)
      .execute();
    const viewer = isNobody(p.peopleId) ? null : req.userId;
    const markers = await interactionMarkers(
      db,
      viewer,
      rows.map((r) => r.id),
    );
    const records = rows.map((r) => ({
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
    }));
    return page(records, Number(counted?.n ?? 0), pageNumber, pageSize);
  });

  operation(app, "addDianjishuzhishi", { schema: HitSchema }, async (req) => {
    const p = params(req);
    await db
      .updateTable("knowledge_item")
      .set((eb) => ({ content_hit: eb("content_hit", "+", 1) }))
      .where("id", "=", p.contentId)
      .execute();
    return ok();
  });
}
