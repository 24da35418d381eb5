import { sql, type Kysely } from "kysely";

/**
 * Every message gets the number its group's counter gave it when stored: the one
 * order that live frames and the history share, and the cursor phones catch up from.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("chat_group")
    .addColumn("last_seq", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("chat_message")
    .addColumn("seq", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // Messages stored before: numbered in the order of their server ids.
  await sql`
    update chat_message set seq = numbered.n
    from (select id, row_number() over (partition by to_id order by id) as n from chat_message) as numbered
    where numbered.id = chat_message.id
  `.execute(db);
  await sql`
    update chat_group set last_seq = coalesce((select max(m.seq) from chat_message m where m.to_id = chat_group.id), 0)
  `.execute(db);

  await db.schema.createIndex("chat_message_group_seq").on("chat_message").columns(["to_id", "seq"]).unique().execute();
}
