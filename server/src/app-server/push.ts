import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { WebSocket } from "ws";
import type { DB } from "../db/schema.ts";
import { isId, newId } from "../db/ids.ts";
import { adminRoutes } from "../admin/routes.ts";
import {
  MSG_ID_RE,
  MSG_TYPES,
  groupExists,
  normaliseContent,
  saveMessage,
  senderOf,
  type MsgType,
  type Sender,
} from "./chat.ts";

/** Frames above this are dropped unread (the transport itself closes at 1 MiB). */
export const MAX_FRAME = 64 * 1024;
export const ARTICLE_TYPES = ["农事资讯", "农事建议"] as const;

/** What travels between hub processes: a frame for one group's open phones, or for every phone. */
export type BusMessage = { kind: "group"; groupid: string; frame: string } | { kind: "all"; frame: string };

/** Fan-out between the processes that serve one province. */
export interface PushBus {
  publish(message: BusMessage): Promise<void>;
  subscribe(handler: (message: BusMessage) => void): void;
  close(): Promise<void>;
}

/** One process: publishing is delivering. */
export class InProcessBus implements PushBus {
  private handlers: ((m: BusMessage) => void)[] = [];
  async publish(message: BusMessage) {
    for (const h of this.handlers) h(message);
  }
  subscribe(handler: (m: BusMessage) => void) {
    this.handlers.push(handler);
  }
  async close() {
    this.handlers = [];
  }
}

const REDIS_CHANNEL = "harvela:push";

/** Several processes: every process hears every publication (its own too) through Redis pub/sub. */
export class RedisBus implements PushBus {
  private handlers: ((m: BusMessage) => void)[] = [];
  private constructor(
    private pub: import("ioredis").Redis,
    private sub: import("ioredis").Redis,
  ) {}

  static async connect(url: string, log?: FastifyBaseLogger): Promise<RedisBus> {
    // Loaded only when a Redis address is set.
    const { Redis } = await import("ioredis");
    const options = { lazyConnect: true, maxRetriesPerRequest: 2 };
    const pub = new Redis(url, options);
    const sub = new Redis(url, options);
    for (const c of [pub, sub]) c.on("error", (err) => log?.warn({ err: err.message }, "redis"));
    await Promise.all([pub.connect(), sub.connect()]);
    const bus = new RedisBus(pub, sub);
    sub.on("message", (_channel, text) => {
      let m: BusMessage;
      try {
        m = JSON.parse(text);
      } catch {
        return;
      }
      for (const h of bus.handlers) h(m);
    });
    await sub.subscribe(REDIS_CHANNEL);
    return bus;
  }

  async publish(message: BusMessage) {
    await this.pub.publish(REDIS_CHANNEL, JSON.stringify(message));
  }
  subscribe(handler: (m: BusMessage) => void) {
    this.handlers.push(handler);
  }
  async close() {
    this.handlers = [];
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }
}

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

/**
 * The push hub: who is connected, which groups each phone has open, and the
 * relay of chat frames to exactly those phones.
 */
export class PushHub {
  private all = new Set<Conn>();
  private rooms = new Map<string, Set<Conn>>();
  private knownGroups = new Set<string>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(
    private db: Kysely<DB>,
    private bus: PushBus,
    private log: Pick<FastifyBaseLogger, "warn" | "debug">,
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
    const type = msg.type as MsgType;
    if (!MSG_TYPES.includes(type)) return;
    const content = normaliseContent(type, msg.content);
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

// Keyed by the HTTP server, which the application and its plugin scopes share.
const hubs = new WeakMap<object, PushHub>();

/** The hub of an application server (tests and the benchmark reach it through the app). */
export function hubOf(app: FastifyInstance): PushHub | undefined {
  return hubs.get(app.server);
}

export default async function push(app: FastifyInstance): Promise<void> {
  const bus: PushBus = app.settings.redisUrl
    ? await RedisBus.connect(app.settings.redisUrl, app.log)
    : new InProcessBus();
  const hub = new PushHub(app.db, bus, app.log);
  hubs.set(app.server, hub);
  app.addHook("onClose", async () => hub.close());

  app.get("/websocket/:userid", { websocket: true }, (socket, req) => {
    hub.attach(socket, req.userId);
  });

  adminRoutes(app, hub);
}
