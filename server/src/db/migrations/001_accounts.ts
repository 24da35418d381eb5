/*
 * Creates the tables behind accounts: the account row, its profile, sign-in sessions, SMS codes
 * and feedback. The account table comes first because profile and session rows point at it with
 * foreign keys, and deleting an account row takes both along. SMS codes and feedback carry no such
 * key, so they exist independently of an account. Dates are kept as text of up to 19 characters,
 * and flags as integers starting at 0.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // people_phone is the one column here that may be null. closeAccount sets it to null to release
  // the number, and the unique constraint still keeps two accounts from holding the same number.
  await db.schema
    .createTable("people")
    .addColumn("id", "varchar(20)", (c) => c.primaryKey())
    .addColumn("people_name", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("people_phone", "varchar(20)", (c) => c.unique())
    .addColumn("people_password", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("people_mail", "varchar(128)", (c) => c.notNull().defaultTo(""))
    .addColumn("closed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addColumn("update_date", "varchar(19)", (c) => c.notNull())
    .execute();

  // people_id is primary key and foreign key at once, so an account has at most one profile row
  // and a profile can't exist without its account.
  let pu = db.schema
    .createTable("people_user")
    .addColumn("people_id", "varchar(20)", (c) => c.primaryKey().references("people.id").onDelete("cascade"));
  for (const col of [
    "pu_icon",
    "pu_level",
    "pu_level_name",
    "field_name",
    "field_type",
    "pu_unit",
    "pu_real_name",
    "pu_post",
    "people_state",
    "province_id",
    "province_name",
    "city_id",
    "city_name",
    "county_id",
    "county_name",
    "town_name",
    "town_ids",
    "town_names",
    "zwids",
    "pu_crop",
  ]) {
    // Kysely builders are immutable: addColumn returns a new builder, so without the assignment
    // the column would be lost.
    pu = pu.addColumn(col, "varchar(2000)", (c) => c.notNull().defaultTo(""));
  }
  // Nothing reaches the database until execute runs, so the looped columns and this last one form
  // a single create statement.
  await pu.addColumn("pu_details", "text", (c) => c.notNull().defaultTo("")).execute();
  // Serves lookups by level, alone or narrowed by county; a search by county alone can't use it
  // well, as pu_level leads.
  await db.schema.createIndex("people_user_level").on("people_user").columns(["pu_level", "county_id"]).execute();

  // Keyed by the token's hash, with people_id not unique, so one account can hold several sessions
  // at a time.
  await db.schema
    .createTable("session")
    .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
    .addColumn("people_id", "varchar(20)", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addColumn("expire_date", "varchar(19)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("session_people").on("session").column("people_id").execute();

  // Several codes may exist for one phone. The number isn't tied to people, so a code can be
  // stored before an account exists.
  await db.schema
    .createTable("sms_code")
    .addColumn("id", "varchar(20)", (c) => c.primaryKey())
    .addColumn("phone", "varchar(20)", (c) => c.notNull())
    .addColumn("code_hash", "varchar(64)", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addColumn("expire_date", "varchar(19)", (c) => c.notNull())
    .execute();
  // With phone first and create_date second, the latest codes of one number are read without a
  // sort.
  await db.schema.createIndex("sms_code_phone").on("sms_code").columns(["phone", "create_date"]).execute();

  // user_name and phone are stored with the entry itself, so it stays readable whatever later
  // happens to the account.
  await db.schema
    .createTable("feedback")
    .addColumn("id", "varchar(20)", (c) => c.primaryKey())
    .addColumn("people_id", "varchar(20)", (c) => c.notNull())
    .addColumn("user_name", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("phone", "varchar(20)", (c) => c.notNull().defaultTo(""))
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("content_time", "varchar(19)", (c) => c.notNull().defaultTo(""))
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .execute();
}
