import { fitImageSize } from "./measure";
import { sanitizeChatMarkup } from "./markup";
import { formatDuringChat } from "@/utils/date";

export type MsgType = "text" | "voice" | "img";
/** The phone's own message: on its way, stored by the server, or refused / not answered in time. */
export type SendStatus = "sending" | "sent" | "failed";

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
  /** The group's sequence number, on frames the server relays and on history rows. */
  seq?: number;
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
  /** The group's sequence number; null for the phone's own message until the server has stored it. */
  seq: number | null;
  /** Only on the phone's own messages sent from this screen. */
  status?: SendStatus;
  time: string;
  /** The time as it came: a date-time from the history, the sender's "H:m" on a live frame. */
  stamp: string;
  clock: boolean;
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

/** The message id of an envelope, without reading the rest of it. */
function idOf(e: unknown): string {
  const msg = e && typeof e === "object" ? (e as Partial<Envelope>).msg : undefined;
  return msg && typeof msg === "object" ? s(msg.id) : "";
}

function seqOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Builds the shown form of an envelope; null for anything the screen does not show. */
export function toShown(e: unknown, ctx: ViewContext, fromHistory = false): Shown | null {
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
  const stamp = s(msg.time);
  const shown: Shown = {
    key: id,
    system,
    id,
    seq: seqOf(env.seq),
    time: fromHistory ? formatDuringChat(stamp) : stamp,
    stamp,
    clock: !fromHistory,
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

/**
 * The conversation in one order: the group's sequence numbers, as the server
 * stored the messages, whether they came live or from the history; then the
 * user's own messages the server has not acknowledged yet, in the order sent.
 * Pictures are listed in the order shown.
 */
export class Conversation {
  msgList: Shown[] = [];
  msgImgList: string[] = [];
  private byId = new Map<string, Shown>();
  private seqs = new Set<number>();
  private lowest = Infinity;
  private highest = 0;
  /** The own messages waiting for the server: always the last ones of the list. */
  private pendingCount = 0;

  constructor(readonly ctx: ViewContext) {}

  has(id: string): boolean {
    return this.byId.has(id);
  }

  get(id: string): Shown | undefined {
    return this.byId.get(id);
  }

  /**
   * The highest sequence number up to which nothing is missing, counted from
   * the oldest message held: the point to catch up from (0 when none is held).
   */
  heldThrough(): number {
    if (this.lowest === Infinity) return 0;
    let n = this.lowest;
    while (this.seqs.has(n + 1)) n++;
    return n;
  }

  /** The oldest sequence number held, for the next older page (null when none is held). */
  oldestSeq(): number | null {
    return this.lowest === Infinity ? null : this.lowest;
  }

  /** Whether some message between the oldest and the newest held is missing. */
  hasGap(): boolean {
    return this.heldThrough() < this.highest;
  }

  /**
   * The server has no messages numbered `from` to `to` (it answered the rows
   * after `from - 1` starting later): nothing to wait for there.
   */
  markAbsent(from: number, to: number) {
    if (this.lowest === Infinity) return;
    if (!Number.isFinite(to)) return;
    for (let n = Math.max(from, this.lowest); n <= to; n++) this.seqs.add(n);
  }

  /**
   * Messages kept from an earlier visit (see storedTail), put back in their
   * places. Their markup is what this screen made of them when they arrived,
   * already cleaned: drawing them again at once is the point of keeping them.
   */
  restore(kept: Shown[]) {
    for (const k of kept) {
      if (!k || typeof k !== "object" || typeof k.id !== "string" || this.byId.has(k.id)) continue;
      const m: Shown = { ...k, key: k.id, status: undefined, seq: seqOf(k.seq), html: String(k.html ?? "") };
      m.time = m.clock ? String(k.stamp ?? "") : formatDuringChat(String(k.stamp ?? ""));
      this.place(m);
    }
    this.listPictures();
  }

  /**
   * Puts history rows in their place by their numbers, whatever order they come
   * in; rows already shown are dropped (a page may repeat rows), but refresh
   * their time text. Rows without numbers (a server that gives none) come newest
   * first and go above everything (an older page) or below it (missed ones).
   * Answers the messages added, in the order shown.
   */
  merge(rows: unknown[], unnumbered: "above" | "below" = "above"): Shown[] {
    const added: Shown[] = [];
    const ordered = unnumbered === "below" ? [...rows].reverse() : rows;
    for (const row of ordered) {
      const held = this.byId.get(idOf(row));
      if (held) {
        const seq = seqOf((row as Partial<Envelope>).seq);
        if (held.status && held.seq === null && seq !== null) this.settle(held.id, seq);
        else if (!held.status) held.time = formatDuringChat(s((row as Partial<Envelope>).msg?.time));
        continue;
      }
      const m = toShown(row, this.ctx, true);
      if (!m) continue;
      if (m.seq === null && unnumbered === "above") {
        this.byId.set(m.id, m);
        this.msgList.unshift(m);
      } else this.place(m);
      added.push(m);
    }
    if (added.length) this.listPictures();
    return added.sort((a, b) => this.msgList.indexOf(a) - this.msgList.indexOf(b));
  }

  /** Older pages and the first page (newest first); answers how many rows were added. */
  prependHistory(rows: unknown[]): number {
    return this.merge(rows).length;
  }

  /**
   * A frame from the push channel. Answers the message added, or null when the
   * frame is not for this room (another group, "say", an article push, a ping,
   * a message already shown) or was the phone's own coming back.
   */
  receive(frame: unknown): Shown | null {
    if (!frame || typeof frame !== "object") return null;
    const f = frame as Partial<Envelope>;
    if (f.type === "say" || s(f.groupid) !== s(this.ctx.groupid)) return null;
    const m = toShown(f, this.ctx);
    if (!m) return null;
    const held = this.byId.get(m.id);
    if (held) {
      if (held.status && held.seq === null && m.seq !== null) this.settle(m.id, m.seq);
      return null;
    }
    this.place(m);
    this.listPictures();
    return m;
  }

  /** The phone's own message, shown at the bottom as being sent. */
  addPending(envelope: Envelope): Shown | null {
    const m = toShown(envelope, this.ctx);
    if (!m || this.byId.has(m.id)) return null;
    m.seq = null;
    m.status = "sending";
    this.byId.set(m.id, m);
    this.msgList.push(m);
    this.pendingCount++;
    this.listPictures();
    return m;
  }

  /** The server stored the phone's own message under `seq`: it moves to its place in the order. */
  settle(id: string, seq: number) {
    const m = this.byId.get(id);
    if (!m || m.seq !== null) return;
    const at = this.msgList.indexOf(m);
    if (at >= this.msgList.length - this.pendingCount) {
      this.msgList.splice(at, 1);
      this.pendingCount--;
    }
    m.seq = seq;
    m.status = "sent";
    this.byId.delete(id);
    this.place(m);
    this.listPictures();
  }

  setStatus(id: string, status: SendStatus) {
    const m = this.byId.get(id);
    if (m?.status && m.seq === null) m.status = status;
  }

  /** The last `n` messages the server has stored, to keep for the next visit. */
  storedTail(n: number): Shown[] {
    return this.msgList
      .slice(0, this.msgList.length - this.pendingCount)
      .slice(-n)
      .map(({ status: _status, ...m }) => ({ ...m }));
  }

  /**
   * Puts a stored message after every message with a lower number; a notice
   * without a number stays after the message it followed; a message without one goes last.
   */
  private place(m: Shown) {
    this.byId.set(m.id, m);
    let i = this.msgList.length - this.pendingCount;
    if (m.seq !== null) {
      this.seqs.add(m.seq);
      this.lowest = Math.min(this.lowest, m.seq);
      this.highest = Math.max(this.highest, m.seq);
      for (let before = this.numberBefore(i); before !== null && before > m.seq; before = this.numberBefore(i)) i--;
    }
    this.msgList.splice(i, 0, m);
  }

  /** The number of the nearest numbered message above position `i`. */
  private numberBefore(i: number): number | null {
    for (let j = i - 1; j >= 0; j--) if (this.msgList[j].seq !== null) return this.msgList[j].seq;
    return null;
  }

  private listPictures() {
    this.msgImgList = this.msgList.filter((m) => m.type === "img" && !m.system).map((m) => m.url);
  }
}

/** Whether a shown message mentions the user. */
export function mentions(m: Shown, myuid: string): boolean {
  return !m.system && m.zjid !== "" && m.zjid === s(myuid);
}
