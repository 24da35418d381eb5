/*
 * Serves products as a paged list and one by one, with no user check in either handler.
 */
import type { FastifyInstance } from "fastify";
import { findProduct, listProducts } from "../db/products.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";

export default async function products(app: FastifyInstance): Promise<void> {
  operation(app, "findHaochanpList", {}, async (req) => {
    const { pageSize, offset } = pageWindow(req.body, 10);
    const { rows, total } = await listProducts(app.db, pageSize, offset);
    // Answers with the page size pageWindow worked out, the same one the query used, not the raw
    // request value.
    return page(rows, total, pageSize);
  });

  operation(app, "findHaochanpInfo", {}, async (req) => {
    const product = await findProduct(app.db, req.query.id);
    return product ? ok(product) : fail("产品不存在", 404);
  });
}
