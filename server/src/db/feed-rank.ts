/**
 * The feed order as one number: pinned items first, then the newest. A rank is
 * pinned · 2^52 + seconds since 2000 · 2^21 + a tie number that rises with each
 * item stored in the same second, so that "ORDER BY feed_rank DESC" is the
 * order of the feeds and an index (or the search index's row number) can serve
 * it. Every rank stays below 2^53, a safe integer on both engines and in JS.
 */
const TIE_BITS = 2 ** 21;
const PINNED = 2 ** 52;
const EPOCH_2000 = Date.UTC(2000, 0, 1) / 1000;
const MAX_SECONDS = 2 ** 31 - 1;

/** Seconds since 2000 of a stored "YYYY-MM-DD HH:mm:ss" text, read as written (no zone). */
function secondsOf(datetime: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(datetime);
  if (!m) return 0;
  const s = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) / 1000 - EPOCH_2000;
  return Math.min(MAX_SECONDS, Math.max(0, s));
}

/** The smallest rank of an item's second; `contentTop` 0 marks a pinned item. */
export function feedRankOf(contentTop: number, datetime: string): number {
  return (contentTop === 0 ? PINNED : 0) + secondsOf(datetime) * TIE_BITS;
}

/** The range of ranks of that second: [first, end). */
export function rankSecond(base: number): [number, number] {
  return [base, base + TIE_BITS];
}
