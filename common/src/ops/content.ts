/** Content: the feeds, short videos, good products, detail, comments, interactions, posting and "my" lists. */
import type { Page } from "../types.ts";
import {
  MAX_POST_TEXT,
  flag,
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
  whole,
} from "./wire.ts";

/** Content kinds of `categoryDist`, joined with ",". */
export type ContentKind = "文章" | "动态" | "小视频" | "咨询";

export const contentParams = {
  findIndexListToTuijian: record({
    peopleId: optional(user()),
    categoryDist: optional(text(100)),
    categoryId: optional(numeric(19)),
    // Longer searches are clipped by the server, not refused.
    contentKeyW: optional(text(1000)),
    ...regionFilter,
    ...paging,
  }),
  /** Items related to one (by detail kind), or with `otherBy` the user's own posts. */
  findIndexListToComm: record({
    peopleId: optional(user()),
    otherBy: optional(user()),
    categoryDist: optional(text(100)),
    id: optional(numeric(19)),
    ...regionFilter,
    ...paging,
  }),
  findVideoList: record({ peopleId: optional(user()), ...paging }),
  findHaochanpList: record({ ...paging }),
  findHaochanpInfo: record({ id: id() }),
  findContentDetail: record({ id: id(), peopleId: optional(user()), usid: optional(user()) }),
  findContentDetailHuifu: record({ dataId: id(), peopleId: optional(user()), ...paging }),
  addPinglun: record({
    dataId: id(),
    peopleId: optional(user()),
    commentContent: text(4000),
    /** The comment answered, for a reply ("" or -1 for none). */
    commentId: optional(numeric(19)),
    /** 1 for an expert's answer. */
    iszj: optional(numeric(1)),
    commentAudit: optional(numeric(4)),
    commentPoints: optional(numeric(4)),
    commentPicture: optional(free()),
    commentIsAnonymous: optional(free()),
    commentFileJson: optional(free()),
    commentTitle: optional(free()),
    isCode: optional(flag()),
  }),
  /** 1 follow, 2 like, 3 favourite, 4 viewed: the same request sets and clears. */
  addGuanzhu: record({
    dataId: id(),
    dataType: whole({ minimum: 1, maximum: 4 }),
    /** The item's title as the screen shows it: any title a post may have (the server keeps its start). */
    collectionDataTitle: optional(text(MAX_POST_TEXT)),
  }),
  addDianjishu: record({ contentId: id() }),
  saveDynamic: record({
    categoryId: optional(numeric(20)),
    contentTitle: optional(text(MAX_POST_TEXT)),
    contentTxts: optional(text(MAX_POST_TEXT)),
    contentFiles: optional(text(12000)),
    videoUrl: optional(text(1000)),
    contentLon: optional(numeric(32)),
    contentLat: optional(numeric(32)),
    contentAddress: optional(text(500)),
    showtype: optional(numeric(4)),
    isapp: optional(numeric(4)),
    categoryDist: optional(textOf<"动态" | "小视频">(16)),
    isstate: optional(numeric(4)),
    updateBy: optional(user()),
    createBy: optional(user()),
  }),
  /** 3 favourites, 4 browse history, 2 likes. */
  findMyContentListByType: record({
    peopleId: optional(user()),
    dataType: whole({ minimum: 2, maximum: 4 }),
    ...paging,
  }),
  findMyPinlunList: record({ peopleId: optional(user()), ...paging }),
};

/** The viewer's interactions with an item, present when done. */
export type InteractionMarks = {
  /** Followed. */
  gzuType?: 1;
  /** Liked. */
  dataTypeDz?: 1;
  /** Favoured. */
  dataTypeSc?: 1;
  /** Viewed. */
  dataTypeYl?: 1;
};

/** The poster of a dynamic or short video. */
export type Poster = {
  id: string;
  peopleName: string;
  puIcon: string;
};

/** A content item of the feeds, with its counts and the viewer's markers. */
export type ContentItem = InteractionMarks & {
  id: string;
  categoryId: string;
  categoryDist: string;
  contentTitle: string;
  contentTxts: string;
  contentDescription: string;
  contentKeyword: string;
  contentSource: string;
  contentAuthor: string;
  contentDatetime: string;
  contentHit: number;
  /** JSON array text of {path}; "" when none. */
  contentImg: string;
  /** Uploaded addresses joined with ";" (a short video's cover). */
  contentFiles: string;
  videoUrl: string;
  showtype: number;
  /** 0 marks a pinned item. */
  contentTop: number;
  contentAddress: string;
  /** Likes, comments, favourites. */
  dznums: number;
  plnums: number;
  scnums: number;
  /** Present on warning items. */
  yjtype?: string;
  /** Present on posts of users. */
  puser?: Poster;
  /** The rich-text body, on the detail only. */
  contentDetails?: string;
};

/** An item of the user's own lists: a content item, a question or a knowledge item in content item fields. */
export type ListedItem = Pick<ContentItem, "id" | "categoryDist" | "contentTitle" | "contentDatetime" | "dznums"> &
  Partial<Omit<ContentItem, "contentAuthor" | "contentHit">> & {
    contentAuthor?: string;
    contentHit?: number;
  };

/** One comment with its replies (oldest first) in `children`. */
export type CommentRecord = {
  id: string;
  dataId: string;
  /** The thread's top comment; "" for a top-level comment. */
  commentId: string;
  peopleId: string;
  commentContent: string;
  peopleName: string;
  puIcon: string;
  puLevel: string;
  iszj: number;
  commentTime: string;
  /** How long ago ("3日前", "刚刚"). */
  plTimes: string;
  pldznums: number;
  /** Present when the viewer liked it. */
  pldz?: 1;
  children: CommentRecord[];
};

/** The saved comment, which `addPinglun` answers as a JSON text. */
export type SavedComment = Omit<CommentRecord, "children"> & {
  /** An expert's answer carries the expert's full name, post and unit. */
  puPost?: string;
  puUnit?: string;
  userEntity: { peopleName: string; puIcon: string };
};

export type ProductRow = {
  id: string;
  contentTitle: string;
  /** JSON array text of {url}. */
  contentImg: string;
};

export type ProductDetail = ProductRow & {
  contentDetails: string;
  contentDatetime: string;
};

export interface ContentData {
  findIndexListToTuijian: Page<ContentItem>;
  findIndexListToComm: Page<ContentItem>;
  findVideoList: Page<ContentItem>;
  findHaochanpList: Page<ProductRow>;
  findHaochanpInfo: ProductDetail;
  findContentDetail: ContentItem;
  findContentDetailHuifu: Page<CommentRecord>;
  /** The saved comment as a JSON text of a `SavedComment`. */
  addPinglun: string;
  /** The interaction's new state: 1 set, 0 cleared. */
  addGuanzhu: { state: 0 | 1 };
  addDianjishu: undefined;
  saveDynamic: { id: string };
  findMyContentListByType: Page<ListedItem>;
  findMyPinlunList: Page<ListedItem>;
}
