/**
 * The push hub: who is connected, which groups each phone has open, and the
 * relay of chat frames to exactly those phones.
 */
import type { FastifyBaseLogger } from "fastify";
import type { WebSocket } from "ws";
import type { Db } from "../../db/index.ts";
import { groupExists, saveMessage, senderOf, type Sender } from "../../db/chat.ts";
import { isId, newId } from "../../db/ids.ts";
import { MSG_ID_RE, isMsgType, normaliseContent } from "../chat-content.ts";
import type { BusMessage, PushBus } from "./bus.ts";

/** Frames above this are dropped unread (the transport itself closes at 1 MiB). */
export const MAX_FRAME = 64 * 1024;
export const ARTICLE_TYPES = ["农事资讯", "农事建议"] as const;

interface Conn {
  socket: WebSocket;
  userId: string | null;
  sender: Sender | null;
  groups: Set<string>;
  alive: boolean;
  /** Frames of one phone are handled in the order sent. */
  queue: Promise<void>;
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

export class PushHub {
  private all = new Set<Conn>();
  private rooms = new Map<string, Set<Conn>>();
  private knownGroups = new Set<string>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(
    private db: Db,
    private bus: PushBus,
    private log: Pick<FastifyBaseLogger, "warn" | "debug">,
    /** Whether a picture or voice clip address is one of our own file server's. */
    private ownFile: (address: string) => boolean,
    heartbeatMs = 30000,
  ) {
    bus.subscribe((m) => this.deliver(m));
    if (heartbeatMs > 0) {
      this.heartbeat = setInterval(() => this.sweep(), heartbeatMs);
      this.heartbeat.unref?.();
    }
  }

  get connections(): number {
    return this.all.size;
  }

  attach(socket: WebSocket, userId: string | null) {
    const conn: Conn = { socket, userId, sender: null, groups: new Set(), alive: true, queue: Promise.resolve() };
    this.all.add(conn);
    if (userId) {
      conn.queue = senderOf(this.db, userId).then(
        (s) => void (conn.sender = s),
        (err) => this.log.warn({ err: String(err) }, "chat sender lookup failed"),
      );
    }
    socket.on("message", (data, isBinary) => {
      conn.alive = true;
      const size = Array.isArray(data)
        ? data.reduce((n, b) => n + b.length, 0)
        : (data as Buffer | ArrayBuffer).byteLength;
      if (isBinary || size > MAX_FRAME) return;
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString("utf8")
        : Buffer.from(data as Buffer).toString("utf8");
      conn.queue = conn.queue
        .then(() => this.handle(conn, text))
        .catch((err) => this.log.warn({ err: String(err) }, "push frame failed"));
    });
    socket.on("pong", () => void (conn.alive = true));
    socket.on("close", () => this.remove(conn));
    socket.on("error", () => this.remove(conn));
  }

  private remove(conn: Conn) {
    this.all.delete(conn);
    for (const g of conn.groups) this.leave(conn, g);
  }

  private leave(conn: Conn, groupid: string) {
    conn.groups.delete(groupid);
    const room = this.rooms.get(groupid);
    if (!room) return;
    room.delete(conn);
    if (!room.size) this.rooms.delete(groupid);
  }

  private async isGroup(groupid: string): Promise<boolean> {
    if (this.knownGroups.has(groupid)) return true;
    const exists = await groupExists(this.db, groupid);
    if (exists) this.knownGroups.add(groupid);
    return exists;
  }

  /** One frame from a phone. Anything unexpected is dropped; the channel stays open. */
  async handle(conn: Conn, text: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== "object" || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    const groupid = typeof f.groupid === "string" || typeof f.groupid === "number" ? String(f.groupid) : "";
    switch (f.type) {
      case "ping":
        return;
      case "join":
        // Anonymous listeners hear article pushes only.
        if (!conn.userId || !isId(groupid) || conn.groups.size >= 20 || !(await this.isGroup(groupid))) return;
        if (conn.socket.readyState !== conn.socket.OPEN) return;
        conn.groups.add(groupid);
        if (!this.rooms.has(groupid)) this.rooms.set(groupid, new Set());
        this.rooms.get(groupid)!.add(conn);
        conn.socket.send(JSON.stringify({ type: "joined", groupid }));
        return;
      case "leave":
        this.leave(conn, groupid);
        return;
      case "user":
        await this.relay(conn, groupid, f.msg);
        return;
      default:
        // "system" notices and article pushes come from the server only.
        this.log.debug({ type: String(f.type) }, "push frame dropped");
    }
  }

  private async relay(conn: Conn, groupid: string, rawMsg: unknown) {
    if (!conn.userId || !conn.sender || !isId(groupid)) return;
    if (!rawMsg || typeof rawMsg !== "object" || Array.isArray(rawMsg)) return;
    const msg = rawMsg as Record<string, unknown>;
    const type = msg.type;
    if (!isMsgType(type)) return;
    const content = normaliseContent(type, msg.content, this.ownFile);
    if (!content || !(await this.isGroup(groupid))) return;
    const id = typeof msg.id === "string" && MSG_ID_RE.test(msg.id) ? msg.id : `s${newId()}`;
    const time = typeof msg.time === "string" && /^\d{1,2}:\d{1,2}$/.test(msg.time) ? msg.time : "";
    const claimed = msg.userinfo && typeof msg.userinfo === "object" ? (msg.userinfo as Record<string, unknown>) : {};
    const zjid =
      typeof claimed.zjid === "string" || typeof claimed.zjid === "number" ? String(claimed.zjid).slice(0, 19) : "";
    // Whatever the frame claims, the sender is the session's user.
    const sender = conn.sender;
    const out = {
      type: "user",
      groupid,
      msg: {
        id,
        time,
        type,
        userinfo: { uid: sender.uid, zjid, username: sender.username, face: sender.face },
        content,
      },
    };
    // Kept in the history too, so a frame that arrives while the phone's own save failed is not lost.
    try {
      await saveMessage(this.db, { msgId: id, groupId: groupid, sender, zjid, msgType: type, content, sendTime: time });
    } catch (err) {
      this.log.warn({ err: String(err) }, "chat message not stored");
    }
    await this.bus.publish({ kind: "group", groupid, frame: JSON.stringify(out) });
  }

  async publishArticle(a: ArticleForPush): Promise<boolean> {
    const frame = articleFrame(a);
    if (!frame) return false;
    await this.bus.publish({ kind: "all", frame });
    return true;
  }

  private deliver(m: BusMessage) {
    const targets = m.kind === "all" ? this.all : this.rooms.get(m.groupid);
    if (!targets?.size) return;
    const payload = Buffer.from(m.frame, "utf8");
    for (const conn of targets) {
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(payload, { binary: false });
    }
  }

  private sweep() {
    for (const conn of this.all) {
      if (!conn.alive) {
        conn.socket.terminate();
        this.remove(conn);
        continue;
      }
      conn.alive = false;
      try {
        conn.socket.ping();
      } catch {}
    }
  }

  async close() {
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const conn of this.all) conn.socket.terminate();
    this.all.clear();
    this.rooms.clear();
    await this.bus.close();
  }
}
