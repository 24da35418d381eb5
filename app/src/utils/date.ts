/**
 * Date and time texts shown throughout the app.
 *
 * Every function takes a server date-time text ("YYYY-MM-DD HH:mm:ss", also with "/"
 * separators, an ISO text, or a date alone), a Date or epoch milliseconds, renders in the
 * phone's local time zone and returns "" for anything that is not a valid time.
 * The fixed patterns pad months, days, hours and minutes to two digits.
 */

export type TimeInput = string | number | Date | null | undefined;

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/;
const ZONED_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Turns any accepted input into a Date, or null when it names no real time. */
export function parseTime(input: TimeInput): Date | null {
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? null : new Date(input.getTime());
  if (typeof input === "number") return Number.isFinite(input) ? new Date(input) : null;
  if (typeof input !== "string") return null;
  const text = input.trim();

  const m = LOCAL_TEXT.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    // Date rolls "02-30" over into March; such a text is no time at all.
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    if (h > 23 || mi > 59 || s > 59) return null;
    return date;
  }
  if (ZONED_TEXT.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? null : new Date(t);
  }
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

function fill(pattern: string, input: TimeInput): string {
  const date = parseTime(input);
  if (!date) return "";
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad2(date.getMonth() + 1),
    d: pad2(date.getDate()),
    h: pad2(date.getHours()),
    i: pad2(date.getMinutes()),
  };
  return pattern.replace(/\{([ymdhi])\}/g, (_, key: string) => parts[key]);
}

export const formatDate = (time: TimeInput) => fill("{y}-{m}-{d} {h}:{i}", time);
export const formatDateDay = (time: TimeInput) => fill("{y}-{m}-{d}", time);
export const formatDateHour = (time: TimeInput) => fill("{h}时", time);
export const formatDateC = (time: TimeInput) => fill("{y}年{m}月{d}日{h}时", time);

const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

export function getWeek(time: TimeInput): string {
  const date = parseTime(time);
  return date ? WEEKDAYS[date.getDay()] : "";
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The time `count` calendar months after `from`; a day past the target month's end lands on its last day. */
function addMonths(from: Date, count: number): Date {
  const total = from.getMonth() + count;
  const year = from.getFullYear() + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  const day = Math.min(from.getDate(), daysInMonth(year, month));
  return new Date(year, month, day, from.getHours(), from.getMinutes(), from.getSeconds(), from.getMilliseconds());
}

export interface Elapsed {
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Time from `then` to `now` in whole units, each counted on its own; null for a time that is now or later. */
export function elapsedSince(then: Date, now: Date = new Date()): Elapsed | null {
  const ms = now.getTime() - then.getTime();
  if (ms <= 0) return null;
  let months = (now.getFullYear() - then.getFullYear()) * 12 + (now.getMonth() - then.getMonth());
  if (addMonths(then, months).getTime() > now.getTime()) months -= 1;
  return {
    years: Math.floor(months / 12),
    months,
    days: Math.floor(ms / 86_400_000),
    hours: Math.floor(ms / 3_600_000),
    minutes: Math.floor(ms / 60_000),
    seconds: Math.floor(ms / 1000),
  };
}

/** How long ago: "3日前", "1小时前", ... ; "刚刚" for now or a future time. */
export function formatDuring(time: TimeInput, _ignored?: unknown): string {
  const date = parseTime(time);
  if (!date) return "";
  const e = elapsedSince(date);
  if (!e) return "刚刚";
  if (e.years > 0) return `${e.years}年前`;
  if (e.months > 0) return `${e.months}月前`;
  if (e.days > 0) return `${e.days}日前`;
  if (e.hours > 0) return `${e.hours}小时前`;
  if (e.minutes > 0) return `${e.minutes}分钟前`;
  if (e.seconds > 0) return `${e.seconds}秒前`;
  return "刚刚";
}

/** The compact time beside a chat message; the large units show the message's clock time unpadded. */
export function formatDuringChat(time: TimeInput): string {
  const date = parseTime(time);
  if (!date) return "";
  const e = elapsedSince(date);
  if (!e) return "刚刚";
  const M = date.getMonth() + 1;
  const D = date.getDate();
  const h = date.getHours();
  const i = date.getMinutes();
  if (e.years > 0) return `${pad2(date.getFullYear() % 100)}-${M}-${D} ${h}:${i}`;
  if (e.months > 0) return `${M}-${D} ${h}:${i}`;
  if (e.days > 0) return `${D}日${h}时${i}分`;
  if (e.hours > 0) return `${h}时${i}分`;
  if (e.minutes > 0) return `${e.minutes}分钟前`;
  if (e.seconds > 0) return `${e.seconds}秒前`;
  return "刚刚";
}

/** The phone's clock as "YYYY-MM-DD HH:mm:ss", the form the servers take. */
export function nowText(now: Date = new Date()): string {
  return `${formatDateDay(now)} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}
