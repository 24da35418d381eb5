import { reactive } from "vue";

/** Per screen (page id): the reads it shows from the phone's stored copies, with the copy's time. */
const marks = reactive(new Map<number, Map<string, number>>());

export function markStored(page: number | undefined, key: string, savedAt: number): void {
  if (page === undefined) return;
  let m = marks.get(page);
  if (!m) marks.set(page, (m = new Map()));
  m.set(key, savedAt);
}

export function markFresh(page: number | undefined, key: string): void {
  if (page === undefined) return;
  const m = marks.get(page);
  if (m?.delete(key) && m.size === 0) marks.delete(page);
}

/** Time of the oldest stored copy the screen shows, or null when all it shows is fresh. */
export function storedSince(page: number): number | null {
  const m = marks.get(page);
  if (!m || m.size === 0) return null;
  return Math.min(...m.values());
}

export function forgetPage(page: number): void {
  marks.delete(page);
}

export function forgetAllPages(): void {
  marks.clear();
}
