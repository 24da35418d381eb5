import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import "../db/tables/content.ts";
import { commentCounts } from "./comments.ts";
import { fail, ok, operation, params } from "./http.ts";
import { FAVOURITE, LIKE, interactionCounts, interactionMarkers, markerFields } from "./interactions.ts";

const IdSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });
const HitSchema = Type.Object({ contentId: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });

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
