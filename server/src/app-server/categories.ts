import type { FastifyInstance } from "fastify";
import { sql, type Kysely, type Selectable } from "kysely";
import type { QuestionCategory } from "@harvela/common";
import type { DB } from "../db/schema.ts";
import type { QuestionCategoryTable } from "../db/tables/accounts.ts";
import { ok, operation } from "./http.ts";

export type CategoryRow = Selectable<QuestionCategoryTable>;

/** The wire record of a question category; `consultationImg` stays the stored JSON array text. */
export function toCategoryRecord(row: CategoryRow): QuestionCategory & { hits: number } {
  return {
    id: row.id,
    consultationTitle: row.title,
    consultationParentIds: row.parent_id,
    consultationImg: row.img,
    hits: Number(row.hits),
  };
}

/** Every category, most visited first, then in their fixed order. */
export async function categoriesByHits(db: Kysely<DB>): Promise<CategoryRow[]> {
  return db
    .selectFrom("question_category")
    .selectAll()
    .orderBy("hits", "desc")
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

/** Every category in its fixed order (parents and children alike). */
export async function allCategories(db: Kysely<DB>): Promise<CategoryRow[]> {
  return db.selectFrom("question_category").selectAll().orderBy("sort_order").orderBy("id").execute();
}

export async function findCategory(db: Kysely<DB>, id: string): Promise<CategoryRow | null> {
  return (await db.selectFrom("question_category").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

/** Counts one real visit of a category (a question asked or a list opened in it). */
export async function countCategoryVisit(db: Kysely<DB>, id: string): Promise<void> {
  await db
    .updateTable("question_category")
    .set({ hits: sql<number>`hits + 1` })
    .where("id", "=", id)
    .execute();
}

/** `initMrCateList`: question categories ordered by visits. */
export default async function categories(app: FastifyInstance): Promise<void> {
  operation(app, "initMrCateList", { config: { anonymous: true } }, async () => {
    const rows = await categoriesByHits(app.db);
    return ok(rows.map(toCategoryRecord));
  });
}
