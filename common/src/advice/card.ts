/** The card record, the prepared context every card reads, and the helpers the cards share. */
import { addDays, dayWord, shown, type AdviceStage, type Day, type Hour } from "./inputs.ts";
import { TEXTS, type CardKind, type CropGroupRule, type Verdict } from "./rules.ts";

export interface AdviceCard {
  kind: CardKind;
  title: string;
  /** null: the card lacks an input; `reason` then says which. */
  verdict: Verdict | null;
  /** The hours or days the verdict is for ("今天 09:00–12:00", "今天至后天"); may be empty. */
  when: string;
  /** One line with the numbers the verdict rests on, or what is missing. */
  reason: string;
  /** Warning card: the level colour ("黄色", "红色", …). */
  level?: string;
  /** Warning card: the warning's own text. */
  detail?: string;
}

export interface Context {
  today: string;
  hours: Hour[];
  days: Day[];
  soil: number | null;
  group: CropGroupRule;
  crop: string;
  stage: AdviceStage | null | undefined;
  /** The growth-stage service knows the crop, so a stage is to be expected. */
  staged: boolean;
}

export const HOUR_MS = 3_600_000;
export const EPS = 1e-9;

/** Fills {name} placeholders. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (all, k: string) => (k in values ? String(values[k]) : all));
}

export const lacking = (kind: CardKind, title: string, reason: string): AdviceCard => ({
  kind,
  title,
  verdict: null,
  when: "",
  reason,
});

export const hhmm = (hour: number) => `${String(hour % 24).padStart(2, "0")}:00`;
export const range = (values: number[]) => {
  const lo = shown(Math.min(...values));
  const hi = shown(Math.max(...values));
  return lo === hi ? lo : `${lo}–${hi}`;
};
export const next24 = (c: Context) => fill(TEXTS.when.next24h, { hours: Math.min(24, c.hours.length) });

/** Rain of the next 24 forecast hours; null when no hour says. */
export function rain24(c: Context): number | null {
  const hours = c.hours.slice(0, 24);
  if (!hours.some((h) => h.rain !== null)) return null;
  return hours.reduce((a, h) => a + (h.rain ?? 0), 0);
}

/** The first hourly field that no hour carries, as its missing text; null when all are there. */
export function missingHourField(c: Context, fields: (keyof typeof TEXTS.hourlyFields)[]): string | null {
  const key = { windSpeed: "wind", humidity: "rh", precip: "rain", temp: "temp" } as const;
  for (const f of fields) {
    if (!c.hours.some((h) => h[key[f]] !== null))
      return fill(TEXTS.missing.hourlyField, { field: TEXTS.hourlyFields[f] });
  }
  return null;
}

export const daysFrom = (c: Context, count: number): Day[] | null => {
  const out: Day[] = [];
  for (let i = 0; i < count; i++) {
    const d = c.days.find((x) => x.date === addDays(c.today, i));
    if (!d) return null;
    out.push(d);
  }
  return out;
};

export const stageIs = (stage: AdviceStage | null | undefined, names: readonly string[]) =>
  !!stage?.stagename && names.some((n) => stage.stagename!.includes(n));

export const dayList = (c: Context, dates: string[]) => dates.map((d) => dayWord(d, c.today)).join("、");
