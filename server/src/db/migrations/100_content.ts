/*
 * Creates the tables for published content, the comments and interactions attached to it, products
 * and knowledge articles. Rows refer to each other by plain id columns without foreign keys, so
 * the database neither checks that a target exists nor removes dependents when it is deleted; code
 * that writes or deletes must see to that. The composite indexes put the filter column first and
 * the date second, to match lists of one category or item in time order.
 */
import type { Kysely } from "kysely";

/**
 * Shared column setting for optional text. An insert that leaves the column out stores "" and an
 * explicit null is refused, so readers need no null check.
 */
const text = (c: any) => c.notNull().defaultTo("");

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("content_category")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("title", "varchar(64)", text)
    .addColumn("dist", "varchar(16)", text)
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // category_dist sits on the item beside category_id, so items can be filtered by it without
  // joining content_category. No constraint keeps the two in step: whoever moves an item to
  // another category has to write both. content_datetime and create_date have no default and must
  // be given on insert.
  await db.schema
    .createTable("content_item")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("category_id", "varchar(19)", text)
    .addColumn("category_dist", "varchar(16)", text)
    .addColumn("content_title", "varchar(2000)", text)
    .addColumn("content_txts", "text", text)
    .addColumn("content_details", "text", text)
    .addColumn("content_description", "varchar(2000)", text)
    .addColumn("content_keyword", "varchar(500)", text)
    .addColumn("content_source", "varchar(200)", text)
    .addColumn("content_author", "varchar(200)", text)
    .addColumn("content_datetime", "varchar(19)", (c) => c.notNull())
    .addColumn("content_hit", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("content_img", "text", text)
    .addColumn("content_files", "text", text)
    .addColumn("video_url", "varchar(1000)", text)
    .addColumn("showtype", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("content_top", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("yjtype", "varchar(32)", text)
    .addColumn("content_address", "varchar(500)", text)
    .addColumn("content_lon", "varchar(32)", text)
    .addColumn("content_lat", "varchar(32)", text)
    .addColumn("city_code", "varchar(6)", text)
    .addColumn("county_code", "varchar(6)", text)
    .addColumn("people_id", "varchar(19)", text)
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .execute();
  // For one category, entries lie in content_datetime order, so a newest-first page can be read
  // from the end of the range.
  await db.schema
    .createIndex("content_item_category")
    .on("content_item")
    .columns(["category_id", "content_datetime"])
    .execute();
  // The same layout for lists that span the categories sharing one category_dist.
  await db.schema
    .createIndex("content_item_dist")
    .on("content_item")
    .columns(["category_dist", "content_datetime"])
    .execute();
  // County and city get separate indexes because a filter on either one may come without the
  // other.
  await db.schema.createIndex("content_item_county").on("content_item").column("county_code").execute();
  await db.schema.createIndex("content_item_city").on("content_item").column("city_code").execute();
  await db.schema.createIndex("content_item_people").on("content_item").column("people_id").execute();

  // data_id names what is commented on. parent_id is "" when the insert gives none, which sets
  // such comments apart from those that name a parent.
  await db.schema
    .createTable("comment")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("data_id", "varchar(19)", (c) => c.notNull())
    .addColumn("parent_id", "varchar(19)", text)
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("comment_content", "text", (c) => c.notNull())
    .addColumn("iszj", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("comment_time", "varchar(19)", (c) => c.notNull())
    .execute();
  // Reads the comments of one item in time order; the index on people_id below serves the lookup
  // by writer instead.
  await db.schema.createIndex("comment_data").on("comment").columns(["data_id", "comment_time"]).execute();
  await db.schema.createIndex("comment_people").on("comment").column("people_id").execute();

  // The three-part key allows one row per person, item and type. Person 7 may have types 1 and 2
  // on item 42 as two rows, but a second row (7, 42, 1) is refused, so repeating an action needs
  // conflict handling or a check first.
  await db.schema
    .createTable("interaction")
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("data_id", "varchar(19)", (c) => c.notNull())
    .addColumn("data_type", "integer", (c) => c.notNull())
    .addColumn("title", "varchar(500)", text)
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("interaction_pk", ["people_id", "data_id", "data_type"])
    .execute();
  // The primary key starts with people_id and is no help in finding the rows of one item, such as
  // for a count by type; this index covers that direction.
  await db.schema.createIndex("interaction_data").on("interaction").columns(["data_id", "data_type"]).execute();

  // No index beyond the key: ordering by sort_order or date means sorting the whole table, which
  // is fine only while it stays small.
  await db.schema
    .createTable("product")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("content_title", "varchar(500)", text)
    .addColumn("content_img", "text", text)
    .addColumn("content_details", "text", text)
    .addColumn("content_datetime", "varchar(19)", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // Similar to content_item but a table of its own, so an id here says nothing about a row there.
  // Migration 150 adds two more columns.
  await db.schema
    .createTable("knowledge_item")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("category_id", "varchar(19)", text)
    .addColumn("content_title", "varchar(2000)", text)
    .addColumn("content_details", "text", text)
    .addColumn("content_author", "varchar(200)", text)
    .addColumn("content_source", "varchar(200)", text)
    .addColumn("content_datetime", "varchar(19)", (c) => c.notNull())
    .addColumn("content_hit", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("content_img", "text", text)
    .addColumn("city_code", "varchar(6)", text)
    .addColumn("county_code", "varchar(6)", text)
    .execute();
  await db.schema
    .createIndex("knowledge_item_category")
    .on("knowledge_item")
    .columns(["category_id", "content_datetime"])
    .execute();
}
