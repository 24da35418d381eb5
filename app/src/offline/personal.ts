/** Sign-out and account closure: nothing of the user stays on the phone. */
import { cache } from "@/platform/cache";
import { CACHE } from "@/store/keys";
import { forgetAll } from "./forget";
import { PICTURE_CACHE } from "./cacheNames";
import { clearOutbox } from "./outbox";
import { clearReads } from "./readStore";
import { forgetAllPages } from "./stale";

/** Kept answers and their pictures (the "清除缓存" of the user centre, and part of the sign-out). */
export async function clearKeptReads(): Promise<void> {
  forgetAllPages();
  const done = await Promise.allSettled([
    clearReads(),
    typeof caches === "undefined" ? Promise.resolve(true) : caches.delete(PICTURE_CACHE),
  ]);
  for (const r of done) if (r.status === "rejected") console.warn("kept answers not cleared", r.reason);
}

export async function clearPersonal(): Promise<void> {
  // The chat keeps its own unsent messages and each room's last messages.
  forgetAll();
  cache.deleteStartingWith(`${CACHE.chatOutbox}:`);
  cache.deleteStartingWith(`${CACHE.chatRoom}:`);
  await Promise.all([clearKeptReads(), clearOutbox().catch((e) => console.warn("outbox not cleared", e))]);
}
