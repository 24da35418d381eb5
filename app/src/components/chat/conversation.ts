import { fitImageSize } from "./measure";
import { sanitizeChatMarkup } from "./markup";
import { formatDuringChat } from "@/utils/date";

export type MsgType = "text" | "voice" | "img";

export interface UserInfo {
  uid: string;
  zjid: string;
  username: string;
  face: string;
}

/** A chat message envelope as it travels on the push channel. */
export interface Envelope {
  type: string;
  groupid: string;
  msg: {
    id: string;
    time: string;
    type: string;
    userinfo: UserInfo;
    content: Record<string, any>;
  };
}

/** A message as the screen shows it. */
export interface Shown {
  key: string;
  system: boolean;
  id: string;
  time: string;
  type: MsgType;
  uid: string;
  zjid: string;
  username: string;
  face: string;
  /** Sanitised markup of a text message (plain text for a system notice). */
  html: string;
  text: string;
  url: string;
  length: string;
  w: number;
  h: number;
}

export interface ViewContext {
  groupid: string;
  screenWidth: number;
  iconaddress: string;
}

const s = (v: unknown) => (v === null || v === undefined ? "" : String(v));

let localKeys = 0;

/** Builds the shown form of an envelope; null for anything the screen does not show. */
export function toShown(e: unknown, ctx: ViewContext, time: (raw: string) => string = (t) => t): Shown | null {
  if (!e || typeof e !== "object") return null;
  const env = e as Partial<Envelope>;
  const msg = env.msg;
  if (!msg || typeof msg !== "object") return null;
  const system = env.type === "system";
  if (!system && env.type !== "user") return null;
  let content: Record<string, any> = msg.content as Record<string, any>;
  if (typeof content === "string") {
    try {
      content = JSON.parse(content);
    } catch {
      return null;
    }
  }
  if (!content || typeof content !== "object") return null;
  const type = s(msg.type) as MsgType;
  if (system ? type !== "text" : !["text", "voice", "img"].includes(type)) return null;
  const info = (msg.userinfo ?? {}) as Partial<UserInfo>;
  const id = s(msg.id) || `local-${++localKeys}`;
  const shown: Shown = {
    key: id,
    system,
    id,
    time: time(s(msg.time)),
    type,
    uid: s(info.uid),
    zjid: s(info.zjid),
    username: s(info.username),
    face: s(info.face),
    html: "",
    text: "",
    url: "",
    length: "",
    w: 0,
    h: 0,
  };
  if (type === "text") {
    if (system) shown.text = s(content.text);
    else shown.html = sanitizeChatMarkup(s(content.text), ctx.iconaddress);
  } else if (type === "voice") {
    shown.url = s(content.url);
    shown.length = s(content.length);
  } else {
    shown.url = s(content.url);
    const fit = fitImageSize(Number(content.w), Number(content.h), ctx.screenWidth);
    shown.w = fit.w;
    shown.h = fit.h;
  }
  return shown;
}

/** The conversation, oldest first, with the addresses of its pictures in the order shown. */
export class Conversation {
  msgList: Shown[] = [];
  msgImgList: string[] = [];
  private ids = new Set<string>();

  constructor(readonly ctx: ViewContext) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /**
   * Puts each history row (newest first) at the head. Rows already shown are
   * dropped: new messages shift the pages, so a later page repeats rows.
   * Answers how many rows were added.
   */
  prependHistory(rows: unknown[]): number {
    let added = 0;
    for (const row of rows) {
      const m = toShown(row, this.ctx, formatDuringChat);
      if (!m || this.ids.has(m.id)) continue;
      this.ids.add(m.id);
      this.msgList.unshift(m);
      if (m.type === "img" && !m.system) this.msgImgList.unshift(m.url);
      added++;
    }
    return added;
  }

  /** Adds history rows that are newer than everything shown (after a reconnection), oldest first. */
  appendMissed(rows: unknown[]): Shown[] {
    const fresh: Shown[] = [];
    for (const row of [...rows].reverse()) {
      const m = toShown(row, this.ctx, formatDuringChat);
      if (!m || this.ids.has(m.id)) continue;
      fresh.push(m);
    }
    for (const m of fresh) this.push(m);
    return fresh;
  }

  /**
   * A frame from the push channel. Answers the message added, or null when the
   * frame is not for this room (another group, "say", an article push, a ping,
   * a message already shown).
   */
  receive(frame: unknown): Shown | null {
    if (!frame || typeof frame !== "object") return null;
    const f = frame as Partial<Envelope>;
    if (f.type === "say" || s(f.groupid) !== s(this.ctx.groupid)) return null;
    const m = toShown(f, this.ctx);
    if (!m || this.ids.has(m.id)) return null;
    this.push(m);
    return m;
  }

  private push(m: Shown) {
    this.ids.add(m.id);
    this.msgList.push(m);
    if (m.type === "img" && !m.system) this.msgImgList.push(m.url);
  }
}

/** Whether a shown message mentions the user. */
export function mentions(m: Shown, myuid: string): boolean {
  return !m.system && m.zjid !== "" && m.zjid === s(myuid);
}
