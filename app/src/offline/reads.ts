/**
 * Reads that stay readable: the network first; the stored copy when there is no network,
 * when the answer is not one, or when it has not come within 4 s (it is still kept when
 * it comes). A stored copy carries `storedAt`, and the screen that asked is told.
 */
import { checkResult, type Result } from "@/utils/request";
import { network } from "./network";
import type { KeptRead } from "./readPolicy";
import { markFresh, markStored } from "./stale";

export const READ_WAIT_MS = 4000;

// The store's code and IndexedDB are not the start screen's: answers wait to be kept until
// it is left (a copy is asked for at once, though, when the network fails).
const store = () => import("./readStore");
let keeping = false;
const toKeep: [KeptRead, unknown][] = [];

/** From now on answers are kept as they come; those that came before are kept now. */
export function startKeeping(): void {
  if (keeping) return;
  keeping = true;
  for (const [kept, body] of toKeep.splice(0)) write(kept, body);
}

function write(kept: KeptRead, body: unknown) {
  void store()
    .then((s) => s.keepRead(kept, body))
    .catch((e) => console.warn("answer not kept", e));
}

/** A kept answer as the screens get it: `storedAt` is the time of the copy. */
export type StoredResult<T = any> = Result<T> & { storedAt?: number };

function fromStore(body: unknown, savedAt: number): StoredResult {
  const res = checkResult(body) as StoredResult;
  Object.defineProperty(res, "storedAt", { value: savedAt, enumerable: false });
  return res;
}

function keep(kept: KeptRead, res: Result): void {
  // A plain copy: the success test is put back when it is read.
  const body = JSON.parse(JSON.stringify(res));
  if (keeping) write(kept, body);
  else toKeep.push([kept, body]);
}

export function readThrough(kept: KeptRead, send: () => Promise<Result>, page?: number): Promise<StoredResult> {
  return new Promise<StoredResult>((resolve, reject) => {
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    /** `failure` is what the caller gets when there is no copy; none while the network may still answer. */
    const fallBack = (failure?: { reason: unknown }) =>
      store()
        .then((s) => s.storedRead(kept.key, kept.family))
        .catch(() => null)
        .then((copy) => {
          if (copy) {
            finish(() => {
              markStored(page, kept.key, copy.savedAt);
              resolve(fromStore(copy.body, copy.savedAt));
            });
          } else if (failure) finish(() => reject(failure.reason));
        });

    if (!network.online) {
      void fallBack({ reason: undefined });
      return;
    }
    const slow = setTimeout(() => void fallBack(), READ_WAIT_MS);
    send().then(
      (res) => {
        clearTimeout(slow);
        if (res.ok()) keep(kept, res);
        finish(() => {
          markFresh(page, kept.key);
          resolve(res);
        });
      },
      (reason) => {
        clearTimeout(slow);
        void fallBack({ reason });
      },
    );
  });
}
