import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { fail, ok, operation, page, pageArgs, params } from "./http.ts";

const ListSchema = Type.Object(
  { pageNumber: Type.Optional(Type.String({ maxLength: 9 })), pageSize: Type.Optional(Type.String({ maxLength: 9 })) },
  { additionalProperties: true },
);
const IdSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });

export default async function products(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findHaochanpList", { schema: ListSchema }, async (req) => {
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p, 10);
    const counted = await db
      .selectFrom("product")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    const rows = await db
      .selectFrom("product")
      .select(["id", "content_title", "content_img"])
      .orderBy("sort_order")
      .orderBy("content_datetime", "desc")
      .orderBy("id")
      .limit(pageSize)
      .offset(offset)
      .execute();
    const records = rows.map((r) => ({ id: r.id, contentTitle: r.content_title, contentImg: r.content_img }));
    return page(records, Number(counted?.n ?? 0), pageNumber, pageSize);
  });

  operation(app, "findHaochanpInfo", { schema: IdSchema }, async (req) => {
    const p = params(req);
    const r = await db.selectFrom("product").selectAll().where("id", "=", p.id).executeTakeFirst();
    if (!r) return fail("产品不存在", 404);
    return ok({
      id: r.id,
      contentTitle: r.content_title,
      contentDetails: r.content_details,
      contentDatetime: r.content_datetime,
      contentImg: r.content_img,
    });
  });
}
