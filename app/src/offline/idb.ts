/** The app's IndexedDB: kept read answers and the outbox. */
const NAME = "harvela-offline";
const VERSION = 2;
export const READS = "reads";
export const OUTBOX = "outbox";
/** Kept reads of one operation, least recently used first. */
export const BY_USE = "op_used";
/** Kept reads of one list whatever the region asked for. */
export const BY_FAMILY = "family";

let opening: Promise<IDBDatabase> | null = null;

export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(NAME, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      const reads = db.objectStoreNames.contains(READS)
        ? req.transaction!.objectStore(READS)
        : db.createObjectStore(READS, { keyPath: "key" });
      if (!reads.indexNames.contains(BY_USE)) reads.createIndex(BY_USE, ["op", "usedAt"]);
      if (!reads.indexNames.contains(BY_FAMILY)) reads.createIndex(BY_FAMILY, "family");
      if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: "seq", autoIncrement: true });
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading: let it, and open again next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("offline store blocked"));
  });
  opening.catch(() => (opening = null));
  return opening;
}

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** Runs `work` in one transaction over `store`; settles when the transaction has committed. */
export async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore, wait: <R>(req: IDBRequest<R>) => Promise<R>) => Promise<T> | T,
): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(store, mode);
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
  const result = await work(tx.objectStore(store), done);
  await committed;
  return result;
}
