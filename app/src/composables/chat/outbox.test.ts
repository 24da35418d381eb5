/*
 * Drives ChatOutbox through a harness that replaces the push channel, the HTTP save and the
 * storage with arrays and flags the test controls. A message put in with add is tried as a frame
 * and as a save; the test answers through heard or through the held save promise, then reads the
 * outcome from the events, frames, saves and persisted list. Time is faked, so the limits of 5 s
 * and 20 s pass at once, and a settled promise needs flush or a timer advance before its effect
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatOutbox, FAIL_AFTER, RESEND_EVERY, type OutboxEvent, type OutboxItem, type SaveOutcome } from "./outbox";
import type { OutgoingEnvelope } from "./outgoing";

/**
 * The id doubles as the text. The outbox itself looks only at msg.id and sends the whole envelope
 * as JSON.
 */
function envelope(id: string): OutgoingEnvelope {
  return {
    type: "user",
    groupid: "100",
    msg: {
      id,
      time: "9:5",
      type: "text",
      userinfo: { uid: "7", zjid: "", username: "张", face: "" },
      content: { text: id },
    },
  };
}
const record = (id: string) =>
  ({ to_id: "100", msg_type: "text", data: "{}", msgid: id, zjid: "", time: "9:5" }) as any;

/** A channel and a server under the test's hands. */
function harness(options: { open?: boolean; kept?: OutboxItem[] } = {}) {
  const frames: string[] = [];
  const saves: { id: string; answer: (o: SaveOutcome | Error) => void }[] = [];
  const events: OutboxEvent[] = [];
  let persisted: OutboxItem[] = [];
  const link = { open: options.open ?? true, reopened: 0 };
  const box = new ChatOutbox({
    sendFrame: (text) => {
      if (!link.open) return false;
      frames.push(JSON.parse(text).msg.id);
      return true;
    },
    // The promise stays open until the test calls answer: an Error rejects it, as when no answer
    // came, and an outcome resolves it. While it is open the outbox starts no other save.
    save: (r) =>
      new Promise((resolve, reject) =>
        saves.push({ id: r.msgid, answer: (o) => (o instanceof Error ? reject(o) : resolve(o)) }),
      ),
    // Only counts the call: the link does not open by itself, and opened() is left to the test.
    reopen: () => link.reopened++,
    load: () => options.kept ?? [],
    // The items are copied because the outbox changes them in place; without the copy, a later
    // status change would show up here though nothing had been written.
    persist: (items) => (persisted = items.map((i) => ({ ...i }))),
  });
  box.listen((e) => events.push(e));
  return { box, frames, saves, events, link, persisted: () => persisted };
}

/**
 * Advancing by 0 ms lets promise callbacks run without moving the clock, so no tick fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The clock must be faked before a harness is built, because the outbox picks up Date.now in its
// constructor.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the outbox", () => {
  it("sends the frame and the save at once, and lets the message go when the hub acknowledges it", async () => {
    const h = harness();
    h.box.add(envelope("a"), record("a"));
    expect(h.frames).toEqual(["a"]);
    expect(h.saves.map((s) => s.id)).toEqual(["a"]);
    expect(h.persisted().map((i) => i.envelope.msg.id)).toEqual(["a"]);
    h.box.heard({ type: "ack", id: "a", seq: 41 });
    expect(h.events).toEqual([{ kind: "sent", id: "a", seq: 41 }]);
    expect(h.box.items).toEqual([]);
    expect(h.persisted()).toEqual([]);
    // The save answering later changes nothing.
    h.saves[0].answer({ stored: true, seq: 41 });
    await flush();
    expect(h.events).toHaveLength(1);
  });

  it("holds frames while the channel is down, sends them all in order when it opens, again on a timer, then fails them", async () => {
    const h = harness({ open: false });
    h.box.add(envelope("a"), record("a"));
    h.box.add(envelope("b"), record("b"));
    h.saves[0].answer(new Error("offline"));
    await flush();
    expect(h.frames).toEqual([]);
    h.link.open = true;
    h.box.opened();
    expect(h.frames).toEqual(["a", "b"]);
    await vi.advanceTimersByTimeAsync(RESEND_EVERY);
    // The ticks at 1 to 4 s find lastFrame too recent; the one at 5 s sends both again.
    expect(h.frames).toEqual(["a", "b", "a", "b"]);
    await vi.advanceTimersByTimeAsync(FAIL_AFTER);
    expect(h.events.filter((e) => e.kind === "status")).toEqual([
      { kind: "status", id: "a", status: "failed", reason: "" },
      { kind: "status", id: "b", status: "failed", reason: "" },
    ]);
    // Two frames went out at 0, 5, 10 and 15 s, so this is 8. The tick at 20 s fails both messages
    // instead of sending them, and later ticks skip whatever is not "sending".
    const sent = h.frames.length;
    await vi.advanceTimersByTimeAsync(RESEND_EVERY * 3);
    expect(h.frames.length).toBe(sent);
    // A later opening still tries them.
    h.box.opened();
    expect(h.frames.slice(sent)).toEqual(["a", "b"]);
  });

  it("keeps an unanswered message first in line for the save; only a refused one steps aside", async () => {
    const h = harness({ open: false });
    h.box.add(envelope("a"), record("a"));
    h.saves[0].answer(new Error("offline"));
    await vi.advanceTimersByTimeAsync(FAIL_AFTER);
    expect(h.box.items[0].status).toBe("failed");
    h.box.add(envelope("b"), record("b"));
    await vi.advanceTimersByTimeAsync(RESEND_EVERY);
    // The save of "a" begun at 5 s is still unanswered and holds "b" back, although "a" already
    // shows as failed with an empty reason.
    expect(h.saves.map((s) => s.id).slice(-1)).toEqual(["a"]);
    h.box.heard({ type: "error", id: "a", code: 429, msg: "发送太频繁，请稍后再试" });
    // The refusal alone does not free the line: this open save has to settle first to clear the
    // saving flag. The next tick then passes over "a" and takes "b".
    h.saves.at(-1)!.answer(new Error("offline"));
    await vi.advanceTimersByTimeAsync(RESEND_EVERY);
    expect(h.saves.map((s) => s.id).slice(-1)).toEqual(["b"]);
    // A refused message is not sent again by an opening: it waits for 重新发送.
    h.link.open = true;
    h.box.opened();
    expect(h.frames).toEqual(["b"]);
  });

  it("saves one message after the other, in the order sent, trying the first again before the next", async () => {
    const h = harness({ open: false });
    h.box.add(envelope("a"), record("a"));
    h.box.add(envelope("b"), record("b"));
    expect(h.saves.map((s) => s.id)).toEqual(["a"]);
    h.saves[0].answer(new Error("server away"));
    await vi.advanceTimersByTimeAsync(RESEND_EVERY);
    expect(h.saves.map((s) => s.id)).toEqual(["a", "a"]);
    // A stored outcome starts the next save straight away, so a flush is enough for "b" to follow;
    // after the rejection above, the retry had to wait for the tick at 5 s.
    h.saves[1].answer({ stored: true, seq: 7 });
    await flush();
    expect(h.saves.map((s) => s.id)).toEqual(["a", "a", "b"]);
    h.saves[2].answer({ stored: true, seq: 8 });
    await flush();
    expect(h.events).toEqual([
      { kind: "sent", id: "a", seq: 7 },
      { kind: "sent", id: "b", seq: 8 },
    ]);
  });

  it("fails a refused message with the server's words; 重新发送 tries it on the open channel", async () => {
    const h = harness();
    h.box.add(envelope("a"), record("a"));
    h.box.heard({ type: "error", id: "a", code: 429, msg: "发送太频繁，请稍后再试" });
    expect(h.events.at(-1)).toEqual({ kind: "status", id: "a", status: "failed", reason: "发送太频繁，请稍后再试" });
    h.box.retry("a");
    expect(h.events.at(-1)).toEqual({ kind: "status", id: "a", status: "sending", reason: "" });
    expect(h.frames).toEqual(["a", "a"]);
    // The failure carried a reason, so the server had answered and the link works: retry sends the
    // frame itself.
    expect(h.link.reopened).toBe(0);
    // Its own frame relayed with a number counts as stored.
    h.box.heard({ type: "user", groupid: "100", seq: 9, msg: { id: "a" } });
    expect(h.events.at(-1)).toEqual({ kind: "sent", id: "a", seq: 9 });
  });

  it("opens a link that stayed silent again when 重新发送 is tapped", async () => {
    const h = harness();
    h.box.add(envelope("a"), record("a"));
    h.saves[0].answer(new Error("dead link"));
    await vi.advanceTimersByTimeAsync(FAIL_AFTER);
    expect(h.box.items[0].status).toBe("failed");
    h.box.retry("a");
    // Here the reason is empty, which retry takes as a silent link: it asks for a reopening and
    // leaves the frame to opened() or a later tick.
    expect(h.link.reopened).toBe(1);
    expect(h.box.items[0].status).toBe("sending");
  });

  it("takes up messages kept from the last run in a new round of tries", async () => {
    // A since of 0 lies far more than 20 s back, so the first tick would fail the message at once
    // if the constructor did not set a new start. lastFrame and lastSave are left out, hence the
    // cast.
    const kept = { envelope: envelope("k"), record: record("k"), status: "failed", reason: "", since: 0 } as OutboxItem;
    const h = harness({ kept: [kept] });
    expect(h.box.items[0].status).toBe("sending");
    // Building the outbox sends nothing; it starts the timer, and the first tick after 1 s sends
    // both the frame and the save.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.frames).toEqual(["k"]);
    expect(h.saves.map((s) => s.id)).toEqual(["k"]);
  });

  it("删除 gives a message up, and a disposed outbox keeps nothing more", async () => {
    const h = harness({ open: false });
    h.box.add(envelope("a"), record("a"));
    h.box.add(envelope("b"), record("b"));
    expect(h.box.remove("a")).toBe(true);
    expect(h.box.remove("a")).toBe(false);
    expect(h.persisted().map((i) => i.envelope.msg.id)).toEqual(["b"]);
    // Signed out: a late acknowledgement no longer writes the list back.
    h.box.dispose();
    h.box.heard({ type: "ack", id: "b", seq: 3 });
    // "b" has left box.items by now; only the write is held back, so the persisted list still
    // shows it.
    expect(h.persisted().map((i) => i.envelope.msg.id)).toEqual(["b"]);
  });
});
