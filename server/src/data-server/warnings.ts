/**
 * County weather warnings, issued from the county's own generated weather of
 * the coming hours, so a warning always matches what the forecast shows.
 */
import type { Warning } from "@harvela/common";
import { HOUR_MS, hourState, localFields } from "./model.ts";
import type { Place } from "./places.ts";
import { utcText } from "./times.ts";

/**
 * Turns twelve hours of generated weather for a place into at most one warning. The summary
 * reduces those hours to totals, counts and extremes; each rule in the table turns that summary
 * into a level or null, and writes its own sentence about it. The exported function fixes the
 * issue hour, tries the rules in table order and builds the record from the first that gives a
 * level. Nothing is stored, so each call works the warning out again.
 */
interface Rule {
  kind: string;
  advice: string;
  /** Level ("蓝色", "黄色", "橙色", "红色") when the coming hours call for this warning, else null. */
  level: (h: ReturnType<typeof summary>) => string | null;
  describe: (h: ReturnType<typeof summary>) => string;
}

/**
 * Covers `fromHour` and the eleven hours after it. Hours flagged as snow add their `rain` to both
 * totals, so `snow` is a part of `rain`, not an addition to it.
 */
function summary(p: Place, fromHour: number) {
  const hours = Array.from({ length: 12 }, (_, i) => hourState(p, fromHour + i));
  return {
    rain: hours.reduce((a, h) => a + h.rain, 0),
    snow: hours.filter((h) => h.snow).reduce((a, h) => a + h.rain, 0),
    thunder: hours.some((h) => h.thunder),
    freezing: hours.some((h) => h.freezing),
    fogHours: hours.filter((h) => h.fog).length,
    hazeHours: hours.filter((h) => h.haze).length,
    maxTemp: Math.max(...hours.map((h) => h.temp)),
    maxWind: Math.max(...hours.map((h) => h.wind)),
    minTemp: Math.min(...hours.map((h) => h.temp)),
  };
}

/**
 * The limits must rise, because the last one reached wins, and need a level at each index. For
 * rain of 85, limits 50 and 80 are reached but 120 is not, giving "黄色"; below 50 the answer is
 * null.
 */
const step = (v: number, limits: number[], levels = ["蓝色", "黄色", "橙色", "红色"]) => {
  let out: string | null = null;
  limits.forEach((l, i) => {
    if (v >= l) out = levels[i];
  });
  return out;
};

/**
 * Order is priority: when several rules apply, only the earliest is issued, so moving an entry
 * changes which warning is shown.
 */
const RULES: Rule[] = [
  {
    kind: "暴雨",
    advice: "请注意防范山洪、地质灾害和农田渍涝，及时清沟排水。",
    level: (s) => step(s.rain, [50, 80, 120, 200]),
    describe: (s) => `预计未来12小时内将出现${Math.round(s.rain)}毫米左右的降雨`,
  },
  {
    kind: "道路结冰",
    advice: "请做好防冻保暖，注意棚室和越冬作物的防冻。",
    level: (s) => (s.freezing ? "黄色" : null),
    describe: () => "预计未来12小时内将出现冻雨或道路结冰",
  },
  {
    kind: "暴雪",
    advice: "请及时加固大棚，清扫棚顶积雪。",
    level: (s) => step(s.snow, [4, 6, 10, 15]),
    describe: (s) => `预计未来12小时内降雪量将达${Math.round(s.snow)}毫米`,
  },
  {
    kind: "雷电",
    advice: "请避免在田间空旷处停留，注意防范雷电和短时强降水。",
    level: (s) => (s.thunder ? "黄色" : null),
    describe: () => "预计未来6小时内将出现雷电活动，局地伴有短时强降水和大风",
  },
  {
    kind: "高温",
    advice: "请合理安排农事，避开午后高温时段作业，及时灌溉。",
    level: (s) => step(s.maxTemp, [35, 37, 40], ["黄色", "橙色", "红色"]),
    describe: (s) => `预计最高气温将达${Math.round(s.maxTemp)}℃`,
  },
  {
    kind: "大风",
    advice: "请加固棚架，防范大风对作物的危害。",
    level: (s) => step(s.maxWind, [10.8, 13.9, 17.2, 24.5]),
    describe: (s) => `预计将出现${Math.round(s.maxWind)}米/秒的大风`,
  },
  {
    kind: "大雾",
    advice: "请注意交通安全，雾天减少田间露天作业。",
    level: (s) => (s.fogHours >= 3 ? "黄色" : null),
    describe: () => "预计未来12小时内将出现能见度低于500米的浓雾",
  },
  {
    kind: "霾",
    advice: "请减少户外作业，注意防护。",
    level: (s) => (s.hazeHours >= 8 ? "黄色" : null),
    describe: () => "预计未来12小时内将出现中度霾",
  },
];

/**
 * The warning in force for a county at `now`: looked for at the last issue
 * (every six hours local), for the twelve hours that follow it.
 */
export function countyWarning(county: Place, now: number): Warning | null {
  const nowHour = Math.floor(now / HOUR_MS);
  // Rounds down to local hour 0, 6, 12 or 18: at 14 local, 14 % 6 = 2, so the issue hour is 12 and
  // hours 12 to 23 are examined.
  const issueHour = nowHour - (localFields(nowHour).hour % 6);
  const s = summary(county, issueHour);
  for (const rule of RULES) {
    const level = rule.level(s);
    if (!level) continue;
    const f = localFields(issueHour);
    const name = `${rule.kind}${level}预警`;
    return {
      earlyName: name,
      earlyContent: `${county.name}气象台${f.year}年${f.month + 1}月${f.day}日${f.hour}时发布${name}信号：${rule.describe(s)}，${rule.advice}`,
      earlyLevel: level,
      groupId: county.code,
      issueTime: utcText(issueHour * HOUR_MS),
    };
  }
  return null;
}
