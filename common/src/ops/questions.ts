/** Questions, question categories and experts. */
import type { Page } from "../types.ts";
import {
  MAX_POST_TEXT,
  free,
  id,
  numeric,
  optional,
  paging,
  record,
  regionFilter,
  text,
  textOf,
  user,
} from "./wire.ts";

/** `zjids` lists of the expert workspace. */
export type ExpertListKey = "wd" | "qt" | "wdhd";
/** `groupid` of the expert workspace: the expert's county, elsewhere, or no filter. */
export type ExpertRegionKey = "bd" | "qt" | "";
/** `typecomm` of the consultation tab lists. */
export type QuestionListKind = "hot" | "my" | "default";

const code12 = optional(numeric({ pattern: "^(\\d{12})?$" }));

export const questionParams = {
  initMrCateList: record({}),
  /** One selector: `typecomm`, `queId`, `content` (search words) or `createBy` (the user's own). */
  findIndexListToQusetion: record({
    peopleId: optional(user()),
    typecomm: optional(textOf<QuestionListKind>(16)),
    queId: optional(numeric(20)),
    // Longer searches are clipped by the server, not refused.
    content: optional(text(1000)),
    createBy: optional(user()),
    ...paging,
  }),
  /** One question by `id`, or the user's questions by `createBy`. */
  findZixunContentDetail: record({
    id: optional(numeric(19)),
    createBy: optional(user()),
    peopleId: optional(user()),
    usid: optional(user()),
    ...paging,
  }),
  addDianjishuZixun: record({ id: optional(numeric(19)) }),
  saveContent: record({
    queId: optional(numeric(20)),
    content: optional(text(MAX_POST_TEXT)),
    imgUrl: optional(text(12000)),
    videoUrl: optional(text(1000)),
    /** The asked expert's id followed by ";" (or ";" for nobody in particular). */
    zjids: optional(text(400)),
    contentLon: optional(numeric(32)),
    contentLat: optional(numeric(32)),
    contentAddress: optional(text(500)),
    updateBy: optional(user()),
    createBy: optional(user()),
  }),
  findGZQuestion: record({
    peopleId: optional(user()),
    zjids: optional(textOf<ExpertListKey>(8)),
    groupid: optional(textOf<ExpertRegionKey>(8)),
    ...paging,
  }),
  /** The expert sets the question aside. */
  findHLQuestion: record({ usId: optional(user()), queId: optional(numeric(19)) }),
  findNoAnswerCount: record({ peopleId: optional(user()) }),
  findIndexListToFenlei: record({ pageSize: optional(numeric(9)), peopleid: optional(user()) }),
  findZiXunTypeList: record({}),
  findIndexListToZhuanjia: record({
    puLevel: optional(free()),
    peopleId: optional(user()),
    contentKeyW: optional(text(1000)),
    fieldName: optional(text(100)),
    ...regionFilter,
    ...paging,
  }),
  /** `peopleId` names the expert: a read-only lookup of another user. */
  findZhuanjiaDetail: record({ id: id(), peopleId: optional(user()), usid: optional(user()) }),
  /** Experts of a crop, those of the user's registered county and city first. */
  findJdZjList: record({
    zwid: optional(numeric(19)),
    usshengid: code12,
    uscityid: code12,
    uscountyid: code12,
    ...paging,
  }),
};

/** Question category record; `consultationImg` is a JSON array text of {url} (a plain address in the tree). */
export type QuestionCategory = {
  id: string;
  consultationTitle: string;
  consultationParentIds: string;
  consultationImg: string;
  children?: QuestionCategory[];
  [extra: string]: unknown;
};

/** A category with its visits, as `initMrCateList` answers it. */
export type VisitedCategory = QuestionCategory & {
  hits: number;
};

/** Expert record of the expert lists. */
export type ExpertRecord = {
  id: string;
  puRealName: string;
  puPost: string;
  puUnit: string;
  puIcon: string;
  fieldName: string;
  fieldType: string;
  /** The expert's user id, in the crop's expert list. */
  usid?: string;
};

export type ExpertProfile = Omit<ExpertRecord, "usid"> & {
  /** Rich text. */
  puDetails: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  townName: string;
  createDate: string;
};

/** The asker of a question. */
export type QuestionAsker = {
  id?: string;
  peopleName: string;
  puIcon: string;
};

/** The expert who gave an answer. */
export type AnswerExpert = {
  peopleId: string;
  puRealName: string;
  puPost: string;
  puUnit: string;
  puIcon: string;
  fieldName: string;
};

/** One expert answer of a question. */
export type AnswerRecord = {
  id: string;
  content: string;
  createDate: string;
  dznums: number;
  dataTypeDz?: unknown;
  puser: AnswerExpert;
};

/** A question as screens hold it. */
export type QuestionRecord = {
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
};

/** A question as the question lists answer it. */
export type QuestionAnswer = QuestionRecord & {
  details: string;
  queId: string;
  queType: string;
  imgUrl: string;
  videoUrl: string;
  createDate: string;
  createBy: string;
  /** The place as the asker's phone named it; the exact position stays on the server. */
  contentAddress: string;
  puser: QuestionAsker & { id: string };
  dataHit: number;
  dznums: number;
  plnums: number;
  /** Followed, liked, favoured by the viewer (present when done). */
  dataType?: 1;
  dataTypeDz?: 1;
  dataTypeSc?: 1;
  beans: AnswerRecord[];
};

export interface QuestionData {
  initMrCateList: VisitedCategory[];
  findIndexListToQusetion: Page<QuestionAnswer>;
  findZixunContentDetail: Page<QuestionAnswer>;
  addDianjishuZixun: undefined;
  saveContent: { id: string };
  findGZQuestion: Page<QuestionAnswer>;
  findHLQuestion: undefined;
  /** The number of questions waiting for the expert, as a text. */
  findNoAnswerCount: string;
  findIndexListToFenlei: QuestionCategory[];
  /** Not served. */
  findZiXunTypeList: unknown;
  findIndexListToZhuanjia: Page<ExpertRecord>;
  findZhuanjiaDetail: ExpertProfile;
  findJdZjList: ExpertRecord[];
}

export interface QuestionExtras {
  /** Yes when the question was set aside. */
  findHLQuestion: { result: boolean };
}
