import type { Kysely } from "kysely";

/** Who wants the county warnings by SMS, and which warning went to whom (once each). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("warning_sms_user")
    .addColumn("people_id", "varchar(19)", (c) => c.primaryKey())
    .addColumn("enabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("update_date", "varchar(19)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("warning_sms_user_enabled").on("warning_sms_user").column("enabled").execute();

  await db.schema
    .createTable("warning_sms_sent")
    .addColumn("people_id", "varchar(19)", (c) => c.notNull())
    .addColumn("warning_key", "varchar(80)", (c) => c.notNull())
    .addColumn("county_id", "varchar(12)", (c) => c.notNull())
    .addColumn("phone", "varchar(20)", (c) => c.notNull())
    .addColumn("early_name", "varchar(100)", (c) => c.notNull().defaultTo(""))
    .addColumn("early_level", "varchar(8)", (c) => c.notNull().defaultTo(""))
    /** The province's date of the sending, "YYYY-MM-DD": the daily limit counts by it. */
    .addColumn("send_day", "varchar(10)", (c) => c.notNull())
    .addColumn("send_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("warning_sms_sent_pk", ["people_id", "warning_key"])
    .execute();
  await db.schema
    .createIndex("warning_sms_sent_day")
    .on("warning_sms_sent")
    .columns(["people_id", "send_day"])
    .execute();
}
