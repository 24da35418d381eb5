/** The discussion groups of a region, their experts, and the message history. */
import type { Page } from "../types.ts";
import type { ExpertRecord } from "./questions.ts";
import { free, numeric, optional, paging, record, text, textOf, user, whole } from "./wire.ts";

export type MsgType = "text" | "img" | "voice";

export const chatParams = {
  /** The region choice's province, city and county codes. */
  findGroupList: record({
    provice: optional(text(12)),
    city: optional(text(12)),
    county: optional(text(12)),
  }),
  findqunZhuanjia: record({ id: numeric(19) }),
  /** The sender is the session's user, whatever the record's own fields say. */
  addChatDetail: record({
    to_id: numeric(19),
    msg_type: textOf<MsgType>(16),
    /** The content object as a JSON text. */
    data: text(40000),
    /** The sender's message id: a message saved twice is stored once. */
    msgid: optional(text(64)),
    /** The expert the message mentions. */
    zjid: optional(numeric(19)),
    /** The sender's clock ("H:m"). */
    time: optional(text(8)),
    from_id: optional(user()),
    from_name: optional(free()),
    from_avatar: optional(free()),
    to_uid: optional(numeric(19)),
    to_name: optional(free()),
    to_avatar: optional(free()),
    chat_type: optional(free()),
    type: optional(free()),
    send_status: optional(free()),
  }),
  getNoReadHistory: record({
    to_id: numeric(19),
    ...paging,
    /** Catching up: the messages stored after this sequence number, oldest first, a page at a time. */
    afterSeq: optional(whole({ minimum: 0 })),
    /** An older page: the messages before this sequence number, newest first (the page number is not used). */
    beforeSeq: optional(whole({ minimum: 1 })),
  }),
  updateNoReadHistory: record({ to_id: numeric(19) }),
};

/** The content object of a message, by its type. */
export type ChatContent = { text: string } | { url: string; w: number; h: number } | { url: string; length: string };

export type ChatGroup = {
  id: string;
  qzname: string;
  /** JSON array text of {url}. */
  qzicon: string;
  provice: string;
  city: string;
  county: string;
  /** Numbers of experts and of farmers. */
  zjnums: number;
  znums: number;
};

/** One stored message in the push envelope, its content as a JSON text and its time as a date-time text. */
export type HistoryRow = {
  type: "user";
  groupid: string;
  /** The group's sequence number of the message: history and live frames show this order. */
  seq: number;
  msg: {
    id: string;
    time: string;
    type: string;
    userinfo: { uid: string; zjid: string; username: string; face: string };
    content: string;
  };
};

export interface ChatData {
  findGroupList: ChatGroup[];
  findqunZhuanjia: ExpertRecord[];
  addChatDetail: undefined;
  getNoReadHistory: Page<HistoryRow>;
  updateNoReadHistory: { to_id: string; readDate: string };
}

export interface ChatExtras {
  /** The group's sequence number the message got (also when it was stored before). */
  addChatDetail: { seq: number };
}
