/** Question records as the question operations answer them. Ids are decimal texts. */

/** The asker of a question. */
export interface QuestionAsker {
  id?: string;
  peopleName: string;
  puIcon: string;
}

/** The expert who gave an answer. */
export interface AnswerExpert {
  peopleId: string;
  puRealName: string;
  puPost: string;
  puUnit: string;
  puIcon: string;
  fieldName: string;
}

/** One expert answer of a question. */
export interface AnswerRecord {
  id: string;
  content: string;
  createDate: string;
  dznums: number;
  dataTypeDz?: unknown;
  puser: AnswerExpert;
}

export interface QuestionRecord {
  id: string;
  content: string;
  details?: string;
  queId?: string;
  queType?: string;
  imgUrl?: string;
  videoUrl?: string;
  createDate?: string;
  contentAddress?: string;
  puser?: QuestionAsker;
  dataHit?: number;
  dznums?: number;
  plnums?: number;
  dataType?: unknown;
  dataTypeDz?: unknown;
  dataTypeSc?: unknown;
  beans?: AnswerRecord[];
}

/** `zjids` lists of the expert workspace. */
export type ExpertListKey = "wd" | "qt" | "wdhd";
/** `groupid` of the expert workspace: the expert's county, elsewhere, or no filter. */
export type ExpertRegionKey = "bd" | "qt" | "";
/** `typecomm` of the consultation tab lists. */
export type QuestionListKind = "hot" | "my" | "default";
