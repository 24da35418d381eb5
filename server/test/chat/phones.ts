/*
 * Plays the client side of the push channel for the chat tests. A test starts the server
 * listening, builds a channel URL from the root it gets back, opens a phone on it, then sends
 * frames and waits for answers. Arriving frames go into a record that the waits search first, so a
 * test may ask for a frame after it has already come in.
 */
import WebSocket from "ws";
import type { TestServer } from "../helpers.ts";

/** A phone on the push channel that keeps every frame it hears. */
export class Phone {
  frames: any[] = [];
  closed = false;
  closeCode: number | null = null;
  private waiters: { test: (f: any) => boolean; resolve: (f: any) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      let f: any;
      try {
        f = JSON.parse(String(data));
      } catch {
        // Text that is not JSON is kept as a plain string, so it still shows up in the record.
        f = String(data);
      }
      this.frames.push(f);
      // One frame can satisfy several waiters; those it satisfies are dropped and the others stay
      // for later frames.
      this.waiters = this.waiters.filter((w) => (w.test(f) ? (w.resolve(f), false) : true));
    });
    ws.on("close", (code) => {
      this.closed = true;
      this.closeCode = code;
    });
  }

  static open(url: string): Promise<Phone> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // Built before the socket opens, so the message listener is in place for the very first
      // frame.
      const phone = new Phone(ws);
      ws.once("open", () => resolve(phone));
      // Raised when the server answers the handshake with an ordinary HTTP response; the status
      // goes into the message so that tests can match on 401.
      ws.once("unexpected-response", (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.once("error", reject);
    });
  }

  send(frame: unknown) {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** Resolves with the first frame (already heard or still to come) that passes the test. */
  next(test: (f: any) => boolean, timeoutMs = 5000): Promise<any> {
    // A match is not removed from the record, so asking again with the same test returns the same
    // frame. Match on an id to get a particular one.
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no such frame")), timeoutMs);
      this.waiters.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) });
    });
  }

  /** Resolves with the close code once the server has closed the channel. */
  closedWith(timeoutMs = 5000): Promise<number> {
    if (this.closed) return Promise.resolve(this.closeCode ?? 0);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("still open")), timeoutMs);
      this.ws.once("close", (code) => (clearTimeout(timer), resolve(code)));
    });
  }

  close() {
    this.ws.close();
  }
}

export async function listen(s: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await s.app.listen({ host: "127.0.0.1", port: 0 });
  const addr = s.app.server.address();
  if (!addr || typeof addr === "string") throw new Error("not listening");
  return `ws://127.0.0.1:${addr.port}/`;
}

export function channelUrl(root: string, userId: string, session?: string) {
  return `${root}websocket/${userId}${session ? `?session=${encodeURIComponent(session)}` : ""}`;
}

let counter = 0;
export function chatFrame(groupid: string, text: string, extra: Record<string, unknown> = {}) {
  // Keeps ids apart within one millisecond. The id is "t", the time in base 36 and this count,
  // filled up with "x" to exactly 20 characters.
  counter++;
  return {
    type: "user",
    groupid,
    msg: {
      id: `t${Date.now().toString(36)}${counter}`.padEnd(20, "x").slice(0, 20),
      time: "9:5",
      type: "text",
      userinfo: { uid: "-1", zjid: "", username: "", face: "" },
      content: { text },
      ...extra,
    },
  };
}

/** Joins and waits for the hub's acknowledgement. */
export async function joinGroup(phone: Phone, groupid: string) {
  phone.send({ type: "join", groupid });
  await phone.next((f) => f.type === "joined" && f.groupid === groupid);
}
