/** Short video entries shared by the grid, the player and the comment sheet. */

export type PlayState = "pause" | "play" | "continue" | "stop";

export interface VideoEntry {
  _id: string;
  msg: string;
  src: string;
  pimage: string;
  href: string;
  userID: string;
  username: string;
  plcount: number;
  dznums: number;
  isdz: boolean;
  state: PlayState;
  isplay: boolean;
  playIng: boolean;
  isShowProgressBarTime: boolean;
  isShowimage: boolean;
}

/** One row of findVideoList as the screens read it. */
export interface VideoRow {
  id: string | number;
  contentTitle?: string;
  videoUrl?: string;
  contentFiles?: string;
  puser?: { id?: string | number; peopleName?: string; puIcon?: string } | null;
  plnums?: number | string;
  dznums?: number | string;
  dataTypeDz?: unknown;
}

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export function toEntry(row: VideoRow): VideoEntry {
  const who = row.puser ?? {};
  return {
    _id: String(row.id),
    msg: row.contentTitle ?? "",
    // A post may carry several files; the cover is the first picture.
    src: row.videoUrl ?? "",
    pimage: (row.contentFiles ?? "").split(";")[0] ?? "",
    href: who.puIcon ?? "",
    userID: who.id == null ? "" : String(who.id),
    username: who.peopleName ?? "",
    plcount: count(row.plnums),
    dznums: count(row.dznums),
    isdz: row.dataTypeDz !== undefined && row.dataTypeDz !== null && row.dataTypeDz !== "",
    state: "pause",
    isplay: true,
    playIng: false,
    isShowProgressBarTime: false,
    isShowimage: false,
  };
}

/**
 * Appends the rows not yet in the list. Page-numbered paging with changing page
 * sizes overlaps earlier pages, so rows already shown are dropped.
 */
export function appendNew(list: VideoEntry[], rows: VideoRow[]): VideoEntry[] {
  const seen = new Set(list.map((e) => e._id));
  const fresh: VideoEntry[] = [];
  for (const row of rows) {
    const entry = toEntry(row);
    if (!entry.src || seen.has(entry._id)) continue;
    seen.add(entry._id);
    fresh.push(entry);
  }
  return fresh;
}

export const HALF_WINDOW = 27;

/** The part of the grid's list handed to the player when the tile at `p` is tapped. */
export function windowFor<T>(list: T[], p: number): { window: T[]; index: number; start: number } {
  const start = p + 1 - HALF_WINDOW <= 0 ? 0 : p - (HALF_WINDOW - 1);
  const window = list.slice(start, p + 1 + HALF_WINDOW);
  return { window, index: p - start, start };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A duration in whole seconds as "m:s" without leading zeros. */
export function durationText(seconds: number): string {
  const n = Math.max(0, Math.round(seconds));
  return n >= 60 ? `${Math.floor(n / 60)}:${n % 60}` : `0:${n}`;
}

/** "m:s" read back as seconds. */
export function durationSeconds(text: string): number {
  const [m, s] = text.split(":").map((v) => Number(v));
  return (Number.isFinite(m) ? m : 0) * 60 + (Number.isFinite(s) ? s : 0);
}

/** "m:s" with both parts padded. */
export function paddedDuration(text: string): string {
  const [m = "0", s = "0"] = text.split(":");
  return `${pad(Number(m))}:${pad(Number(s))}`;
}

/** A playing position as "mm:ss": cut from a minute on, rounded below. */
export function clockText(seconds: number): string {
  const t = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  if (t >= 60) {
    const m = Math.floor(t / 60);
    return `${pad(m)}:${pad(Math.floor(t - m * 60))}`;
  }
  const s = Math.round(t);
  return s === 60 ? "01:00" : `00:${pad(s)}`;
}
