/*
 * Creates the question category tree and the register of uploaded files, two tables that don't
 * refer to each other.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // A row without a parent gets parent_id "0". That is a marker and not a row, which a foreign key
  // on this column would reject. img starts as "[]", an empty JSON list that parses without a
  // special case.
  await db.schema
    .createTable("question_category")
    .addColumn("id", "varchar(20)", (c) => c.primaryKey())
    .addColumn("parent_id", "varchar(20)", (c) => c.notNull().defaultTo("0"))
    .addColumn("title", "varchar(64)", (c) => c.notNull())
    .addColumn("img", "varchar(1000)", (c) => c.notNull().defaultTo("[]"))
    .addColumn("hits", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("question_category_parent").on("question_category").column("parent_id").execute();

  await db.schema
    .createTable("upload")
    .addColumn("id", "varchar(20)", (c) => c.primaryKey())
    .addColumn("people_id", "varchar(20)", (c) => c.notNull())
    .addColumn("file_path", "varchar(500)", (c) => c.notNull())
    .addColumn("kind", "varchar(16)", (c) => c.notNull())
    .addColumn("mime", "varchar(64)", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .execute();
}
