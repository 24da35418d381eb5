/** Times are stored and answered as local "YYYY-MM-DD HH:mm:ss" texts. */

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export function toText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function nowText(): string {
  return toText(new Date());
}

/** The time `seconds` from now (negative: in the past) as text. */
export function offsetText(seconds: number, from: Date = new Date()): string {
  return toText(new Date(from.getTime() + seconds * 1000));
}

/** Start of today, local time, as text. */
export function todayStartText(from: Date = new Date()): string {
  return toText(new Date(from.getFullYear(), from.getMonth(), from.getDate()));
}

/** Reads a stored time text back; null when it is not one. */
export function fromText(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text ?? "");
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Date as "YYYYMMDD" (upload folders). */
export function dayStamp(date: Date = new Date()): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}
