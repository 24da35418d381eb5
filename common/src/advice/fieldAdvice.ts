/**
 * Today's field work from the weather: one pure function over the forecasts,
 * the station's soil moisture, the crop and its growth stage and the county's
 * warning. Same inputs, same cards; the clock is an input too.
 */
import type { AdviceCard, Context } from "./card.ts";
import { harvestCard } from "./harvest.ts";
import { sprayCard } from "./spray.ts";
import { temperatureCards } from "./temperature.ts";
import { fertiliseCard, irrigationCard } from "./water.ts";
import { warningCard } from "./warning.ts";
import { daysOf, hoursOf, provinceDate, reading, type AdviceInputs } from "./inputs.ts";
import { CROP_GROUPS, STAGE_KEYWORDS, type CardKind, type CropGroupRule } from "./rules.ts";

/** The advice group of a crop name: the whole name in a group's list; other rice names by "稻". */
export function adviceGroup(crop: string | null | undefined): CropGroupRule {
  const name = (crop ?? "").trim();
  const other = CROP_GROUPS[CROP_GROUPS.length - 1];
  if (!name) return other;
  const listed = CROP_GROUPS.find((g) => g.crops.includes(name));
  if (listed) return listed;
  if (name.includes("稻")) return CROP_GROUPS.find((g) => g.id === "rice")!;
  return other;
}

export function fieldAdvice(inputs: AdviceInputs): AdviceCard[] {
  const now = typeof inputs.now === "number" ? inputs.now : inputs.now.getTime();
  const today = provinceDate(now);
  const crop = (inputs.crop ?? "").trim();
  const group = adviceGroup(crop);
  const c: Context = {
    today,
    hours: hoursOf(inputs.hourly, now),
    days: daysOf(inputs.daily, today),
    soil: reading(inputs.station?.trsd),
    group,
    crop,
    stage: inputs.stage,
    staged: STAGE_KEYWORDS.some((k) => crop.includes(k)),
  };
  const cards: AdviceCard[] = [];
  const warning = inputs.warning ? warningCard(inputs.warning) : null;
  if (warning) cards.push(warning);
  const has = (k: CardKind) => group.cards.includes(k);
  if (has("penyao")) cards.push(sprayCard(c));
  if (has("shifei")) cards.push(fertiliseCard(c));
  if (has("guangai")) cards.push(irrigationCard(c));
  if (has("shouge")) {
    const harvest = harvestCard(c);
    if (harvest) cards.push(harvest);
  }
  if (has("wendu")) cards.push(...temperatureCards(c));
  return cards;
}

/** Signs a speech voice reads badly, as words. */
const SPOKEN: [RegExp, string][] = [
  [/m\/s/g, "米每秒"],
  [/mm\/h/g, "毫米每小时"],
  [/mm/g, "毫米"],
  [/℃/g, "度"],
  [/≥/g, "不低于"],
  [/≤/g, "不高于"],
  [/</g, "低于"],
  [/>/g, "高于"],
  [/–/g, "到"],
  [/\s+/g, ""],
];

/** The cards as one text to read aloud, a sentence per card. */
export function adviceSpeech(cards: AdviceCard[]): string {
  return cards
    .map((c) => {
      const line = [c.title, c.verdict ?? "", c.when, c.reason].filter(Boolean).join("，");
      return SPOKEN.reduce((t, [re, word]) => t.replace(re, word), line) + "。";
    })
    .join("");
}
