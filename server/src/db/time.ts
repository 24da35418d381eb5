/** Times are stored and answered as local "YYYY-MM-DD HH:mm:ss" texts, on the province's clock. */

/**
 * Puts this process on the province's clock (HARVELA_TIME_ZONE): every program
 * that writes times calls it first, whatever zone the host runs in.
 */
export function useProvinceClock(timeZone: string): void {
  process.env.TZ = timeZone;
}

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

/** How long ago, in the words the lists use ("3日前", "刚刚"). */
export function relativeTime(text: string, now: Date = new Date()): string {
  const then = fromText(text);
  if (!then) return "";
  const ms = now.getTime() - then.getTime();
  if (ms <= 0) return "刚刚";
  let months = (now.getFullYear() - then.getFullYear()) * 12 + now.getMonth() - then.getMonth();
  const shifted = new Date(
    then.getFullYear(),
    then.getMonth() + months,
    1,
    then.getHours(),
    then.getMinutes(),
    then.getSeconds(),
  );
  shifted.setDate(Math.min(then.getDate(), new Date(shifted.getFullYear(), shifted.getMonth() + 1, 0).getDate()));
  if (shifted.getTime() > now.getTime()) months -= 1;
  const units: [number, string][] = [
    [Math.floor(months / 12), "年前"],
    [months, "月前"],
    [Math.floor(ms / 86_400_000), "日前"],
    [Math.floor(ms / 3_600_000), "小时前"],
    [Math.floor(ms / 60_000), "分钟前"],
    [Math.floor(ms / 1000), "秒前"],
  ];
  for (const [n, word] of units) if (n > 0) return `${n}${word}`;
  return "刚刚";
}
