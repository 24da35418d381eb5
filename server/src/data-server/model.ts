/**
 * The generated weather. Every value is a pure function of the place and the
 * hour: smooth random weather systems shared by the places of one city, on top
 * of the province's seasonal climate, the height and the time of day.
 *
 * Hours are counted in whole hours since 1970 (UTC); the province's clock is
 * eight hours ahead of that.
 */
import { hash01, smoothNoise } from "./noise.ts";
import type { Place } from "./places.ts";
import { fixedWeatherOf, scenarioVersion } from "./scenario.ts";

export const HOUR_MS = 3_600_000;
const LOCAL_OFFSET_H = 8;

/** Mean air temperature of each month at the capital (28.2°N, 60 m). */
const MONTH_MEAN = [4.6, 6.8, 11.1, 17.1, 22.0, 25.9, 29.4, 28.6, 24.4, 18.6, 12.6, 7.1];
/** Half the usual daily temperature range. */
const MONTH_AMPLITUDE = [3.0, 3.0, 3.3, 3.6, 3.8, 3.8, 4.2, 4.3, 4.1, 4.0, 3.8, 3.3];
/** Wetness above which it rains: the province is wettest in spring. */
const MONTH_RAIN_THRESHOLD = [0.6, 0.58, 0.55, 0.54, 0.54, 0.57, 0.66, 0.64, 0.68, 0.66, 0.64, 0.66];
/** Heaviest steady rain of each month, mm per hour. */
const MONTH_RAIN_MAX = [3, 4, 7, 11, 16, 20, 18, 16, 10, 7, 5, 3];
/** Direction the wind mostly comes from, degrees. */
const MONTH_WIND_FROM = [20, 25, 40, 120, 150, 170, 175, 160, 40, 25, 20, 20];

export interface HourState {
  /** Hour index (UTC hours since 1970). */
  hour: number;
  temp: number;
  /** Relative humidity, %. */
  rh: number;
  /** Precipitation of the hour, mm. */
  rain: number;
  snow: boolean;
  sleet: boolean;
  freezing: boolean;
  thunder: boolean;
  shower: boolean;
  fog: boolean;
  haze: boolean;
  /** 0 clear to 1 overcast. */
  cloud: number;
  /** Wind speed, m/s (ten-minute mean). */
  wind: number;
  /** Wind direction, degrees, where the wind comes from. */
  windFrom: number;
  /** Station pressure, hPa. */
  pressure: number;
  /** Sunshine within the hour, hours. */
  sun: number;
  /** Chance of rain, % (what a forecast would say). */
  pop: number;
  /** Daily mean temperature around this hour (for soil and water). */
  dayMean: number;
  /** Mean wetness of the last two days, 0-1 (for soil moisture). */
  soilWetness: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Local (province) calendar fields of an hour index. */
export function localFields(hour: number): { year: number; month: number; day: number; hour: number; doy: number } {
  const d = new Date((hour + LOCAL_OFFSET_H) * HOUR_MS);
  const start = Date.UTC(d.getUTCFullYear(), 0, 1);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    doy: Math.floor((d.getTime() - start) / 86_400_000),
  };
}

/** A monthly table read smoothly at a day of the year (knots mid-month). */
function seasonal(table: number[], doy: number): number {
  const x = (doy - 15) / 30.44;
  const i = Math.floor(x);
  const f = x - i;
  const a = table[((i % 12) + 12) % 12];
  const b = table[(((i + 1) % 12) + 12) % 12];
  return a + (b - a) * f;
}

function wetness(p: Place, hour: number): number {
  return 0.72 * smoothNoise(`w:${p.cityCode}`, hour, 20) + 0.28 * smoothNoise(`w:${p.countyCode}`, hour, 7);
}

/** 1 in mid-afternoon, -1 before dawn. */
function diurnal(localHour: number): number {
  return Math.cos((2 * Math.PI * (localHour - 14.5)) / 24);
}

function daylight(localHour: number, doy: number): boolean {
  // About 10 hours of day in winter and 14 in summer.
  const half = 6 + Math.cos((2 * Math.PI * (doy - 172)) / 365) * 1.1;
  return Math.abs(localHour + 0.5 - 12.6) < half;
}

function temperature(p: Place, hour: number, cloud: number, rain: number): { temp: number; dayMean: number } {
  const { doy, hour: lh } = localFields(hour);
  const base = seasonal(MONTH_MEAN, doy) - 0.6 * (p.lat - 28.2) - 0.006 * (p.height - 60);
  const anomaly =
    (smoothNoise(`t:${p.cityCode}`, hour, 60) - 0.5) * 10 + (smoothNoise(`t:${p.countyCode}`, hour, 24) - 0.5) * 1.6;
  const dayMean = base + anomaly;
  const amp = seasonal(MONTH_AMPLITUDE, doy) * (1 - 0.55 * cloud);
  const temp = dayMean + amp * diurnal(lh) - Math.min(rain, 6) * 0.35;
  return { temp, dayMean };
}

// Each hour is asked for again and again (curves, lagged soil temperatures): keep recent ones.
const MEMO_LIMIT = 50_000;
const memo = new Map<string, HourState>();
let memoVersion = scenarioVersion();

/** The weather of one place in one hour. */
export function hourState(p: Place, hour: number): HourState {
  if (memoVersion !== scenarioVersion()) {
    memo.clear();
    memoVersion = scenarioVersion();
  }
  const key = `${p.code}:${p.lat}:${hour}`;
  const known = memo.get(key);
  if (known) return known;
  const s = computeHourState(p, hour);
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value!);
  memo.set(key, s);
  return s;
}

function computeHourState(p: Place, hour: number): HourState {
  const { month, doy, hour: lh } = localFields(hour);
  const fixed = fixedWeatherOf(p.countyCode);
  const w = wetness(p, hour);
  const thr = seasonal(MONTH_RAIN_THRESHOLD, doy);
  const jitter = hash01("j", p.code, hour);

  let rain = 0;
  if (w > thr) {
    const k = (w - thr) / (1 - thr);
    rain = k * k * seasonal(MONTH_RAIN_MAX, doy) * (0.6 + 0.8 * jitter) + 0.1;
  }
  let cloud = clamp((w - 0.22) * 1.7 + (jitter - 0.5) * 0.12, 0, 1);

  // Summer afternoon storms, only where the day is hot and sticky.
  let shower = false;
  let thunder = false;
  const warm = month >= 5 && month <= 8;
  if (warm && lh >= 13 && lh <= 19 && w > 0.4 && smoothNoise(`cv:${p.countyCode}`, hour, 3) > 0.78) {
    shower = true;
    thunder = hash01("th", p.countyCode, Math.floor(hour / 3)) < 0.7;
    rain += 4 + 22 * hash01("cvr", p.code, hour);
    cloud = Math.max(cloud, 0.75);
  }
  if (fixed?.rain !== undefined) {
    rain = fixed.rain;
    shower = false;
    thunder = false;
    if (rain > 0) cloud = Math.max(cloud, 0.85);
  }

  let { temp, dayMean } = temperature(p, hour, cloud, rain);
  if (fixed?.temp !== undefined) temp = dayMean = fixed.temp;
  const snow = rain > 0 && temp <= 0.5;
  const sleet = rain > 0 && !snow && temp <= 2.5;
  const freezing = snow && temp > -3 && hash01("fz", p.countyCode, Math.floor(hour / 6)) < 0.15;

  const windBase = 0.8 + 4.6 * smoothNoise(`ws:${p.cityCode}`, hour, 12) ** 2;
  let wind = clamp(
    windBase * (0.85 + 0.3 * Math.max(0, diurnal(lh))) +
      (rain > 0 ? 1.2 : 0) +
      (thunder ? 5 : 0) +
      p.height / 800 +
      (jitter - 0.5) * 0.8,
    0,
    40,
  );
  if (fixed?.wind !== undefined) wind = fixed.wind;
  const windFrom =
    (((seasonal(MONTH_WIND_FROM, doy) + (smoothNoise(`wd:${p.cityCode}`, hour, 18) - 0.5) * 160 + (jitter - 0.5) * 30) %
      360) +
      360) %
    360;

  let rh = 70 + 26 * (cloud - 0.5) - 14 * diurnal(lh) + (rain > 0 ? 14 : 0) + (warm ? 3 : 0);
  rh = fixed?.rh ?? clamp(rh, 28, 100);
  const fog =
    rain === 0 &&
    lh >= 4 &&
    lh <= 9 &&
    rh >= 90 &&
    wind < 1.8 &&
    hash01("fog", p.countyCode, Math.floor(hour / 24)) < 0.5;
  const haze =
    rain === 0 && !fog && (month >= 10 || month <= 1) && wind < 2.2 && smoothNoise(`hz:${p.cityCode}`, hour, 36) > 0.74;
  if (fog) rh = Math.max(rh, 97);

  const pressure =
    1013 +
    10 * Math.cos((2 * Math.PI * (doy - 15)) / 365) -
    p.height * 0.118 -
    (w - 0.5) * 12 +
    Math.cos((2 * Math.PI * (lh - 10)) / 12);

  const sun = daylight(lh, doy) && rain === 0 && !fog ? clamp((1 - cloud) ** 1.4 * (haze ? 0.6 : 1), 0, 1) : 0;
  let pop = clamp(Math.round(((w - thr + 0.22) / 0.4) * 20) * 5, 0, 100);
  if (fixed?.rain !== undefined) pop = rain > 0 ? Math.max(pop, 90) : Math.min(pop, 10);

  let soilWetness = 0;
  for (let i = 0; i < 8; i++) soilWetness += wetness(p, hour - i * 6);
  soilWetness /= 8;

  return {
    hour,
    temp,
    rh,
    rain,
    snow,
    sleet,
    freezing,
    thunder,
    shower,
    fog,
    haze,
    cloud,
    wind,
    windFrom,
    pressure,
    sun,
    pop,
    dayMean,
    soilWetness,
  };
}

// ---------------------------------------------------------------- texts

const DIRECTION_NAMES = ["北风", "东北风", "东风", "东南风", "南风", "西南风", "西风", "西北风"];

/** Eight-point name of a direction the wind comes from. */
export function directionName(deg: number): string {
  return DIRECTION_NAMES[Math.floor(((((deg + 22.5) % 360) + 360) % 360) / 45)];
}

const SPEED_LEVELS = [0.2, 1.5, 3.3, 5.4, 7.9, 10.7, 13.8, 17.1, 20.7, 24.4, 28.4, 32.6];

/** Beaufort number of a speed (0 calm ... 12). */
export function beaufort(speed: number): number {
  const i = SPEED_LEVELS.findIndex((upper) => speed <= upper);
  return i < 0 ? 12 : i;
}

/** Soil moisture (%) at a depth in cm. */
export function soilMoisture(p: Place, s: HourState, depthCm: number): number {
  const deep = clamp(depthCm / 100, 0, 1);
  const fresh = Math.min(s.rain, 8) * (1 - deep) * 1.2;
  return clamp(
    14 + 58 * clamp((s.soilWetness - 0.3) / 0.45, 0, 1) + deep * 8 + fresh + hash01("soil", p.code) * 6,
    5,
    100,
  );
}

/** Temperature lagging and damped from the air, as in soil or water. */
export function laggedTemperature(p: Place, hour: number, lagHours: number, damping: number, offset: number): number {
  const s = hourState(p, hour - lagHours);
  return s.dayMean + (s.temp - s.dayMean) * damping + offset;
}
