/**
 * The farm's weather vocabulary and the small pure shaping steps of the farm
 * tab and its monitoring panel: weather pictures, wind names and levels, the
 * forecast cells of the weather card, the curves drawn across them, expert
 * cards, station readings by crop group and chart points.
 */
import { getWeek } from "./date";

// ---------------------------------------------------------------- helpers

const WEATHER_ICONS: Record<string, string> = {
  晴: "d00",
  多云: "d01",
  阴: "d02",
  阵雨: "d03",
  雷阵雨: "d04",
  雷阵雨伴有冰雹: "d05",
  雨夹雪: "d06",
  小雨: "d07",
  中雨: "d08",
  大雨: "d09",
  暴雨: "d10",
  大暴雨: "d11",
  特大暴雨: "d12",
  阵雪: "d13",
  小雪: "d14",
  中雪: "d15",
  大雪: "d16",
  暴雪: "d17",
  雾: "d18",
  冻雨: "d19",
  沙尘暴: "d20",
  "小雨-中雨": "d21",
  "中雨-大雨": "d22",
  "大雨-暴雨": "d23",
  "暴雨-大暴雨": "d24",
  "大暴雨-特大暴雨": "d25",
  "小雪-中雪": "d26",
  "中雪-大雪": "d27",
  浮尘: "d29",
  扬沙: "d30",
  强沙尘暴: "d31",
  霾: "d53",
};

/** Every weather text that has a picture, with its picture name. */
export const WEATHER_TEXTS: ReadonlyArray<readonly [string, string]> = Object.entries(WEATHER_ICONS);

/** Picture name of a weather text ("d00" ... "d53"); undefined when the text has none. */
export function getWeathIcon(text: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(WEATHER_ICONS, text) ? WEATHER_ICONS[text] : undefined;
}

const DIRECTIONS: ReadonlyArray<readonly [number, string]> = [
  [22.5, "北风"],
  [67.5, "东北风"],
  [112.5, "东风"],
  [157.5, "东南风"],
  [202.5, "南风"],
  [247.5, "西南风"],
  [292.5, "西风"],
  [337.5, "西北风"],
];

/** Direction name of a wind coming from `deg` degrees (0 north, clockwise). */
export function getdir(deg: number | string): string {
  const d = typeof deg === "number" ? deg : deg === "" ? NaN : Number(deg);
  if (!Number.isFinite(d) || d < 0) return "无";
  for (const [upper, name] of DIRECTIONS) if (d < upper) return name;
  return "北风";
}

const SPEED_LEVELS = [1.5, 3.3, 5.4, 7.9, 10.7, 13.8, 17.1, 20.7, 24.4, 28.4, 32.6];

/** Wind force level ("1" to "12") of a speed in m/s; calm counts as 1. */
export function getSpeed(speed: number | string): string {
  const v = typeof speed === "number" ? speed : speed === "" ? NaN : Number(speed);
  if (!Number.isFinite(v) || v < 0) return "12";
  const i = SPEED_LEVELS.findIndex((upper) => v <= upper);
  return i < 0 ? "12" : String(i + 1);
}

// ---------------------------------------------------------------- data-server times

const DATA_SERVER_LAG_MS = 8 * 3600 * 1000;

/**
 * A data-server time as the wall time to show: the text read as it is (any
 * trailing ".0 AD" dropped) plus eight hours. The result's UTC fields hold the
 * wall time, so nothing depends on the phone's own time zone.
 */
export function dataServerTime(text: string | undefined | null): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    String(text)
      .replace(/\.0 AD$/, "")
      .trim(),
  );
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return new Date(ms + DATA_SERVER_LAG_MS);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "HH时" of a data-server time, shifted to the shown time. */
export function dataServerHour(text: string | undefined | null): string {
  const t = dataServerTime(text);
  return t ? `${pad2(t.getUTCHours())}时` : "";
}

// ---------------------------------------------------------------- forecast cells

export interface ForecastCell {
  dayWeek: string;
  dayLabel: string;
  weatherLabel: string;
  weatherIcon: string;
  max: number;
  min: number | "";
  wind: string;
  winds: string;
}

export interface Yubao7Entry {
  ybtime?: string;
  tianqi1?: string;
  tianqi2?: string;
  temmax?: number | string;
  temmin?: number | string;
  fengxiang?: string;
  fengsu?: string;
}

export interface HourlyEntry {
  fxTime: string;
  text: string;
  icon: string;
  temp: string | number;
  windDir: string;
  windScale: string | number;
  pop?: string;
}

const num = (v: unknown): number => (typeof v === "number" ? v : Number(v));

/**
 * Daily cells of the seven-day forecast. Entry n of the server's list is the
 * day n after the base time; entries without day weather are left out, and
 * each kept cell takes its word ("今天", "明天", weekday) and its date from its
 * own day, so they always agree.
 */
export function dailyCells(entries: Yubao7Entry[] | null | undefined): ForecastCell[] {
  if (!entries?.length) return [];
  const base = dataServerTime(entries[0].ybtime);
  const cells: ForecastCell[] = [];
  entries.forEach((e, n) => {
    if (!e.tianqi1) return;
    const day = base ? new Date(base.getTime() + n * 86400000) : null;
    // getWeek reads local fields; give it a local date with the same calendar day.
    const localDay = day ? new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 12) : null;
    const icon = getWeathIcon(e.tianqi1);
    cells.push({
      dayWeek: n === 0 ? "今天" : n === 1 ? "明天" : localDay ? getWeek(localDay) : "",
      dayLabel: day ? `${pad2(day.getUTCMonth() + 1)}/${pad2(day.getUTCDate())}` : "",
      weatherLabel: e.tianqi1,
      weatherIcon: icon ? `/static/yubao/${icon}.png` : "",
      max: num(e.temmax),
      min: e.temmin === undefined || e.temmin === null || e.temmin === "" ? "" : num(e.temmin),
      wind: e.fengxiang ?? "",
      winds: e.fengsu ?? "",
    });
  });
  return cells;
}

/** The first twelve hours of the hourly forecast as cells. */
export function hourlyCells(hourly: HourlyEntry[] | null | undefined, iconRoot: string): ForecastCell[] {
  if (!hourly?.length) return [];
  return hourly.slice(0, 12).map((h) => {
    const t = new Date(h.fxTime);
    return {
      dayWeek: "",
      dayLabel: Number.isNaN(t.getTime()) ? "" : `${pad2(t.getHours())}:${pad2(t.getMinutes())}`,
      weatherLabel: h.text,
      weatherIcon: `${iconRoot}${h.icon}.svg`,
      max: num(h.temp),
      min: "",
      wind: h.windDir,
      winds: `${h.windScale}级`,
    };
  });
}

// ---------------------------------------------------------------- curves

export interface CurvePointPx {
  x: number;
  y: number;
}

export interface Curves {
  highs: CurvePointPx[];
  lows: CurvePointPx[] | null;
}

/** Column centres: round(c / 2) + round(c × k). */
function columnX(c: number, k: number): number {
  return Math.round(c / 2) + Math.round(c * k);
}

/**
 * Daily curves in the 100-px band: the warmest high 10 px below the top, the
 * coldest low 90 px below it. Null when nothing can be scaled.
 */
export function dailyCurves(cells: ForecastCell[], cWidth: number): Curves | null {
  if (!cells.length) return null;
  const highs = cells.map((c) => c.max);
  const lows = cells.map((c) => (c.min === "" ? 0 : c.min));
  const H = Math.max(...highs);
  const L = Math.min(...lows);
  const R = H - L;
  if (!Number.isFinite(R) || R === 0) return null;
  const c = Math.round(cWidth / 7);
  const hi = cells.map((cell, k) => ({ x: columnX(c, k), y: Math.round((80 * (H - cell.max)) / R) + 10 }));
  const withLows = cells[0].min !== "";
  const lo = withLows
    ? cells.map((cell, k) => ({
        x: hi[k].x,
        y: hi[k].y + Math.round((80 * (cell.max - (cell.min === "" ? 0 : cell.min))) / R),
      }))
    : null;
  return { highs: hi, lows: lo };
}

/**
 * Hourly curve in its 100-px drawing area, scaled between the hours' own
 * highest and lowest temperature so that frost hours stay inside the card.
 * Equal temperatures draw a level line across the middle.
 */
export function hourlyCurve(cells: ForecastCell[], itemWidth: number): CurvePointPx[] | null {
  const temps = cells.map((c) => c.max).filter((t) => Number.isFinite(t));
  if (!temps.length || temps.length !== cells.length) return null;
  const H = Math.max(...temps);
  const L = Math.min(...temps);
  const R = H - L;
  return cells.map((cell, k) => ({
    x: columnX(itemWidth, k),
    y: R === 0 ? 50 : Math.round((80 * (H - cell.max)) / R) + 10,
  }));
}

// ---------------------------------------------------------------- expert cards

export interface ExpertRow {
  id?: string;
  usid?: string;
  puRealName?: string;
  puIcon?: string;
  fieldName?: string;
  fieldType?: string;
  puUnit?: string;
}

export interface ExpertCard {
  id: string;
  puRealName: string;
  puIcon: string;
  fieldName: string;
  fieldType: string;
  puUnit: string;
}

/** An expert row as a farm-tab card; rows of the crop's expert list carry their id in `usid`. */
export function expertCard(row: ExpertRow, idFromUsid: boolean): ExpertCard {
  const fields = row.fieldName ?? "";
  const cut = fields.indexOf(",");
  return {
    id: String((idFromUsid ? row.usid : row.id) ?? ""),
    puRealName: row.puRealName ?? "",
    puIcon: row.puIcon ?? "",
    fieldName: cut >= 0 ? `${fields.slice(0, cut)}...` : fields,
    fieldType: row.fieldType ?? "",
    puUnit: (row.puUnit ?? "").replace("湖南省", ""),
  };
}

// ---------------------------------------------------------------- readings by crop group

export interface ReadingDescriptor {
  label: string;
  prop: string;
  unit: string;
  format?: "fx";
}

export type CropGroup = "all" | "烟叶" | "水稻" | "水产";

const r = (label: string, prop: string, unit = "", format?: "fx"): ReadingDescriptor => ({
  label,
  prop,
  unit,
  ...(format ? { format } : {}),
});

const ALL: ReadingDescriptor[] = [
  r("降水", "pre1", "mm"),
  r("日照", "ssh"),
  r("湿度", "sdsd", "%"),
  r("风速", "pjfs10", "m/s"),
  r("风向", "pjfx10", "", "fx"),
  r("气压", "qy", "hPa"),
  r("土壤湿度", "trsd", "%"),
  r("地温5cm", "dw5", "℃"),
  r("地温10cm", "dw10", "℃"),
  r("地温20cm", "dw20", "℃"),
];

export const showvalues: Record<CropGroup, ReadingDescriptor[]> = {
  all: ALL,
  烟叶: ALL,
  // The canopy reading is a humidity, so it reads in percent.
  水稻: [...ALL.slice(0, 7), r("冠层湿度", "xxx", "%"), r("泥温0cm", "nw0", "℃"), r("泥温20cm", "nw20", "℃")],
  水产: [
    r("湿度", "sdsd", "%"),
    r("水温0.5m", "t1", "℃"),
    r("水温1.5m", "t2", "℃"),
    r("溶解氧", "disOxy1", "mg/L"),
    r("PH 值", "ph1"),
  ],
};

/** Crop group of a crop name: the whole name must occur in the group's list. */
export function findzwlist(name: string | undefined | null): CropGroup {
  if (!name) return "all";
  if ("虾，鱼，甲鱼，蟹".includes(name)) return "水产";
  if ("烟叶，烤烟，".includes(name)) return "烟叶";
  if ("水稻，水稻制种，".includes(name)) return "水稻";
  return "all";
}

/** Keyword the growth-stage service knows a crop by. */
export function cropKeyword(name: string | undefined | null): string {
  for (const k of ["稻", "烟", "油菜", "棉", "玉米"]) if (name?.includes(k)) return k;
  return "XXX";
}

/** A reading is missing when absent, not a number, or 99999 and more. */
export function isMissing(v: unknown): boolean {
  if (v === undefined || v === null || v === "") return true;
  const n = typeof v === "number" ? v : Number(v);
  return !Number.isFinite(n) || n >= 99999;
}

/** Shown value of a reading. */
export function doformat(value: unknown, d: Pick<ReadingDescriptor, "unit" | "format">): string {
  if (isMissing(value)) return "无数据";
  const n = Number(value);
  if (d.format === "fx") return getdir(n);
  return `${n.toFixed(1)}${d.unit ?? ""}`;
}

/** The air temperature as sent, or "无数据" when missing. */
export function showQw(qw: unknown): string {
  return isMissing(qw) ? "无数据" : `${qw}℃`;
}

// ---------------------------------------------------------------- chart points

export interface CurvePoint {
  value: string | number;
  text: string;
  group: string;
}

export const EMPTY_CHART: CurvePoint[] = [{ value: "", text: "", group: "" }];

const pointValue = (v: unknown): string | number => (isMissing(v) ? 0 : Number(v).toFixed(1));

/** Field name as the data server knows it. */
export function serverField(prop: string): string {
  return prop === "disOxy1" ? "dis_oxy1" : prop;
}

/**
 * Chart points from `getQuxian` rows (newest first): every point goes to the
 * head, so the chart runs from oldest to newest.
 */
export function quxianPoints(rows: Record<string, unknown>[], fields: string[], names: string[]): CurvePoint[] {
  const out: CurvePoint[] = [];
  for (const row of rows) {
    fields.forEach((f, i) => {
      out.unshift({
        value: pointValue(row[serverField(f).toUpperCase()]),
        text: dataServerHour(row.D_DATETIME as string),
        group: names[i] ?? f,
      });
    });
  }
  return out;
}

/** Soil moisture above 100 % (by its whole part) reads as 100. */
export function capSoil(v: unknown): unknown {
  return !isMissing(v) && Math.trunc(Number(v)) > 100 ? 100 : v;
}

/** Chart points from the radiation or soil series (oldest first), in their order. */
export function seriesPoints(data: Record<string, unknown>[], field: "v14320" | "srhu", group: string): CurvePoint[] {
  return data.map((d) => ({
    value: pointValue(field === "srhu" ? capSoil(d[field]) : d[field]),
    text: dataServerHour(d.dDatetime as string),
    group,
  }));
}

/** The three soil temperatures are always charted together. */
export function chartFields(prop: string, label: string): { fields: string[]; names: string[] } {
  if (prop === "dw5" || prop === "dw10" || prop === "dw20") {
    return { fields: ["dw5", "dw10", "dw20"], names: ["地温5cm", "地温10cm", "地温20cm"] };
  }
  return { fields: [prop], names: [label] };
}

/** uPlot-ready data: the distinct hours in order of first appearance, one series per group. */
export function chartSeries(points: CurvePoint[]): { labels: string[]; groups: string[]; values: (number | null)[][] } {
  const labels: string[] = [];
  const groups: string[] = [];
  for (const p of points) {
    if (p.text === "" && p.group === "") continue;
    if (!labels.includes(p.text)) labels.push(p.text);
    if (!groups.includes(p.group)) groups.push(p.group);
  }
  const values = groups.map(() => labels.map(() => null as number | null));
  for (const p of points) {
    const gi = groups.indexOf(p.group);
    const li = labels.indexOf(p.text);
    if (gi >= 0 && li >= 0) values[gi][li] = Number(p.value);
  }
  return { labels, groups, values };
}
