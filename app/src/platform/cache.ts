import { readRaw, removeStorageSync, storageKeys, writeRaw } from "./storage";

/** Cache entries live beside plain storage under their own prefix. */
const PREFIX = "hv-cache:";

interface Entry {
  v: unknown;
  /** Expiry time in ms since the epoch; 0 = never. */
  e: number;
}

function isEntry(x: unknown): x is Entry {
  return (
    typeof x === "object" &&
    x !== null &&
    "v" in x &&
    typeof (x as Entry).e === "number" &&
    Number.isFinite((x as Entry).e)
  );
}

export const cache = {
  /** Keeps `value` for `lifetimeSeconds` (0 = never expires). */
  set(key: string, value: unknown, lifetimeSeconds = 0): void {
    const secs = Number(lifetimeSeconds);
    const e = secs > 0 && Number.isFinite(secs) ? Date.now() + secs * 1000 : 0;
    try {
      writeRaw(PREFIX + key, JSON.stringify({ v: value === undefined ? null : value, e }));
    } catch (err) {
      console.warn("cache write failed", key, err);
    }
  },

  /** The value, or undefined when absent, expired or damaged. */
  get(key: string): unknown {
    const raw = readRaw(PREFIX + key);
    if (raw == null) return undefined;
    let entry: unknown;
    try {
      entry = JSON.parse(raw);
    } catch {
      return undefined;
    }
    if (!isEntry(entry)) return undefined;
    if (entry.e !== 0 && entry.e <= Date.now()) {
      removeStorageSync(PREFIX + key);
      return undefined;
    }
    return entry.v;
  },

  delete(key: string): void {
    removeStorageSync(PREFIX + key);
  },

  /** The keys kept under `prefix`. */
  keys(prefix: string): string[] {
    return storageKeys()
      .filter((k) => k.startsWith(PREFIX + prefix))
      .map((k) => k.slice(PREFIX.length));
  },

  /** Forgets every entry whose key starts with `prefix`. */
  deleteStartingWith(prefix: string): void {
    for (const k of storageKeys()) if (k.startsWith(PREFIX + prefix)) removeStorageSync(k);
  },

  clear(): void {
    for (const k of storageKeys()) if (k.startsWith(PREFIX)) removeStorageSync(k);
  },
};
