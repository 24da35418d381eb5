/*
 * Answers one request with the category rows mapped to records; being anonymous, it is served even
 * when the caller's `userid` header no longer matches a session.
 */
import type { FastifyInstance } from "fastify";
import { categoriesByHits, toCategoryRecord } from "../db/categories.ts";
import { ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";

/** `initMrCateList`: question categories ordered by visits. */
export default async function categories(app: FastifyInstance): Promise<void> {
  operation(app, "initMrCateList", { config: { anonymous: true } }, async () => {
    const rows = await categoriesByHits(app.db);
    return ok(rows.map(toCategoryRecord));
  });
}
