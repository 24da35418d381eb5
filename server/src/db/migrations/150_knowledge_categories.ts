/*
 * Adds a category table for knowledge articles and extends knowledge_item with a description and a
 * content_top value. It must run after migration 100, which creates knowledge_item.
 */
import type { Kysely } from "kysely";

/**
 * The default matters doubly here: a not-null column can be added to a table that already holds
 * rows only if those rows get a value.
 */
const text = (c: any) => c.notNull().defaultTo("");

export async function up(db: Kysely<any>): Promise<void> {
  // Two levels: top categories have parent "0".
  await db.schema
    .createTable("knowledge_category")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("parent_id", "varchar(19)", (c) => c.notNull().defaultTo("0"))
    .addColumn("consultation_title", "varchar(64)", text)
    .addColumn("consultation_img", "varchar(1000)", text)
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Children of one parent come out in sort_order directly; parent "0" gives the top level.
  await db.schema
    .createIndex("knowledge_category_parent")
    .on("knowledge_category")
    .columns(["parent_id", "sort_order"])
    .execute();

  await db.schema.alterTable("knowledge_item").addColumn("content_description", "varchar(2000)", text).execute();
  // Existing articles get 1, the same starting value that content_item uses for its content_top.
  await db.schema
    .alterTable("knowledge_item")
    .addColumn("content_top", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
}
