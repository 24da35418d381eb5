/**
 * Warnings by SMS: the users' choice and the record of what was sent. The
 * record's key (user, warning) is unique, so a warning is claimed once per
 * user whatever restarts or parallel jobs happen.
 */
import type { Db } from "./index.ts";
import { nowText } from "./time.ts";

/** Whether the user wants warnings by SMS (off until turned on). */
export async function warningSmsEnabled(db: Db, peopleId: string): Promise<boolean> {
  const row = await db
    .selectFrom("warning_sms_user")
    .select("enabled")
    .where("people_id", "=", peopleId)
    .executeTakeFirst();
  return Number(row?.enabled ?? 0) === 1;
}

export async function setWarningSms(db: Db, peopleId: string, enabled: boolean): Promise<void> {
  const values = { enabled: enabled ? 1 : 0, update_date: nowText() };
  await db
    .insertInto("warning_sms_user")
    .values({ people_id: peopleId, ...values })
    .onConflict((oc) => oc.column("people_id").doUpdateSet(values))
    .execute();
}

export interface OptedInUser {
  peopleId: string;
  phone: string;
  /** The user's own county and the followed towns, as stored. */
  countyId: string;
  townIds: string;
}

/** Open accounts with a number that want warnings by SMS. */
export async function optedInUsers(db: Db): Promise<OptedInUser[]> {
  const rows = await db
    .selectFrom("warning_sms_user as w")
    .innerJoin("people as p", "p.id", "w.people_id")
    .leftJoin("people_user as u", "u.people_id", "w.people_id")
    .select(["p.id", "p.people_phone", "u.county_id", "u.town_ids"])
    .where("w.enabled", "=", 1)
    .where("p.closed", "=", 0)
    .where("p.people_phone", "is not", null)
    .orderBy("p.id")
    .execute();
  return rows.map((r) => ({
    peopleId: r.id,
    phone: r.people_phone ?? "",
    countyId: r.county_id ?? "",
    townIds: r.town_ids ?? "",
  }));
}

export interface WarningSent {
  peopleId: string;
  key: string;
  countyId: string;
  phone: string;
  earlyName: string;
  earlyLevel: string;
  /** Province date "YYYY-MM-DD" and time "YYYY-MM-DD HH:mm:ss" of the sending. */
  day: string;
  time: string;
}

export type Claim = "claimed" | "sent before" | "daily limit";

/**
 * Records a warning as sent to a user, unless it was sent before or the user
 * had `dailyLimit` warnings on that day. Done before the SMS goes out; a
 * failed delivery gives the claim back (`releaseWarning`).
 */
export async function claimWarning(db: Db, sent: WarningSent, dailyLimit: number): Promise<Claim> {
  const claim = async (trx: Db): Promise<Claim> => {
    const before = await trx
      .selectFrom("warning_sms_sent")
      .select("people_id")
      .where("people_id", "=", sent.peopleId)
      .where("warning_key", "=", sent.key)
      .executeTakeFirst();
    if (before) return "sent before";
    const today = await trx
      .selectFrom("warning_sms_sent")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("people_id", "=", sent.peopleId)
      .where("send_day", "=", sent.day)
      .executeTakeFirst();
    if (Number(today?.n ?? 0) >= dailyLimit) return "daily limit";
    const res = await trx
      .insertInto("warning_sms_sent")
      .values({
        people_id: sent.peopleId,
        warning_key: sent.key,
        county_id: sent.countyId,
        phone: sent.phone,
        early_name: sent.earlyName.slice(0, 100),
        early_level: sent.earlyLevel.slice(0, 8),
        send_day: sent.day,
        send_date: sent.time,
      })
      .onConflict((oc) => oc.columns(["people_id", "warning_key"]).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? "claimed" : "sent before";
  };
  return db.isTransaction ? claim(db) : db.transaction().execute(claim);
}

export async function releaseWarning(db: Db, peopleId: string, key: string): Promise<void> {
  await db.deleteFrom("warning_sms_sent").where("people_id", "=", peopleId).where("warning_key", "=", key).execute();
}

/** Turns warnings by SMS off for the accounts of a number; answers how many were on. */
export async function stopWarningSmsOf(db: Db, phone: string): Promise<number> {
  const result = await db
    .updateTable("warning_sms_user")
    .set({ enabled: 0, update_date: nowText() })
    .where("enabled", "=", 1)
    .where("people_id", "in", db.selectFrom("people").select("id").where("people_phone", "=", phone))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
