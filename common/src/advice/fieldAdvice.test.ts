/*
 * Checks the advice cards and their spoken text against a fixed clock, so that results don't
 * depend on when or where the tests run. Builders make a fair-weather forecast, a case changes
 * just the inputs it is about, and base() completes them. check() then runs fieldAdvice and
 * compares one card of the result. Card wording is compared literally, so a changed text or
 * threshold in the rules shows up here.
 */
import { describe, expect, it } from "vitest";
import { adviceGroup, adviceSpeech, fieldAdvice } from "./fieldAdvice.ts";
import type { AdviceCard } from "./card.ts";
import type { AdviceDay, AdviceHour, AdviceInputs } from "./inputs.ts";

// 2026-05-10 06:30 on the province's clock.
const NOW = Date.parse("2026-05-10T06:30+08:00");

/**
 * Adds eight hours and then reads the UTC getters, which gives the province's wall clock whatever
 * the machine's time zone. 07:00+08:00 is 23:00 UTC on 9 May; shifted, it reads 10 May 07:00.
 * Minutes are written as 00, so the input must fall on a full hour.
 */
const fx = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}T${p(d.getUTCHours())}:00+08:00`;
};

/** 24 hours from `first` (local "HH" of 2026-05-10), fair weather unless a hook changes an hour. */
function hours(change: (h: AdviceHour, localHour: number, i: number) => void = () => {}, first = 7): AdviceHour[] {
  // The explicit offset keeps the first hour fixed to the province's clock; without it Date.parse
  // would use the machine's zone.
  const start = Date.parse(`2026-05-10T${String(first).padStart(2, "0")}:00+08:00`);
  return Array.from({ length: 24 }, (_, i) => {
    // A new object per hour, so a hook can overwrite or delete fields without touching the other
    // hours. Values are strings, and wind is in km/h: "10" comes out as 2.8 m/s in the cards.
    const h: AdviceHour = {
      fxTime: fx(start + i * 3600_000),
      temp: "24",
      humidity: "60",
      windSpeed: "10",
      precip: "0.0",
    };
    // The local hour wraps at midnight: with first = 7, i = 17 is hour 0 of 11 May. In 24 entries
    // each local hour occurs once, so a hook testing lh === 4 changes 04:00 tomorrow, not this
    // morning. The hook's return value is dropped, which allows the short "condition &&
    // (assignment)" form.
    change(h, (first + i) % 24, i);
    return h;
  });
}

/** Seven days from 2026-05-10 (the morning issue), sunny unless changed. */
function days(change: (d: AdviceDay, i: number) => void = () => {}, count = 7): AdviceDay[] {
  // Every entry carries the same issue time, so a day is known by its position alone: i = 0 is 10
  // May (今天), i = 1 is 明天, i = 2 is 后天.
  return Array.from({ length: count }, (_, i) => {
    const d: AdviceDay = { ybtime: "2026-05-10 00:00:00", tianqi1: "晴", tianqi2: "晴", temmax: 28, temmin: 18 };
    change(d, i);
    return d;
  });
}

/**
 * Overrides replace whole fields and are not merged into them. A key given as undefined still
 * replaces the default, which is how cases express an unknown growth stage; leaving the key out
 * would keep the maize stage.
 */
const base = (over: Partial<AdviceInputs> = {}): AdviceInputs => ({
  now: NOW,
  hourly: hours(),
  daily: days(),
  station: { trsd: 70 },
  crop: "玉米",
  stage: { zwname: "春玉米", stagename: "拔节" },
  warning: null,
  ...over,
});

/**
 * Returns the first card of the kind. The title is needed for "wendu", where one kind covers heat,
 * cold and frost cards. find() gives undefined on no match, turned into null here so that toBeNull
 * works.
 */
const card = (cards: AdviceCard[], kind: AdviceCard["kind"], title?: string) =>
  cards.find((c) => c.kind === kind && (!title || c.title === title)) ?? null;

/**
 * Two different nulls: a null expectation means that no card may appear, while verdict: null means
 * a card that is present but lacks an input.
 */
type Expect = Partial<Pick<AdviceCard, "title" | "verdict" | "when" | "reason">> | null;

/**
 * Registers one test per row, named by its first column, so it must be called while a describe
 * block is being collected. Only the fields a row lists are compared; a missing card fails a row
 * that expects an object.
 */
function check(cases: [string, Partial<AdviceInputs>, Expect][], kind: AdviceCard["kind"], title?: string) {
  it.each(cases)("%s", (_, over, expected) => {
    const got = card(fieldAdvice(base(over)), kind, title);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
}

// The limits are tested on both sides. 3.6 and 14.4 km/h are exactly 1 and 4 m/s and still pass;
// 30 °C and 40 % humidity pass where 31 °C and 39 % fail.
describe("喷药", () => {
  // An hour counts only if the six after it are forecast and dry. Rain at 13:00 rules out 07:00 to
  // 12:00 as well as itself, leaving 14:00–18:00. A forecast from 16:00 ends with tomorrow's 15:00
  // hour, so 09:00 is the last hour with six behind it and tomorrow's window closes at 10:00.
  check(
    [
      [
        "fair day: every daylight hour whose next six hours stay dry",
        {},
        {
          verdict: "适宜",
          when: "今天 07:00–18:00",
          reason: "风速2.8 m/s，气温24℃，湿度60%，之后6小时无雨",
        },
      ],
      [
        "wind exactly 1 and 4 m/s is still suitable",
        { hourly: hours((h, lh) => (h.windSpeed = lh % 2 ? "3.6" : "14.4")) },
        { verdict: "适宜", reason: "风速1–4 m/s，气温24℃，湿度60%，之后6小时无雨" },
      ],
      [
        "calm air all day",
        { hourly: hours((h) => (h.windSpeed = "3")) },
        { verdict: "不宜", when: "未来24小时", reason: "无适宜时段：风小（最小0.8 m/s，药液易飘移）" },
      ],
      [
        "strong wind all day",
        { hourly: hours((h, lh) => (h.windSpeed = lh === 12 ? "25" : "15")) },
        { verdict: "不宜", reason: "无适宜时段：风大（最大6.9 m/s）" },
      ],
      ["30 °C is suitable", { hourly: hours((h) => (h.temp = "30")) }, { verdict: "适宜" }],
      [
        "31 °C is too hot",
        { hourly: hours((h) => (h.temp = "31")) },
        { verdict: "不宜", reason: "无适宜时段：气温高（最高31℃）" },
      ],
      ["40 % humidity is suitable", { hourly: hours((h) => (h.humidity = "40")) }, { verdict: "适宜" }],
      [
        "39 % humidity is too dry",
        { hourly: hours((h) => (h.humidity = "39")) },
        { verdict: "不宜", reason: "无适宜时段：湿度低（最低39%）" },
      ],
      [
        "rain at 13:00 spoils the six hours before it too",
        { hourly: hours((h, lh) => lh === 13 && (h.precip = "1.2")) },
        { verdict: "适宜", when: "今天 14:00–18:00" },
      ],
      [
        "rain all day, hot afternoon: the two worst causes, the most frequent first",
        {
          hourly: hours((h, lh) => {
            // Rain hits every hour but heat only three of them, so the reason must name rain
            // first.
            h.precip = "2.0";
            if (lh >= 13 && lh <= 15) h.temp = "33";
          }),
        },
        { verdict: "不宜", reason: "无适宜时段：有雨（最大2 mm/h），气温高（最高33℃）" },
      ],
      [
        "windows over two days, each within the forecast",
        {
          now: Date.parse("2026-05-10T15:30+08:00"),
          hourly: hours(() => {}, 16),
        },
        { verdict: "适宜", when: "今天 16:00–18:00；明天 07:00–10:00" },
      ],
      [
        "hours that have ended are left out (the rain at 05:00)",
        { hourly: hours((h, lh) => lh === 5 && (h.precip = "3"), 5) },
        { verdict: "适宜", when: "今天 07:00–18:00" },
      ],
      [
        "only night hours forecast",
        { now: Date.parse("2026-05-10T18:30+08:00"), hourly: hours(() => {}, 19).slice(0, 10) },
        { verdict: "不宜", reason: "无适宜时段：白天时段不在预报内" },
      ],
      [
        "daylight hours without the six after them in the forecast",
        { hourly: hours().slice(0, 6) },
        { verdict: "不宜", reason: "无适宜时段：之后6小时的降雨不在预报内" },
      ],
      ["no hourly forecast", { hourly: null }, { verdict: null, reason: "缺少逐小时预报" }],
      [
        "hourly forecast without wind speeds",
        { hourly: hours((h) => delete h.windSpeed) },
        { verdict: null, reason: "缺少逐小时风速数据" },
      ],
    ],
    "penyao",
  );
});

/**
 * Puts the whole amount into the first hour and leaves the rest at 0.0, so the 24-hour sum equals
 * mm exactly.
 */
const rainy = (mm: number) => hours((h, _, i) => i === 0 && (h.precip = String(mm)));

// Both limits are inclusive: 25 mm and 50 % refuse, 24.9 mm with 50.1 % is suitable. Rain is
// judged before soil, so 30 mm gives a verdict even with no station, and a soil reading of 99999
// counts as no reading.
describe("施肥", () => {
  check(
    [
      [
        "25 mm in the next 24 hours",
        { hourly: rainy(25) },
        { verdict: "不宜", when: "未来24小时", reason: "预计降雨25 mm（≥25 mm），肥料易随水流失" },
      ],
      [
        "heavy rain decides even without soil moisture",
        { hourly: rainy(30), station: null },
        { verdict: "不宜", reason: "预计降雨30 mm（≥25 mm），肥料易随水流失" },
      ],
      [
        "soil at 50 % is drought-stressed",
        { hourly: rainy(24.9), station: { trsd: 50 } },
        { verdict: "不宜", when: "今天", reason: "土壤湿度50%（≤50%），干旱田先灌水再施肥" },
      ],
      [
        "just above drought, light rain",
        { hourly: rainy(24.9), station: { trsd: "50.1" } },
        { verdict: "适宜", when: "今天", reason: "未来24小时降雨24.9 mm，土壤湿度50.1%" },
      ],
      ["a station without soil reading", { station: { trsd: 99999 } }, { verdict: null, reason: "缺少土壤湿度数据" }],
      ["no hourly forecast", { hourly: [] }, { verdict: null, reason: "缺少逐小时预报" }],
      [
        "hourly forecast without rain amounts",
        { hourly: hours((h) => (h.precip = "")) },
        { verdict: null, reason: "缺少逐小时降水数据" },
      ],
    ],
    "shifei",
  );
});

describe("灌溉/排水", () => {
  // Spread ahead of a row's own overrides to turn the maize defaults into paddy rice, for which
  // heavy rain means draining.
  const rice = { crop: "水稻", stage: { zwname: "中稻", stagename: "分蘖" } };
  // The hourly sum can settle the two-day rain only upwards. Without a daily forecast, 12 mm by
  // the hour already reaches the 10 mm limit and more rain cannot undo that; with none by the hour
  // the rest of the two days is open, so the card reports the missing forecast.
  check(
    [
      [
        "paddy before heavy rain is drained",
        { ...rice, hourly: rainy(25) },
        {
          title: "排水",
          verdict: "注意",
          when: "未来24小时",
          reason: "预计降雨25 mm（≥25 mm），提前排水、降低田间水层",
        },
      ],
      [
        "a dry field before the same rain waits for it",
        { hourly: rainy(25), station: { trsd: 40 } },
        { title: "灌溉", verdict: "不宜", when: "今天至明天" },
      ],
      [
        "dry soil and 9.9 mm in two days: irrigate",
        { hourly: rainy(9.9), station: { trsd: 60 } },
        {
          title: "灌溉",
          verdict: "适宜",
          when: "今天",
          reason: "土壤湿度60%（≤60%），未来2天降雨约9.9 mm（<10 mm）",
        },
      ],
      [
        "moderate rain by day and night tomorrow makes 10 mm: wait",
        { station: { trsd: 45 }, daily: days((d, i) => i === 1 && ((d.tianqi1 = "中雨"), (d.tianqi2 = "中雨"))) },
        { verdict: "不宜", when: "今天至明天", reason: "土壤湿度45%偏干，但未来2天降雨约10 mm（≥10 mm），可等雨" },
      ],
      [
        "a combined text stands for its higher grade",
        { station: { trsd: 45 }, daily: days((d, i) => i === 0 && ((d.tianqi1 = "小雨-中雨"), (d.tianqi2 = "中雨"))) },
        { verdict: "不宜", reason: "土壤湿度45%偏干，但未来2天降雨约10 mm（≥10 mm），可等雨" },
      ],
      [
        "moist soil needs nothing",
        { station: { trsd: 60.5 } },
        { verdict: "不宜", when: "今天", reason: "土壤湿度60.5%（>60%），墒情适宜，无需灌溉" },
      ],
      ["no soil moisture", { station: { trsd: "" } }, { verdict: null, reason: "缺少土壤湿度数据" }],
      [
        "dry soil, no daily forecast, little rain by the hour",
        { station: { trsd: 40 }, daily: null },
        { verdict: null, reason: "缺少未来2天预报" },
      ],
      [
        "dry soil, no daily forecast, but 12 mm by the hour",
        { station: { trsd: 40 }, daily: null, hourly: rainy(12) },
        { verdict: "不宜", reason: "土壤湿度40%偏干，但未来2天降雨约12 mm（≥10 mm），可等雨" },
      ],
      [
        "dry soil and no forecast at all",
        { station: { trsd: 40 }, daily: null, hourly: null },
        { verdict: null, reason: "缺少降雨预报" },
      ],
    ],
    "guangai",
  );
});

describe("收割/晾晒", () => {
  // The stage has three states here: an object is a known stage, null is out of season and gives
  // no card, and undefined is unknown. Unknown yields a "missing" card for rice but none for 辣椒, a
  // crop for which no stage is expected.
  const ripe = { crop: "水稻", stage: { zwname: "晚稻", stagename: "成熟" } };
  check(
    [
      [
        "three dry days at maturity",
        { ...ripe, daily: days((d, i) => i === 1 && (d.tianqi2 = "多云")) },
        { verdict: "适宜", when: "今天至后天", reason: "未来3天无雨（今天晴，明天晴转多云，后天晴）" },
      ],
      [
        "rain the day after tomorrow: harvest today, dry under cover",
        { ...ripe, daily: days((d, i) => i === 2 && (d.tianqi2 = "小雨")) },
        { verdict: "注意", when: "今天", reason: "后天小雨，需连续3天无雨；可抢晴收割，收后及时烘干或遮盖" },
      ],
      [
        "rain today by the hour though the daily says sunny",
        { ...ripe, hourly: hours((h, lh) => lh === 15 && (h.precip = "0.1")) },
        { verdict: "不宜", when: "今天至后天", reason: "今天有雨，需连续3天无雨" },
      ],
      [
        "cotton picking at boll opening",
        { crop: "棉花", stage: { zwname: "棉花", stagename: "吐絮" } },
        { verdict: "适宜" },
      ],
      [
        "the evening issue starts with yesterday, which is left out",
        {
          ...ripe,
          daily: days((d, i) => {
            // With the issue time on 9 May, entry 0 stands for yesterday and today moves to entry
            // 1.
            d.ybtime = "2026-05-09 12:00:00";
            // Heavy rain on yesterday's entry would spoil the three dry days if it were taken for
            // today, so the suitable verdict proves that the entry was skipped.
            if (i === 0) Object.assign(d, { tianqi1: "", tianqi2: "大雨" });
          }),
        },
        { verdict: "适宜", reason: "未来3天无雨（今天晴，明天晴，后天晴）" },
      ],
      ["not at harvest", { ...ripe, stage: { zwname: "晚稻", stagename: "抽穗" } }, null],
      ["out of season", { ...ripe, stage: null }, null],
      ["growth stage not known", { ...ripe, stage: undefined }, { verdict: null, reason: "缺少生育期数据" }],
      ["a crop without growth stages", { crop: "辣椒", stage: undefined }, null],
      ["only two forecast days", { ...ripe, daily: days(() => {}, 2) }, { verdict: null, reason: "缺少未来3天预报" }],
    ],
    "shouge",
  );
});

describe("温度", () => {
  const heading = { crop: "水稻", stage: { zwname: "中稻", stagename: "抽穗" } };
  // Same stage as above but late rice: the 寒露风 rows rely on this difference, since middle rice
  // with the same cool days must get no card.
  const lateHeading = { crop: "水稻", stage: { zwname: "晚稻", stagename: "抽穗" } };
  describe("高温热害", () => {
    // The hotter of the daily maximum and the hourly values counts, so 36 °C at 14:00 beats a
    // daily 33. Only today and the next two days are looked at; i === 3 is 13 May and falls
    // outside.
    check(
      [
        [
          "35 °C tomorrow at heading",
          { ...heading, daily: days((d, i) => i === 1 && (d.temmax = 35)) },
          { verdict: "注意", when: "明天", reason: "明天最高35℃（≥35℃），抽穗扬花期易结实不良，灌深水降温" },
        ],
        ["34 °C is no heat injury", { ...heading, daily: days((d) => (d.temmax = 34)) }, null],
        [
          "an hour of 36 °C today counts though the day says 33",
          { ...heading, daily: days((d) => (d.temmax = 33)), hourly: hours((h, lh) => lh === 14 && (h.temp = "36")) },
          { when: "今天", reason: "今天最高36℃（≥35℃），抽穗扬花期易结实不良，灌深水降温" },
        ],
        [
          "heat on the fourth day is beyond the three",
          { ...heading, daily: days((d, i) => i === 3 && (d.temmax = 37)) },
          null,
        ],
        [
          "heat before heading is not this card",
          { crop: "水稻", stage: { zwname: "中稻", stagename: "分蘖" }, daily: days((d) => (d.temmax = 37)) },
          null,
        ],
      ],
      "wendu",
      "高温热害",
    );
  });
  describe("寒露风", () => {
    // Sets maximum and minimum four degrees either side of the wanted mean, so their average is
    // that mean: 20 becomes 24 and 16. The resulting extremes stay clear of the heat and frost
    // limits.
    const cool = (means: number[]) =>
      days((d, i) => {
        // Days past the end of the list get a warm 24, which ends a cool run there.
        const m = means[i] ?? 24;
        d.temmax = m + 4;
        d.temmin = m - 4;
      });
    // In [24, 19, 18, 17, 18, 22] the run covers entries 1 to 4, 11 to 14 May, and is reported
    // whole although three days suffice. In [20, 20.5, 20, 20, 24] the second day splits the run
    // into one and two days, too short for a card.
    check(
      [
        [
          "three days with a mean of 20 °C",
          { ...lateHeading, daily: cool([20, 20, 20]) },
          {
            verdict: "注意",
            when: "今天至后天",
            reason: "日平均气温20、20、20℃，连续3天≤20℃，抽穗扬花受阻；灌深水保温、喷施叶面肥",
          },
        ],
        [
          "a longer run later in the week is shown whole",
          { ...lateHeading, daily: cool([24, 19, 18, 17, 18, 22]) },
          {
            when: "明天至5月14日",
            reason: "日平均气温19、18、17、18℃，连续4天≤20℃，抽穗扬花受阻；灌深水保温、喷施叶面肥",
          },
        ],
        ["a warmer day breaks the run", { ...lateHeading, daily: cool([20, 20.5, 20, 20, 24]) }, null],
        ["middle rice has no 寒露风", { ...heading, daily: cool([18, 18, 18]) }, null],
      ],
      "wendu",
      "寒露风",
    );
  });
  describe("霜冻", () => {
    // Frost depends on the crop, so maize at -2 °C gets no card. The 04:00 hour belongs to 11 May
    // and is therefore reported as 明天. With minimums of 0 and 1 °C both days are named, but the
    // reason quotes the lower value.
    check(
      [
        [
          "2 °C for vegetables",
          { crop: "辣椒", stage: undefined, daily: days((d, i) => i === 2 && (d.temmin = 2)) },
          { verdict: "注意", when: "后天", reason: "后天最低2℃（≤2℃），注意覆盖、熏烟或灌水防冻" },
        ],
        ["3 °C is no frost", { crop: "白菜", daily: days((d) => (d.temmin = 3)) }, null],
        [
          "an hour of 1 °C tonight for tea",
          { crop: "茶叶", daily: days((d) => (d.temmin = 4)), hourly: hours((h, lh) => lh === 4 && (h.temp = "1")) },
          { when: "明天", reason: "明天最低1℃（≤2℃），注意覆盖、熏烟或灌水防冻" },
        ],
        [
          "two frosty days for rape",
          { crop: "油菜", daily: days((d, i) => i < 2 && (d.temmin = i)) },
          { when: "今天、明天", reason: "今天、明天最低0℃（≤2℃），注意覆盖、熏烟或灌水防冻" },
        ],
        ["maize is not frost-tender here", { crop: "玉米", daily: days((d) => (d.temmin = -2)) }, null],
      ],
      "wendu",
      "霜冻",
    );
  });
  // The hourly forecast is still present here, yet it does not stand in for the daily one: a
  // single general card takes the place of the separate heat and cold cards.
  it("a sensitive crop without daily forecast says what it lacks", () => {
    expect(card(fieldAdvice(base({ ...heading, daily: null })), "wendu")).toMatchObject({
      title: "温度风险",
      verdict: null,
      reason: "缺少逐日预报",
    });
  });
});

describe("the county's warning", () => {
  // Columns are the warning's name, its level field, the expected advice and the expected colour.
  // Where the level is undefined, the colour has to come from the name. A hazard without advice of
  // its own, such as 森林火险, gets the general sentence.
  it.each([
    ["暴雨黄色预警", undefined, "清沟排水防渍涝，暂停施肥喷药", "黄色"],
    ["大风蓝色预警信号", undefined, "加固大棚和支架，暂停喷药", "蓝色"],
    ["强对流天气暴雨红色预警", "红色", "清沟排水防渍涝，暂停施肥喷药", "红色"],
    ["森林火险橙色预警", undefined, "关注预警信息，合理安排农事", "橙色"],
  ])("%s comes first with its own advice", (earlyName, earlyLevel, reason, level) => {
    const cards = fieldAdvice(base({ warning: { earlyName, earlyContent: "某县气象台发布…", earlyLevel } }));
    // Compares the whole card, unlike the partial match in check(), and index 0 also pins the
    // warning to the front.
    expect(cards[0]).toEqual({
      kind: "yujing",
      title: earlyName,
      verdict: "注意",
      when: "",
      reason,
      level,
      detail: "某县气象台发布…",
    });
  });

  // An object with an empty name must behave like no warning at all, because fieldAdvice tests
  // only whether the object exists before building the card.
  it("no warning, no card", () => {
    expect(card(fieldAdvice(base({ warning: null })), "yujing")).toBeNull();
    expect(card(fieldAdvice(base({ warning: { earlyName: "" } })), "yujing")).toBeNull();
  });
});

describe("crop groups", () => {
  // 稻田综合种养 contains "稻" but must be aquatic, so a group's listed names have to be tried before the
  // rice fallback. An empty name falls to the last group.
  it.each([
    ["水稻制种", "rice"],
    ["晚稻", "rice"],
    ["双季稻", "rice"],
    ["稻田综合种养", "aquatic"],
    ["鱼", "aquatic"],
    ["油菜", "rape"],
    ["茶叶", "tea"],
    ["番茄", "vegetable"],
    ["烤烟", "tobacco"],
    ["柑橘", "other"],
    ["", "other"],
  ])("%s is in group %s", (crop, id) => {
    expect(adviceGroup(crop).id).toBe(id);
  });

  // The warning card is added before the group's card list is consulted, so it appears even for a
  // group that takes none of the other cards.
  it("aquaculture gets the warning only", () => {
    const cards = fieldAdvice(base({ crop: "甲鱼", warning: { earlyName: "高温黄色预警" } }));
    expect(cards.map((c) => c.kind)).toEqual(["yujing"]);
  });

  // The order is that of the pushes in fieldAdvice, not of the group's list. No temperature card
  // follows because the default weather is mild and the stage is ripeness, not heading.
  it("cards come in their fixed order", () => {
    const cards = fieldAdvice(
      base({
        crop: "水稻",
        stage: { zwname: "晚稻", stagename: "成熟" },
        warning: { earlyName: "大雾黄色预警" },
      }),
    );
    expect(cards.map((c) => c.kind)).toEqual(["yujing", "penyao", "shifei", "guangai", "shouge"]);
  });
});

describe("adviceSpeech", () => {
  it("reads units and signs as words, a sentence per card", () => {
    // The second card has a null verdict and an empty time; both must drop out without leaving
    // doubled commas.
    const text = adviceSpeech([
      { kind: "penyao", title: "喷药", verdict: "适宜", when: "今天 07:00–18:00", reason: "风速2.8 m/s，气温24℃" },
      { kind: "guangai", title: "灌溉", verdict: null, when: "", reason: "缺少土壤湿度数据" },
    ]);
    // The space inside "今天 07:00" disappears, the dash becomes 到, and each card ends in a full
    // stop of its own.
    expect(text).toBe("喷药，适宜，今天07:00到18:00，风速2.8米每秒，气温24度。灌溉，缺少土壤湿度数据。");
  });
});
