/** Farm articles (farm news, farming advice and other kinds) and the users' crop pictures. */
import type { Page } from "../types.ts";
import type { InteractionMarks } from "./content.ts";
import { id, numeric, optional, paging, record, text, user } from "./wire.ts";

export const farmParams = {
  /** `artType` empty for every kind; `zwId` a crop (its list also holds the articles for every crop). */
  findArticleList: record({
    artType: optional(text(32)),
    usid: optional(user()),
    zwId: optional(numeric(19)),
    ...paging,
  }),
  findArticleDetail: record({ id: id(), peopleId: optional(user()), usid: optional(user()) }),
  getZwBGP: record({ zwid: optional(numeric(19)), usid: optional(user()) }),
  saveZwBGP: record({
    zwid: id(),
    zwUrl: text(1000, 1),
    usid: optional(user()),
  }),
  findLjStationList: record({}),
};

export type ArticleRecord = {
  id: string;
  artType: string;
  artTitle: string;
  /** The body, rich text. */
  artContent: string;
  /** The summary (the advice text of the farm panel). */
  artDesct: string;
  artAuthor: string;
  artResource: string;
  artDateTime: string;
  createDate: string;
  /** The crop; "" for every crop. */
  zwId: string;
  hits: number;
  /** 0 marks a pinned article. */
  contentTop: number;
};

/** The user's picture of a crop. */
export type CropPicture = {
  zwid: string;
  usid: string;
  zwUrl: string;
};

export interface FarmData {
  findArticleList: Page<ArticleRecord>;
  findArticleDetail: ArticleRecord & InteractionMarks;
  /** No `data` when the user has no picture for the crop. */
  getZwBGP: CropPicture | undefined;
  saveZwBGP: undefined;
  /** Not served. */
  findLjStationList: unknown;
}
