/** What a chat message may hold, for the chat's save operation and the push channel alike. */
import type { ChatContent, MsgType } from "@harvela/common";

export const MSG_TYPES = ["text", "img", "voice"] as const satisfies readonly MsgType[];
export const MSG_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const TEXT_MAX = 32000;
const URL_MAX = 1000;

export function isMsgType(v: unknown): v is MsgType {
  return (MSG_TYPES as readonly unknown[]).includes(v);
}

/**
 * Only the fields a message type has, each checked; null when the content is
 * unusable. Pictures and voice clips must be files of our own file server (`ownFile`).
 */
export function normaliseContent(
  type: MsgType,
  raw: unknown,
  ownFile: (address: string) => boolean,
): ChatContent | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const c = raw as Record<string, unknown>;
  const shortText = (v: unknown, max: number) => (typeof v === "string" && v.length > 0 && v.length <= max ? v : null);
  const size = (v: unknown) => {
    const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
    return Number.isFinite(n) && n >= 0 && n <= 100000 ? n : null;
  };
  if (type === "text") {
    const text = shortText(c.text, TEXT_MAX);
    return text === null ? null : { text };
  }
  const url = shortText(c.url, URL_MAX);
  if (url === null || !/^https?:\/\//i.test(url) || !ownFile(url)) return null;
  if (type === "img") {
    const w = size(c.w);
    const h = size(c.h);
    return w === null || h === null ? null : { url, w, h };
  }
  const length = typeof c.length === "string" && /^\d{2,4}:\d{2}$/.test(c.length) ? c.length : null;
  return length === null ? null : { url, length };
}

/** Why a message's content was refused, in the words both the HTTP save and the push channel answer. */
export function contentRefusal(type: MsgType): string {
  return type === "text" ? "消息内容不正确" : "消息内容不正确，图片和语音只能使用本应用上传的文件";
}
