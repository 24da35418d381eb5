/*
 * Creates chat groups, the experts assigned to them, the messages, and a read mark for each person
 * and group. A message names its group in to_id, which is the value to match against
 * chat_group.id. None of these links is a foreign key, so removing a group leaves its messages,
 * experts and read marks in place.
 */
import type { Kysely } from "kysely";

const text = (c: any) => c.notNull().defaultTo("");

export async function up(db: Kysely<any>): Promise<void> {
  // The region columns default to "", so a group can be tied to a province or city without naming
  // a county.
  await db.schema
    .createTable("chat_group")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("qzname", "varchar(100)", (c) => c.notNull())
    .addColumn("qzicon", "varchar(2000)", text)
    .addColumn("province_id", "varchar(12)", text)
    .addColumn("city_id", "varchar(12)", text)
    .addColumn("county_id", "varchar(12)", text)
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("chat_group_county").on("chat_group").column("county_id").execute();
  await db.schema.createIndex("chat_group_city").on("chat_group").column("city_id").execute();

  // An expert appears once per group but may serve several groups; sort_order belongs to the pair,
  // so the position can differ between groups.
  await db.schema
    .createTable("chat_group_expert")
    .addColumn("group_id", "varchar(19)", (c) => c.notNull())
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("chat_group_expert_pk", ["group_id", "people_id"])
    .execute();

  // msg_id is unique beside the primary key, so storing the same message twice, as after a resend,
  // fails instead of making a copy. Names and avatars are stored with the message, so history can
  // be shown without joining people, but a later profile change doesn't reach old messages by
  // itself.
  await db.schema
    .createTable("chat_message")
    .addColumn("id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("msg_id", "varchar(64)", (c) => c.notNull().unique())
    .addColumn("to_id", "varchar(19)", (c) => c.notNull())
    .addColumn("to_uid", "varchar(19)", text)
    .addColumn("to_name", "varchar(100)", text)
    .addColumn("to_avatar", "varchar(1000)", text)
    .addColumn("from_id", "varchar(19)", (c) => c.notNull())
    .addColumn("from_name", "varchar(100)", text)
    .addColumn("from_avatar", "varchar(1000)", text)
    .addColumn("zjid", "varchar(19)", text)
    .addColumn("chat_type", "varchar(16)", text)
    .addColumn("msg_type", "varchar(16)", (c) => c.notNull())
    .addColumn("type", "varchar(16)", text)
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("send_status", "varchar(16)", text)
    .addColumn("send_time", "varchar(8)", text)
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .execute();
  // Pages through one group's messages in id order. The ids are text and compare character by
  // character, so "10" sorts before "9"; the order is numeric only among ids of equal length.
  await db.schema.createIndex("chat_message_group").on("chat_message").columns(["to_id", "id"]).execute();

  // One row per person and group: reading again moves read_date on the existing row, and a missing
  // row means nothing has been marked read.
  await db.schema
    .createTable("chat_read")
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("group_id", "varchar(19)", (c) => c.notNull())
    .addColumn("read_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("chat_read_pk", ["people_id", "group_id"])
    .execute();
}
