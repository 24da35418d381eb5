/**
 * Station readings made from the generated hours: the latest record of a
 * town's station, its hourly history by column, and the soil and sunshine
 * series.
 */
import type { CurveRow, StationRecord } from "@harvela/common";
import { HOUR_MS, hourState, laggedTemperature, soilMoisture, type HourState } from "./model.ts";
import { hash01 } from "./noise.ts";
import type { Place, Station } from "./places.ts";
import { utcText, utcTextAd } from "./times.ts";

/** Value a station reports for a sensor it lacks or a reading it lost. */
export const MISSING = 99999;

/** Reading columns of the station tables, as the curves are asked for them. */
export const READING_COLUMNS = [
  "qw",
  "pre1",
  "sdsd",
  "pjfs10",
  "pjfx10",
  "qy",
  "dw5",
  "dw10",
  "dw20",
  "xxx",
  "nw0",
  "nw20",
  "t1",
  "t2",
  "dis_oxy1",
  "ph1",
] as const;
export type ReadingColumn = (typeof READING_COLUMNS)[number];

const one = (v: number) => Math.round(v * 10) / 10;

/** The readings of one station in one hour, by column. */
export function readingsAt(
  st: Station,
  hour: number,
  s: HourState = hourState(st, hour),
): Record<ReadingColumn, number> {
  const lag = (h: number, damp: number, off: number) => one(laggedTemperature(st, hour, h, damp, off));
  const sunny = s.sun;
  const values: Record<ReadingColumn, number> = {
    qw: one(s.temp),
    pre1: one(s.rain),
    sdsd: Math.round(s.rh),
    pjfs10: one(s.wind),
    pjfx10: Math.round(s.windFrom) % 360,
    qy: one(s.pressure),
    dw5: lag(2, 0.8, 1.0),
    dw10: lag(4, 0.55, 1.2),
    dw20: lag(7, 0.25, 1.5),
    xxx: Math.min(100, Math.round(s.rh + 4)),
    nw0: lag(2, 0.7, 1.4),
    nw20: lag(6, 0.3, 1.6),
    t1: lag(3, 0.4, 1.5),
    t2: lag(6, 0.15, 2.0),
    dis_oxy1: one(6.4 + 2.2 * sunny - 0.05 * (s.dayMean - 18) + (hash01("do", st.code, hour) - 0.5) * 0.4),
    ph1: one(7.1 + 0.5 * sunny + (hash01("ph", st.code, hour) - 0.5) * 0.2),
  };
  for (const c of READING_COLUMNS) {
    const sensor = c === "dis_oxy1" ? "disOxy1" : c;
    if (st.lacks.has(sensor)) values[c] = MISSING;
  }
  // Now and then a station loses one reading of an hour.
  if (hash01("drop", st.sid, hour) < 0.02) {
    values[READING_COLUMNS[Math.floor(hash01("dropc", st.sid, hour) * READING_COLUMNS.length)]] = MISSING;
  }
  return values;
}

/** Hour index of the newest reading: stations report a few minutes after the hour. */
export function latestHour(now: number): number {
  return Math.floor((now - 5 * 60_000) / HOUR_MS);
}

/** The latest record of a station (as `findChushiData` answers it). */
export function stationRecord(st: Station, hour: number): StationRecord {
  const r = readingsAt(st, hour);
  const { dis_oxy1, ...rest } = r;
  return {
    sid: st.sid,
    xid: st.code,
    stationName: st.name,
    dDatetime: utcTextAd(hour * HOUR_MS),
    ...rest,
    disOxy1: dis_oxy1,
    szqid: st.szqid,
    qsid: st.qsid,
    lon: st.lon,
    lat: st.lat,
  };
}

/** Hourly rows of the asked columns, newest first, under upper-case names. */
export function curveRows(st: Station, columns: ReadingColumn[], fromHour: number, count: number): CurveRow[] {
  return Array.from({ length: count }, (_, i) => {
    const hour = fromHour - i;
    const r = readingsAt(st, hour);
    const row: CurveRow = {};
    for (const c of columns) row[c.toUpperCase()] = r[c];
    row.D_DATETIME = utcText(hour * HOUR_MS);
    return row;
  });
}

/** Soil moisture at a depth for the hours ending at `lastHour`, oldest first. */
export function soilSeries(town: Place, depthCm: number, lastHour: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const hour = lastHour - (count - 1 - i);
    const s = hourState(town, hour);
    return {
      groupid: town.code,
      soilDepthBels: depthCm,
      srhu: one(soilMoisture(town, s, depthCm)),
      dDatetime: utcTextAd(hour * HOUR_MS),
    };
  });
}

/** Sunshine (hours within each hour) of a city for the hours ending at `lastHour`, oldest first. */
export function radiationSeries(city: Place, lastHour: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const hour = lastHour - (count - 1 - i);
    const s = hourState(city, hour);
    return { groupid: city.code, v14320: one(s.sun), dDatetime: utcTextAd(hour * HOUR_MS) };
  });
}
