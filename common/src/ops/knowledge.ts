/** The knowledge library: its two category levels, the items of a category, an item. */
import type { Page } from "../types.ts";
import type { InteractionMarks } from "./content.ts";
import { id, numeric, optional, paging, record, regionFilter, user } from "./wire.ts";

export const knowledgeParams = {
  /** The catalogue sends `leaf` 0 itself. */
  findZhishiOneLevel: record({ leaf: optional(numeric(4)) }),
  findZhishiTwoLevel: record({ consultationId: optional(numeric(19)) }),
  /** A top category lists its own items and those of its sub-categories. */
  findZhishiThreeLevel: record({
    peopleId: optional(user()),
    categoryId: optional(numeric(19)),
    ...regionFilter,
    ...paging,
  }),
  findZhiShiDetail: record({ id: id(), peopleId: optional(user()), usid: optional(user()) }),
  addDianjishuzhishi: record({ contentId: id() }),
};

export type KnowledgeCategory = {
  id: string;
  consultationTitle: string;
  /** Address of the category's picture; "" when none. */
  consultationImg: string;
  consultationParentIds: string;
};

/** A knowledge item of a list. */
export type KnowledgeItem = InteractionMarks & {
  id: string;
  categoryId: string;
  categoryDist: "知识";
  contentTitle: string;
  contentDescription: string;
  contentAuthor: string;
  contentSource: string;
  contentDatetime: string;
  contentHit: number;
  /** Either a JSON array text of {path} or addresses joined with ",". */
  contentImg: string;
  /** 0 marks a pinned item. */
  contentTop: number;
};

/** One knowledge item with its body and counts. */
export type KnowledgeDetail = InteractionMarks & {
  id: string;
  categoryId: string;
  categoryDist: "知识";
  contentTitle: string;
  contentDetails: string;
  contentAuthor: string;
  contentSource: string;
  contentDatetime: string;
  contentHit: number;
  contentImg: string;
  dznums: number;
  scnums: number;
  plnums: number;
};

export interface KnowledgeData {
  findZhishiOneLevel: KnowledgeCategory[];
  findZhishiTwoLevel: KnowledgeCategory[];
  findZhishiThreeLevel: Page<KnowledgeItem>;
  findZhiShiDetail: KnowledgeDetail;
  addDianjishuzhishi: undefined;
}
