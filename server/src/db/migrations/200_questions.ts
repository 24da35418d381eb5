/*
 * Creates the questions table and a link table that pairs questions with experts. The indexes on
 * questions each match one way of listing them: by que_id, by asker, by date over the whole table,
 * and by county. Links are plain ids without foreign keys, so deleting a question leaves its pairs
 * behind unless the caller removes them too.
 */
import type { Kysely } from "kysely";

const text = (c: any) => c.notNull().defaultTo("");

export async function up(db: Kysely<any>): Promise<void> {
  // The asker (create_by) and create_date are required, while update_by and update_date start as
  // "", which marks a question not yet changed. Region and position live on the question itself
  // and so don't follow later changes to the asker's profile.
  await db.schema
    .createTable("question")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("que_id", "varchar(20)", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("details", "text", text)
    .addColumn("img_url", "text", text)
    .addColumn("video_url", "varchar(1000)", text)
    .addColumn("zjids", "varchar(1000)", text)
    .addColumn("create_by", "varchar(19)", (c) => c.notNull())
    .addColumn("update_by", "varchar(19)", text)
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addColumn("update_date", "varchar(19)", text)
    .addColumn("content_lon", "varchar(32)", text)
    .addColumn("content_lat", "varchar(32)", text)
    .addColumn("content_address", "varchar(500)", text)
    .addColumn("province_id", "varchar(12)", text)
    .addColumn("city_id", "varchar(12)", text)
    .addColumn("county_id", "varchar(12)", text)
    .addColumn("hits", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("question_category_date").on("question").columns(["que_id", "create_date"]).execute();
  await db.schema.createIndex("question_asker").on("question").columns(["create_by", "create_date"]).execute();
  // The two indexes above begin with another column, so a list of the newest questions overall
  // needs this one.
  await db.schema.createIndex("question_date").on("question").column("create_date").execute();
  await db.schema.createIndex("question_county").on("question").column("county_id").execute();

  // The pair is the key, so an expert is linked to a question at most once and a second insert of
  // the same pair fails.
  await db.schema
    .createTable("question_aside")
    .addColumn("question_id", "varchar(19)", (c) => c.notNull())
    .addColumn("expert_id", "varchar(19)", (c) => c.notNull())
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("question_aside_pk", ["question_id", "expert_id"])
    .execute();
  // Finds the questions paired with one expert; the primary key leads with question_id and serves
  // only the opposite direction.
  await db.schema.createIndex("question_aside_expert").on("question_aside").column("expert_id").execute();
}
