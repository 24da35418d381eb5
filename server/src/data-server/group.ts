/*
 * Answers one GET route, whose path ends in a county code, with that county's weather office. The
 * office is not looked up but built from the region's name, and a code that is not twelve digits
 * or names no county gets a 404.
 */
import type { FastifyInstance } from "fastify";
import { OPERATIONS, type CountyOffice } from "@harvela/common";
import { PARAMS } from "@harvela/common/ops";
import { regionName } from "../db/regions.ts";
import { ok } from "../http/answers.ts";

/** The county's meteorological office; the county code is the last part of the path. */
export default async function group(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string } }>(
    `${OPERATIONS.findGroupinfo.path}:code`,
    { schema: { querystring: PARAMS.findGroupinfo } },
    async (req, reply) => {
      const code = req.params.code;
      const name = /^\d{12}$/.test(code) ? regionName(code, "county") : undefined;
      if (!name) return reply.code(404).send({ code: 404, msg: "未找到该区县" });
      const office: CountyOffice = { groupid: code, name, iden: `${name}气象局` };
      return ok(office);
    },
  );
}
