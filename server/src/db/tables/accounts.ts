/** Tables of accounts, sessions, SMS codes, feedback, question categories and uploads. */
import type { Generated } from "kysely";

export interface PeopleTable {
  id: string;
  people_name: string;
  /** Null once the account is closed (the number may register again). */
  people_phone: string | null;
  /** scrypt hash; empty once closed. */
  people_password: string;
  people_mail: string;
  /** 1 once the account is closed. */
  closed: number;
  create_date: string;
  update_date: string;
}

export interface PeopleUserTable {
  people_id: string;
  pu_icon: string;
  /** "yh" user, "zj" expert, "nydh" farming household. Set by the server only. */
  pu_level: string;
  pu_level_name: string;
  field_name: string;
  field_type: string;
  pu_unit: string;
  pu_real_name: string;
  pu_post: string;
  pu_details: string;
  /** Certification state: "0" not certified. */
  people_state: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  county_id: string;
  county_name: string;
  town_name: string;
  town_ids: string;
  town_names: string;
  zwids: string;
  pu_crop: string;
  /** The account's creation time (set by the database): the experts' order. */
  since_date: Generated<string>;
}

export interface SessionTable {
  /** sha256 of the token, hex. */
  token_hash: string;
  people_id: string;
  create_date: string;
  expire_date: string;
}

export interface SmsCodeTable {
  id: string;
  phone: string;
  /** sha256 of phone and code, hex. */
  code_hash: string;
  tries: number;
  used: number;
  create_date: string;
  expire_date: string;
  /** The client address the code was asked from. */
  request_ip: string;
}

export interface FeedbackTable {
  id: string;
  people_id: string;
  user_name: string;
  phone: string;
  content: string;
  /** The time the phone reported. */
  content_time: string;
  create_date: string;
}

export interface QuestionCategoryTable {
  id: string;
  /** "0" for a top category. */
  parent_id: string;
  title: string;
  /** JSON array text of {url}. */
  img: string;
  hits: number;
  sort_order: number;
}

export interface UploadTable {
  id: string;
  people_id: string;
  /** Path below wnfiles/, e.g. "cms/content/editor/20260101/123.jpg". */
  file_path: string;
  kind: string;
  mime: string;
  size: number;
  create_date: string;
  /** Where the file went when it became a private crop picture (below the private folder); "" otherwise. */
  private_path: string;
}
