/**
 * The sign-in lock-out. Every try is counted before the password is checked,
 * in the database, so that tries sent at once or to several processes cannot
 * slip past it. The lock is keyed on number and client address, so that a
 * stranger's guesses do not lock the owner out; a slower limit per number
 * holds against guesses spread over many addresses.
 */
import type { Settings } from "../../settings.ts";
import type { Db } from "../../db/index.ts";
import {
  countAttempt,
  dropStaleAttempts,
  forgetAttempts,
  forgetAttemptsFrom,
  uncountAttempt,
} from "../../db/attempts.ts";

export const PAIR_WINDOW_SECONDS = 15 * 60;
export const PHONE_WINDOW_SECONDS = 60 * 60;
export const PAIR_LOCKED_MSG = "登录失败次数过多，请15分钟后再试";
export const PHONE_LOCKED_MSG = "该账号登录失败次数过多，请1小时后再试或重置密码";

type Limits = Pick<Settings, "loginFailuresPerPhoneAndAddress" | "loginFailuresPerPhone">;

const pairKey = (phone: string, address: string) => `login:${phone}@${address}`;
const sessionKey = (phone: string, sessionHash: string) => `login:${phone}#${sessionHash}`;
const phoneKey = (phone: string) => `login:${phone}`;

/** Where a try comes from: a client address, or a phone that holds a valid session of the number's account. */
export type Origin = { address: string } | { sessionHash: string };

export interface SignInAttempt {
  keys: { own: string; phone: string | null };
  /** Why the try is refused before its password is looked at; null when it may go on. */
  refusal: string | null;
}

/**
 * Counts a try of the number. A phone renewing its own session is counted on
 * its own (so that a stolen session cannot guess on without end) and is never
 * held by the number's lock.
 */
export async function beginAttempt(db: Db, limits: Limits, phone: string, from: Origin): Promise<SignInAttempt> {
  await dropStaleAttempts(db);
  if ("sessionHash" in from) {
    const own = sessionKey(phone, from.sessionHash);
    const tries = await countAttempt(db, own, PAIR_WINDOW_SECONDS);
    return {
      keys: { own, phone: null },
      refusal: tries > limits.loginFailuresPerPhoneAndAddress ? PAIR_LOCKED_MSG : null,
    };
  }
  const own = pairKey(phone, from.address);
  const pair = await countAttempt(db, own, PAIR_WINDOW_SECONDS);
  // A try its own address's lock refuses guesses nothing: it stays out of the
  // number's count, so that one address cannot lock the number for everybody.
  if (pair > limits.loginFailuresPerPhoneAndAddress) return { keys: { own, phone: null }, refusal: PAIR_LOCKED_MSG };
  const all = await countAttempt(db, phoneKey(phone), PHONE_WINDOW_SECONDS);
  const refusal = all > limits.loginFailuresPerPhone ? PHONE_LOCKED_MSG : null;
  return { keys: { own, phone: phoneKey(phone) }, refusal };
}

/** The try was the owner's: its origin starts afresh, and the try leaves the number's count. */
export async function attemptSucceeded(db: Db, a: SignInAttempt): Promise<void> {
  await forgetAttempts(db, [a.keys.own]);
  if (a.keys.phone) await uncountAttempt(db, a.keys.phone);
}

/** The owner proved the number another way (a new password with an SMS code): every count of it ends. */
export async function clearFailures(db: Db, phone: string): Promise<void> {
  await forgetAttempts(db, [phoneKey(phone)]);
  await forgetAttemptsFrom(db, pairKey(phone, ""));
  await forgetAttemptsFrom(db, sessionKey(phone, ""));
}
