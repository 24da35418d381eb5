/**
 * Crop growth stages by crop and date, from the province's usual farming
 * calendar. The double-rice counties of the east and north grow an early and
 * a late crop; the others one middle-season crop. Stages come later the
 * further north and the higher the county lies.
 */
import type { Place } from "./places.ts";

type Stage = [from: string, name: string];

interface Calendar {
  zwname: string;
  /** Stage starts as "MM-DD", in order; the last entry ends the season. */
  stages: Stage[];
}

const EARLY_RICE: Calendar = {
  zwname: "早稻",
  stages: [
    ["03-25", "播种"],
    ["04-10", "秧苗"],
    ["04-25", "移栽"],
    ["05-05", "分蘖"],
    ["06-01", "拔节"],
    ["06-15", "孕穗"],
    ["06-25", "抽穗"],
    ["07-05", "灌浆"],
    ["07-15", "成熟"],
    ["07-25", ""],
  ],
};
const LATE_RICE: Calendar = {
  zwname: "晚稻",
  stages: [
    ["07-26", "移栽"],
    ["08-05", "分蘖"],
    ["09-01", "拔节"],
    ["09-10", "孕穗"],
    ["09-20", "抽穗"],
    ["10-01", "灌浆"],
    ["10-20", "成熟"],
    ["11-05", ""],
  ],
};
const MIDDLE_RICE: Calendar = {
  zwname: "中稻",
  stages: [
    ["04-20", "播种"],
    ["05-10", "秧苗"],
    ["06-01", "移栽"],
    ["06-10", "分蘖"],
    ["07-10", "拔节"],
    ["07-25", "孕穗"],
    ["08-10", "抽穗"],
    ["08-25", "灌浆"],
    ["09-15", "成熟"],
    ["10-05", ""],
  ],
};
const CALENDARS: Record<string, Calendar[]> = {
  烟: [
    {
      zwname: "烤烟",
      stages: [
        ["01-01", "育苗"],
        ["03-10", "移栽"],
        ["04-01", "伸根"],
        ["05-01", "旺长"],
        ["06-01", "成熟"],
        ["08-01", ""],
      ],
    },
  ],
  油菜: [
    {
      zwname: "油菜",
      stages: [
        ["01-01", "苗"],
        ["02-01", "蕾薹"],
        ["03-05", "开花"],
        ["04-10", "角果"],
        ["05-05", "成熟"],
        ["05-20", ""],
      ],
    },
    {
      zwname: "油菜",
      stages: [
        ["09-25", "播种"],
        ["10-15", "苗"],
        ["12-31", ""],
      ],
    },
  ],
  棉: [
    {
      zwname: "棉花",
      stages: [
        ["04-01", "播种"],
        ["04-20", "苗"],
        ["06-10", "蕾"],
        ["07-10", "花铃"],
        ["09-01", "吐絮"],
        ["11-01", ""],
      ],
    },
  ],
  玉米: [
    {
      zwname: "春玉米",
      stages: [
        ["03-20", "播种"],
        ["04-05", "出苗"],
        ["04-20", "拔节"],
        ["05-25", "大喇叭口"],
        ["06-05", "抽雄"],
        ["06-15", "吐丝"],
        ["06-25", "灌浆"],
        ["07-20", "成熟"],
        ["08-05", ""],
      ],
    },
  ],
};

/** Cities whose counties grow two rice crops a year. */
const DOUBLE_RICE_CITIES = new Set(["4301", "4302", "4303", "4304", "4306", "4307", "4309", "4313"]);

function dayOfYear(month: number, day: number): number {
  return Math.round((Date.UTC(2001, month - 1, day) - Date.UTC(2001, 0, 1)) / 86_400_000);
}

const parse = (mmdd: string) => dayOfYear(+mmdd.slice(0, 2), +mmdd.slice(3, 5));

function calendarsOf(keyword: string, county: Place): Calendar[] {
  if (keyword === "稻")
    return DOUBLE_RICE_CITIES.has(county.code.slice(0, 4)) ? [EARLY_RICE, LATE_RICE] : [MIDDLE_RICE];
  return CALENDARS[keyword] ?? [];
}

/** Growth stage of a crop (by its keyword) in a county on a local date; null out of season or for an unknown crop. */
export function growthStage(
  keyword: string,
  county: Place,
  month: number,
  day: number,
): { zwname: string; stagename: string } | null {
  // One day later per 0.3° north of the capital and per 100 m of height.
  const delay = Math.round((county.lat - 28.2) / 0.3 + county.height / 100);
  const doy = dayOfYear(month, day) - delay;
  for (const cal of calendarsOf(keyword, county)) {
    for (let i = 0; i < cal.stages.length - 1; i++) {
      const [from, name] = cal.stages[i];
      if (doy >= parse(from) && doy < parse(cal.stages[i + 1][0])) return { zwname: cal.zwname, stagename: name };
    }
  }
  return null;
}
