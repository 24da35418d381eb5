/**
 * Farm articles: the farm news ("农事资讯") and farming advice ("农事建议") of
 * the farm tab, with other kinds of article beside them.
 */
import type { FastifyInstance } from "fastify";
import { findArticle, listArticles } from "../db/articles.ts";
import { isId, isNobody } from "../db/ids.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";

export default async function articles(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findArticleList", {}, async (req) => {
    const p = req.body;
    const { pageSize, offset } = pageWindow(p);
    // A crop's list also holds the articles written for every crop.
    const cropId = !isNobody(p.zwId) && isId(p.zwId) ? p.zwId : undefined;
    const { rows, total } = await listArticles(db, { type: (p.artType ?? "").trim(), cropId }, pageSize, offset);
    return page(rows, total, pageSize);
  });

  operation(app, "findArticleDetail", {}, async (req) => {
    const article = await findArticle(db, req.query.id, req.userId);
    return article ? ok(article) : fail("文章不存在", 404);
  });
}
