/*
 * Serves knowledge items and their category tree: categories are read level by level, then the
 * items of one category by page. The session's user id goes along with item reads, and no handler
 * here insists on a signed-in user.
 */
import type { FastifyInstance } from "fastify";
import { isId, isNobody } from "../db/ids.ts";
import { countKnowledgeView, findKnowledge, knowledgeCategories, listKnowledge } from "../db/knowledge.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";

export default async function knowledge(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findZhiShiDetail", {}, async (req) => {
    const item = await findKnowledge(db, req.query.id, req.userId);
    return item ? ok(item) : fail("内容不存在", 404);
  });

  operation(app, "findZhishiOneLevel", {}, async () => ok(await knowledgeCategories(db, "0")));

  operation(app, "findZhishiTwoLevel", {}, async (req) => {
    const { consultationId } = req.query;
    // A missing or malformed parent id gives an empty list, not an error.
    return ok(isId(consultationId) ? await knowledgeCategories(db, consultationId) : []);
  });

  operation(app, "findZhishiThreeLevel", {}, async (req) => {
    const p = req.body;
    const { pageSize, offset } = pageWindow(p, 10);
    // "0" is the parent of the top level, so it gets an empty page without a query.
    if (!isId(p.categoryId) || p.categoryId === "0") return page([], 0, pageSize);
    // The body's peopleId can only switch the viewer off; the id used is the session's.
    const viewer = isNobody(p.peopleId) ? null : req.userId;
    const { rows, total } = await listKnowledge(db, p.categoryId, p, pageSize, offset, viewer);
    return page(rows, total, pageSize);
  });

  operation(app, "addDianjishuzhishi", {}, async (req) => {
    await countKnowledgeView(db, req.query.contentId);
    return ok();
  });
}
