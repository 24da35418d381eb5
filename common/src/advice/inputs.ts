/**
 * What the field advice reads, as the servers answer it, and the plain hours
 * and days it is turned into first. Values arrive as text or number; a value
 * that is absent, not a number, or 99999 and more (the stations' "no
 * reading") counts as missing.
 */
import { PROVINCE_UTC_OFFSET_HOURS, RAIN_TEXT_MM, THRESHOLDS } from "./rules.ts";

type Value = string | number | null | undefined;

/** One hour of the outside weather service's hourly forecast (version 7), as sent. */
export interface AdviceHour {
  /** Local time with offset: "2026-03-05T14:00+08:00". */
  fxTime: string;
  temp?: Value;
  /** Relative humidity, %. */
  humidity?: Value;
  /** km/h. */
  windSpeed?: Value;
  /** mm in the hour. */
  precip?: Value;
  text?: string;
}

/** One day of the data server's daily forecast (`findYubao7List`), as sent. */
export interface AdviceDay {
  /** Issue time, UTC: entry n is the day n after its (province) date. */
  ybtime?: string;
  /** Day weather; empty in the evening issue's first entry. */
  tianqi1?: string;
  /** Night weather. */
  tianqi2?: string;
  temmax?: Value;
  temmin?: Value;
}

export interface AdviceWarning {
  earlyName?: string;
  earlyContent?: string;
  /** "蓝色" … "红色", when the server sends it; else read from the name. */
  earlyLevel?: string;
}

export interface AdviceStage {
  zwname?: string;
  stagename?: string;
}

export interface AdviceInputs {
  /** The clock (ms or Date): which day is today, which forecast hours are past. */
  now: number | Date;
  /** The hourly forecast; null or absent: not available. */
  hourly?: AdviceHour[] | null;
  /** The daily forecast; null or absent: not available. */
  daily?: AdviceDay[] | null;
  /** The station record; only its soil moisture `trsd` (%) is read. */
  station?: { trsd?: unknown } | null;
  /** Name of the chosen crop. */
  crop?: string | null;
  /** The crop's growth stage: undefined not known yet, null out of season (no stage). */
  stage?: AdviceStage | null;
  /** The county's warning: null or absent when there is none. */
  warning?: AdviceWarning | null;
}

/** A number, or null when missing. */
export function reading(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) && n < 99999 ? n : null;
}

/** Numbers as shown in a reason: at most one decimal, no trailing ".0". */
export function shown(n: number): string {
  return String(Math.round(n * 10) / 10);
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD" of an instant on the province's clock. */
export function provinceDate(ms: number): string {
  const d = new Date(ms + PROVINCE_UTC_OFFSET_HOURS * HOUR_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) + n * DAY_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** "今天", "明天", "后天", else "M月D日". */
export function dayWord(date: string, today: string): string {
  if (date === today) return "今天";
  if (date === addDays(today, 1)) return "明天";
  if (date === addDays(today, 2)) return "后天";
  const [, m, d] = date.split("-").map(Number);
  return `${m}月${d}日`;
}

export interface Hour {
  /** Local date and hour as the forecast writes them. */
  date: string;
  hour: number;
  start: number;
  temp: number | null;
  rh: number | null;
  /** m/s. */
  wind: number | null;
  rain: number | null;
}

/** The forecast hours that have not ended by `now`, in order. */
export function hoursOf(hourly: AdviceHour[] | null | undefined, now: number): Hour[] {
  const out: Hour[] = [];
  for (const h of hourly ?? []) {
    const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):\d{2}/.exec(h?.fxTime ?? "");
    const start = Date.parse(h?.fxTime ?? "");
    if (!m || Number.isNaN(start) || start + HOUR_MS <= now) continue;
    const kmh = reading(h.windSpeed);
    out.push({
      date: m[1],
      hour: Number(m[2]),
      start,
      temp: reading(h.temp),
      rh: reading(h.humidity),
      wind: kmh === null ? null : kmh / 3.6,
      rain: reading(h.precip),
    });
  }
  return out;
}

export interface Day {
  date: string;
  /** The day and night weather texts given (the day's may be missing). */
  texts: string[];
  max: number | null;
  min: number | null;
  /** Rain the texts stand for at least, mm. */
  rainMm: number;
  wet: boolean;
}

/** Rain a weather text stands for at least (mm); 0 for a dry text. */
export function textRain(text: string): number {
  if (!text) return 0;
  const parts = text.split("-");
  const last = parts[parts.length - 1];
  if (last in RAIN_TEXT_MM) return RAIN_TEXT_MM[last];
  // A text outside the table that names rain or snow is wet, with no amount.
  return /[雨雪雹]/.test(text) ? THRESHOLDS.wetMm : 0;
}

/** Data-server time text (UTC, maybe ending ".0 AD") as ms. */
function serverTime(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec((text ?? "").trim());
  if (!m) return null;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** The forecast days from today on, with their dates. */
export function daysOf(daily: AdviceDay[] | null | undefined, today: string): Day[] {
  if (!daily?.length) return [];
  const base = serverTime(daily[0]?.ybtime);
  if (base === null) return [];
  const first = provinceDate(base);
  const out: Day[] = [];
  daily.forEach((e, n) => {
    const date = addDays(first, n);
    if (date < today) return;
    const texts = [e?.tianqi1 ?? "", e?.tianqi2 ?? ""].filter(Boolean);
    const rainMm = texts.reduce((a, t) => a + textRain(t), 0);
    out.push({ date, texts, max: reading(e?.temmax), min: reading(e?.temmin), rainMm, wet: rainMm > 0 });
  });
  return out;
}
