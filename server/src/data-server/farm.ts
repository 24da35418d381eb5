/**
 * Farm data of the meteorological data server: forecasts, station readings and
 * their curves, soil and sunshine, growth stages, warnings and live pictures.
 * Everything is generated from the place and the clock; nothing is stored
 * except the live pictures, which the file server hands out.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { PROVINCE_CODE } from "@harvela/common/regions";
import { filesDirOf, insideFiles } from "../files/paths.ts";
import { OK_MSG as OK } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { dailyForecast } from "./forecast.ts";
import { growthStage } from "./growth.ts";
import { HOUR_MS, hourState, localFields } from "./model.ts";
import { livePicture } from "./pictures.ts";
import {
  cityOf,
  countyOf,
  countyOfCamera,
  countyOfGrowthStation,
  provincePlace,
  stationBySid,
  stationOfTown,
} from "./places.ts";
import {
  READING_COLUMNS,
  curveRows,
  latestHour,
  radiationSeries,
  soilSeries,
  stationRecord,
  type ReadingColumn,
} from "./readings.ts";
import { clock, utcText } from "./times.ts";
import { countyWarning } from "./warnings.ts";

const columnSet = new Set<string>(READING_COLUMNS);

/** The asked columns without D_DATETIME; null when one is unknown. */
export function parseColumns(column: string): ReadingColumn[] | null {
  // Case, blanks and empty parts are ignored, and repeated names collapse to their first place. A
  // list that names only D_DATETIME, or nothing, is null as well.
  const names = column
    .split(",")
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c && c !== "d_datetime");
  if (!names.length || names.some((c) => !columnSet.has(c))) return null;
  return [...new Set(names)] as ReadingColumn[];
}

/** Curves are paged from 0; a page holds 1 to `maxSize` hours. */
function pageOf(p: { pageNum?: number; pageSize?: number }, defaultSize: number, maxSize: number) {
  // A size of 0 or none takes the default, -5 becomes 1 and 500 is cut to maxSize. Page 2 of size
  // 12 skips 24 hours.
  const size = Math.min(maxSize, Math.max(1, p.pageSize || defaultSize));
  const num = Math.max(0, p.pageNum || 0);
  return { skip: num * size, size };
}

/** How many live pictures a camera keeps. */
const PICTURES_KEPT = 24;

/**
 * Draws a camera's picture at most once per hour: later requests find the file and only get its
 * path. Older pictures are pruned only when a new one is written.
 */
function writeLivePicture(filesDir: string, qsid: string, hour: number): string {
  // Dropping the punctuation leaves ten digits as the name. The pruning below sorts names as text,
  // so they must keep sorting by time.
  const stampText = utcText(hour * HOUR_MS)
    .replace(/\D/g, "")
    .slice(0, 10);
  const relative = `static/shijing/${qsid}/${stampText}.png`;
  const target = insideFiles(filesDir, relative);
  if (!fs.existsSync(target)) {
    // The caller must have checked that the camera exists, as getShijing does; an unknown one
    // would give no county here.
    const county = countyOfCamera(qsid)!;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The picture is written under another name and then renamed, so a reader cannot meet a
    // half-written file. The process id keeps two processes from sharing the temporary file.
    const tmp = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, livePicture(qsid, hourState(county, hour)));
    fs.renameSync(tmp, target);
    // With 25 pictures the slice holds the oldest one, with 24 or fewer it is empty. The filter
    // leaves out temporary files, which end in .tmp.
    const old = fs
      .readdirSync(path.dirname(target))
      .filter((f) => f.endsWith(".png"))
      .sort()
      .slice(0, -PICTURES_KEPT);
    for (const f of old) fs.rmSync(path.join(path.dirname(target), f), { force: true });
  }
  return relative;
}

export default async function farmData(app: FastifyInstance): Promise<void> {
  // Fastify refuses a second parser for the same content type, so the plugin is registered only
  // where the instance has none yet.
  if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) await app.register(formbody);
  const filesDir = filesDirOf(app.settings);

  operation(app, "findYubao7List", {}, async (req) => {
    const code = req.query.adminCodes || PROVINCE_CODE;
    // The digits after the first four tell a city from a county: 430100000000 has only zeros there
    // and is looked up as a city, 430102000000 as a county.
    const place =
      code === PROVINCE_CODE ? provincePlace() : code.slice(4, 12) === "00000000" ? cityOf(code) : countyOf(code);
    if (!place) return { code: 200, msg: OK, data: [] };
    return { code: 200, msg: OK, data: dailyForecast(place, code, clock.now()) };
  });

  operation(app, "findChushiData", {}, async (req) => {
    const st = stationOfTown(req.query.xid ?? "");
    if (!st) return { code: 200, msg: OK };
    return { code: 200, msg: OK, data: stationRecord(st, latestHour(clock.now())) };
  });

  operation(app, "getQuxian", {}, async (req, reply) => {
    const p = req.query;
    const columns = parseColumns(p.column ?? "");
    if (!columns) return reply.code(400).send({ code: 400, msg: "参数 column 不正确" });
    const st = stationBySid(p.sid ?? "");
    if (!st) return { code: 200, msg: OK, rows: [], total: 0 };
    const { skip, size } = pageOf(p, 12, 240);
    // Pages reach back in time: page 1 of size 12 is asked for from 12 hours before the latest
    // one. The total is a fixed 720 hours, not a count of rows.
    return { code: 200, msg: OK, rows: curveRows(st, columns, latestHour(clock.now()) - skip, size), total: 24 * 30 };
  });

  operation(app, "getQuxianRadiation", {}, async (req) => {
    const p = req.query;
    const city = cityOf(p.groupid ?? "");
    if (!city) return { code: 200, msg: OK, data: [] };
    const { skip, size } = pageOf(p, 12, 240);
    return { code: 200, msg: OK, data: radiationSeries(city, latestHour(clock.now()) - skip, size) };
  });

  operation(app, "getQuxianSoil", {}, async (req) => {
    const p = req.query;
    const town = stationOfTown(p.groupid ?? "");
    if (!town) return { code: 200, msg: OK, data: [] };
    const { skip, size } = pageOf(p, 12, 240);
    return {
      code: 200,
      msg: OK,
      data: soilSeries(town, Number(p.soilDepthBels || 20), latestHour(clock.now()) - skip, size),
    };
  });

  operation(app, "getShengzhangqi", {}, async (req) => {
    const p = req.query;
    const county = countyOfGrowthStation(p.sno ?? "");
    // The stage depends on the local date, not the UTC one, and localFields counts months from 0,
    // hence the + 1 below.
    const f = localFields(Math.floor(clock.now() / HOUR_MS));
    const stage = county ? growthStage(p.zwname ?? "", county, f.month + 1, f.day) : null;
    return stage ? { code: 200, msg: OK, sno: p.sno, ...stage } : { code: 200, msg: OK };
  });

  operation(app, "getShijing", {}, async (req) => {
    const sno = req.query.sno ?? "";
    if (!countyOfCamera(sno)) return { code: 200, msg: OK };
    // The hour is taken once, so the picture and its dDatetime cannot fall on different hours.
    const hour = latestHour(clock.now());
    return {
      code: 200,
      msg: OK,
      data: { sno, burl: writeLivePicture(filesDir, sno, hour), dDatetime: utcText(hour * HOUR_MS) },
    };
  });

  operation(app, "getYujing", {}, async (req) => {
    const county = countyOf(req.body.groupId ?? "");
    // Only a code of six digits followed by six zeros gets a warning: 430102000000 passes, while
    // 430102001000 does not equal its own county form and is answered without data.
    const warning =
      county && county.code === `${county.code.slice(0, 6)}000000` ? countyWarning(county, clock.now()) : null;
    return warning ? { code: 200, msg: OK, data: warning } : { code: 200, msg: OK };
  });

  // The two below no screen asks for: hourly readings of a town and a station's last day.
  operation(app, "findJdDataList", {}, async (req) => {
    const p = req.query;
    const st = stationOfTown(p.xid ?? "");
    if (!st) return { code: 200, msg: OK, data: [] };
    // Missing, zero or unreadable hours mean 24; otherwise the number is held within 1 to 72, so
    // 100 gives 72.
    const hours = Math.min(72, Math.max(1, Number(p.hours) || 24));
    const last = latestHour(clock.now());
    const s10 = soilSeries(st, 10, last, hours);
    const s20 = soilSeries(st, 20, last, hours);
    const s40 = soilSeries(st, 40, last, hours);
    // The three depths are joined by position, which holds because they are asked for the same
    // last hour and the same number of hours.
    const rows = s20.map((s, i) => ({
      xid: st.code,
      dDatetime: s.dDatetime,
      srhu10: s10[i].srhu,
      srhu20: s.srhu,
      srhu40: s40[i].srhu,
    }));
    return { code: 200, msg: OK, data: rows.reverse() };
  });

  operation(app, "findStationDataList", {}, async (req) => {
    const st = stationBySid(req.query.sid ?? "");
    if (!st) return { code: 200, msg: OK, data: [] };
    const last = latestHour(clock.now());
    // Newest first: the latest hour, then back one hour at a time to 23 hours before it.
    return { code: 200, msg: OK, data: Array.from({ length: 24 }, (_, i) => stationRecord(st, last - i)) };
  });
}
