import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { sql, type Kysely } from "kysely";
import type { Settings } from "../settings.ts";
import type { DB } from "./schema.ts";
import { newId } from "./ids.ts";
import { isPostgres } from "./dialect.ts";
import { nowText, offsetText, todayStartText } from "./time.ts";

export type SmsSettings = Pick<
  Settings,
  | "dataDir"
  | "smsGateway"
  | "smsCodeMinutes"
  | "smsMaxTries"
  | "smsIntervalSeconds"
  | "smsDailyCap"
  | "smsDailyCapPerIp"
>;

/** Why a code request or check was refused, with the text for the user. */
export class SmsRefusal extends Error {
  /**
   * The code is 429 when sendCode hits a limit and 400 when useCode rejects a code.
   */
  constructor(
    message: string,
    public readonly code: number,
  ) {
    super(message);
    this.name = "SmsRefusal";
  }
}

/**
 * The row id is part of the hash, so the same digits sent to the same number twice give different
 * hashes.
 */
const hashCode = (id: string, phone: string, code: string) =>
  crypto.createHash("sha256").update(`${id}:${phone}:${code}`).digest("hex");

/**
 * Posts to the gateway when one is set; otherwise appends the code as a JSON line to a file in the
 * data folder and logs it.
 */
async function deliver(settings: SmsSettings, phone: string, code: string, minutes: number): Promise<void> {
  if (settings.smsGateway) {
    const res = await fetch(settings.smsGateway, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        phone,
        code,
        text: `【Harvela】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`,
      }),
      signal: AbortSignal.timeout(10000),
    });
    // fetch does not reject on an HTTP error status, so it is turned into an error here for
    // sendCode to undo the stored row.
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    return;
  }
  const line = { phone, code, time: nowText() };
  fs.mkdirSync(settings.dataDir, { recursive: true });
  await fs.promises.appendFile(path.join(settings.dataDir, "sms-outbox.jsonl"), `${JSON.stringify(line)}\n`);
  console.log(`[sms-outbox] ${phone}: ${code}`);
}

/**
 * Sends a new six-digit code to the number, within the per-minute and per-day
 * limits of the number and the per-day limit of the client address.
 */
export async function sendCode(db: Kysely<DB>, settings: SmsSettings, phone: string, address: string): Promise<void> {
  const id = newId();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  await db.transaction().execute(async (trx) => {
    // Counting, then inserting, must not interleave with another request's: SQLite runs one
    // writer at a time; PostgreSQL takes the number's lock, then the address's (always in
    // that order, so two requests never wait on each other).
    if (isPostgres(trx)) {
      await sql`select pg_advisory_xact_lock(hashtext(${`sms-phone:${phone}`}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(hashtext(${`sms-address:${address}`}))`.execute(trx);
    }
    const last = await trx
      .selectFrom("sms_code")
      .select("create_date")
      .where("phone", "=", phone)
      .orderBy("create_date", "desc")
      .executeTakeFirst();
    if (last && last.create_date > offsetText(-settings.smsIntervalSeconds)) {
      throw new SmsRefusal(`验证码发送过于频繁，请${settings.smsIntervalSeconds}秒后再试`, 429);
    }
    const today = await trx
      .selectFrom("sms_code")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("phone", "=", phone)
      .where("create_date", ">=", todayStartText())
      .executeTakeFirst();
    if (Number(today?.n ?? 0) >= settings.smsDailyCap)
      throw new SmsRefusal("今日验证码发送次数已达上限，请明天再试", 429);
    const fromAddress = await trx
      .selectFrom("sms_code")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("request_ip", "=", address)
      .where("create_date", ">=", todayStartText())
      .executeTakeFirst();
    if (Number(fromAddress?.n ?? 0) >= settings.smsDailyCapPerIp)
      throw new SmsRefusal("今日验证码发送次数已达上限，请明天再试", 429);
    // Only the newest code of a number counts.
    await trx.updateTable("sms_code").set({ used: 1 }).where("phone", "=", phone).where("used", "=", 0).execute();
    await trx
      .insertInto("sms_code")
      .values({
        id,
        phone,
        code_hash: hashCode(id, phone, code),
        tries: 0,
        used: 0,
        create_date: nowText(),
        expire_date: offsetText(settings.smsCodeMinutes * 60),
        request_ip: address.slice(0, 64),
      })
      .execute();
  });
  try {
    await deliver(settings, phone, code, settings.smsCodeMinutes);
  } catch (error) {
    // An undelivered code must not block the next request for a minute.
    await db.deleteFrom("sms_code").where("id", "=", id).execute();
    throw error;
  }
}

/**
 * Checks a code and uses it up; throws SmsRefusal when it is wrong, expired,
 * already used or tried too often. Wrong tries are counted.
 */
export async function useCode(db: Kysely<DB>, settings: SmsSettings, phone: string, code: string): Promise<void> {
  const row = await db
    .selectFrom("sms_code")
    .selectAll()
    .where("phone", "=", phone)
    .where("used", "=", 0)
    .orderBy("create_date", "desc")
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (!row) throw new SmsRefusal("请先获取验证码", 400);
  if (row.expire_date <= nowText()) throw new SmsRefusal("验证码已过期，请重新获取", 400);
  // Checked before the hash, so once the tries are used up even the right code is refused.
  if (row.tries >= settings.smsMaxTries) throw new SmsRefusal("验证码错误次数过多，请重新获取", 400);
  const given = hashCode(row.id, phone, String(code ?? "").trim());
  // timingSafeEqual throws on unequal lengths; both sides are SHA-256 hex texts of 64 characters.
  if (!crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    await db
      .updateTable("sms_code")
      .set((eb) => ({ tries: eb("tries", "+", 1) }))
      .where("id", "=", row.id)
      .execute();
    // row.tries was read before the increment, hence the extra 1: with a limit of 5 and 3 earlier
    // tries, this is the fourth and 1 is left.
    const left = settings.smsMaxTries - row.tries - 1;
    throw new SmsRefusal(left > 0 ? `验证码错误，还可尝试${left}次` : "验证码错误次数过多，请重新获取", 400);
  }
  // Requiring used = 0 again lets just one of two simultaneous requests with the right code change
  // the row; the other updates nothing and is refused below.
  const used = await db
    .updateTable("sms_code")
    .set({ used: 1 })
    .where("id", "=", row.id)
    .where("used", "=", 0)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new SmsRefusal("验证码已使用，请重新获取", 400);
}
