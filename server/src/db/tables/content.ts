/** Tables of the content family: channels, items, comments, interactions, products. */
import type { ColumnType } from "kysely";

/** Computed by the database from other columns: read only. */
export type Computed<T> = ColumnType<T, never, never>;

export interface ContentCategoryTable {
  id: string;
  title: string;
  /** The kind its items carry by default ("文章", "动态", "小视频", ...). */
  dist: string;
  sort_order: number;
}

export interface ContentItemTable {
  id: string;
  category_id: string;
  /** "文章", "动态", "小视频", "咨询". */
  category_dist: string;
  content_title: string;
  content_txts: string;
  /** Rich text. */
  content_details: string;
  content_description: string;
  content_keyword: string;
  content_source: string;
  content_author: string;
  content_datetime: string;
  content_hit: number;
  /** JSON array text of {path}; "" when none. */
  content_img: string;
  /** Uploaded addresses joined with ";". */
  content_files: string;
  video_url: string;
  showtype: number;
  /** 0 marks a pinned item. */
  content_top: number;
  /** Non-empty on warning items. */
  yjtype: string;
  content_address: string;
  content_lon: string;
  content_lat: string;
  /** Six-digit city and county codes of the item's region; "" for the whole province. */
  city_code: string;
  county_code: string;
  /** Poster of a dynamic or short video; "" for the service's own items. */
  people_id: string;
  create_date: string;
  /** The feed order as one number (feed-rank.ts): unique, set when stored. */
  feed_rank: number;
  /** The item's own region: its county, else its city, else "" (the province). */
  region_scope: Computed<string>;
}

/** How many items share each value of the feed filters (kept by triggers). */
export interface ContentCountTable {
  category_id: string;
  category_dist: string;
  city_code: string;
  region_scope: string;
  /** 1 when the item has its video. */
  playable: number;
  n: number;
}

/** Per user and item: the latest comment and the latest expert answer ("" when none) (kept by triggers). */
export interface CommentLastTable {
  people_id: string;
  data_id: string;
  last_time: string;
  last_answer: string;
}

export interface CommentTable {
  id: string;
  /** The content item, question or article commented on. */
  data_id: string;
  /** The comment answered; "" for a top-level comment. */
  parent_id: string;
  people_id: string;
  /** Plain text as typed. */
  comment_content: string;
  /** 1 for an expert's answer. */
  iszj: number;
  comment_time: string;
}

export interface InteractionTable {
  people_id: string;
  data_id: string;
  /** 1 follow, 2 like, 3 favourite, 4 viewed. */
  data_type: number;
  title: string;
  create_date: string;
}

export interface ProductTable {
  id: string;
  content_title: string;
  /** JSON array text of {url}. */
  content_img: string;
  content_details: string;
  content_datetime: string;
  sort_order: number;
}
