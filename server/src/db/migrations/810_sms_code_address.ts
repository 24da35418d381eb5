import type { Kysely } from "kysely";

/** The client address each code was asked from, for the daily cap per address. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("sms_code")
    .addColumn("request_ip", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("sms_code_request_ip").on("sms_code").columns(["request_ip", "create_date"]).execute();
}
