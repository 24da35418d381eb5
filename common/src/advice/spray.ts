/** 喷药: the daylight hours with moderate wind, mild and humid air, and dry hours after them. */
import { dayWord, shown, type Hour } from "./inputs.ts";
import { TEXTS, THRESHOLDS } from "./rules.ts";
import {
  EPS,
  HOUR_MS,
  fill,
  hhmm,
  lacking,
  missingHourField,
  next24,
  range,
  type AdviceCard,
  type Context,
} from "./card.ts";

/**
 * Tests the daylight forecast hours one by one for spraying and answers with a single card. An
 * hour passes when its wind, temperature and humidity are in range and it and the six hours after
 * it are forecast dry. Passing hours are joined into windows, which become the card's times. When
 * none passes, the values collected per cause while testing explain why, so the loop must finish
 * before either card is built.
 */
type SprayCause = "rain" | "windHigh" | "windLow" | "hot" | "dry";

export function sprayCard(c: Context): AdviceCard {
  const title = TEXTS.titles.penyao;
  if (!c.hours.length) return lacking("penyao", title, TEXTS.missing.hourly);
  const lack = missingHourField(c, ["windSpeed", "humidity", "precip", "temp"]);
  if (lack) return lacking("penyao", title, lack);
  const T = THRESHOLDS.spray;
  const hours = c.hours;
  // One hour can add to several causes. The key order settles ties in the later ranking, because
  // the sort is stable.
  const causes: Record<SprayCause, number[]> = { rain: [], windHigh: [], windLow: [], hot: [], dry: [] };
  let daylightHours = 0;
  let unknownAhead = 0;
  const good: number[] = [];
  hours.forEach((h, i) => {
    if (h.hour < T.daylightFirstHour || h.hour > T.daylightLastHour) return;
    daylightHours++;
    let ok = true;
    // This hour and the dry hours after it must all be forecast, one after the other, and dry.
    const ahead = hours.slice(i, i + T.dryHoursAfter + 1);
    // Seven entries are needed, each starting exactly one hour after the last: 09:00 needs 09:00
    // to 15:00. A gap, a missing rain value or the end of the forecast leaves the hour undecided.
    const complete =
      ahead.length === T.dryHoursAfter + 1 &&
      ahead.every((a, k) => a.start === h.start + k * HOUR_MS && a.rain !== null);
    const wettest = Math.max(...ahead.map((a) => a.rain ?? 0));
    // Known rain is tested before completeness, since one wet hour settles the matter even when
    // others are missing.
    if (wettest >= THRESHOLDS.wetMm) {
      causes.rain.push(wettest);
      ok = false;
    } else if (!complete) {
      unknownAhead++;
      ok = false;
    }
    const spoil = (cause: SprayCause, value: number) => {
      causes[cause].push(value);
      ok = false;
    };
    if (h.wind === null || h.temp === null || h.rh === null) ok = false;
    // The speed comes from km/h divided by 3.6, so EPS keeps a rounding error from failing an hour
    // at exactly 4 or 1 m/s.
    if (h.wind !== null && h.wind > T.windMaxMs + EPS) spoil("windHigh", h.wind);
    if (h.wind !== null && h.wind < T.windMinMs - EPS) spoil("windLow", h.wind);
    if (h.temp !== null && h.temp > T.maxTempC) spoil("hot", h.temp);
    if (h.rh !== null && h.rh < T.minHumidity) spoil("dry", h.rh);
    if (ok) good.push(i);
  });

  if (good.length) {
    // Runs of hours one after another make the windows.
    const windows: Hour[][] = [];
    for (const i of good) {
      const last = windows[windows.length - 1];
      if (last && hours[i].start === last[last.length - 1].start + HOUR_MS && hours[i].date === last[0].date)
        last.push(hours[i]);
      else windows.push([hours[i]]);
    }
    const byDay = new Map<string, string[]>();
    for (const w of windows) {
      // The end is the last hour plus one, as an entry covers its whole hour: 8, 9 and 10 give 8
      // to 11.
      const text = `${hhmm(w[0].hour)}–${hhmm(w[w.length - 1].hour + 1)}`;
      byDay.set(w[0].date, [...(byDay.get(w[0].date) ?? []), text]);
    }
    const when = [...byDay].map(([date, spans]) => `${dayWord(date, c.today)} ${spans.join("、")}`).join("；");
    // The reason quotes the ranges of the earliest window only, though `when` lists them all.
    const first = windows[0];
    return {
      kind: "penyao",
      title,
      verdict: "适宜",
      when,
      reason: fill(TEXTS.penyao.ok, {
        wind: range(first.map((h) => h.wind!)),
        temp: range(first.map((h) => h.temp!)),
        rh: range(first.map((h) => h.rh!)),
        dry: T.dryHoursAfter,
      }),
    };
  }

  const worst: Record<SprayCause, (v: number[]) => string> = {
    rain: (v) => fill(TEXTS.penyao.rain, { mm: shown(Math.max(...v)) }),
    windHigh: (v) => fill(TEXTS.penyao.windHigh, { ms: shown(Math.max(...v)) }),
    windLow: (v) => fill(TEXTS.penyao.windLow, { ms: shown(Math.min(...v)) }),
    hot: (v) => fill(TEXTS.penyao.hot, { t: shown(Math.max(...v)) }),
    dry: (v) => fill(TEXTS.penyao.dry, { rh: shown(Math.min(...v)) }),
  };
  // The two causes that spoil the most daylight hours.
  const ranked = (Object.keys(causes) as SprayCause[])
    .filter((k) => causes[k].length)
    .sort((a, b) => causes[b].length - causes[a].length)
    .slice(0, 2)
    .map((k) => worst[k](causes[k]));
  if (!ranked.length)
    ranked.push(daylightHours && unknownAhead ? fill(TEXTS.penyao.ahead, { dry: T.dryHoursAfter }) : TEXTS.penyao.dark);
  return {
    kind: "penyao",
    title,
    verdict: "不宜",
    when: next24(c),
    reason: fill(TEXTS.penyao.none, { causes: ranked.join("，") }),
  };
}
