import { sql, type Kysely } from "kysely";

/**
 * Accounts used to start with their phone number as display name, which then
 * showed beside everything they posted. Names still equal to the number become
 * the masked number (138****0001), and so do the copies kept with posts and
 * chat messages.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const masked = (column: string) =>
    sql<string>`substr(${sql.ref(column)}, 1, 3) || '****' || substr(${sql.ref(column)}, length(${sql.ref(column)}) - 3)`;
  const isNumber = sql<boolean>`length(${sql.ref("people.people_phone")}) >= 7`;

  await db
    .updateTable("people")
    .set({ people_name: masked("people.people_phone") })
    .whereRef("people.people_name", "=", "people.people_phone")
    .where(isNumber)
    .execute();

  for (const [table, nameColumn, personColumn] of [
    ["content_item", "content_author", "people_id"],
    ["chat_message", "from_name", "from_id"],
  ] as const) {
    await db
      .updateTable(table)
      .set({
        [nameColumn]: db
          .selectFrom("people")
          .select(masked("people.people_phone").as("m"))
          .whereRef("people.id", "=", `${table}.${personColumn}`),
      })
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("people")
            .select("people.id")
            .whereRef("people.id", "=", `${table}.${personColumn}`)
            .whereRef("people.people_phone", "=", `${table}.${nameColumn}`)
            .where(isNumber),
        ),
      )
      .execute();
  }
}
