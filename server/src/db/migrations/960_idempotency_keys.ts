import type { Kysely } from "kysely";

/** One row per write key and user: the unique key is what lets a repeat find the first answer. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("idempotency_key")
    .addColumn("scope", "varchar(19)", (c) => c.notNull())
    .addColumn("idem_key", "varchar(80)", (c) => c.notNull())
    .addColumn("fingerprint", "varchar(100)", (c) => c.notNull())
    .addColumn("state", "varchar(8)", (c) => c.notNull())
    .addColumn("status", "integer")
    .addColumn("content_type", "varchar(100)")
    .addColumn("body", "text")
    .addColumn("create_date", "varchar(19)", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_key_pk", ["scope", "idem_key"])
    .execute();
  await db.schema.createIndex("idempotency_key_created").on("idempotency_key").column("create_date").execute();
}
