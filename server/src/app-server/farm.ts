/**
 * The farm family: experts for a farmer's crop and the users' own crop
 * pictures shown behind the farm panel.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import { isId } from "../db/ids.ts";
import { EXPERT_COLUMNS, toExpertRecord } from "../db/people.ts";
import { filesDirOf, insideFiles } from "../db/seed.ts";
import { nowText } from "../db/time.ts";
import { fieldPicture } from "../data-server/pictures.ts";
import { requireUser } from "./auth.ts";
import { fail, ok, operation, pageArgs, params } from "./http.ts";

/** The farm panel's header picture when the user has none for the crop. */
export const DEFAULT_CROP_PICTURE = "static/images/putong.png";

export function ensureCropPicture(filesDir: string): void {
  const target = insideFiles(filesDir, DEFAULT_CROP_PICTURE);
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, fieldPicture());
}

/** Only pictures of a file server may be stored: an http(s) address below "/wnfiles/". */
export function isPictureAddress(url: string): boolean {
  return url.length <= 1000 && /^https?:\/\/[^\s/"'<>()\\]+\/wnfiles\/[^\s"'<>()\\]+$/.test(url) && !url.includes("..");
}

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const code = Type.Optional(Type.String({ pattern: "^(\\d{12})?$" }));
const ExpertsSchema = Type.Object(
  { zwid: opt(19), usshengid: code, uscityid: code, uscountyid: code, pageNumber: opt(9), pageSize: opt(9) },
  { additionalProperties: true },
);
const GetSchema = Type.Object({ zwid: opt(19), usid: opt(19) }, { additionalProperties: true });
const SaveSchema = Type.Object(
  {
    zwid: Type.String({ pattern: "^[0-9]{1,19}$" }),
    zwUrl: Type.String({ minLength: 1, maxLength: 1000 }),
    usid: opt(19),
  },
  { additionalProperties: true },
);

export default async function farm(app: FastifyInstance): Promise<void> {
  const db = app.db;
  ensureCropPicture(filesDirOf(app.settings));

  // Experts whose fields hold the crop, those of the user's county first, then of the city.
  operation(app, "findJdZjList", { schema: ExpertsSchema }, async (req) => {
    const p = params(req);
    if (!isId(p.zwid)) return ok([]);
    const { pageSize, offset } = pageArgs(p, 3);
    const county = p.uscountyid ?? "";
    const city = p.uscityid ?? "";
    const rows = await db
      .selectFrom("people_user")
      .innerJoin("people", "people.id", "people_user.people_id")
      .select([...EXPERT_COLUMNS, "people_user.county_id", "people_user.city_id"])
      .where("people_user.pu_level", "=", "zj")
      .where("people.closed", "=", 0)
      .where(sql<boolean>`(',' || ${sql.ref("people_user.field_type")} || ',') like ${`%,${p.zwid},%`}`)
      .orderBy(
        sql`case when ${sql.ref("people_user.county_id")} = ${county} and ${county} <> '' then 0 when ${sql.ref("people_user.city_id")} = ${city} and ${city} <> '' then 1 else 2 end`,
      )
      .orderBy("people.create_date")
      .orderBy("people.id")
      .limit(pageSize)
      .offset(offset)
      .execute();
    return ok(rows.map((r) => ({ ...toExpertRecord(r), usid: r.id })));
  });

  // A user's own picture of a crop; nobody signed in has none.
  operation(app, "getZwBGP", { schema: GetSchema }, async (req) => {
    const p = params(req);
    if (!req.userId || !isId(p.zwid)) return ok();
    const row = await db
      .selectFrom("zw_img")
      .select(["zw_id", "zw_url"])
      .where("people_id", "=", req.userId)
      .where("zw_id", "=", p.zwid)
      .executeTakeFirst();
    return row ? ok({ zwid: row.zw_id, usid: req.userId, zwUrl: row.zw_url }) : ok();
  });

  operation(app, "saveZwBGP", { schema: SaveSchema }, async (req) => {
    const user = requireUser(req);
    const p = params(req);
    if (!isPictureAddress(p.zwUrl)) return fail("图片地址不正确", 400);
    const now = nowText();
    await db
      .insertInto("zw_img")
      .values({ people_id: user, zw_id: p.zwid, zw_url: p.zwUrl, update_date: now })
      .onConflict((oc) => oc.columns(["people_id", "zw_id"]).doUpdateSet({ zw_url: p.zwUrl, update_date: now }))
      .execute();
    return ok();
  });
}
