/**
 * Credential storage that never holds a password or session token in the clear:
 * AES-GCM under a non-extractable key that lives in IndexedDB (script code
 * cannot read it out).
 */

const DB_NAME = "harvela-secure";
const STORE = "kv";
const KEY_ID = "key";
const ENTRY_ID = "credential";
const SESSION_ID = "session";

interface SealedEntry {
  phone: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("secure storage unavailable"));
  });
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = run(t.objectStore(STORE));
    t.oncomplete = () => resolve(req ? req.result : undefined);
    t.onerror = () => reject(t.error ?? new Error("secure storage failed"));
    t.onabort = () => reject(t.error ?? new Error("secure storage aborted"));
  });
}

async function withDb<T>(fn: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await fn(db);
  } finally {
    db.close();
  }
}

async function key(db: IDBDatabase, create: boolean): Promise<CryptoKey | null> {
  const found = await tx<CryptoKey>(db, "readonly", (s) => s.get(KEY_ID));
  if (found) return found;
  if (!create) return null;
  const k = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await tx(db, "readwrite", (s) => s.put(k, KEY_ID));
  return k;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** What an entry is bound to: its phone number, and which entry it is. */
const boundTo = (id: string, phone: string) => (id === ENTRY_ID ? phone : `${id}:${phone}`);

/** Seals `value` under the entry id, bound to the phone number as associated data. */
async function seal(id: string, phone: string, value: string): Promise<void> {
  await withDb(async (db) => {
    const k = (await key(db, true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // An entry moved to another number (or to the other entry) fails to open.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(boundTo(id, phone)) },
      k,
      encoder.encode(value),
    );
    const entry: SealedEntry = { phone, iv, data };
    await tx(db, "readwrite", (s) => s.put(entry, id));
  });
}

async function unseal(id: string, phone: string): Promise<string | null> {
  return withDb(async (db) => {
    const entry = await tx<SealedEntry>(db, "readonly", (s) => s.get(id));
    if (!entry || entry.phone !== phone || !(entry.iv instanceof Uint8Array)) return null;
    const k = await key(db, false);
    if (!k) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv, additionalData: encoder.encode(boundTo(id, phone)) },
        k,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  });
}

export const secureStore = {
  /** Keeps the password of `phone`, replacing any earlier entry. */
  setPassword: (phone: string, password: string): Promise<void> => seal(ENTRY_ID, phone, password),

  /** The saved password of `phone`, or null (none, another phone's, or damaged). */
  getPassword: (phone: string): Promise<string | null> => unseal(ENTRY_ID, phone),

  /** Keeps the session token of `phone`, so that the next start renews that session. */
  setSession: (phone: string, token: string): Promise<void> => seal(SESSION_ID, phone, token),

  /** The saved session token of `phone`, or null. */
  getSession: (phone: string): Promise<string | null> => unseal(SESSION_ID, phone),

  /** Forgets the saved credential and session. */
  async remove(): Promise<void> {
    await withDb(async (db) => {
      await tx(db, "readwrite", (s) => {
        s.delete(SESSION_ID);
        return s.delete(ENTRY_ID);
      });
    });
  },
};
