import type { FastifyInstance } from "fastify";
import { isId } from "../db/ids.ts";
import { toggleInteraction } from "../db/interactions.ts";
import { fail, ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { requireUser } from "./auth.ts";

export default async function interactions(app: FastifyInstance): Promise<void> {
  operation(app, "addGuanzhu", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    if (!isId(p.dataId)) return fail("参数 dataId 不正确", 400);
    const state = await toggleInteraction(
      app.db,
      user,
      p.dataId,
      p.dataType,
      (p.collectionDataTitle ?? "").slice(0, 500),
    );
    return ok({ state: state ? 1 : 0 });
  });
}
