import type { Kysely } from "kysely";

/** Crop pictures live in private storage: where each one is, and which upload went there. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("zw_img")
    .addColumn("private_path", "varchar(200)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("upload")
    .addColumn("private_path", "varchar(200)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("upload_file_path").on("upload").column("file_path").execute();
  await db.schema.createIndex("upload_private_path").on("upload").column("private_path").execute();
}
