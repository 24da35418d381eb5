import { readUploadAnswer } from "@/utils/uploadAnswer";
import type { ParamsFor } from "@/utils/api";
import { clockText, newMessageId } from "@/components/chat/measure";
import type { Envelope, MsgType } from "@/components/chat/conversation";

export interface Me {
  uid: string;
  nickname: string;
  username: string;
  avatar: string;
}

/** An envelope this phone sends: its kind is always one the chat knows. */
export type OutgoingEnvelope = Envelope & { msg: { type: MsgType } };

/** The envelope of a message this phone sends. */
export function buildEnvelope(
  groupid: string,
  me: Me,
  zjid: string,
  type: MsgType,
  content: Record<string, unknown>,
  now = new Date(),
): OutgoingEnvelope {
  return {
    type: "user",
    groupid,
    msg: {
      id: newMessageId(),
      time: clockText(now),
      type,
      userinfo: { uid: me.uid, zjid, username: me.nickname || me.username, face: me.avatar },
      content,
    },
  };
}

/** What addChatDetail saves for a message; the message id makes a repeated save harmless. */
export function buildRecord(e: OutgoingEnvelope, me: Me): ParamsFor<"addChatDetail"> {
  return {
    from_avatar: me.avatar,
    from_name: me.nickname || me.username,
    from_id: me.uid,
    to_id: e.groupid,
    to_uid: e.groupid,
    to_name: "",
    to_avatar: "",
    chat_type: "user",
    msg_type: e.msg.type,
    type: "user",
    data: JSON.stringify(e.msg.content),
    send_status: "chenggong",
    msgid: e.msg.id,
    zjid: e.msg.userinfo.zjid,
    time: e.msg.time,
  };
}

/** The stored file's address from an upload answer, or null when it was not stored. */
export function uploadedAddress(answer: { data: string; statusCode?: number } | null | undefined): string | null {
  const read = readUploadAnswer(answer?.data);
  return read.stored ? read.address : null;
}

/** Upload folder of chat files: "/cms/chat/" and today as YYYYMMDD. */
export function chatUploadPath(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `/cms/chat/${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`;
}
