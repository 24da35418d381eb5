/*
 * Shapes the question_category table in memory, either as a nested tree for display or as the flat
 * ids of one branch for filtering. Both read all rows through allCategories and follow parent_id,
 * where "0" marks a top category.
 */
import type { Kysely } from "kysely";
import type { QuestionCategory } from "@harvela/common";
import type { DB } from "../../db/schema.ts";

interface CategoryRow {
  id: string;
  parent_id: string;
  title: string;
  img: string;
}

/** The first picture address of the stored JSON array text, or "". */
export function firstPicture(img: string): string {
  try {
    // An empty array, a value that is no array or a first entry without a text url gives "", and
    // text that is not JSON lands in the catch.
    const list = JSON.parse(img);
    return Array.isArray(list) && typeof list[0]?.url === "string" ? list[0].url : "";
  } catch {
    return "";
  }
}

async function allCategories(db: Kysely<DB>): Promise<CategoryRow[]> {
  return db
    .selectFrom("question_category")
    .select(["id", "parent_id", "title", "img"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

/** Top categories with their sub-categories in `children`; pictures as plain addresses. */
export async function categoryTree(db: Kysely<DB>): Promise<QuestionCategory[]> {
  const rows = await allCategories(db);
  const nodes = new Map<string, QuestionCategory>();
  // All nodes are made before any is linked, because a child may sort ahead of its parent.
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
    // A category whose parent is not found, or is itself, is shown at the top.
    const parent = r.parent_id !== "0" ? nodes.get(r.parent_id) : undefined;
    if (parent && parent !== node) parent.children!.push(node);
    else top.push(node);
  }
  return top;
}

/** The category and every category below it; empty when it does not exist. */
export async function withDescendants(db: Kysely<DB>, id: string): Promise<string[]> {
  const rows = await allCategories(db);
  if (!rows.some((r) => r.id === id)) return [];
  const childrenOf = new Map<string, string[]>();
  for (const r of rows) childrenOf.set(r.parent_id, [...(childrenOf.get(r.parent_id) ?? []), r.id]);
  // The set is also the guard against loops in parent_id: an id already in it is not queued again.
  // With 2 and 3 under 1, and 4 under 2, the result is 1, 2, 3, 4.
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
