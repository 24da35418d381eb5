// A phone in the chaos run: it speaks the push channel and the two chat
// operations the way the app does (acknowledged sends resent with the same id
// on every opening and every 5 s, saves one after another, catch-up after
// each confirmed join, on the hub's catchup frame and when a live frame leaves
// a hole), and keeps what it would show. Its network can be cut.
import WebSocket from "ws";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey.ts";

const RESEND_EVERY = 5000;
/** The app shows 重新发送 after this long without an acknowledgement. */
const FAIL_AFTER = 20000;
const PING_EVERY = 20000;
const PONG_TIMEOUT = 8000;
const GAP_WAIT = 1500;
const CATCH_UP_PAGE = 50;

export interface Typed {
  id: string;
  text: string;
  /** When the user sent it (ms since the run's start). */
  at: number;
}

interface Pending extends Typed {
  lastFrame: number;
  lastSave: number;
  firstTry: number;
}

export interface PhoneOptions {
  index: number;
  userId: string;
  session: string;
  groupId: string;
  /** "http://host:port" of the application server this phone uses. */
  app: string;
  now: () => number;
}

export class ChaosPhone {
  /** What the phone would show: message id → the group's number. */
  held = new Map<string, number>();
  private seqs = new Set<number>();
  private lowest = Infinity;
  private highest = 0;
  pending: Pending[] = [];
  typed: Typed[] = [];
  /** Messages that stayed unacknowledged long enough to show 重新发送. */
  everFailed = new Set<string>();
  online = true;
  /** Error frames heard (code, words, message id). */
  errors: string[] = [];
  joined = false;
  catchingUp = false;
  opens = 0;
  private ws: WebSocket | null = null;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private timers: ReturnType<typeof setInterval>[] = [];
  private pongTimer: ReturnType<typeof setTimeout> | null = null;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  /** Frames on their way over a silent link, both ways, delivered when it is back. */
  private heldBack: string[] = [];
  private heldOut: string[] = [];
  private silent = false;
  private again = false;
  private stopped = false;

  constructor(private o: PhoneOptions) {}

  get index(): number {
    return this.o.index;
  }

  /** Opens the room: the first history page, then the channel. */
  async start() {
    const body = await this.post("/chat/applist", { to_id: this.o.groupId, pageNumber: "1", pageSize: "15" });
    for (const r of body.data.rows as { seq: number; msg: { id: string } }[]) this.place(r.msg.id, r.seq);
    this.connect();
    this.timers.push(setInterval(() => this.tick(), 1000));
    this.timers.push(setInterval(() => this.ping(), PING_EVERY));
  }

  stop() {
    this.stopped = true;
    for (const t of this.timers) clearInterval(t);
    for (const t of [this.retry, this.pongTimer, this.gapTimer]) if (t) clearTimeout(t);
    this.ws?.terminate();
  }

  /** The user sends a message (also while offline: it waits). */
  say(m: Typed) {
    this.typed.push(m);
    this.pending.push({ ...m, lastFrame: 0, lastSave: 0, firstTry: this.o.now() });
    this.sendFrame(this.pending[this.pending.length - 1]);
    this.saveNext();
  }

  /**
   * The network goes. "offline": the phone knows (its offline event) and drops
   * the socket. "silent": nothing gets through while the socket looks open; as
   * with TCP, what was on its way arrives when the link is back, unless the
   * phone gave the socket up meanwhile (its ping went unanswered). Requests fail either way.
   */
  cut(kind: "offline" | "silent") {
    this.online = false;
    this.silent = kind === "silent" && !!this.ws;
    if (kind === "offline") this.ws?.terminate();
  }

  heal() {
    this.online = true;
    this.silent = false;
    this.attempt = 0;
    const ws = this.ws;
    if (ws?.readyState === WebSocket.OPEN) for (const text of this.heldOut.splice(0)) ws.send(text);
    for (const text of this.heldBack.splice(0)) this.heard(text);
    if (!this.ws) this.connect();
  }

  /** Writes a frame: a silent link keeps it on its way until the link is back. */
  private write(ws: WebSocket, text: string) {
    if (this.silent) this.heldOut.push(text);
    else ws.send(text);
  }

  heldThrough(): number {
    if (this.lowest === Infinity) return 0;
    let n = this.lowest;
    while (this.seqs.has(n + 1)) n++;
    return n;
  }

  get settled(): boolean {
    return this.joined && !this.pending.length && !this.catchingUp && this.heldThrough() >= this.highest;
  }

  private connect() {
    if (this.stopped || this.ws) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const url = `${this.o.app.replace(/^http/, "ws")}/websocket/${this.o.userId}?session=${encodeURIComponent(this.o.session)}`;
    const ws = new WebSocket(url, { perMessageDeflate: false, handshakeTimeout: 10_000 });
    this.ws = ws;
    ws.on("open", () => {
      if (this.ws !== ws) return;
      // No network: the opening cannot have got through.
      if (!this.online) return ws.terminate();
      this.attempt = 0;
      this.opens++;
      ws.send(JSON.stringify({ type: "join", groupid: this.o.groupId }));
      for (const p of this.pending) this.sendFrame(p);
    });
    ws.on("message", (data) => {
      if (this.ws !== ws) return;
      if (!this.online) return void this.heldBack.push(String(data));
      if (this.pongTimer) clearTimeout(this.pongTimer);
      this.pongTimer = null;
      this.heard(String(data));
    });
    const gone = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.heldBack = [];
      this.heldOut = [];
      this.joined = false;
      if (this.pongTimer) clearTimeout(this.pongTimer);
      this.pongTimer = null;
      this.scheduleConnect();
    };
    ws.on("close", gone);
    ws.on("error", () => ws.terminate());
  }

  private scheduleConnect() {
    if (this.stopped || this.retry) return;
    const delay = Math.min(30_000, 1000 * 2 ** this.attempt++) * (0.8 + Math.random() * 0.4);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.online) this.connect();
      else this.scheduleConnect();
    }, delay);
  }

  private ping() {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return;
    this.write(ws, '{"type":"ping"}');
    this.pongTimer ??= setTimeout(() => {
      this.pongTimer = null;
      if (this.ws === ws) ws.terminate();
    }, PONG_TIMEOUT);
  }

  private heard(text: string) {
    let f: any;
    try {
      f = JSON.parse(text);
    } catch {
      return;
    }
    if (f.type === "ack") return this.acked(String(f.id), Number(f.seq));
    if (f.type === "error") {
      this.errors.push(`${f.code} ${f.msg} ${f.id}`);
      return;
    }
    if (f.type === "catchup") return void this.catchUp();
    if (f.type === "joined" && String(f.groupid) === this.o.groupId) {
      this.joined = true;
      if (Number(f.seq) > this.heldThrough()) void this.catchUp();
      return;
    }
    if (f.type === "user" && String(f.groupid) === this.o.groupId && Number.isInteger(f.seq)) {
      this.place(String(f.msg.id), f.seq);
      this.acked(String(f.msg.id), f.seq);
      if (this.heldThrough() < this.highest && !this.gapTimer) {
        this.gapTimer = setTimeout(() => {
          this.gapTimer = null;
          if (this.heldThrough() < this.highest) void this.catchUp();
        }, GAP_WAIT);
      }
    }
  }

  private place(id: string, seq: number) {
    if (this.held.has(id)) return;
    this.held.set(id, seq);
    this.seqs.add(seq);
    this.lowest = Math.min(this.lowest, seq);
    this.highest = Math.max(this.highest, seq);
  }

  private acked(id: string, seq: number) {
    const at = this.pending.findIndex((p) => p.id === id);
    if (at < 0) return;
    this.pending.splice(at, 1);
    if (Number.isInteger(seq)) this.place(id, seq);
  }

  /** Sends on an open socket (the phone cannot tell a silent link from a good one). */
  private sendFrame(p: Pending) {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN || (!this.online && !this.silent)) return;
    p.lastFrame = this.o.now();
    this.write(
      ws,
      JSON.stringify({
        type: "user",
        groupid: this.o.groupId,
        msg: {
          id: p.id,
          time: "9:5",
          type: "text",
          userinfo: { uid: this.o.userId, zjid: "", username: "", face: "" },
          content: { text: `<div>${p.text}</div>` },
        },
      }),
    );
  }

  private tick() {
    const t = this.o.now();
    for (const p of this.pending) {
      if (t - p.firstTry >= FAIL_AFTER) this.everFailed.add(p.id);
      if (t - p.lastFrame >= RESEND_EVERY) this.sendFrame(p);
    }
    this.saveNext();
  }

  private async post(path: string, fields: Record<string, string>) {
    if (!this.online) throw new Error("offline");
    const res = await fetch(`${this.o.app}${path}`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${DEV_ACCESS_TOKEN}`,
        "content-type": "application/x-www-form-urlencoded",
        "x-harvela-session": this.o.session,
      },
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(15_000),
    });
    if (!this.online) throw new Error("offline");
    return res.json() as Promise<any>;
  }

  /** The HTTP save, one message after the other in the order sent. */
  private saveNext() {
    if (this.saving || !this.online) return;
    const p = this.pending[0];
    const t = this.o.now();
    if (!p || (p.lastSave && t - p.lastSave < RESEND_EVERY)) return;
    p.lastSave = t;
    this.saving = true;
    this.post("/chat/addChatDetail", {
      to_id: this.o.groupId,
      msg_type: "text",
      msgid: p.id,
      time: "9:5",
      data: JSON.stringify({ text: `<div>${p.text}</div>` }),
    })
      .then((body) => {
        if (body.code === 200) this.acked(p.id, Number(body.seq));
      })
      .catch(() => {})
      .finally(() => {
        this.saving = false;
      });
  }

  /** Everything after the last message held, page by page; one run at a time. */
  async catchUp(): Promise<void> {
    if (this.catchingUp) {
      this.again = true;
      return;
    }
    this.catchingUp = true;
    try {
      do {
        this.again = false;
        for (let i = 0; i < 1000; i++) {
          const after = this.heldThrough();
          const body = await this.post("/chat/applist", {
            to_id: this.o.groupId,
            afterSeq: String(after),
            pageSize: String(CATCH_UP_PAGE),
          });
          if (body.code !== 200) throw new Error(body.msg);
          const rows: { seq: number; msg: { id: string } }[] = body.data.rows;
          for (const r of rows) {
            this.place(r.msg.id, r.seq);
            this.acked(r.msg.id, r.seq);
          }
          if (rows.length && rows[0].seq > after + 1 && this.lowest !== Infinity)
            for (let n = Math.max(after + 1, this.lowest); n < rows[0].seq; n++) this.seqs.add(n);
          if (rows.length < CATCH_UP_PAGE) break;
        }
      } while (this.again);
    } catch {
      // Offline or the server away: the next join or catchup frame tries again.
      this.again = false;
    } finally {
      this.catchingUp = false;
    }
  }
}
