// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The group's stored history, as the server numbers it. */
const stored: { seq: number; id: string }[] = [];
/**
 * How many of the next history requests fail. A failed one is still recorded in asked.
 */
let failNext = 0;
const asked: Record<string, unknown>[] = [];

/**
 * A history row carries its content as a JSON string, while the frame built by live carries an
 * object.
 */
const row = (m: { seq: number; id: string }) => ({
  type: "user",
  groupid: "100",
  seq: m.seq,
  msg: {
    id: m.id,
    time: "2026-05-10 08:00:00",
    type: "text",
    userinfo: { uid: "7", zjid: "", username: "张", face: "" },
    content: JSON.stringify({ text: `<div>${m.id}</div>` }),
  },
});

vi.mock("@/utils/api", () => ({
  api: {
    // As the server pages: newest first by page or before a number; oldest first after a number.
    getNoReadHistory: vi.fn(
      async (p: { pageSize: number; pageNumber: number; afterSeq?: number; beforeSeq?: number }) => {
        asked.push(p);
        if (failNext > 0) {
          failNext--;
          throw new Error("offline");
        }
        // A copy, because reverse works in place and would upset the order of stored.
        let rows = [...stored];
        // With 20 and a page size of 50 this gives 21 to 70.
        if (p.afterSeq !== undefined) rows = rows.filter((m) => m.seq > p.afterSeq!).slice(0, p.pageSize);
        else {
          rows = rows.reverse();
          if (p.beforeSeq !== undefined) rows = rows.filter((m) => m.seq < p.beforeSeq!).slice(0, p.pageSize);
          else rows = rows.slice((p.pageNumber - 1) * p.pageSize, p.pageNumber * p.pageSize);
        }
        return { ok: () => true, data: { rows: rows.map(row) } };
      },
    ),
  },
}));
// A silent channel: the tests hand frames to chat.onFrame themselves.
vi.mock("@/utils/useWebSocket", () => ({
  pushChannel: {
    addMessageHandler: () => 1,
    addOpenHandler: () => 2,
    removeHandler: () => {},
    reconnect: () => {},
    send: () => {},
    trySend: () => {},
  },
}));
vi.mock("@/platform/frames", () => ({ framePending: () => null }));

const { useChatRoom, CATCH_UP_PAGE } = await import("./useChatRoom");

/**
 * Adds to the server's history alone, numbered on from the last; the room learns of it by a frame
 * or a request.
 */
const say = (n: number) => {
  for (let i = 0; i < n; i++) {
    const seq = stored.length + 1;
    stored.push({ seq, id: `m${seq}` });
  }
};
const live = (seq: number) =>
  JSON.stringify({
    ...row({ seq, id: `m${seq}` }),
    msg: { ...row({ seq, id: `m${seq}` }).msg, content: { text: `<div>m${seq}</div>` } },
  });
/**
 * Gives the last stored number at the time of the call, so call it after say.
 */
const joined = () => JSON.stringify({ type: "joined", groupid: "100", seq: stored.length });

function openRoom() {
  const caught: string[] = [];
  const chat = useChatRoom("100", () => ({ uid: "42", username: "我", face: "", zjid: "" }) as never, {
    arrived: () => {},
    caughtUp: (added) => caught.push(...added.map((m) => m.id)),
  });
  const seqs = () => chat.room.msgList.map((m) => m.seq);
  return { chat, caught, seqs };
}
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  stored.length = 0;
  asked.length = 0;
  failNext = 0;
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("catching up in the chat room", () => {
  it("fills in everything said while away, page after page, in order and once", async () => {
    say(20);
    const { chat, caught, seqs } = openRoom();
    await chat.loadFirst();
    // A page holds 15, so of 20 messages the newest 15 are shown.
    expect(seqs()).toEqual(range(6, 20));
    say(2 * CATCH_UP_PAGE + 20);
    chat.onFrame(joined());
    // Joins the run the frame started. That run is still waiting for loadFirst and clears the
    // repeat flag when it begins, so no fourth request follows.
    await chat.catchUp();
    expect(seqs()).toEqual(range(6, 140));
    expect(caught).toHaveLength(120);
    // 120 messages come as 50, 50 and 20; the short third page ends the run.
    expect(asked.filter((p) => p.afterSeq !== undefined).map((p) => p.afterSeq)).toEqual([20, 70, 120]);
  });

  it("gives a hole before a live message a moment to fill, and asks the history only if it stays", async () => {
    vi.useFakeTimers();
    say(10);
    const { chat, seqs } = openRoom();
    await chat.loadFirst();
    say(3);
    // 12 before 11 opens a hole and starts the 1500 ms wait; 11 fills it, so the timer finds
    // nothing to ask for.
    chat.onFrame(live(12));
    chat.onFrame(live(11));
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked.some((p) => p.afterSeq !== undefined)).toBe(false);
    chat.onFrame(live(13));
    expect(seqs()).toEqual(range(1, 13));

    say(2);
    chat.onFrame(live(15));
    expect(seqs()).not.toContain(14);
    // Just past the wait, with 14 still absent, so the history is asked.
    await vi.advanceTimersByTimeAsync(1600);
    await chat.catchUp();
    expect(seqs()).toEqual(range(1, 15));
  });

  it("goes on where it stopped after a failed page, when the hub says to catch up", async () => {
    say(5);
    const { chat, seqs } = openRoom();
    await chat.loadFirst();
    say(CATCH_UP_PAGE + 10);
    // Set after loadFirst, which would otherwise use up the failure.
    failNext = 1;
    chat.onFrame(joined());
    await chat.catchUp();
    // The failed page adds nothing, so the last number held stays 5 and the next run asks from
    // there: 6 to 55, then 56 to 65.
    expect(seqs()).toEqual(range(1, 5));
    chat.onFrame(JSON.stringify({ type: "catchup" }));
    await chat.catchUp();
    expect(seqs()).toEqual(range(1, 65));
  });
});
