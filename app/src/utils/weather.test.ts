/*
 * Checks the weather module's pure functions with fixed inputs, mostly tables that pair an input
 * with the expected result. Two small builders, one for server entries and one for finished cells,
 * fill in the fields a case does not care about. The cases share no changing state and may run in
 * any order. Expected times are worked out so that they do not depend on the time zone of the
 * machine running them.
 */
import { describe, expect, it } from "vitest";
import {
  WEATHER_TEXTS,
  capSoil,
  chartFields,
  chartSeries,
  cropKeyword,
  dailyCells,
  dailyCurves,
  dataServerHour,
  doformat,
  expertCard,
  findzwlist,
  getSpeed,
  getWeathIcon,
  getdir,
  hourlyCells,
  hourlyCurve,
  quxianPoints,
  seriesPoints,
  showQw,
  showvalues,
  type ForecastCell,
  type HourlyEntry,
} from "./weather";

describe("getWeathIcon", () => {
  it("knows 32 weather texts, each with its own picture and none with d28", () => {
    expect(WEATHER_TEXTS).toHaveLength(32);
    const names = WEATHER_TEXTS.map(([, n]) => n);
    // A set drops duplicates, so a size of 32 proves that no two texts share a picture.
    expect(new Set(names).size).toBe(32);
    expect(names).not.toContain("d28");
    for (const [text, name] of WEATHER_TEXTS) expect(getWeathIcon(text)).toBe(name);
  });

  it.each([
    ["晴", "d00"],
    ["雷阵雨伴有冰雹", "d05"],
    ["冻雨", "d19"],
    ["沙尘暴", "d20"],
    ["大暴雨-特大暴雨", "d25"],
    ["强沙尘暴", "d31"],
    ["霾", "d53"],
  ])("%s gives %s", (text, name) => expect(getWeathIcon(text)).toBe(name));

  // The lookup neither trims nor splits the text. "toString" and "__proto__" are inherited by
  // plain objects, so only the own-property check keeps them from returning something.
  it.each(["", "晴 ", " 多云", "晴转多云", "toString", "__proto__"])("%j gives no picture", (text) => {
    expect(getWeathIcon(text)).toBeUndefined();
  });
});

describe("getdir", () => {
  // Each band excludes its upper bound, so 22.5 already belongs to the next name. From 337.5 on no
  // band matches and the fallback is north, which also catches 720. An empty text must be caught
  // first, because Number("") is 0 and would read as north.
  it.each([
    [0, "北风"],
    [22.4, "北风"],
    [22.5, "东北风"],
    [67.5, "东风"],
    [112.5, "东南风"],
    [157.5, "南风"],
    [202.5, "西南风"],
    [247.5, "西风"],
    [292.5, "西北风"],
    [337.4, "西北风"],
    [337.5, "北风"],
    [359.9, "北风"],
    [720, "北风"],
    ["90", "东风"],
    [-1, "无"],
    [NaN, "无"],
    ["", "无"],
    ["abc", "无"],
  ])("%s° is %s", (deg, name) => expect(getdir(deg)).toBe(name));
});

describe("getSpeed", () => {
  // Here the upper bounds are inclusive: 1.5 is still level 1 and 1.51 is level 2. Level 12 is the
  // result above 32.6 and also for negative or unreadable speeds.
  it.each([
    [0, "1"],
    [1.5, "1"],
    [1.51, "2"],
    [3.3, "2"],
    [3.31, "3"],
    [5.4, "3"],
    [7.9, "4"],
    [10.7, "5"],
    [13.8, "6"],
    [17.1, "7"],
    [20.7, "8"],
    [24.4, "9"],
    [28.4, "10"],
    [28.5, "11"],
    [32.6, "11"],
    [32.61, "12"],
    [40, "12"],
    [-3, "12"],
    ["x", "12"],
  ])("%s m/s is level %s", (v, level) => expect(getSpeed(v)).toBe(level));
});

/**
 * Entries in one list may all carry the same ybtime, since only the first one's is read and the
 * position in the list gives the day.
 */
const day = (
  ybtime: string,
  tianqi1: string,
  temmax: number,
  temmin: number | string = 10,
): Record<string, unknown> => ({
  ybtime,
  tianqi1,
  tianqi2: "多云",
  temmax,
  temmin,
  fengxiang: "东北风",
  fengsu: "3级",
});

describe("dailyCells", () => {
  // 2026-03-04 16:00 at the data server is 2026-03-05 00:00 shown (a Thursday).
  const base = "2026-03-04 16:00:00";

  it("shifts the base time by eight hours and names today, tomorrow and weekdays", () => {
    const cells = dailyCells([
      day(base, "晴", 20),
      day(base, "小雨", 18),
      day(base, "霾", 15),
      day(base, "晴转多云", 16),
    ] as never);
    expect(cells.map((c) => [c.dayWeek, c.dayLabel])).toEqual([
      ["今天", "03/05"],
      ["明天", "03/06"],
      ["周六", "03/07"],
      ["周日", "03/08"],
    ]);
    expect(cells[0]).toMatchObject({
      weatherLabel: "晴",
      weatherIcon: "/static/yubao/d00.png",
      max: 20,
      min: 10,
      wind: "东北风",
      winds: "3级",
    });
    expect(cells[2].weatherIcon).toBe("/static/yubao/d53.png");
    // A text without a picture leaves the path empty instead of building one around "undefined".
    expect(cells[3].weatherIcon).toBe("");
  });

  // Positions are counted before the skip: the dropped entry was number 0, so the next stays
  // number 1, "明天" on 03/06, and no cell says "今天".
  it("skips a first entry without day weather and keeps word and date of the same day", () => {
    const cells = dailyCells([day(base, "", 20), day(base, "多云", 21), day(base, "阴", 19)] as never);
    expect(cells.map((c) => [c.dayWeek, c.dayLabel])).toEqual([
      ["明天", "03/06"],
      ["周六", "03/07"],
    ]);
  });

  it("reads an empty low as an empty text and copes with no data", () => {
    // Converting "" to a number would give 0, a believable temperature, so the empty text has to
    // survive.
    expect(dailyCells([day(base, "晴", 20, "")] as never)[0].min).toBe("");
    expect(dailyCells([])).toEqual([]);
    expect(dailyCells(undefined)).toEqual([]);
  });
});

describe("hourlyCells", () => {
  // The times are made from local clock hours and the cells read local hours back, so the labels
  // match in whatever zone the test runs.
  const hours: HourlyEntry[] = Array.from({ length: 24 }, (_, i) => ({
    fxTime: new Date(2026, 2, 5, i, 0).toISOString(),
    text: "多云",
    icon: "101",
    temp: String(10 + i),
    windDir: "东风",
    windScale: "3",
  }));

  it("keeps the first 12 of 24 hours with local clock labels", () => {
    const cells = hourlyCells(hours, "http://w/wicons/");
    expect(cells).toHaveLength(12);
    // The icon root is joined as it stands and must end in a slash. An hour has a single
    // temperature, kept in max, so min stays empty.
    expect(cells[0]).toEqual({
      dayWeek: "",
      dayLabel: "00:00",
      weatherLabel: "多云",
      weatherIcon: "http://w/wicons/101.svg",
      max: 10,
      min: "",
      wind: "东风",
      winds: "3级",
    });
    expect(cells[11].dayLabel).toBe("11:00");
  });

  it("gives nothing for a missing list", () => {
    expect(hourlyCells(undefined, "")).toEqual([]);
  });
});

const cell = (max: number, min: number | "" = ""): ForecastCell => ({
  dayWeek: "",
  dayLabel: "",
  weatherLabel: "",
  weatherIcon: "",
  max,
  min,
  wind: "",
  winds: "",
});

describe("curves", () => {
  // The scale runs from 30 to 10, a range of 20 over 80 px. The first high lies at 80 × 10 / 20 +
  // 10 = 50 and its low 40 px further down, at 90. A width of 350 gives columns of 50, centred at
  // 25, 75 and 125.
  it("puts the warmest high 10 px and the coldest low 90 px below the band's top", () => {
    const cells = [cell(20, 10), cell(30, 18), cell(25, 15)];
    const curves = dailyCurves(cells, 350)!;
    expect(curves.highs.map((p) => p.x)).toEqual([25, 75, 125]);
    expect(curves.highs[1].y).toBe(10);
    expect(curves.lows![0].y).toBe(90);
    expect(curves.highs[0].y).toBe(Math.round((80 * 10) / 20) + 10);
  });

  it("draws only highs when the first low is empty, and nothing without a scale", () => {
    // The first cell alone decides whether lows are drawn; the 12 in the second does not bring
    // them back.
    expect(dailyCurves([cell(20, ""), cell(25, 12)], 350)!.lows).toBeNull();
    expect(dailyCurves([cell(5, 5), cell(5, 5)], 350)).toBeNull();
    expect(dailyCurves([], 350)).toBeNull();
  });

  // With 0 as the highest and -8 as the lowest, -5 lands at 80 × 5 / 8 + 10 = 60.
  it("keeps sub-zero hours inside the drawing area", () => {
    const pts = hourlyCurve([cell(-5), cell(-2), cell(-8), cell(0)], 50)!;
    const ys = pts.map((p) => p.y);
    expect(Math.min(...ys)).toBe(10);
    expect(Math.max(...ys)).toBe(90);
    expect(pts.map((p) => p.x)).toEqual([25, 75, 125, 175]);
  });

  // A range of 0 cannot be divided by, so the height is fixed at 50, whereas the daily curves
  // return null.
  it("draws equal hours as a level line and nothing for no hours", () => {
    expect(hourlyCurve([cell(7), cell(7)], 50)!.map((p) => p.y)).toEqual([50, 50]);
    expect(hourlyCurve([], 50)).toBeNull();
  });
});

describe("expertCard", () => {
  // Fields are cut at the first comma, and only the first "湖南省" is removed, so the one at the end
  // of the unit stays. The flag picks usid over id.
  it.each([
    [
      { usid: "7", id: "x", fieldName: "水稻,蔬菜,果树", puUnit: "湖南省农科院湖南省" },
      true,
      { id: "7", fieldName: "水稻...", puUnit: "农科院湖南省" },
    ],
    [
      { usid: "7", id: "9", fieldName: "水稻", puUnit: "长沙县农业局" },
      false,
      { id: "9", fieldName: "水稻", puUnit: "长沙县农业局" },
    ],
    [{ id: "9" }, false, { id: "9", fieldName: "", puUnit: "", puRealName: "" }],
  ])("shapes %j", (row, fromUsid, expected) => {
    expect(expertCard(row, fromUsid)).toMatchObject(expected);
  });
});

describe("readings by crop group", () => {
  // The name is looked for inside the group's list, not the reverse, so "草鱼苗种" misses although it
  // contains "鱼". An empty name is answered early, as it would be found in the first list.
  it.each([
    ["鱼", "水产"],
    ["甲鱼", "水产"],
    ["蟹", "水产"],
    ["烤烟", "烟叶"],
    ["烟叶", "烟叶"],
    ["水稻制种", "水稻"],
    ["水稻", "水稻"],
    ["玉米", "all"],
    ["草鱼苗种", "all"],
    ["", "all"],
  ])("%j is group %s", (name, group) => expect(findzwlist(name)).toBe(group));

  // Rice keeps the first seven common readings and swaps the three soil temperatures for its own,
  // so index 7 is the canopy humidity.
  it("offers the rice readings with the canopy humidity in percent", () => {
    const rice = showvalues["水稻"];
    expect(rice.map((d) => d.label)).toEqual([
      "降水",
      "日照",
      "湿度",
      "风速",
      "风向",
      "气压",
      "土壤湿度",
      "冠层湿度",
      "泥温0cm",
      "泥温20cm",
    ]);
    expect(rice[7]).toMatchObject({ prop: "xxx", unit: "%" });
    expect(showvalues["水产"].map((d) => d.prop)).toEqual(["sdsd", "t1", "t2", "disOxy1", "ph1"]);
    expect(showvalues["烟叶"]).toEqual(showvalues.all);
  });

  // Keywords are tried in a fixed order, so "稻" wins over "玉米" when a name holds both.
  it.each([
    ["水稻玉米", "稻"],
    ["烤烟", "烟"],
    ["油菜", "油菜"],
    ["玉米", "玉米"],
    ["白菜", "XXX"],
  ])("%s is asked for as %s", (name, key) => expect(cropKeyword(name)).toBe(key));
});

describe("shown values", () => {
  // The limit is tested before rounding: 99998.96 passes and only then becomes 99999.0. Directions
  // need the same test first, or 99999 would be shown as north.
  it.each([
    [12, { unit: "%" }, "12.0%"],
    ["1013.24", { unit: "hPa" }, "1013.2hPa"],
    [99998.96, { unit: "mm" }, "99999.0mm"],
    [99999, { unit: "mm" }, "无数据"],
    [123456, { unit: "mm" }, "无数据"],
    [undefined, { unit: "mm" }, "无数据"],
    ["", { unit: "mm" }, "无数据"],
    ["n/a", { unit: "mm" }, "无数据"],
    [0, { unit: "" }, "0.0"],
    [90, { unit: "", format: "fx" as const }, "东风"],
    [99999, { unit: "", format: "fx" as const }, "无数据"],
    [undefined, { unit: "", format: "fx" as const }, "无数据"],
  ])("%j shows %j", (value, d, shown) => expect(doformat(value, d)).toBe(shown));

  // Unlike the other readings this one is not rounded or padded, hence "-2℃" and not "-2.0℃".
  it.each([
    [12.3, "12.3℃"],
    [-2, "-2℃"],
    [99999, "无数据"],
    ["", "无数据"],
  ])("air temperature %j shows %s", (qw, shown) => expect(showQw(qw)).toBe(shown));
});

describe("chart points", () => {
  it("reverses newest-first rows, shifts hours by eight and charts missing values as 0", () => {
    const rows = [
      { PRE1: 1.25, D_DATETIME: "2026-03-05 03:00:00" },
      { PRE1: 99999, D_DATETIME: "2026-03-05 02:00:00" },
    ];
    // A missing reading becomes the number 0, while real ones are texts with one decimal. The
    // 02:00 row comes last but is put at the head, as 10时.
    expect(quxianPoints(rows, ["pre1"], ["降水"])).toEqual([
      { value: 0, text: "10时", group: "降水" },
      { value: "1.3", text: "11时", group: "降水" },
    ]);
  });

  it("reads dissolved oxygen under the server's field name", () => {
    // The name becomes dis_oxy1 and is then put in capitals to match the row's key. 16:00 plus
    // eight hours wraps to 00时.
    const pts = quxianPoints([{ DIS_OXY1: 7.04, D_DATETIME: "2026-03-05 16:00:00" }], ["disOxy1"], ["溶解氧"]);
    expect(pts).toEqual([{ value: "7.0", text: "00时", group: "溶解氧" }]);
  });

  it("charts the three soil temperatures together", () => {
    expect(chartFields("dw10", "地温10cm")).toEqual({
      fields: ["dw5", "dw10", "dw20"],
      names: ["地温5cm", "地温10cm", "地温20cm"],
    });
    expect(chartFields("pre1", "降水")).toEqual({ fields: ["pre1"], names: ["降水"] });
  });

  it("caps soil moisture at 100 and keeps the series order", () => {
    expect(capSoil(120)).toBe(100);
    // Only the whole part is compared with 100, so 100.9 passes unchanged.
    expect(capSoil(100.9)).toBe(100.9);
    const pts = seriesPoints(
      [
        { srhu: 120, dDatetime: "2026-03-05 01:00:00.0 AD" },
        { srhu: 35.55, dDatetime: "2026-03-05 02:00:00.0 AD" },
      ],
      "srhu",
      "土壤湿度",
    );
    expect(pts).toEqual([
      { value: "100.0", text: "09时", group: "土壤湿度" },
      { value: "35.5", text: "10时", group: "土壤湿度" },
    ]);
    expect(dataServerHour("bad")).toBe("");
  });

  it("builds one series per group over the hours in order of first appearance", () => {
    const s = chartSeries([
      { value: "1.0", text: "10时", group: "a" },
      { value: "2.0", text: "10时", group: "b" },
      { value: "3.0", text: "11时", group: "a" },
    ]);
    // Group b has no point at 11时, so its slot stays null rather than 0, and the value texts
    // become numbers.
    expect(s).toEqual({
      labels: ["10时", "11时"],
      groups: ["a", "b"],
      values: [
        [1, 3],
        [2, null],
      ],
    });
    // The blank placeholder point is skipped and makes no series.
    expect(chartSeries([{ value: "", text: "", group: "" }]).groups).toEqual([]);
  });
});
