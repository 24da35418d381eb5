import { watch } from "vue";
import { CLOSE_SESSION_ENDED } from "@harvela/common";
import { settings } from "@/settings";

/** The part of the browser's WebSocket the channel uses, so tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ChannelCallbacks {
  opened?: () => void;
  closed?: () => void;
  reconnecting?: (info: string) => void;
  message?: (text: string) => void;
}

export interface ReconnectPolicy {
  /** Delay before the first retry, ms. */
  firstDelay: number;
  /** Each further retry waits this many times longer... */
  factor: number;
  /** ...up to this, ms. */
  maxDelay: number;
  /** An opening that has not completed by then is given up and retried, ms. */
  openTimeout: number;
}

export const DEFAULT_POLICY: ReconnectPolicy = { firstDelay: 1000, factor: 2, maxDelay: 30000, openTimeout: 60000 };
export const PING_TEXT = '{"type":"ping"}';
export const PING_INTERVAL = 20000;
/**
 * The server answers every ping (and sends frames of its own); a link that has
 * said nothing this long after a ping is dead though the socket looks open.
 * With the 20 s ping a dead link is noticed within 28 s.
 */
export const PONG_TIMEOUT = 8000;
/** Frames sent while the channel is down wait for it, up to this many. */
const MAX_WAITING = 100;
const OPEN = 1;

export type HandlerKind = "open" | "message";

/**
 * A WebSocket that reopens itself after a lost connection, waiting longer after
 * each failed try (capped, with a little jitter so phones do not all return at
 * once after a server restart). Screens register handlers and remove them by handle.
 */
export class PushChannel {
  connected = false;
  private socket: SocketLike | null = null;
  private wanted = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private nextHandle = 1;
  private openHandlers = new Map<number, () => void>();
  private messageHandlers = new Map<number, (text: string) => void>();
  private waiting: string[] = [];
  /** The session in the address was refused: trying it again would only be refused again. */
  private ended = false;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private address: string,
    private callbacks: ChannelCallbacks = {},
    private factory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike,
    private policy: ReconnectPolicy = DEFAULT_POLICY,
  ) {}

  get url(): string {
    return this.address;
  }

  /** Changes the address; an open channel moves to it at once. */
  setAddress(address: string) {
    if (address === this.address) return;
    this.address = address;
    this.ended = false;
    if (this.wanted) this.reconnect();
  }

  addOpenHandler(fn: () => void): number {
    const h = this.nextHandle++;
    this.openHandlers.set(h, fn);
    return h;
  }

  addMessageHandler(fn: (text: string) => void): number {
    const h = this.nextHandle++;
    this.messageHandlers.set(h, fn);
    return h;
  }

  removeHandler(kind: HandlerKind, handle: number | null | undefined) {
    if (handle === null || handle === undefined) return;
    (kind === "open" ? this.openHandlers : this.messageHandlers).delete(handle);
  }

  /** Sends one text frame; while the channel is down the frame waits for it (pings are not kept). */
  send(text: string) {
    if (this.trySend(text)) return;
    if (text === PING_TEXT) return;
    this.waiting.push(text);
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
  }

  /** Sends one text frame when the channel is open; answers false, keeping nothing, when it is not. */
  trySend(text: string): boolean {
    const socket = this.socket;
    if (!socket || !this.connected || socket.readyState !== OPEN) return false;
    if (text === PING_TEXT) this.expectAnswer(socket);
    try {
      socket.send(text);
    } catch {
      this.clearPongTimer();
      return false;
    }
    return true;
  }

  /** Asks the server for a sign of life now; a silent link is dropped and opened again. */
  probe() {
    if (!this.connected) return this.retryNow();
    this.trySend(PING_TEXT);
  }

  /** The phone lost its network: the socket is gone even if the browser keeps it open. */
  offline() {
    if (this.socket) this.lost(this.socket, true);
  }

  private expectAnswer(socket: SocketLike) {
    if (this.pongTimer) return;
    this.pongTimer = setTimeout(() => {
      this.pongTimer = null;
      if (this.socket === socket) this.lost(socket, true);
    }, PONG_TIMEOUT);
  }

  connect() {
    this.wanted = true;
    if (this.socket || this.ended) return;
    this.clearRetry();
    this.open();
  }

  close() {
    this.wanted = false;
    this.clearRetry();
    this.drop();
  }

  reconnect() {
    this.close();
    this.attempt = 0;
    this.connect();
  }

  /** When the phone is back online, try at once instead of waiting out the delay. */
  retryNow() {
    if (!this.wanted || this.connected || this.ended) return;
    this.clearRetry();
    this.attempt = 0;
    if (!this.socket) this.open();
  }

  private open() {
    let socket: SocketLike;
    try {
      socket = this.factory(this.address);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.openTimer = setTimeout(() => {
      if (this.socket === socket && !this.connected) this.lost(socket);
    }, this.policy.openTimeout);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.clearOpenTimer();
      this.connected = true;
      this.attempt = 0;
      this.callbacks.opened?.();
      for (const fn of [...this.openHandlers.values()]) safely(fn);
      const waiting = this.waiting.splice(0);
      for (const text of waiting) this.send(text);
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.clearPongTimer();
      const text = typeof ev.data === "string" ? ev.data : String(ev.data);
      this.callbacks.message?.(text);
      for (const fn of [...this.messageHandlers.values()]) safely(() => fn(text));
    };
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      // A revoked or spent session would only be refused again: wait for a new one (the next
      // request or start tells the farmer, as any refused session does).
      if ((ev as { code?: unknown } | null)?.code === CLOSE_SESSION_ENDED) this.ended = true;
      this.lost(socket);
    };
  }

  private lost(socket: SocketLike, closeIt = false) {
    const wasConnected = this.connected;
    this.detach(socket);
    this.socket = null;
    this.connected = false;
    this.clearOpenTimer();
    this.clearPongTimer();
    if (closeIt) {
      try {
        socket.close(4000, "no answer");
      } catch {}
    }
    if (wasConnected) this.callbacks.closed?.();
    if (this.wanted && !this.ended) this.scheduleRetry();
  }

  private scheduleRetry() {
    const base = Math.min(this.policy.maxDelay, this.policy.firstDelay * Math.pow(this.policy.factor, this.attempt));
    const delay = Math.round(base * (0.8 + Math.random() * 0.4));
    this.attempt++;
    this.callbacks.reconnecting?.(`第${this.attempt}次，${delay}ms后`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted && !this.socket) this.open();
    }, delay);
  }

  private drop() {
    const socket = this.socket;
    if (!socket) return;
    const wasConnected = this.connected;
    this.detach(socket);
    this.socket = null;
    this.connected = false;
    this.clearOpenTimer();
    this.clearPongTimer();
    try {
      socket.close(1000, "bye");
    } catch {}
    if (wasConnected) this.callbacks.closed?.();
  }

  private detach(socket: SocketLike) {
    socket.onopen = socket.onclose = socket.onerror = null;
    socket.onmessage = null;
  }

  private clearRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearPongTimer() {
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private clearOpenTimer() {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
  }
}

function safely(fn: () => void) {
  try {
    fn();
  } catch (e) {
    console.log("推送处理失败", e);
  }
}

// ---- the application's one channel ----

export interface ChannelIdentity {
  userid: string | number | null | undefined;
  session: string | null | undefined;
}

/**
 * The channel's address: socketaddress + "websocket/" + userid, with the
 * session. Without a session the server would refuse a user's channel, so the
 * phone listens as -1 (article pushes only) until it has one.
 */
export function channelAddress(identity: ChannelIdentity, root: string = settings.socketaddress): string {
  const known =
    identity.userid !== null &&
    identity.userid !== undefined &&
    identity.userid !== "" &&
    String(identity.userid) !== "-1";
  if (!known || !identity.session) return `${root}websocket/-1`;
  return `${root}websocket/${encodeURIComponent(String(identity.userid))}?session=${encodeURIComponent(identity.session)}`;
}

let channel: PushChannel | null = null;
let pingTimer: ReturnType<typeof setInterval> | null = null;
let identitySource: () => ChannelIdentity = () => ({ userid: -1, session: null });

/** The one channel of the run (created on first use, opened by connectWebSocket). */
export function usePushChannel(): PushChannel {
  if (!channel) {
    channel = new PushChannel(channelAddress(identitySource()), {
      opened: () => console.log("连接成功"),
      closed: () => console.log("关闭了连接"),
      reconnecting: (info) => console.log("重载：" + info),
      message: (text) => console.log(text),
    });
  }
  return channel;
}

let stopFollowing: (() => void) | null = null;

/**
 * Opens the push channel once at start, under the user `identity` names then,
 * and again under each user it names later (a reactive source is followed).
 */
export function connectWebSocket(identity: () => ChannelIdentity): PushChannel {
  identitySource = identity;
  stopFollowing?.();
  stopFollowing = watch(
    () => {
      const who = identity();
      return [who.userid, who.session];
    },
    () => followIdentity(),
  );
  const ch = usePushChannel();
  ch.setAddress(channelAddress(identitySource()));
  console.log(ch.url.replace(/session=[^&]*/, "session=***"));
  if (pingTimer === null) {
    const h = ch.addOpenHandler(() => {
      ch.removeHandler("open", h);
      if (pingTimer === null) pingTimer = setInterval(() => ch.send(PING_TEXT), PING_INTERVAL);
    });
  }
  if (typeof window !== "undefined") {
    window.addEventListener?.("online", onlineAgain);
    window.addEventListener?.("offline", wentOffline);
  }
  ch.connect();
  return ch;
}

function onlineAgain() {
  channel?.retryNow();
}

function wentOffline() {
  channel?.offline();
}

/** Reopens the channel when the signed-in user has changed. */
export function followIdentity() {
  if (!channel) return;
  channel.setAddress(channelAddress(identitySource()));
}

/** The channel object screens use. */
export const pushChannel = {
  get connected() {
    return usePushChannel().connected;
  },
  send: (text: string) => usePushChannel().send(text),
  trySend: (text: string) => usePushChannel().trySend(text),
  probe: () => usePushChannel().probe(),
  addOpenHandler: (fn: () => void) => usePushChannel().addOpenHandler(fn),
  addMessageHandler: (fn: (text: string) => void) => usePushChannel().addMessageHandler(fn),
  removeHandler: (kind: HandlerKind, handle: number | null | undefined) => usePushChannel().removeHandler(kind, handle),
  close: () => usePushChannel().close(),
  connect: () => usePushChannel().connect(),
  reconnect: () => usePushChannel().reconnect(),
};

/** For tests: forget the run's channel. */
export function resetPushChannelForTests() {
  channel?.close();
  channel = null;
  if (pingTimer) clearInterval(pingTimer);
  pingTimer = null;
  identitySource = () => ({ userid: -1, session: null });
  stopFollowing?.();
  stopFollowing = null;
}
