import type { Kysely } from "kysely";

/** Attempt counters in the database, so that every process counts the same tries. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("attempt")
    .addColumn("key", "varchar(200)", (c) => c.primaryKey())
    .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("since", "varchar(19)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("attempt_since").on("attempt").column("since").execute();
}
