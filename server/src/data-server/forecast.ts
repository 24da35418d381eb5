/**
 * Forecast texts made from the generated hours: the daily forecast of a county
 * (day and night weather, highs and lows, wind) and the hourly forecast that
 * the outside weather service stand-in answers. Both read the same hours, so
 * they always agree with the station readings.
 */
import type { ForecastDay, HourlyEntry } from "@harvela/common";
import { HOUR_MS, beaufort, directionName, hourState, localFields, type HourState } from "./model.ts";
import type { Place } from "./places.ts";
import { utcText } from "./times.ts";

/** Rain totals (mm in 12 hours) at which the daily text steps up. */
const RAIN_STEPS: [number, string][] = [
  [5, "小雨"],
  [15, "中雨"],
  [30, "大雨"],
  [70, "暴雨"],
  [140, "大暴雨"],
  [Infinity, "特大暴雨"],
];
const SNOW_STEPS: [number, string][] = [
  [2.5, "小雪"],
  [5, "中雪"],
  [10, "大雪"],
  [Infinity, "暴雪"],
];

function stepText(total: number, steps: [number, string][]): string {
  const i = steps.findIndex(([upper]) => total < upper);
  const [upper, name] = steps[i];
  // Near the upper border a forecast names both grades ("小雨-中雨").
  const next = steps[i + 1];
  if (next && total >= upper * 0.8) {
    const combined = `${name}-${next[1]}`;
    if (COMBINED.has(combined)) return combined;
  }
  return name;
}

const COMBINED = new Set([
  "小雨-中雨",
  "中雨-大雨",
  "大雨-暴雨",
  "暴雨-大暴雨",
  "大暴雨-特大暴雨",
  "小雪-中雪",
  "中雪-大雪",
]);

/** Weather text of a span of hours (a day or a night). */
export function spanText(hours: HourState[]): string {
  const total = hours.reduce((a, h) => a + h.rain, 0);
  const wet = hours.filter((h) => h.rain > 0);
  if (wet.some((h) => h.thunder)) return "雷阵雨";
  if (wet.length && total >= 0.3) {
    if (wet.some((h) => h.freezing)) return "冻雨";
    const snowy = wet.filter((h) => h.snow).length;
    if (snowy * 2 > wet.length) return stepText(total, SNOW_STEPS);
    if (wet.some((h) => h.sleet || h.snow)) return "雨夹雪";
    if (wet.every((h) => h.shower)) return "阵雨";
    return stepText(total, RAIN_STEPS);
  }
  if (hours.filter((h) => h.fog).length >= 2) return "雾";
  if (hours.filter((h) => h.haze).length * 2 >= hours.length) return "霾";
  const cloud = hours.reduce((a, h) => a + h.cloud, 0) / hours.length;
  return cloud < 0.3 ? "晴" : cloud < 0.58 ? "多云" : "阴";
}

/** Wind force text of a span: "3级", "3-4级" or "微风". */
export function windForceText(hours: HourState[]): string {
  const mean = hours.reduce((a, h) => a + h.wind, 0) / hours.length;
  const lo = beaufort(mean);
  const hi = beaufort(Math.max(...hours.map((h) => h.wind)));
  if (hi <= 2) return "微风";
  return lo === hi || lo < 1 ? `${hi}级` : `${lo}-${hi}级`;
}

/** Direction name of the mean wind of a span. */
export function windDirectionText(hours: HourState[]): string {
  let x = 0;
  let y = 0;
  for (const h of hours) {
    x += Math.sin((h.windFrom * Math.PI) / 180) * h.wind;
    y += Math.cos((h.windFrom * Math.PI) / 180) * h.wind;
  }
  return directionName(((Math.atan2(x, y) * 180) / Math.PI + 360) % 360);
}

/** First hour (UTC index) of the local day `dayIndex` days after the local day of `hour`. */
function localDayStart(hour: number, dayIndex: number): number {
  return hour - localFields(hour).hour + dayIndex * 24;
}

/**
 * The daily forecast as issued last before `now`: at 08:00 and 20:00 local.
 * The evening issue no longer has the day's weather for today (its `tianqi1`
 * is empty) and so reaches one day further.
 */
export function dailyForecast(p: Place, adminCode: string, now: number): ForecastDay[] {
  const nowHour = Math.floor(now / HOUR_MS);
  const lh = localFields(nowHour).hour;
  // Before 08:00 the last issue is the previous evening's.
  const issueHour = nowHour - lh + (lh >= 20 ? 20 : lh >= 8 ? 8 : -4);
  const evening = localFields(issueHour).hour === 20;
  const ybtime = utcText(issueHour * HOUR_MS);
  const firstDay = localDayStart(issueHour, 0);
  const days = evening ? 8 : 7;
  const out: ForecastDay[] = [];
  for (let d = 0; d < days; d++) {
    const start = firstDay + d * 24;
    const hours = Array.from({ length: 36 }, (_, i) => hourState(p, start + i));
    const day = hours.slice(8, 20);
    const night = hours.slice(20, 32);
    const whole = hours.slice(0, 24);
    const f = localFields(start);
    out.push({
      ybtime,
      ybdate: `${f.year}-${String(f.month + 1).padStart(2, "0")}-${String(f.day).padStart(2, "0")}`,
      tianqi1: d === 0 && evening ? "" : spanText(day),
      tianqi2: spanText(night),
      temmax: Math.round(Math.max(...whole.map((h) => h.temp))),
      temmin: Math.round(Math.min(...whole.map((h) => h.temp))),
      fengxiang: windDirectionText(day),
      fengsu: windForceText(day),
      adminCode,
    });
  }
  return out;
}

// ---------------------------------------------------------------- hourly (outside service format)

const ICONS: Record<string, [day: string, night: string]> = {
  晴: ["100", "150"],
  多云: ["101", "151"],
  阴: ["104", "104"],
  阵雨: ["300", "350"],
  雷阵雨: ["302", "302"],
  小雨: ["305", "305"],
  中雨: ["306", "306"],
  大雨: ["307", "307"],
  暴雨: ["310", "310"],
  大暴雨: ["311", "311"],
  特大暴雨: ["312", "312"],
  冻雨: ["313", "313"],
  小雪: ["400", "400"],
  中雪: ["401", "401"],
  大雪: ["402", "402"],
  暴雪: ["403", "403"],
  雨夹雪: ["404", "404"],
  雾: ["501", "501"],
  霾: ["502", "502"],
};

/** Every icon code the hourly forecast can name. */
export const HOURLY_ICON_CODES = [...new Set(Object.values(ICONS).flat())];

/** Weather text of one hour, by its own rain rate. */
export function hourText(h: HourState): string {
  if (h.rain > 0) {
    if (h.thunder) return "雷阵雨";
    if (h.freezing) return "冻雨";
    if (h.snow) return h.rain < 0.8 ? "小雪" : h.rain < 1.6 ? "中雪" : h.rain < 3 ? "大雪" : "暴雪";
    if (h.sleet) return "雨夹雪";
    if (h.shower) return "阵雨";
    return h.rain < 2.5 ? "小雨" : h.rain < 8 ? "中雨" : h.rain < 16 ? "大雨" : h.rain < 30 ? "暴雨" : "大暴雨";
  }
  if (h.fog) return "雾";
  if (h.haze) return "霾";
  return h.cloud < 0.3 ? "晴" : h.cloud < 0.58 ? "多云" : "阴";
}

/** Local time with offset, as the outside service writes it: "2026-03-05T14:00+08:00". */
function fxTime(hour: number): string {
  const f = localFields(hour);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${f.year}-${p(f.month + 1)}-${p(f.day)}T${p(f.hour)}:00+08:00`;
}

/** The next 24 whole hours after `now`. */
export function hourlyForecast(p: Place, now: number): HourlyEntry[] {
  const first = Math.floor(now / HOUR_MS) + 1;
  return Array.from({ length: 24 }, (_, i) => {
    const h = hourState(p, first + i);
    const text = hourText(h);
    const lh = localFields(h.hour).hour;
    const night = lh < 6 || lh >= 18;
    const b = beaufort(h.wind);
    const dew = h.temp - (100 - h.rh) / 5;
    return {
      fxTime: fxTime(h.hour),
      temp: String(Math.round(h.temp)),
      icon: ICONS[text][night ? 1 : 0],
      text,
      wind360: String(Math.round(h.windFrom) % 360),
      windDir: directionName(h.windFrom),
      windScale: b <= 1 ? "1-2" : `${b}-${b + 1}`,
      windSpeed: String(Math.round(h.wind * 3.6)),
      humidity: String(Math.round(h.rh)),
      pop: String(h.pop),
      precip: h.rain.toFixed(1),
      pressure: String(Math.round(h.pressure)),
      cloud: String(Math.round(h.cloud * 100)),
      dew: String(Math.round(dew)),
    };
  });
}

/** The outside service's update time: the last whole hour, local with offset. */
export function updateTime(now: number): string {
  return fxTime(Math.floor(now / HOUR_MS));
}
