/**
 * The push hub: who is connected, which groups each phone has open, and chat
 * messages stored, acknowledged and relayed, in that order. Phones on this
 * process are served directly; the bus carries frames to the other processes.
 */
import type { FastifyBaseLogger } from "fastify";
import type { WebSocket } from "ws";
import { CLOSE_SESSION_ENDED } from "@harvela/common";
import type { Database } from "../../db/index.ts";
import { groupExists, lastSeq, saveMessage, senderOf, storedSeq, type Sender } from "../../db/chat.ts";
import { isId } from "../../db/ids.ts";
import { liveSessions, sessionExpiry } from "../../db/sessions.ts";
import { fromText } from "../../db/time.ts";
import { UNAUTHORIZED_MSG } from "../../http/answers.ts";
import { TOO_FAST_MSG, type RateLimiter } from "../limits.ts";
import type { BusMessage, PushBus } from "./bus.ts";
import {
  CATCHUP_FRAME,
  PONG_FRAME,
  ackFrame,
  articleFrame,
  chatFrame,
  errorFrame,
  joinedFrame,
  readChatMsg,
  refusedChatMsg,
  type ArticleForPush,
  type ChatIn,
} from "./frames.ts";

export { articleFrame, type ArticleForPush } from "./frames.ts";

/** Tries of one message's store before the sender is answered with an error. */
const STORE_ATTEMPTS = 3;

/** Frames above this are dropped unread (the transport itself closes at 1 MiB). */
export const MAX_FRAME = 64 * 1024;
/** Close codes: the session ended; the server is restarting (phones come back at once). */
export const CLOSE_RESTART = 1012;
const STORE_FAILED_MSG = "消息发送失败";
/** Timers run at most this far ahead (setTimeout's own limit is about 24 days). */
const MAX_TIMER = 86_400_000;

interface Conn {
  socket: WebSocket;
  userId: string | null;
  sessionHash: string | null;
  sender: Sender | null;
  groups: Set<string>;
  /** Pings sent since the last sign of life. */
  missed: number;
  /** Frames of one phone are handled in the order sent. */
  queue: Promise<void>;
  expiry: ReturnType<typeof setTimeout> | null;
}

export type Submitted = { ok: true; seq: number; stored: boolean } | { ok: false; code: number; msg: string };

export interface HubOptions {
  pingMs: number;
  sessionCheckMs: number;
  drainMs: number;
}

type Log = Pick<FastifyBaseLogger, "warn" | "info" | "debug">;

export class PushHub {
  private all = new Set<Conn>();
  private rooms = new Map<string, Set<Conn>>();
  private knownGroups = new Set<string>();
  private groupQueues = new Map<string, Promise<unknown>>();
  private inFlight = new Set<Promise<unknown>>();
  private timers: ReturnType<typeof setInterval>[] = [];
  private draining = false;

  constructor(
    private db: Database,
    private bus: PushBus,
    private limiter: RateLimiter,
    private log: Log,
    private options: HubOptions,
    /** Whether a picture or voice clip address is one of our own file server's. */
    private ownFile: (address: string) => boolean,
  ) {
    bus.subscribe((m) => this.fromBus(m));
    bus.onRecovered(() => {
      this.tellCatchUp();
      void bus.publish({ kind: "catchup" });
    });
    this.every(options.pingMs, () => this.sweep());
    this.every(options.sessionCheckMs, () => void this.checkSessions());
  }

  private every(ms: number, fn: () => void) {
    if (ms <= 0) return;
    const t = setInterval(fn, ms);
    t.unref?.();
    this.timers.push(t);
  }

  get connections(): number {
    return this.all.size;
  }

  state() {
    return { state: this.draining ? "draining" : "up", connections: this.all.size, rooms: this.rooms.size };
  }

  attach(socket: WebSocket, userId: string | null, sessionHash: string | null = null) {
    const conn: Conn = {
      socket,
      userId,
      sessionHash,
      sender: null,
      groups: new Set(),
      missed: 0,
      queue: Promise.resolve(),
      expiry: null,
    };
    this.all.add(conn);
    if (userId) {
      conn.queue = senderOf(this.db, userId).then(
        (s) => void (conn.sender = s),
        (err) => this.log.warn({ err: String(err) }, "chat sender lookup failed"),
      );
      if (sessionHash) void this.watchExpiry(conn, sessionHash);
    }
    socket.on("message", (data, isBinary) => {
      conn.missed = 0;
      const size = Array.isArray(data)
        ? data.reduce((n, b) => n + b.length, 0)
        : (data as Buffer | ArrayBuffer).byteLength;
      if (isBinary || size > MAX_FRAME) return;
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString("utf8")
        : Buffer.from(data as Buffer).toString("utf8");
      const frame = parseFrame(text);
      if (!frame) return;
      // Answered at once, not behind messages being stored: the phone judges the link by it.
      if (frame.type === "ping") return this.sendTo(conn, PONG_FRAME);
      conn.queue = conn.queue
        .then(() => this.handle(conn, frame))
        .catch((err) => this.log.warn({ err: String(err) }, "push frame failed"));
    });
    socket.on("pong", () => void (conn.missed = 0));
    socket.on("close", () => this.remove(conn));
    socket.on("error", () => this.remove(conn));
  }

  /** Closes the socket when its session runs out. */
  private async watchExpiry(conn: Conn, hash: string) {
    const until = fromText(await sessionExpiry(this.db, hash).catch(() => null));
    if (!this.all.has(conn)) return;
    if (!until) return this.end(conn);
    const ms = until.getTime() - Date.now();
    conn.expiry = setTimeout(
      () => (ms > MAX_TIMER ? void this.watchExpiry(conn, hash) : this.end(conn)),
      Math.min(ms, MAX_TIMER),
    );
    conn.expiry.unref?.();
  }

  private end(conn: Conn) {
    this.remove(conn);
    try {
      conn.socket.close(CLOSE_SESSION_ENDED, "session ended");
    } catch {}
  }

  private remove(conn: Conn) {
    if (!this.all.delete(conn)) return;
    if (conn.expiry) clearTimeout(conn.expiry);
    for (const g of conn.groups) this.leave(conn, g);
  }

  private leave(conn: Conn, groupid: string) {
    conn.groups.delete(groupid);
    const room = this.rooms.get(groupid);
    if (!room) return;
    room.delete(conn);
    if (!room.size) this.rooms.delete(groupid);
  }

  private sendTo(conn: Conn, text: string | Buffer) {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text, { binary: false });
  }

  private async isGroup(groupid: string): Promise<boolean> {
    if (this.knownGroups.has(groupid)) return true;
    const exists = await groupExists(this.db, groupid);
    if (exists) this.knownGroups.add(groupid);
    return exists;
  }

  /** One frame from a phone. Anything unexpected is dropped; the channel stays open. */
  private async handle(conn: Conn, f: Record<string, unknown>): Promise<void> {
    const groupid = typeof f.groupid === "string" || typeof f.groupid === "number" ? String(f.groupid) : "";
    switch (f.type) {
      case "join": {
        // Anonymous listeners hear article pushes only.
        if (!conn.userId || !isId(groupid) || conn.groups.size >= 20 || !(await this.isGroup(groupid))) return;
        if (!this.all.has(conn) || conn.socket.readyState !== conn.socket.OPEN) return;
        conn.groups.add(groupid);
        if (!this.rooms.has(groupid)) this.rooms.set(groupid, new Set());
        this.rooms.get(groupid)!.add(conn);
        // Read after joining: whatever is stored later reaches this phone live.
        this.sendTo(conn, joinedFrame(groupid, (await lastSeq(this.db, groupid)) ?? 0));
        return;
      }
      case "leave":
        this.leave(conn, groupid);
        return;
      case "user": {
        // Left for the next process: the phone sends it again there.
        if (this.draining || !conn.userId || !isId(groupid)) return;
        const m = readChatMsg(f.msg, this.ownFile);
        if (!m) {
          // Answered, so the phone shows it failed with the reason instead of resending it for nothing.
          const refused = refusedChatMsg(f.msg);
          if (refused) this.sendTo(conn, errorFrame(groupid, refused.id, 400, refused.msg));
          return;
        }
        if (!conn.sender) return this.sendTo(conn, errorFrame(groupid, m.id, 401, UNAUTHORIZED_MSG));
        const result = await this.submit(conn.sender, groupid, m);
        this.sendTo(
          conn,
          result.ok ? ackFrame(groupid, m.id, result.seq) : errorFrame(groupid, m.id, result.code, result.msg),
        );
        return;
      }
      default:
        // "system" notices and article pushes come from the server only.
        this.log.debug({ type: String(f.type) }, "push frame dropped");
    }
  }

  /**
   * Stores a message (once per message id) and relays it to the group's open
   * phones, in the group's order. Nothing is relayed that is not stored; a
   * message stored before is answered with its number and not relayed again.
   */
  submit(sender: Sender, groupid: string, m: ChatIn): Promise<Submitted> {
    const run = async (): Promise<Submitted> => {
      if (!(await this.isGroup(groupid))) return { ok: false, code: 404, msg: "讨论群不存在" };
      const before = await storedSeq(this.db, m.id);
      if (before !== null) return { ok: true, seq: before, stored: false };
      const verdict = await this.limiter.hit("chat", sender.uid, m.id);
      if (!verdict.allowed) return { ok: false, code: 429, msg: TOO_FAST_MSG };
      const message = {
        msgId: m.id,
        groupId: groupid,
        sender,
        zjid: m.zjid,
        msgType: m.type,
        content: m.content,
        sendTime: m.time,
      };
      let saved;
      // A store that fails for a moment (another process holding the database) is tried again here, in
      // the group's queue: answered with an error, the phone's next messages would be numbered before it.
      for (let attempt = 1; !saved; attempt++) {
        try {
          saved = await saveMessage(this.db, message);
        } catch (err) {
          this.log.warn({ err: String(err), attempt }, "chat message not stored");
          if (attempt >= STORE_ATTEMPTS) return { ok: false, code: 500, msg: STORE_FAILED_MSG };
          await new Promise((r) => setTimeout(r, 50 * attempt));
        }
      }
      if (saved.stored) await this.relay({ kind: "group", groupid, frame: chatFrame(groupid, saved.seq, sender, m) });
      return { ok: true, ...saved };
    };
    const guarded = () =>
      run().catch((err): Submitted => {
        this.log.warn({ err: String(err) }, "chat message not taken");
        return { ok: false, code: 500, msg: STORE_FAILED_MSG };
      });
    // One group's messages are stored and relayed one after another, so live frames leave in order.
    const previous = this.groupQueues.get(groupid) ?? Promise.resolve();
    const next = previous.then(guarded, guarded);
    this.groupQueues.set(groupid, next);
    this.inFlight.add(next);
    void next.finally(() => {
      this.inFlight.delete(next);
      if (this.groupQueues.get(groupid) === next) this.groupQueues.delete(groupid);
    });
    return next;
  }

  async publishArticle(a: ArticleForPush): Promise<boolean> {
    const frame = articleFrame(a);
    if (!frame) return false;
    await this.relay({ kind: "all", frame });
    return true;
  }

  /** Ends the user's sockets (all but those of the kept session) here and on every other process. */
  endSessions(peopleId: string, exceptHash: string | null = null) {
    this.endLocal(peopleId, exceptHash);
    void this.bus.publish({ kind: "revoke", peopleId, except: exceptHash });
  }

  private endLocal(peopleId: string, exceptHash: string | null) {
    for (const conn of [...this.all]) {
      if (conn.userId === peopleId && (!exceptHash || conn.sessionHash !== exceptHash)) this.end(conn);
    }
  }

  /** Here directly; to the other processes through the bus (when it is down they catch up later). */
  private async relay(m: BusMessage & { kind: "group" | "all" }) {
    this.deliver(m);
    await this.bus.publish(m);
  }

  private fromBus(m: BusMessage) {
    if (m.kind === "revoke") return this.endLocal(m.peopleId, m.except);
    if (m.kind === "catchup") return this.tellCatchUp();
    this.deliver(m);
  }

  private deliver(m: BusMessage & { kind: "group" | "all" }) {
    const targets = m.kind === "all" ? this.all : this.rooms.get(m.groupid);
    if (!targets?.size) return;
    const payload = Buffer.from(m.frame, "utf8");
    for (const conn of targets) this.sendTo(conn, payload);
  }

  /** Every phone with a group open fetches what it may have missed. */
  private tellCatchUp() {
    const payload = Buffer.from(CATCHUP_FRAME, "utf8");
    for (const conn of this.all) if (conn.groups.size) this.sendTo(conn, payload);
  }

  /** Pings every phone; one that missed two pings in a row is gone. */
  private sweep() {
    for (const conn of [...this.all]) {
      if (conn.missed >= 2) {
        conn.socket.terminate();
        this.remove(conn);
        continue;
      }
      conn.missed++;
      try {
        conn.socket.ping();
      } catch {}
    }
  }

  /** Sessions ended by any path (another process while the bus was down, the database itself). */
  async checkSessions() {
    const hashes = [...new Set([...this.all].map((c) => c.sessionHash).filter((h): h is string => !!h))];
    if (!hashes.length) return;
    let live: Set<string>;
    try {
      live = await liveSessions(this.db, hashes);
    } catch (err) {
      this.log.warn({ err: String(err) }, "session check failed");
      return;
    }
    for (const conn of [...this.all]) if (conn.sessionHash && !live.has(conn.sessionHash)) this.end(conn);
  }

  /**
   * Stops taking messages and waits (bounded) for those being stored, so what
   * was taken is stored and acknowledged; then closes every socket so phones
   * reconnect and send again whatever is still unacknowledged.
   */
  async drain() {
    if (this.draining) return;
    this.draining = true;
    const pending = Promise.allSettled([...this.inFlight, ...[...this.all].map((c) => c.queue)]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([pending, new Promise((r) => (timer = setTimeout(r, this.options.drainMs)))]);
    clearTimeout(timer);
    for (const conn of [...this.all]) {
      this.remove(conn);
      try {
        conn.socket.close(CLOSE_RESTART, "server restart");
      } catch {}
    }
  }

  async close() {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    await this.drain();
    for (const conn of [...this.all]) conn.socket.terminate();
    this.all.clear();
    this.rooms.clear();
  }
}

function parseFrame(text: string): Record<string, unknown> | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  return frame && typeof frame === "object" && !Array.isArray(frame) ? (frame as Record<string, unknown>) : null;
}
