/** Sign-in sessions: only a hash of each token is stored. */
import crypto from "node:crypto";
import type { Settings } from "../settings.ts";
import type { Db } from "./index.ts";
import { nowText, offsetText } from "./time.ts";

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/** Issues a new session for the user; answers the token. */
export async function createSession(
  db: Db,
  peopleId: string,
  settings: Pick<Settings, "sessionDays">,
): Promise<string> {
  const token = crypto.randomBytes(32).toString("base64url");
  // Each sign-in makes a session; drop the user's expired ones so they do not pile up.
  await db.deleteFrom("session").where("people_id", "=", peopleId).where("expire_date", "<=", nowText()).execute();
  await db
    .insertInto("session")
    .values({
      token_hash: hashToken(token),
      people_id: peopleId,
      create_date: nowText(),
      expire_date: offsetText(settings.sessionDays * 86400),
    })
    .execute();
  return token;
}

/** Ends every session of the user except the one whose hash is given. */
export async function revokeSessions(db: Db, peopleId: string, exceptHash?: string | null): Promise<void> {
  let q = db.deleteFrom("session").where("people_id", "=", peopleId);
  if (exceptHash) q = q.where("token_hash", "!=", exceptHash);
  await q.execute();
}

/** The open account a session token belongs to, or null. */
export async function sessionUser(db: Db, token: string): Promise<string | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom("session")
    .innerJoin("people", "people.id", "session.people_id")
    .select("people.id")
    .where("session.token_hash", "=", hashToken(token))
    .where("session.expire_date", ">", nowText())
    .where("people.closed", "=", 0)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** When a live session of an open account ends (its expiry text), or null when it no longer holds. */
export async function sessionExpiry(db: Db, tokenHash: string): Promise<string | null> {
  const row = await db
    .selectFrom("session")
    .innerJoin("people", "people.id", "session.people_id")
    .select("session.expire_date")
    .where("session.token_hash", "=", tokenHash)
    .where("session.expire_date", ">", nowText())
    .where("people.closed", "=", 0)
    .executeTakeFirst();
  return row?.expire_date ?? null;
}

/** Of the given session hashes, those that still hold (not ended, not expired, account open). */
export async function liveSessions(db: Db, tokenHashes: string[]): Promise<Set<string>> {
  if (!tokenHashes.length) return new Set();
  const live = new Set<string>();
  for (let i = 0; i < tokenHashes.length; i += 500) {
    const rows = await db
      .selectFrom("session")
      .innerJoin("people", "people.id", "session.people_id")
      .select("session.token_hash")
      .where("session.token_hash", "in", tokenHashes.slice(i, i + 500))
      .where("session.expire_date", ">", nowText())
      .where("people.closed", "=", 0)
      .execute();
    for (const r of rows) live.add(r.token_hash);
  }
  return live;
}
