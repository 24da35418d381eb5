/*
 * Drives the push channel with fake sockets and a fake clock, so that reconnection, queued frames
 * and dead links can be checked to the millisecond. Each socket the channel opens adds itself to
 * `FakeSocket.all`; a test plays the server on the latest one and reads from the list how many
 * were opened. The last two groups go through `connectWebSocket` instead, which takes the global
 * `WebSocket` and a channel shared by the module, so they stub the one and reset the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick, reactive } from "vue";

import { CLOSE_SESSION_ENDED } from "@harvela/common";
import { PING_TEXT, PONG_TIMEOUT, PushChannel, channelAddress, type SocketLike } from "./useWebSocket";

/**
 * Stands in for both ends of a socket: the channel calls `send` and `close`, the test calls
 * `accept`, `push` and `drop`. `readyState` follows the browser's numbers, 0 connecting, 1 open
 * and 3 closed.
 */
class FakeSocket implements SocketLike {
  /**
   * Sockets in order of creation, emptied before each test. Its length is how the tests count
   * attempts.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closedByClient = false;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(public url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Throws so that a channel sending before the opening fails the test instead of losing the
    // frame unnoticed.
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(data);
  }
  /**
   * Fires no `onclose`, so a closing the channel asked for is reported only if the channel does so
   * itself.
   */
  close() {
    this.closedByClient = true;
    this.readyState = 3;
  }
  // server side
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  push(text: string) {
    this.onmessage?.({ data: text });
  }
  /**
   * Without a code the event carries none, as for a link that was simply lost.
   */
  drop(code?: number) {
    this.readyState = 3;
    this.onclose?.(code === undefined ? {} : { code });
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1];
/**
 * In milliseconds. Failed tries wait 1000, 2000, 4000 and then 8000 each time.
 */
const policy = { firstDelay: 1000, factor: 2, maxDelay: 8000, openTimeout: 60000 };

function makeChannel(callbacks = {}) {
  return new PushChannel("ws://h/websocket/7", callbacks, (url) => new FakeSocket(url), policy);
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.useFakeTimers();
  vi.spyOn(Math, "random").mockReturnValue(0.5); // no jitter
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("handlers", () => {
  it("runs every message handler until it is removed by its handle", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    const a: string[] = [];
    const b: string[] = [];
    const ha = ch.addMessageHandler((t) => a.push(t));
    ch.addMessageHandler((t) => b.push(t));
    last().push("one");
    ch.removeHandler("message", ha);
    last().push("two");
    expect(a).toEqual(["one"]);
    expect(b).toEqual(["one", "two"]);
  });

  it("keeps delivering to the others when one handler throws", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const got: string[] = [];
    // Registered first, so the second handler gets the text only if the throw is caught for each
    // handler separately.
    ch.addMessageHandler(() => {
      throw new Error("boom");
    });
    ch.addMessageHandler((t) => got.push(t));
    last().push("x");
    expect(got).toEqual(["x"]);
  });

  it("runs open handlers on every opening, until removed", () => {
    const ch = makeChannel();
    const opened = vi.fn();
    const h = ch.addOpenHandler(opened);
    ch.connect();
    last().accept();
    last().drop();
    // One first delay, after which the channel must have opened a second socket for `last()` to
    // accept.
    vi.advanceTimersByTime(1000);
    last().accept();
    expect(opened).toHaveBeenCalledTimes(2);
    ch.removeHandler("open", h);
    last().drop();
    vi.advanceTimersByTime(1000);
    last().accept();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it("removing with a handle of the other kind or an unknown handle changes nothing", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    const got: string[] = [];
    const h = ch.addMessageHandler((t) => got.push(t));
    // A valid handle given under the wrong kind, then an unknown one and null: the message handler
    // must survive all three.
    ch.removeHandler("open", h);
    ch.removeHandler("message", 999);
    ch.removeHandler("message", null);
    last().push("still");
    expect(got).toEqual(["still"]);
  });
});

describe("reconnection", () => {
  it("stops at a socket closed for an ended session and opens again under a new address", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    last().drop(CLOSE_SESSION_ENDED);
    const count = FakeSocket.all.length;
    // Far beyond the 8000 ms cap, so a retry left scheduled would show in the count. `retryNow`
    // and `connect` must not open anything either while the address is the same.
    vi.advanceTimersByTime(60_000);
    ch.retryNow();
    ch.connect();
    expect(FakeSocket.all.length).toBe(count);
    // Signed in again: a new session in the address.
    ch.setAddress("ws://h/websocket/7?session=new");
    // No time has passed since `setAddress`, so the new socket was opened at once and not by a
    // retry.
    expect(FakeSocket.all.length).toBe(count + 1);
    expect(last().url).toBe("ws://h/websocket/7?session=new");
    // Any other close is a lost link, tried again.
    last().accept();
    // 1006 is the standard code for a connection lost without a closing handshake. The socket had
    // opened, so the wait is the first delay again.
    last().drop(1006);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all.length).toBe(count + 2);
  });

  it("retries with growing delays up to the cap, and starts over after a success", () => {
    const reconnecting = vi.fn();
    const ch = makeChannel({ reconnecting });
    ch.connect();
    const delays: number[] = [];
    // No socket is accepted in this loop, so the failures add up. The clock moves in steps of 100
    // ms until a new socket appears; the fifth wait would be 16000 but is held at 8000.
    for (let i = 0; i < 6; i++) {
      const before = FakeSocket.all.length;
      last().drop();
      let waited = 0;
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    expect(reconnecting).toHaveBeenCalledTimes(6);
    last().accept();
    last().drop();
    // After an accepted socket the delay is back at exactly 1000: nothing at 999, a new socket one
    // millisecond later.
    vi.advanceTimersByTime(999);
    const count = FakeSocket.all.length;
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all.length).toBe(count + 1);
  });

  it("tells of opening and closing, and not of closings it asked for twice", () => {
    const opened = vi.fn();
    const closed = vi.fn();
    const ch = makeChannel({ opened, closed });
    ch.connect();
    last().accept();
    expect(ch.connected).toBe(true);
    last().drop();
    expect(ch.connected).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("does not come back after close() until connect()", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    const sock = last();
    ch.close();
    expect(sock.closedByClient).toBe(true);
    // Longer than the longest delay, so a retry that survived `close()` would have opened a second
    // socket by now.
    vi.advanceTimersByTime(60000);
    expect(FakeSocket.all).toHaveLength(1);
    ch.connect();
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("reconnect() opens a fresh socket at once and ignores the old one's late events", () => {
    const ch = makeChannel();
    const got: string[] = [];
    ch.addMessageHandler((t) => got.push(t));
    ch.connect();
    const old = last();
    old.accept();
    ch.reconnect();
    expect(FakeSocket.all).toHaveLength(2);
    // The replaced socket still speaks after its successor exists; its frame must not reach the
    // handlers.
    old.push("stale");
    last().accept();
    last().push("fresh");
    expect(got).toEqual(["fresh"]);
  });

  it("gives up an opening that hangs and tries again", () => {
    const ch = makeChannel();
    ch.connect();
    // The socket is never accepted. The opening is given up after `openTimeout`, and the second
    // advance covers the first retry delay.
    vi.advanceTimersByTime(60000);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(ch.connected).toBe(false);
  });

  it("moves to a new address at once when the user changes", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    // The old socket is closed and the new one opened within this call, with no timer in between.
    ch.setAddress("ws://h/websocket/8?session=s");
    expect(last().url).toBe("ws://h/websocket/8?session=s");
    expect(FakeSocket.all[0].closedByClient).toBe(true);
  });
});

describe("sending", () => {
  it("keeps frames sent while down and sends them after the open handlers, but never stale pings", () => {
    const ch = makeChannel();
    // Sent from inside the open handler, "join" must go ahead of "hello", which was queued earlier
    // while the channel was down. The queued ping is dropped, since it would only test a link that
    // had not yet opened.
    ch.addOpenHandler(() => ch.send("join"));
    ch.connect();
    ch.send("hello");
    ch.send(PING_TEXT);
    last().accept();
    expect(last().sent).toEqual(["join", "hello"]);
  });

  it("trySend sends only on an open channel and keeps nothing", () => {
    const ch = makeChannel();
    ch.connect();
    // Refused and not queued: after the opening only "now" has been sent.
    expect(ch.trySend("early")).toBe(false);
    last().accept();
    expect(ch.trySend("now")).toBe(true);
    expect(last().sent).toEqual(["now"]);
  });
});

describe("dead links", () => {
  it("drops a link that says nothing after a ping and opens a new one", () => {
    const closed: string[] = [];
    const ch = makeChannel({ closed: () => closed.push("closed") });
    ch.connect();
    last().accept();
    const dead = last();
    ch.send(PING_TEXT);
    // The link lives until the last millisecond of the wait. It is then closed by the channel, and
    // `closed` is told exactly once although the fake's `close()` raises no event.
    vi.advanceTimersByTime(PONG_TIMEOUT - 1);
    expect(ch.connected).toBe(true);
    vi.advanceTimersByTime(1);
    expect([ch.connected, dead.closedByClient, closed]).toEqual([false, true, ["closed"]]);
    vi.advanceTimersByTime(policy.firstDelay);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("keeps a link that answers, by a pong or any other frame", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    // Each answer comes 1000 ms before the deadline, then a full `PONG_TIMEOUT` passes in silence.
    // The link survives only if the frame ended the wait, and the second answer is deliberately
    // not a pong.
    for (const answer of ['{"type":"pong"}', '{"type":"user"}']) {
      ch.send(PING_TEXT);
      vi.advanceTimersByTime(PONG_TIMEOUT - 1000);
      last().push(answer);
      vi.advanceTimersByTime(PONG_TIMEOUT);
    }
    expect([ch.connected, FakeSocket.all.length]).toEqual([true, 1]);
  });

  it("drops the socket when the phone goes offline, and comes back at once when it is online", () => {
    const ch = makeChannel();
    ch.connect();
    last().accept();
    ch.offline();
    expect([ch.connected, FakeSocket.all[0].closedByClient]).toEqual([false, true]);
    // Tries while offline fail and wait longer each time...
    for (let i = 0; i < 3; i++) {
      // The longest delay, so the next try is sure to have opened a socket, which is then dropped
      // to count as one more failure.
      vi.advanceTimersByTime(policy.maxDelay);
      last().drop();
    }
    const tries = FakeSocket.all.length;
    // ...until the network is back.
    ch.retryNow();
    // The count grows without the clock moving, so the try did not wait for the long delay built
    // up before.
    expect(FakeSocket.all.length).toBe(tries + 1);
  });
});

describe("channelAddress", () => {
  // The session is encoded, so "a b" becomes "a%20b". Both parts are needed to name a user: an id
  // without a session, or a session without an id, gives -1 and no query.
  it.each([
    [{ userid: "1465245484767625218", session: "a b" }, "ws://h:1/websocket/1465245484767625218?session=a%20b"],
    [{ userid: -1, session: null }, "ws://h:1/websocket/-1"],
    [{ userid: "", session: "s" }, "ws://h:1/websocket/-1"],
    [{ userid: null, session: undefined }, "ws://h:1/websocket/-1"],
    [{ userid: "1465245484767625218", session: null }, "ws://h:1/websocket/-1"],
  ])("%j", (identity, url) => {
    // The root ends in a slash, and the result must not contain a double one.
    expect(channelAddress(identity, "ws://h:1/")).toBe(url);
  });
});

describe("connectWebSocket", () => {
  it("pings every 20000 ms from the first opening, once per interval even after reconnections", async () => {
    const sockets: FakeSocket[] = [];
    // Stubbed before `connectWebSocket` runs, since that opens its first socket from the global
    // class.
    vi.stubGlobal(
      "WebSocket",
      class extends FakeSocket {
        constructor(url: string) {
          super(url);
          sockets.push(this);
        }
        override send(data: string) {
          super.send(data);
          // Answers at once, so the wait for a pong never drops the link during the long stretches
          // of time below.
          if (data === PING_TEXT) this.push('{"type":"pong"}');
        }
      },
    );
    vi.spyOn(console, "log").mockImplementation(() => {});
    const mod = await import("./useWebSocket");
    // The module was already loaded by the import at the top, so its shared channel is reset
    // before and after use.
    mod.resetPushChannelForTests();
    mod.connectWebSocket(() => ({ userid: "42", session: "tok" }));
    expect(sockets[0].url).toMatch(/websocket\/42\?session=tok$/);
    // The session is part of the address and must not turn up in the log.
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining("tok"));
    sockets[0].accept();
    // Two intervals, hence pings at 20000 and 40000.
    vi.advanceTimersByTime(40000);
    expect(sockets[0].sent).toEqual([PING_TEXT, PING_TEXT]);
    sockets[0].drop();
    vi.advanceTimersByTime(1000);
    sockets[1].accept();
    // The socket reopened at 41000, and this brings the clock to 60000. The one ping comes from
    // the timer started at the first opening; a timer restarted on reopening would not ping before
    // 61000.
    vi.advanceTimersByTime(19000);
    expect(sockets[1].sent).toEqual([PING_TEXT]);
    mod.resetPushChannelForTests();
    vi.unstubAllGlobals();
  });
});

describe("following the signed-in user", () => {
  it("opens as -1 at start and reopens under the user who signs in", async () => {
    const sockets: FakeSocket[] = [];
    vi.stubGlobal(
      "WebSocket",
      class extends FakeSocket {
        constructor(url: string) {
          super(url);
          sockets.push(this);
        }
        override send(data: string) {
          super.send(data);
          if (data === PING_TEXT) this.push('{"type":"pong"}');
        }
      },
    );
    vi.spyOn(console, "log").mockImplementation(() => {});
    const mod = await import("./useWebSocket");
    mod.resetPushChannelForTests();
    // Reactive, so that the channel can notice a change in what the identity function reads
    // without being called again.
    const signedIn = reactive<{ userid: string | number | null; session: string | null }>({
      userid: -1,
      session: null,
    });
    mod.connectWebSocket(() => ({ userid: signedIn.userid, session: signedIn.session }));
    expect(sockets[0].url).toMatch(/websocket\/-1$/);
    sockets[0].accept();
    signedIn.userid = "1465245484767625218";
    signedIn.session = "s1";
    // Vue runs watchers after the current turn. User id and session change together, so a single
    // new socket is expected and none for a half-changed identity.
    await nextTick();
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closedByClient).toBe(true);
    expect(sockets[1].url).toMatch(/websocket\/1465245484767625218\?session=s1$/);
    mod.resetPushChannelForTests();
    vi.unstubAllGlobals();
  });
});
