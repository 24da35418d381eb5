/**
 * Attempt counters with a fixed window per key. Counting is one statement, so
 * attempts sent at once, to one process or to several, each get their own number.
 */
import { sql } from "kysely";
import type { Db } from "./index.ts";
import { nowText, offsetText } from "./time.ts";

/** The longest window any caller uses; older rows are dropped. */
const KEEP_SECONDS = 24 * 3600;

/** Counts one attempt under the key and answers its number within the window. */
export async function countAttempt(db: Db, key: string, windowSeconds: number): Promise<number> {
  const now = nowText();
  const cutoff = offsetText(-windowSeconds);
  const stale = sql<boolean>`${sql.ref("attempt.since")} <= ${cutoff}`;
  const row = await db
    .insertInto("attempt")
    .values({ key, tries: 1, since: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        tries: sql`case when ${stale} then 1 else ${sql.ref("attempt.tries")} + 1 end`,
        since: sql`case when ${stale} then ${now} else ${sql.ref("attempt.since")} end`,
      }),
    )
    .returning("tries")
    .executeTakeFirstOrThrow();
  return Number(row.tries);
}

/** Takes back one attempt (one that turned out to be the owner's). */
export async function uncountAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable("attempt")
    .set({ tries: sql`case when ${sql.ref("tries")} > 0 then ${sql.ref("tries")} - 1 else 0 end` })
    .where("key", "=", key)
    .execute();
}

export async function forgetAttempts(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await db.deleteFrom("attempt").where("key", "in", keys).execute();
}

/** Forgets every counter whose key begins with the prefix. */
export async function forgetAttemptsFrom(db: Db, prefix: string): Promise<void> {
  const pattern = `${prefix.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
  await db
    .deleteFrom("attempt")
    .where(sql<boolean>`${sql.ref("key")} like ${pattern} escape '\\'`)
    .execute();
}

/** Drops counters whose window is long over. */
export async function dropStaleAttempts(db: Db): Promise<void> {
  await db.deleteFrom("attempt").where("since", "<", offsetText(-KEEP_SECONDS)).execute();
}
