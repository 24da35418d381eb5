/** Tables of the knowledge library: the category tree and its items. */
import type { ColumnType, Generated } from "kysely";

export interface KnowledgeCategoryTable {
  id: string;
  /** "0" for a top category. */
  parent_id: string;
  consultation_title: string;
  /** Address of the category's picture; "" when none. */
  consultation_img: string;
  sort_order: number;
}

export interface KnowledgeItemTable {
  id: string;
  category_id: string;
  content_title: string;
  content_details: string;
  content_author: string;
  content_source: string;
  content_datetime: string;
  content_hit: number;
  /** JSON array text of {path}, or addresses joined with ",". */
  content_img: string;
  city_code: string;
  county_code: string;
  // Added after the first items were stored: both have defaults.
  content_description: Generated<string>;
  /** 0 marks a pinned item. */
  content_top: Generated<number>;
  /** Pinned first, then newest, as one text (computed). */
  feed_key: ColumnType<string, never, never>;
  /** The item's own region, as for content items (computed). */
  region_scope: ColumnType<string, never, never>;
}
