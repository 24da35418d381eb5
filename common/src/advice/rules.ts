/**
 * The field-advice rules as data: crop groups, growth stages, thresholds and
 * texts. `fieldAdvice` applies them; nothing here computes. Each threshold
 * says where it comes from, so an agronomist can check the table without
 * reading the code. Texts take {name} placeholders filled by the function.
 */

export type Verdict = "适宜" | "不宜" | "注意";

/** The cards, in the order they are shown (the county's warning always first). */
export const CARD_KINDS = ["yujing", "penyao", "shifei", "guangai", "shouge", "wendu"] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export type CropGroupId = "rice" | "vegetable" | "tea" | "rape" | "tobacco" | "aquatic" | "other";

export interface CropGroupRule {
  id: CropGroupId;
  /** Crop names of the group, matched whole (as the crops are named in the crop choice). */
  crops: readonly string[];
  /** Field cards that make sense for the group; the warning card is shown for every group. */
  cards: readonly CardKind[];
  /** Flooded fields that are drained before heavy rain. */
  paddy?: boolean;
  /** Heat at heading and flowering, and 寒露风 for late rice. */
  heatAtFlowering?: boolean;
  /** Tender leaves, buds or flowers that frost kills. */
  frostTender?: boolean;
}

const FIELD_CARDS = ["penyao", "shifei", "guangai", "shouge", "wendu"] as const;

/** First group whose list holds the crop name wins; anything else is "other". */
export const CROP_GROUPS: readonly CropGroupRule[] = [
  // Ponds and rice-fish fields: spraying, fertilising and irrigation advice for fields does not apply.
  { id: "aquatic", crops: ["虾", "鱼", "甲鱼", "蟹", "小龙虾", "四大家鱼", "河蟹", "稻田综合种养"], cards: [] },
  {
    id: "rice",
    crops: ["水稻", "水稻制种", "早稻", "中稻", "晚稻", "再生稻"],
    cards: FIELD_CARDS,
    paddy: true,
    heatAtFlowering: true,
  },
  {
    id: "vegetable",
    crops: ["蔬菜", "辣椒", "番茄", "黄瓜", "白菜", "萝卜", "茄子", "豇豆"],
    cards: FIELD_CARDS,
    frostTender: true,
  },
  { id: "tea", crops: ["茶叶", "茶"], cards: FIELD_CARDS, frostTender: true },
  { id: "rape", crops: ["油菜"], cards: FIELD_CARDS, frostTender: true },
  { id: "tobacco", crops: ["烟叶", "烤烟"], cards: FIELD_CARDS },
  { id: "other", crops: [], cards: FIELD_CARDS },
];

/** Keywords the growth-stage service knows crops by: a crop containing one has stages to wait for. */
export const STAGE_KEYWORDS = ["稻", "烟", "油菜", "棉", "玉米"] as const;

export const STAGES = {
  /** Heading and flowering of rice: the stages most hurt by heat and cold. */
  flowering: ["抽穗", "扬花", "开花"],
  /** Stages at which the crop is brought in (cotton is picked from boll opening). */
  harvest: ["成熟", "收获", "吐絮"],
  /** The growth-stage service names late rice so. */
  lateRice: "晚稻",
} as const;

/** The province's clock: forecast hours and days are read in it. */
export const PROVINCE_UTC_OFFSET_HOURS = 8;

export const THRESHOLDS = {
  spray: {
    // Pesticide label practice: below 1 m/s fine droplets hang and drift with the air, above 4 m/s they are carried off.
    windMinMs: 1,
    windMaxMs: 4,
    // Label rain-free periods: most products need about six dry hours after spraying to stay on the leaf.
    dryHoursAfter: 6,
    // Above 30 °C droplets evaporate before they land and leaves take up less; labels say spray in the cool hours.
    maxTempC: 30,
    // Below 40 % relative humidity fine droplets dry out in the air (application guidance for sprayers).
    minHumidity: 40,
    // Spray by daylight; hours starting 07:00 to 17:00 are light all year in the province.
    daylightFirstHour: 7,
    daylightLastHour: 17,
  },
  // The smallest amount a rain gauge records: from it an hour or a day counts as wet.
  wetMm: 0.1,
  fertilise: {
    // The 24-hour heavy-rain grade (大雨) of the national rainfall scale: runoff then washes fertiliser off.
    heavyRainMm24h: 25,
    // Agricultural drought grades by relative soil moisture: 50 % and below is moderate drought; roots then take up little.
    droughtSoilPct: 50,
  },
  irrigate: {
    // Agricultural drought grades: relative soil moisture of 60 % and below is light drought.
    drySoilPct: 60,
    // The 24-hour moderate-rain grade (中雨): rain of 10 mm wets the root layer, so irrigation can wait for it.
    soakingRainMm: 10,
    days: 2,
    // Paddies are drained before the same heavy rain that stops fertilising.
    drainRainMm24h: 25,
  },
  harvest: {
    // Cut grain and rape need about three sunny days to dry to a safe moisture in the field or on the drying floor.
    dryDays: 3,
  },
  heat: {
    // Rice heat-injury practice: 35 °C and above at heading and flowering makes spikelets sterile.
    maxTempC: 35,
    days: 3,
  },
  coldDew: {
    // 寒露风 as the province's agro-meteorology defines it for late rice: daily mean of 20 °C or less on three days in a row.
    meanTempC: 20,
    runDays: 3,
  },
  frost: {
    // Screen temperature of 2 °C or less means frost on leaves, which lie colder than the screen on clear nights.
    minTempC: 2,
    days: 3,
  },
} as const;

/**
 * Rain (mm) a weather text of the daily forecast stands for at least, per half
 * day: the lower bounds of the national 12-hour rainfall and snowfall grades.
 * A "A-B" text stands for the lower bound of B. Showers and thunder showers
 * give no amount, so they count as merely wet.
 */
export const RAIN_TEXT_MM: Readonly<Record<string, number>> = {
  小雨: 0.1,
  阵雨: 0.1,
  雷阵雨: 0.1,
  雷阵雨伴有冰雹: 0.1,
  雨夹雪: 0.1,
  冻雨: 0.1,
  中雨: 5,
  大雨: 15,
  暴雨: 30,
  大暴雨: 70,
  特大暴雨: 140,
  阵雪: 0.1,
  小雪: 0.1,
  中雪: 1,
  大雪: 3,
  暴雪: 6,
};

/** What the county's warning means for the field, by the warning's kind (its name without level). */
export const WARNING_ADVICE: Readonly<Record<string, string>> = {
  暴雨: "清沟排水防渍涝，暂停施肥喷药",
  大风: "加固大棚和支架，暂停喷药",
  高温: "避开午后高温作业，及时灌溉降温",
  寒潮: "大棚和越冬作物覆盖保温，防冻害",
  低温: "覆盖保温，推迟播种移栽",
  霜冻: "覆盖、熏烟或灌水防霜冻",
  冰雹: "加固棚架，雹后及时清沟、补施速效肥",
  雷电: "不要在田间空旷处停留",
  大雾: "减少露天作业，雾后注意防病",
  霾: "减少户外作业，注意防护",
  暴雪: "加固大棚，及时清除棚顶积雪",
  道路结冰: "棚室和越冬作物防冻，出行注意安全",
  干旱: "抓紧蓄水灌溉，覆盖保墒",
  台风: "加固棚架，抢收成熟作物，清沟排水",
};
export const WARNING_ADVICE_DEFAULT = "关注预警信息，合理安排农事";

/** The texts of the cards. */
export const TEXTS = {
  titles: {
    penyao: "喷药",
    shifei: "施肥",
    guangai: "灌溉",
    paishui: "排水",
    shouge: "收割/晾晒",
    heat: "高温热害",
    coldDew: "寒露风",
    frost: "霜冻",
    temperature: "温度风险",
  },
  missing: {
    hourly: "缺少逐小时预报",
    hourlyField: "缺少逐小时{field}数据",
    daily: "缺少逐日预报",
    days: "缺少未来{days}天预报",
    rain: "缺少降雨预报",
    soil: "缺少土壤湿度数据",
    stage: "缺少生育期数据",
  },
  hourlyFields: { windSpeed: "风速", humidity: "湿度", precip: "降水", temp: "气温" },
  when: {
    next24h: "未来{hours}小时",
    today: "今天",
    span: "{from}至{to}",
  },
  penyao: {
    ok: "风速{wind} m/s，气温{temp}℃，湿度{rh}%，之后{dry}小时无雨",
    none: "无适宜时段：{causes}",
    rain: "有雨（最大{mm} mm/h）",
    windHigh: "风大（最大{ms} m/s）",
    windLow: "风小（最小{ms} m/s，药液易飘移）",
    hot: "气温高（最高{t}℃）",
    dry: "湿度低（最低{rh}%）",
    ahead: "之后{dry}小时的降雨不在预报内",
    dark: "白天时段不在预报内",
  },
  shifei: {
    heavyRain: "预计降雨{mm} mm（≥{limit} mm），肥料易随水流失",
    drought: "土壤湿度{soil}%（≤{limit}%），干旱田先灌水再施肥",
    ok: "未来{hours}小时降雨{mm} mm，土壤湿度{soil}%",
  },
  guangai: {
    drain: "预计降雨{mm} mm（≥{limit} mm），提前排水、降低田间水层",
    irrigate: "土壤湿度{soil}%（≤{limit}%），未来{days}天降雨约{mm} mm（<{rainLimit} mm）",
    waitRain: "土壤湿度{soil}%偏干，但未来{days}天降雨约{mm} mm（≥{rainLimit} mm），可等雨",
    moist: "土壤湿度{soil}%（>{limit}%），墒情适宜，无需灌溉",
  },
  shouge: {
    ok: "未来{days}天无雨（{weather}）",
    grabSun: "{wet}，需连续{days}天无雨；可抢晴收割，收后及时烘干或遮盖",
    wet: "{wet}，需连续{days}天无雨",
  },
  heat: "{days}最高{t}℃（≥{limit}℃），抽穗扬花期易结实不良，灌深水降温",
  coldDew: "日平均气温{means}℃，连续{run}天≤{limit}℃，抽穗扬花受阻；灌深水保温、喷施叶面肥",
  frost: "{days}最低{t}℃（≤{limit}℃），注意覆盖、熏烟或灌水防冻",
} as const;
