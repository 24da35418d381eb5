/*
 * Pages through experts, found either by search words or by region and field, and answers a single
 * expert's profile. Neither operation requires a session.
 */
import type { FastifyInstance } from "fastify";
import { findExpertProfile, listExperts } from "../db/experts.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";

const sixDigits = (v: string | undefined) => (/^\d{6}$/.test(v ?? "") ? v! : "");

export default async function experts(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findIndexListToZhuanjia", {}, async (req) => {
    const p = req.body;
    const { pageSize, offset } = pageWindow(p, 7);
    // Search words replace the other filters: when they are present, region and field are ignored.
    const words = (p.contentKeyW ?? "").trim();
    // `xztype` picks which code is used: "1" with 341200 filters by city 341200000000, "2" uses
    // the county code in the same way, and any other value filters by neither.
    const city = sixDigits(p.shigroupid);
    const county = sixDigits(p.xiangroupid);
    const { rows, total } = await listExperts(
      db,
      words
        ? { words }
        : {
            cityId: p.xztype === "1" && city ? city + "000000" : undefined,
            countyId: p.xztype === "2" && county ? county + "000000" : undefined,
            field: (p.fieldName ?? "").trim() || undefined,
          },
      pageSize,
      offset,
    );
    return page(rows, total, pageSize);
  });

  // The profile is asked for with the expert's id in peopleId: a read-only lookup.
  operation(app, "findZhuanjiaDetail", { config: { otherUserParams: ["peopleId"] } }, async (req) => {
    const profile = await findExpertProfile(db, req.query.id);
    return profile ? ok(profile) : fail("专家不存在", 404);
  });
}
