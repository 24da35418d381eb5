/** Tables of the discussion groups and their messages. */
import type { Generated } from "kysely";

export interface ChatGroupTable {
  id: string;
  qzname: string;
  /** JSON array text of {url}. */
  qzicon: string;
  /** Twelve-digit region codes of the group's county. */
  province_id: string;
  city_id: string;
  county_id: string;
  sort_order: number;
  create_date: string;
  /** The sequence number the group's last stored message got. */
  last_seq: Generated<number>;
}

export interface ChatGroupExpertTable {
  group_id: string;
  people_id: string;
  sort_order: number;
}

export interface ChatMessageTable {
  /** Server id. */
  id: string;
  /** The group's sequence number, from chat_group.last_seq: orders the history and the live frames. */
  seq: number;
  /** The sender's message id; unique, so a message sent twice is stored once. */
  msg_id: string;
  /** The group. */
  to_id: string;
  to_uid: string;
  to_name: string;
  to_avatar: string;
  from_id: string;
  from_name: string;
  from_avatar: string;
  /** The expert the message mentions, or empty. */
  zjid: string;
  chat_type: string;
  /** "text", "img" or "voice". */
  msg_type: string;
  type: string;
  /** JSON text of the content object. */
  data: string;
  send_status: string;
  /** The sender's clock text ("H:m"), as sent. */
  send_time: string;
  create_date: string;
}

export interface ChatReadTable {
  people_id: string;
  group_id: string;
  read_date: string;
}
