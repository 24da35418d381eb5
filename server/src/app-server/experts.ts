import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import { EXPERT_COLUMNS, toExpertRecord } from "../db/people.ts";
import { likePattern } from "./content.ts";
import { fail, ok, operation, page, pageArgs, params } from "./http.ts";

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));

const ListSchema = Type.Object(
  {
    contentKeyW: opt(100),
    xztype: opt(2),
    shigroupid: opt(12),
    xiangroupid: opt(12),
    fieldName: opt(100),
    pageNumber: opt(9),
    pageSize: opt(9),
  },
  { additionalProperties: true },
);
const DetailSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,19}$" }) }, { additionalProperties: true });

export default async function experts(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const like = (column: string, pattern: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

  operation(app, "findIndexListToZhuanjia", { schema: ListSchema }, async (req) => {
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p, 7);
    let q = db
      .selectFrom("people_user")
      .innerJoin("people", "people.id", "people_user.people_id")
      .where("people_user.pu_level", "=", "zj")
      .where("people.closed", "=", 0);
    const words = (p.contentKeyW ?? "").trim();
    if (words) {
      const pattern = likePattern(words);
      q = q.where((eb) =>
        eb.or([
          like("people_user.pu_real_name", pattern),
          like("people_user.pu_unit", pattern),
          like("people_user.field_name", pattern),
        ]),
      );
    } else {
      const city = /^\d{6}$/.test(p.shigroupid ?? "") ? p.shigroupid : "";
      const county = /^\d{6}$/.test(p.xiangroupid ?? "") ? p.xiangroupid : "";
      if (p.xztype === "1" && city) q = q.where("people_user.city_id", "=", city + "000000");
      if (p.xztype === "2" && county) q = q.where("people_user.county_id", "=", county + "000000");
      const field = (p.fieldName ?? "").trim();
      if (field) q = q.where(like("people_user.field_name", likePattern(field)));
    }
    const counted = await q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
    const rows = await q
      .select(EXPERT_COLUMNS)
      .orderBy("people.create_date")
      .orderBy("people.id")
      .limit(pageSize)
      .offset(offset)
      .execute();
    const records = rows.map(toExpertRecord);
    return page(records, Number(counted?.n ?? 0), pageNumber, pageSize);
  });

  // The profile is asked for with the expert's id in peopleId: a read-only lookup.
  operation(
    app,
    "findZhuanjiaDetail",
    { schema: DetailSchema, config: { otherUserParams: ["peopleId"] } },
    async (req) => {
      const p = params(req);
      const r = await db
        .selectFrom("people_user")
        .innerJoin("people", "people.id", "people_user.people_id")
        .selectAll("people_user")
        .select(["people.id", "people.people_name", "people.create_date"])
        .where("people.id", "=", p.id)
        .where("people_user.pu_level", "=", "zj")
        .where("people.closed", "=", 0)
        .executeTakeFirst();
      if (!r) return fail("专家不存在", 404);
      return ok({
        id: r.id,
        puRealName: r.pu_real_name || r.people_name,
        puPost: r.pu_post,
        puUnit: r.pu_unit,
        puIcon: r.pu_icon,
        puDetails: r.pu_details,
        fieldName: r.field_name,
        fieldType: r.field_type,
        provinceName: r.province_name,
        cityName: r.city_name,
        countyName: r.county_name,
        townName: r.town_name,
        createDate: r.create_date,
      });
    },
  );
}
