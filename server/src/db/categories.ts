/** Question categories: the two-level tree, their visits, and the order by visits. */
import { sql, type Selectable } from "kysely";
import type { QuestionCategory, VisitedCategory } from "@harvela/common";
import type { Db } from "./index.ts";
import type { QuestionCategoryTable } from "./tables/accounts.ts";

export type CategoryRow = Selectable<QuestionCategoryTable>;

/** The wire record of a question category; `consultationImg` stays the stored JSON array text. */
export function toCategoryRecord(row: CategoryRow): VisitedCategory {
  return {
    id: row.id,
    consultationTitle: row.title,
    consultationParentIds: row.parent_id,
    consultationImg: row.img,
    hits: Number(row.hits),
  };
}

/** Every category, most visited first, then in their fixed order. */
export async function categoriesByHits(db: Db): Promise<CategoryRow[]> {
  return db
    .selectFrom("question_category")
    .selectAll()
    .orderBy("hits", "desc")
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

/** Every category in its fixed order (parents and children alike). */
export async function allCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom("question_category").selectAll().orderBy("sort_order").orderBy("id").execute();
}

/** The id of the category with this title, or null. */
export async function categoryIdByTitle(db: Db, title: string): Promise<string | null> {
  const row = await db.selectFrom("question_category").select("id").where("title", "=", title).executeTakeFirst();
  return row?.id ?? null;
}

export async function findCategory(db: Db, id: string): Promise<CategoryRow | null> {
  return (await db.selectFrom("question_category").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

/** Counts one real visit of a category (a question asked or a list opened in it). */
export async function countCategoryVisit(db: Db, id: string): Promise<void> {
  await db
    .updateTable("question_category")
    .set({ hits: sql<number>`hits + 1` })
    .where("id", "=", id)
    .execute();
}

/** The first picture address of the stored JSON array text, or "". */
export function firstPicture(img: string): string {
  try {
    const list = JSON.parse(img);
    return Array.isArray(list) && typeof list[0]?.url === "string" ? list[0].url : "";
  } catch {
    return "";
  }
}

/** Top categories with their sub-categories in `children`; pictures as plain addresses. */
export async function categoryTree(db: Db): Promise<QuestionCategory[]> {
  const rows = await allCategories(db);
  const nodes = new Map<string, QuestionCategory>();
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id,
      consultationTitle: r.title,
      consultationParentIds: r.parent_id,
      consultationImg: firstPicture(r.img),
      children: [],
    });
  }
  const top: QuestionCategory[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    const parent = r.parent_id !== "0" ? nodes.get(r.parent_id) : undefined;
    if (parent && parent !== node) parent.children!.push(node);
    else top.push(node);
  }
  return top;
}

/** The category and every category below it; empty when it does not exist. */
export async function withDescendants(db: Db, id: string): Promise<string[]> {
  const rows = await allCategories(db);
  if (!rows.some((r) => r.id === id)) return [];
  const childrenOf = new Map<string, string[]>();
  for (const r of rows) childrenOf.set(r.parent_id, [...(childrenOf.get(r.parent_id) ?? []), r.id]);
  const out = new Set<string>([id]);
  const todo = [id];
  while (todo.length) {
    for (const c of childrenOf.get(todo.pop()!) ?? []) {
      if (!out.has(c)) {
        out.add(c);
        todo.push(c);
      }
    }
  }
  return [...out];
}
