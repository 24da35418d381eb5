import type { FastifyInstance } from "fastify";
import { commentedItems, interactedItems } from "../db/activity.ts";
import { page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";
import { requireUser } from "./auth.ts";

export default async function me(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // Favourites (3), browse history (4) and likes (2) of the session's user, latest first.
  operation(app, "findMyContentListByType", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    const { pageSize, offset } = pageWindow(p, 10);
    const { rows, total } = await interactedItems(db, user, p.dataType, pageSize, offset);
    return page(rows, total, pageSize);
  });

  // Items the session's user commented on (answers included), by the latest comment.
  operation(app, "findMyPinlunList", {}, async (req) => {
    const user = requireUser(req);
    const { pageSize, offset } = pageWindow(req.body, 10);
    const { rows, total } = await commentedItems(db, user, pageSize, offset);
    return page(rows, total, pageSize);
  });
}
