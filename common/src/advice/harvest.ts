/** 收割/晾晒: at the harvest stage, whether the coming days stay dry. */
import { dayWord, type Day } from "./inputs.ts";
import { TEXTS, THRESHOLDS, STAGES } from "./rules.ts";
import { daysFrom, fill, lacking, stageIs, type AdviceCard, type Context } from "./card.ts";

/**
 * Turns the growth stage and the next three forecast days into one harvest card, or null when
 * `c.staged` is false or the crop is at another stage. An unknown stage or too few days gives a
 * lacking card. Each day is then tested for wetness, and the position of the first wet day picks
 * the verdict.
 */
export function harvestCard(c: Context): AdviceCard | null {
  const title = TEXTS.titles.shouge;
  if (!c.staged) return null;
  if (c.stage === undefined) return lacking("shouge", title, TEXTS.missing.stage);
  if (!stageIs(c.stage, STAGES.harvest)) return null;
  const n = THRESHOLDS.harvest.dryDays;
  const days = daysFrom(c, n);
  if (!days) return lacking("shouge", title, fill(TEXTS.missing.days, { days: n }));
  const wetText = (d: Day): string | null => {
    const text = d.texts.find((t) => t && /[雨雪雹]/.test(t));
    if (text) return text;
    // Reached only when no text names rain, snow or hail; an hour without a rain value counts as 0
    // mm.
    return c.hours.some((h) => h.date === d.date && (h.rain ?? 0) >= THRESHOLDS.wetMm) ? "有雨" : null;
  };
  const wet = days.map((d) => ({ d, text: wetText(d) })).filter((x) => x.text);
  const span = fill(TEXTS.when.span, { from: "今天", to: dayWord(days[n - 1].date, c.today) });
  if (!wet.length)
    return {
      kind: "shouge",
      title,
      verdict: "适宜",
      when: span,
      reason: fill(TEXTS.shouge.ok, {
        days: n,
        weather: days.map((d) => `${dayWord(d.date, c.today)}${[...new Set(d.texts)].join("转")}`).join("，"),
      }),
    };
  const wetList = wet.map((x) => `${dayWord(x.d.date, c.today)}${x.text}`).join("，");
  // `wet` keeps the order of `days`: with 小雨 tomorrow only, today is still usable, so 注意 instead
  // of 不宜.
  if (wet[0].d.date !== c.today)
    return {
      kind: "shouge",
      title,
      verdict: "注意",
      when: TEXTS.when.today,
      reason: fill(TEXTS.shouge.grabSun, { wet: wetList, days: n }),
    };
  return {
    kind: "shouge",
    title,
    verdict: "不宜",
    when: span,
    reason: fill(TEXTS.shouge.wet, { wet: wetList, days: n }),
  };
}
