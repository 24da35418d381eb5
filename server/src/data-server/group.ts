import type { FastifyInstance } from "fastify";
import { OPERATIONS } from "@harvela/common";
import { regionName } from "../db/regions.ts";

/** The county's meteorological office. */
export default async function group(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string } }>(`${OPERATIONS.findGroupinfo.path}:code`, async (req, reply) => {
    const code = req.params.code;
    const name = /^\d{12}$/.test(code) ? regionName(code, "county") : undefined;
    if (!name) return reply.code(404).send({ code: 404, msg: "未找到该区县" });
    return { code: 200, msg: "操作成功", data: { groupid: code, name, iden: `${name}气象局` } };
  });
}
