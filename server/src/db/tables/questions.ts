/** Tables of the question family. Texts default to "" so answers never carry nulls. */
import type { ColumnType, Generated } from "kysely";

/** A farmer's question. */
export interface QuestionTable {
  id: string;
  /** Question category. */
  que_id: string;
  content: string;
  /** Rich text; questions asked from the phone have none. */
  details: string;
  /** Uploaded addresses joined with ";" (a video's cover first). */
  img_url: string;
  video_url: string;
  /** Asked experts as ";id;id;" so that one id matches exactly; "" when nobody in particular. */
  zjids: string;
  create_by: string;
  update_by: string;
  create_date: string;
  update_date: string;
  content_lon: string;
  content_lat: string;
  content_address: string;
  /** Registered region of the asker (twelve-digit codes) when asked: the experts' local lists use it. */
  province_id: string;
  city_id: string;
  county_id: string;
  hits: number;
  /** Expert answers on the question (kept by triggers). */
  answer_count: Generated<number>;
  /** The hot list's order: views, and ten for each expert answer. */
  hot_score: ColumnType<number, never, never>;
}

/** The experts a question was put to, one row each, in the question's order (kept by triggers). */
export interface QuestionExpertTable {
  expert_id: string;
  question_id: string;
  create_date: string;
}

/** How many questions each category has in each county (kept by triggers). */
export interface QuestionCountTable {
  que_id: string;
  county_id: string;
  n: number;
}

/** A question an expert chose not to answer. */
export interface QuestionAsideTable {
  question_id: string;
  expert_id: string;
  create_date: string;
}
