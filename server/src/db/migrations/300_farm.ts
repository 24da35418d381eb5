/*
 * Creates the table of farm articles and a table holding one picture per person and crop id. Both
 * use zw_id for the crop, but neither has a foreign key for it, so the database accepts an id that
 * matches nothing.
 */
import type { Kysely } from "kysely";

const text = (c: any) => c.notNull().defaultTo("");

export async function up(db: Kysely<any>): Promise<void> {
  // zw_id and people_id may be left out and are then "", so an article can belong to no crop or
  // person. art_date_time is separate from create_date, which lets the shown time differ from the
  // time of storing.
  await db.schema
    .createTable("article")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("art_type", "varchar(32)", text)
    .addColumn("art_title", "varchar(500)", text)
    .addColumn("art_content", "text", text)
    .addColumn("art_desct", "varchar(2000)", text)
    .addColumn("art_author", "varchar(200)", text)
    .addColumn("art_resource", "varchar(200)", text)
    .addColumn("zw_id", "varchar(19)", text)
    .addColumn("art_date_time", "varchar(19)", (c) => c.notNull())
    .addColumn("hits", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("content_top", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("people_id", "varchar(19)", text)
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("article_type_time").on("article").columns(["art_type", "art_date_time"]).execute();
  // Leads with the crop, so it serves the articles of one crop with or without a type, while the
  // index above needs the type first.
  await db.schema.createIndex("article_crop").on("article").columns(["zw_id", "art_type"]).execute();

  // The key on person and crop leaves room for one picture, so a new one has to replace the
  // existing row. That is why there is an update_date and no creation date.
  await db.schema
    .createTable("zw_img")
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("zw_id", "varchar(19)", (c) => c.notNull())
    .addColumn("zw_url", "varchar(1000)", (c) => c.notNull())
    .addColumn("update_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("zw_img_pk", ["people_id", "zw_id"])
    .execute();
}
