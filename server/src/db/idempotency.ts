/** The writes' own keys and the first answer given to each. */
import type { Db } from "./index.ts";
import { nowText } from "./time.ts";

export interface KeptAnswer {
  fingerprint: string;
  state: "pending" | "done";
  status: number;
  contentType: string;
  body: string;
}

/** Takes the key for this request; false when another request holds it already. */
export async function claimKey(db: Db, scope: string, key: string, fingerprint: string): Promise<boolean> {
  const res = await db
    .insertInto("idempotency_key")
    .values({ scope, idem_key: key, fingerprint, state: "pending", create_date: nowText() })
    .onConflict((oc) => oc.columns(["scope", "idem_key"]).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** What the key holds, or null when nobody holds it. */
export async function keptAnswer(db: Db, scope: string, key: string): Promise<KeptAnswer | null> {
  const row = await db
    .selectFrom("idempotency_key")
    .select(["fingerprint", "state", "status", "content_type", "body"])
    .where("scope", "=", scope)
    .where("idem_key", "=", key)
    .executeTakeFirst();
  if (!row) return null;
  return {
    fingerprint: row.fingerprint,
    state: row.state === "done" ? "done" : "pending",
    status: row.status ?? 200,
    contentType: row.content_type ?? "application/json; charset=utf-8",
    body: row.body ?? "",
  };
}

/** Keeps the first answer for the repeats. */
export async function keepAnswer(
  db: Db,
  scope: string,
  key: string,
  answer: { status: number; contentType: string; body: string },
): Promise<void> {
  await db
    .updateTable("idempotency_key")
    .set({ state: "done", status: answer.status, content_type: answer.contentType, body: answer.body })
    .where("scope", "=", scope)
    .where("idem_key", "=", key)
    .execute();
}

/** The first request failed without an answer worth keeping: a repeat may try again. */
export async function releaseKey(db: Db, scope: string, key: string): Promise<void> {
  await db.deleteFrom("idempotency_key").where("scope", "=", scope).where("idem_key", "=", key).execute();
}

/** Forgets keys made before the given time. */
export async function pruneKeys(db: Db, before: string): Promise<void> {
  await db.deleteFrom("idempotency_key").where("create_date", "<", before).execute();
}
