/*
 * Hashes passwords with scrypt and checks them against a stored string that carries its own salt
 * and cost settings.
 */
import crypto from "node:crypto";
import { promisify } from "node:util";

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;
/**
 * These costs apply to new hashes only; verifyPassword reads them from the stored string, so
 * raising them keeps older passwords working.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt makes equal passwords produce different strings, so stored values can't be
  // compared directly.
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64url"), hash.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  // An empty stored value splits into one part and fails here, so an account emptied by
  // closeAccount accepts no password.
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, "base64url");
  // Scrypt needs about 128 * N * r bytes: 16 MiB for N 16384 and r 8. The raised limit leaves room
  // for larger stored costs.
  const actual = await scrypt(password, Buffer.from(salt, "base64url"), expected.length, {
    N: +n,
    r: +r,
    p: +p,
    maxmem: 64 * 1024 * 1024,
  });
  // timingSafeEqual throws on unequal lengths, hence the length test first.
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}
