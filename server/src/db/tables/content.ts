/** Tables of the content family: channels, items, comments, interactions, products. */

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
