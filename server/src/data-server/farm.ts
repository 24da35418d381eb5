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
import { Type } from "@sinclair/typebox";
import { PROVINCE_CODE } from "@harvela/common/regions";
import { operation, params } from "../app-server/http.ts";
import { filesDirOf, insideFiles } from "../db/seed.ts";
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

const OK = "操作成功";
const code12 = Type.Optional(Type.String({ pattern: "^\\d{12}$" }));
const text = (maxLength = 64) => Type.Optional(Type.String({ maxLength }));
const whole = Type.Optional(Type.String({ pattern: "^\\d{1,6}$" }));

const columnSet = new Set<string>(READING_COLUMNS);

/** The asked columns without D_DATETIME; null when one is unknown. */
export function parseColumns(column: string): ReadingColumn[] | null {
  const names = column
    .split(",")
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c && c !== "d_datetime");
  if (!names.length || names.some((c) => !columnSet.has(c))) return null;
  return [...new Set(names)] as ReadingColumn[];
}

function pageOf(p: Record<string, string>, defaultSize: number, maxSize: number): { skip: number; size: number } {
  const size = Math.min(maxSize, Math.max(1, Number(p.pageSize) || defaultSize));
  // Pages count from 0.
  const num = Math.max(0, Number(p.pageNum) || 0);
  return { skip: num * size, size };
}

/** How many live pictures a camera keeps. */
const PICTURES_KEPT = 24;

function writeLivePicture(filesDir: string, qsid: string, hour: number): string {
  const stampText = utcText(hour * HOUR_MS)
    .replace(/\D/g, "")
    .slice(0, 10);
  const relative = `static/shijing/${qsid}/${stampText}.png`;
  const target = insideFiles(filesDir, relative);
  if (!fs.existsSync(target)) {
    const county = countyOfCamera(qsid)!;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const tmp = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, livePicture(qsid, hourState(county, hour)));
    fs.renameSync(tmp, target);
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
  if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) await app.register(formbody);
  const filesDir = filesDirOf(app.settings);

  operation(app, "findYubao7List", { schema: Type.Object({ adminCodes: code12 }) }, async (req) => {
    const code = params(req).adminCodes || PROVINCE_CODE;
    const place =
      code === PROVINCE_CODE ? provincePlace() : code.slice(4, 12) === "00000000" ? cityOf(code) : countyOf(code);
    if (!place) return { code: 200, msg: OK, data: [] };
    return { code: 200, msg: OK, data: dailyForecast(place, code, clock.now()) };
  });

  operation(app, "findChushiData", { schema: Type.Object({ xid: code12 }) }, async (req) => {
    const st = stationOfTown(params(req).xid ?? "");
    if (!st) return { code: 200, msg: OK };
    return { code: 200, msg: OK, data: stationRecord(st, latestHour(clock.now())) };
  });

  operation(
    app,
    "getQuxian",
    { schema: Type.Object({ sid: text(16), column: text(200), pageNum: whole, pageSize: whole }) },
    async (req, reply) => {
      const p = params(req);
      const columns = parseColumns(p.column ?? "");
      if (!columns) return reply.code(400).send({ code: 400, msg: "参数 column 不正确" });
      const st = stationBySid(p.sid ?? "");
      if (!st) return { code: 200, msg: OK, rows: [], total: 0 };
      const { skip, size } = pageOf(p, 12, 240);
      return { code: 200, msg: OK, rows: curveRows(st, columns, latestHour(clock.now()) - skip, size), total: 24 * 30 };
    },
  );

  operation(
    app,
    "getQuxianRadiation",
    { schema: Type.Object({ groupid: code12, pageNum: whole, pageSize: whole }) },
    async (req) => {
      const p = params(req);
      const city = cityOf(p.groupid ?? "");
      if (!city) return { code: 200, msg: OK, data: [] };
      const { skip, size } = pageOf(p, 12, 240);
      return { code: 200, msg: OK, data: radiationSeries(city, latestHour(clock.now()) - skip, size) };
    },
  );

  operation(
    app,
    "getQuxianSoil",
    {
      schema: Type.Object({
        groupid: code12,
        soilDepthBels: Type.Optional(Type.String({ pattern: "^(10|20|30|40|50|60|80|100)$" })),
        pageNum: whole,
        pageSize: whole,
      }),
    },
    async (req) => {
      const p = params(req);
      const town = stationOfTown(p.groupid ?? "");
      if (!town) return { code: 200, msg: OK, data: [] };
      const { skip, size } = pageOf(p, 12, 240);
      return {
        code: 200,
        msg: OK,
        data: soilSeries(town, Number(p.soilDepthBels || 20), latestHour(clock.now()) - skip, size),
      };
    },
  );

  operation(app, "getShengzhangqi", { schema: Type.Object({ sno: text(16), zwname: text(16) }) }, async (req) => {
    const p = params(req);
    const county = countyOfGrowthStation(p.sno ?? "");
    const f = localFields(Math.floor(clock.now() / HOUR_MS));
    const stage = county ? growthStage(p.zwname ?? "", county, f.month + 1, f.day) : null;
    return stage ? { code: 200, msg: OK, sno: p.sno, ...stage } : { code: 200, msg: OK };
  });

  operation(app, "getShijing", { schema: Type.Object({ sno: text(16) }) }, async (req) => {
    const sno = params(req).sno ?? "";
    if (!countyOfCamera(sno)) return { code: 200, msg: OK };
    const hour = latestHour(clock.now());
    return {
      code: 200,
      msg: OK,
      data: { sno, burl: writeLivePicture(filesDir, sno, hour), dDatetime: utcText(hour * HOUR_MS) },
    };
  });

  operation(app, "getYujing", { schema: Type.Object({ groupId: code12 }) }, async (req) => {
    const county = countyOf(params(req).groupId ?? "");
    const warning =
      county && county.code === `${county.code.slice(0, 6)}000000` ? countyWarning(county, clock.now()) : null;
    return warning ? { code: 200, msg: OK, data: warning } : { code: 200, msg: OK };
  });

  // The two below no screen asks for: hourly readings of a town and a station's last day.
  operation(app, "findJdDataList", { schema: Type.Object({ xid: code12, hours: whole }) }, async (req) => {
    const p = params(req);
    const st = stationOfTown(p.xid ?? "");
    if (!st) return { code: 200, msg: OK, data: [] };
    const hours = Math.min(72, Math.max(1, Number(p.hours) || 24));
    const last = latestHour(clock.now());
    const s10 = soilSeries(st, 10, last, hours);
    const s20 = soilSeries(st, 20, last, hours);
    const s40 = soilSeries(st, 40, last, hours);
    const rows = s20.map((s, i) => ({
      xid: st.code,
      dDatetime: s.dDatetime,
      srhu10: s10[i].srhu,
      srhu20: s.srhu,
      srhu40: s40[i].srhu,
    }));
    return { code: 200, msg: OK, data: rows.reverse() };
  });

  operation(app, "findStationDataList", { schema: Type.Object({ sid: text(16) }) }, async (req) => {
    const st = stationBySid(params(req).sid ?? "");
    if (!st) return { code: 200, msg: OK, data: [] };
    const last = latestHour(clock.now());
    return { code: 200, msg: OK, data: Array.from({ length: 24 }, (_, i) => stationRecord(st, last - i)) };
  });
}
