/** Tables of the question family. Texts default to "" so answers never carry nulls. */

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
}

/** A question an expert chose not to answer. */
export interface QuestionAsideTable {
  question_id: string;
  expert_id: string;
  create_date: string;
}
