/** Tables of the farm family: farm articles and the users' crop pictures. */

export interface ArticleTable {
  id: string;
  /** "农事资讯" farm news, "农事建议" farming advice, or another kind. */
  art_type: string;
  art_title: string;
  /** The body, rich text. */
  art_content: string;
  /** The summary (the advice text shown on the farm panel). */
  art_desct: string;
  art_author: string;
  art_resource: string;
  /** Crop category the article is about; "" for every crop. */
  zw_id: string;
  art_date_time: string;
  hits: number;
  /** 0 marks a pinned article. */
  content_top: number;
  /** Publisher; "" for the service's own articles. */
  people_id: string;
  create_date: string;
}

export interface ZwImgTable {
  people_id: string;
  zw_id: string;
  /** A public address (the default picture), or "" when the picture is in private storage. */
  zw_url: string;
  /** Path below the private folder; "" for a public address. */
  private_path: string;
  update_date: string;
}
