/*
 * Checks that a migration numbers chat messages stored before it existed. The test stops the
 * schema just short of that migration, inserts rows by hand, migrates the rest of the way and
 * reads the numbers back.
 */
import { afterAll, expect, it } from "vitest";
import type { Database } from "../../src/db/index.ts";
import { migrateToLatest } from "../../src/db/migrate.ts";
import { emptyTestDatabase, migrateBefore } from "../helpers.ts";

let db: Database;
let close: (() => Promise<void>) | undefined;
afterAll(async () => {
  await close?.();
});

const message = (id: string, group: string) => ({
  id,
  msg_id: `m${id}`,
  to_id: group,
  from_id: "1",
  msg_type: "text",
  data: "{}",
  create_date: "2026-04-01 08:00:00",
});

it("numbers the messages stored before sequences existed, per group in the order of their ids, and counts on from there", async () => {
  ({ db, close } = await emptyTestDatabase());
  await migrateBefore(db, "900_chat_sequence");
  // The Database type describes the current schema, so inserts into the older one bypass it.
  const older = db as any;
  for (const g of ["7", "8"])
    await older.insertInto("chat_group").values({ id: g, qzname: g, create_date: "2026-01-01 00:00:00" }).execute();
  // Inserted out of order on purpose: 103 goes in before 101, yet must be numbered after it.
  await older
    .insertInto("chat_message")
    .values([message("103", "7"), message("101", "7"), message("102", "8"), message("104", "7")])
    .execute();

  await migrateToLatest(db);
  const rows = await db.selectFrom("chat_message").select(["id", "to_id", "seq"]).orderBy("id").execute();
  expect(rows).toEqual([
    { id: "101", to_id: "7", seq: 1 },
    { id: "102", to_id: "8", seq: 1 },
    { id: "103", to_id: "7", seq: 2 },
    { id: "104", to_id: "7", seq: 3 },
  ]);
  // last_seq has to match the highest number given out: 3 in group 7, 1 in group 8.
  const groups = await db.selectFrom("chat_group").select(["id", "last_seq"]).orderBy("id").execute();
  expect(groups).toEqual([
    { id: "7", last_seq: 3 },
    { id: "8", last_seq: 1 },
  ]);
});
