export { fieldAdvice, adviceGroup, adviceSpeech } from "./fieldAdvice.ts";
export type { AdviceCard } from "./card.ts";
export type { AdviceDay, AdviceHour, AdviceInputs, AdviceStage, AdviceWarning } from "./inputs.ts";
export {
  CARD_KINDS,
  CROP_GROUPS,
  THRESHOLDS,
  type CardKind,
  type CropGroupId,
  type CropGroupRule,
  type Verdict,
} from "./rules.ts";
