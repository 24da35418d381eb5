/** Temperature stress: heat and 寒露风 at rice heading, frost on tender crops. */
import { addDays, dayWord, shown, type Day } from "./inputs.ts";
import { STAGES, TEXTS, THRESHOLDS } from "./rules.ts";
import { dayList, fill, lacking, stageIs, type AdviceCard, type Context } from "./card.ts";

/** Highest or lowest temperature of each coming day, from the daily forecast and the hours of that day. */
function extremes(c: Context, count: number, pick: "max" | "min"): { date: string; t: number }[] {
  const out: { date: string; t: number }[] = [];
  // Zero-padded dates compare correctly as text. With a count of 3 and today 2026-03-05, the 5th,
  // 6th and 7th pass.
  for (const d of c.days.filter((x) => x.date < addDays(c.today, count))) {
    // The daily value and the hourly ones are pooled, so an hour of 35.4 °C counts even when the
    // daily maximum says 34.
    const values = [d[pick], ...c.hours.filter((h) => h.date === d.date).map((h) => h.temp)].filter(
      (v): v is number => v !== null,
    );
    // A day with no value at all is left out; Math.max of nothing would be -Infinity and Math.min
    // Infinity, which would pass as frost.
    if (values.length) out.push({ date: d.date, t: pick === "max" ? Math.max(...values) : Math.min(...values) });
  }
  return out;
}

export function temperatureCards(c: Context): AdviceCard[] {
  const out: AdviceCard[] = [];
  const flowering = c.group.heatAtFlowering && stageIs(c.stage, STAGES.flowering);
  const frost = c.group.frostTender;
  if (!flowering && !frost) return out;
  // Without days neither check can run, so one general card stands for both.
  if (!c.days.length) return [lacking("wendu", TEXTS.titles.temperature, TEXTS.missing.daily)];

  if (flowering) {
    const H = THRESHOLDS.heat;
    const hot = extremes(c, H.days, "max").filter((x) => x.t >= H.maxTempC);
    if (hot.length)
      out.push({
        kind: "wendu",
        title: TEXTS.titles.heat,
        verdict: "注意",
        when: dayList(
          c,
          hot.map((x) => x.date),
        ),
        reason: fill(TEXTS.heat, {
          days: dayList(
            c,
            hot.map((x) => x.date),
          ),
          t: shown(Math.max(...hot.map((x) => x.t))),
          limit: H.maxTempC,
        }),
      });
    // Late rice is recognised by the stage record or by the chosen crop's name; either is enough.
    const late = c.stage?.zwname?.includes(STAGES.lateRice) || c.crop.includes(STAGES.lateRice);
    if (late) {
      const C = THRESHOLDS.coldDew;
      // The first run of cold days in the forecast, one day after another from today.
      let run: Day[] = [];
      // Holds the latest state of the first run that is long enough, apart from `run`, which is
      // reset on warm days.
      let found: Day[] | null = null;
      for (const d of c.days) {
        // The mean is the midpoint of the day's extremes: 23 and 16 give 19.5, which is cold. If
        // either is missing the mean is null, and the day ends the run like a warm one.
        const mean = d.max !== null && d.min !== null ? (d.max + d.min) / 2 : null;
        const follows = run.length && d.date === addDays(run[run.length - 1].date, 1);
        if (mean !== null && mean <= C.meanTempC) run = follows ? [...run, d] : [d];
        else {
          // Stops at the first day that ends a long enough run, so a later cold spell cannot
          // replace it.
          if (run.length >= C.runDays) break;
          run = [];
        }
        // Reassigned as the run grows: five cold days in a row report all five, not just the first
        // three. Only days with both extremes get in, which the `!` marks below rely on.
        if (run.length >= C.runDays) found = run;
      }
      if (found)
        out.push({
          kind: "wendu",
          title: TEXTS.titles.coldDew,
          verdict: "注意",
          when: fill(TEXTS.when.span, {
            from: dayWord(found[0].date, c.today),
            to: dayWord(found[found.length - 1].date, c.today),
          }),
          reason: fill(TEXTS.coldDew, {
            means: found.map((d) => shown((d.max! + d.min!) / 2)).join("、"),
            run: found.length,
            limit: C.meanTempC,
          }),
        });
    }
  }

  if (frost) {
    const F = THRESHOLDS.frost;
    // Uses the lowest value of each day, and exactly 2 °C already counts as frost.
    const cold = extremes(c, F.days, "min").filter((x) => x.t <= F.minTempC);
    if (cold.length)
      out.push({
        kind: "wendu",
        title: TEXTS.titles.frost,
        verdict: "注意",
        when: dayList(
          c,
          cold.map((x) => x.date),
        ),
        reason: fill(TEXTS.frost, {
          days: dayList(
            c,
            cold.map((x) => x.date),
          ),
          t: shown(Math.min(...cold.map((x) => x.t))),
          limit: F.minTempC,
        }),
      });
  }
  return out;
}
