/** Plain key-value storage; values are kept as JSON. */

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored value, or "" when the key is absent or unreadable. */
export function getStorageSync(key: string): unknown {
  const raw = store()?.getItem(key);
  if (raw == null) return "";
  try {
    return JSON.parse(raw);
  } catch {
    return "";
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const s = store();
  if (!s) throw new Error("storage unavailable");
  s.setItem(key, JSON.stringify(value === undefined ? null : value));
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(key);
}

export function clearStorageSync(): void {
  store()?.clear();
}

/** Raw access for layers built on top of this one. */
export function readRaw(key: string): string | null {
  return store()?.getItem(key) ?? null;
}

export function writeRaw(key: string, text: string): void {
  const s = store();
  if (!s) throw new Error("storage unavailable");
  s.setItem(key, text);
}

export function storageKeys(): string[] {
  const s = store();
  if (!s) return [];
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k != null) keys.push(k);
  }
  return keys;
}
