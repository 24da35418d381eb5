/** The county's warning as the first card, with what it means for the field. */
import { WARNING_ADVICE, WARNING_ADVICE_DEFAULT } from "./rules.ts";
import type { AdviceCard } from "./card.ts";

/**
 * Builds the warning card from the warning's name, taking the level from its own field or else
 * from the name.
 */
const LEVELS = ["蓝色", "黄色", "橙色", "红色"];

export function warningCard(w: { earlyName?: string; earlyContent?: string; earlyLevel?: string }): AdviceCard | null {
  const name = (w.earlyName ?? "").trim();
  if (!name) return null;
  const level = LEVELS.find((l) => w.earlyLevel === l) ?? LEVELS.find((l) => name.includes(l));
  // "暴雨橙色预警信号" becomes "暴雨", the form the table's keys have.
  const kind = name.replace(/(蓝色|黄色|橙色|红色)?预警(信号)?$/, "");
  // An exact key wins; otherwise the first key in table order contained in the name, so "雷电大风"
  // gets the advice for 大风.
  const advice =
    WARNING_ADVICE[kind] ??
    Object.entries(WARNING_ADVICE).find(([k]) => kind.includes(k))?.[1] ??
    WARNING_ADVICE_DEFAULT;
  return {
    kind: "yujing",
    title: name,
    verdict: "注意",
    when: "",
    reason: advice,
    ...(level ? { level } : {}),
    ...(w.earlyContent ? { detail: w.earlyContent } : {}),
  };
}
