/**
 * Frames of the push channel. Beside the chat envelope and the article push,
 * the hub speaks a few frames of its own that phones which do not know them
 * ignore: "joined", "ack", "error", "pong" and "catchup"; and relayed chat
 * messages carry the group's sequence number as `seq`.
 */
import type { ChatContent, MsgType } from "@harvela/common";
import { newId } from "../../db/ids.ts";
import type { Sender } from "../../db/chat.ts";
import { MSG_ID_RE, contentRefusal, isMsgType, normaliseContent } from "../chat-content.ts";

export const ARTICLE_TYPES = ["农事资讯", "农事建议"] as const;

export const PONG_FRAME = '{"type":"pong"}';
/** Fetch what was said since the last message held: frames may have been missed. */
export const CATCHUP_FRAME = '{"type":"catchup"}';

/** The join took: the group's last sequence number at that moment (live frames follow it). */
export const joinedFrame = (groupid: string, seq: number) => JSON.stringify({ type: "joined", groupid, seq });

/** The message is stored under this sequence number. */
export const ackFrame = (groupid: string, id: string, seq: number) => JSON.stringify({ type: "ack", groupid, id, seq });

/** The message was not taken (nothing stored, nothing relayed); the phone may send it again. */
export const errorFrame = (groupid: string, id: string, code: number, msg: string) =>
  JSON.stringify({ type: "error", groupid, id, code, msg });

/** A chat message as a phone sends it, checked; the sender comes from the session, never from here. */
export interface ChatIn {
  id: string;
  /** The sender's clock, "H:m". */
  time: string;
  type: MsgType;
  zjid: string;
  content: ChatContent;
}

const idText = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/**
 * The `msg` of a chat frame, or null when it is not one to store (pictures and
 * voice clips only from our own file server, `ownFile`). A message without a usable id gets one.
 */
export function readChatMsg(raw: unknown, ownFile: (address: string) => boolean): ChatIn | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const msg = raw as Record<string, unknown>;
  if (!isMsgType(msg.type)) return null;
  const content = normaliseContent(msg.type, msg.content, ownFile);
  if (!content) return null;
  const claimed = msg.userinfo && typeof msg.userinfo === "object" ? (msg.userinfo as Record<string, unknown>) : {};
  return {
    id: typeof msg.id === "string" && MSG_ID_RE.test(msg.id) ? msg.id : `s${newId()}`,
    time: typeof msg.time === "string" && /^\d{1,2}:\d{1,2}$/.test(msg.time) ? msg.time : "",
    type: msg.type,
    zjid: idText(claimed.zjid).slice(0, 19),
    content,
  };
}

/** A message that names itself but whose content was refused: its id and the reason, for an error frame. */
export function refusedChatMsg(raw: unknown): { id: string; msg: string } | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const msg = raw as Record<string, unknown>;
  if (typeof msg.id !== "string" || !MSG_ID_RE.test(msg.id) || !isMsgType(msg.type)) return null;
  return { id: msg.id, msg: contentRefusal(msg.type) };
}

/** The envelope every open phone of the group receives. */
export function chatFrame(groupid: string, seq: number, sender: Sender, m: ChatIn): string {
  return JSON.stringify({
    type: "user",
    groupid,
    seq,
    msg: {
      id: m.id,
      time: m.time,
      type: m.type,
      userinfo: { uid: sender.uid, zjid: m.zjid, username: sender.username, face: sender.face },
      content: m.content,
    },
  });
}

export interface ArticleForPush {
  id: string;
  artType: string;
  artTitle: string;
  /** The advice text (summary) for 农事建议. */
  artDesct: string;
  artAuthor: string;
  artDateTime: string;
}

/** The article push frame, or null for an article type the phones do not announce. */
export function articleFrame(a: ArticleForPush): string | null {
  if (!(ARTICLE_TYPES as readonly string[]).includes(a.artType)) return null;
  return JSON.stringify({
    art_type: a.artType,
    id: a.id,
    data: a.artType === "农事资讯" ? a.artTitle : a.artDesct,
    to_avatar: a.artAuthor,
    send_time: a.artDateTime,
  });
}
