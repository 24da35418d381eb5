/** 施肥 and 灌溉/排水: what the coming rain and the soil moisture allow. */
import { addDays, dayWord, shown } from "./inputs.ts";
import { TEXTS, THRESHOLDS } from "./rules.ts";
import { daysFrom, fill, lacking, missingHourField, next24, rain24, type AdviceCard, type Context } from "./card.ts";

/**
 * Weighs the coming rain against the soil moisture, once for fertilising and once for irrigation
 * or drainage. Both functions return at the first rule that decides, so the order of the tests
 * sets which reason is shown and which missing input matters. Heavy rain is tested before soil
 * moisture in both, and can therefore give an answer without a soil reading.
 */
export function fertiliseCard(c: Context): AdviceCard {
  const title = TEXTS.titles.shifei;
  const T = THRESHOLDS.fertilise;
  if (!c.hours.length) return lacking("shifei", title, TEXTS.missing.hourly);
  const rain = rain24(c);
  if (rain === null) return lacking("shifei", title, missingHourField(c, ["precip"])!);
  if (rain >= T.heavyRainMm24h)
    return {
      kind: "shifei",
      title,
      verdict: "不宜",
      when: next24(c),
      reason: fill(TEXTS.shifei.heavyRain, { mm: shown(rain), limit: T.heavyRainMm24h }),
    };
  if (c.soil === null) return lacking("shifei", title, TEXTS.missing.soil);
  if (c.soil <= T.droughtSoilPct)
    return {
      kind: "shifei",
      title,
      verdict: "不宜",
      when: TEXTS.when.today,
      reason: fill(TEXTS.shifei.drought, { soil: shown(c.soil), limit: T.droughtSoilPct }),
    };
  // The hour count is capped by the forecast's length, so a list of 18 hours is not described as
  // 24.
  return {
    kind: "shifei",
    title,
    verdict: "适宜",
    when: TEXTS.when.today,
    reason: fill(TEXTS.shifei.ok, { hours: Math.min(24, c.hours.length), mm: shown(rain), soil: shown(c.soil) }),
  };
}

export function irrigationCard(c: Context): AdviceCard {
  const T = THRESHOLDS.irrigate;
  // Null is let through here: moist soil gives an answer without any rain figure.
  const rain = rain24(c);
  if (c.group.paddy && rain !== null && rain >= T.drainRainMm24h)
    return {
      kind: "guangai",
      title: TEXTS.titles.paishui,
      verdict: "注意",
      when: next24(c),
      reason: fill(TEXTS.guangai.drain, { mm: shown(rain), limit: T.drainRainMm24h }),
    };
  const title = TEXTS.titles.guangai;
  if (c.soil === null) return lacking("guangai", title, TEXTS.missing.soil);
  if (c.soil > T.drySoilPct)
    return {
      kind: "guangai",
      title,
      verdict: "不宜",
      when: TEXTS.when.today,
      reason: fill(TEXTS.guangai.moist, { soil: shown(c.soil), limit: T.drySoilPct }),
    };
  // The hourly sum is exact for the first day; the daily texts give at least this much for both days.
  const days = daysFrom(c, T.days);
  // Null means the rain cannot be judged, which differs from an expected 0 mm.
  let expected: number | null = null;
  // The larger figure is taken because both may understate the rain. Two days of 中雨 by day and 小雨
  // by night give 10.2 mm; an hourly sum of 6 mm does not lower that. Without the daily forecast,
  // the hourly sum counts only if it reaches 10 mm by itself, as a smaller one says nothing about
  // the second day.
  if (days)
    expected = Math.max(
      rain ?? 0,
      days.reduce((a, d) => a + d.rainMm, 0),
    );
  else if (rain !== null && rain >= T.soakingRainMm) expected = rain;
  if (expected === null)
    return lacking("guangai", title, c.hours.length ? fill(TEXTS.missing.days, { days: T.days }) : TEXTS.missing.rain);
  const values = {
    soil: shown(c.soil),
    limit: T.drySoilPct,
    days: T.days,
    mm: shown(expected),
    rainLimit: T.soakingRainMm,
  };
  // Exactly 10 mm is enough to wait for.
  if (expected >= T.soakingRainMm)
    return {
      kind: "guangai",
      title,
      verdict: "不宜",
      when: fill(TEXTS.when.span, { from: "今天", to: dayWord(addDays(c.today, T.days - 1), c.today) }),
      reason: fill(TEXTS.guangai.waitRain, values),
    };
  return {
    kind: "guangai",
    title,
    verdict: "适宜",
    when: TEXTS.when.today,
    reason: fill(TEXTS.guangai.irrigate, values),
  };
}
