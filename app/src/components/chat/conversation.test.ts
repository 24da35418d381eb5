// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Conversation, mentions } from "./conversation";

const ICON = "http://f.test/wnfiles/static/icon/";
/**
 * The group id is text here, and the screen width sets the size at which pictures are shown.
 */
const ctx = { groupid: "100", screenWidth: 375, iconaddress: ICON };

/**
 * A live frame as the socket would deliver it. The second argument changes the envelope (type,
 * group, seq), the third the message inside it. Both are shallow, so a given content replaces the
 * default one entirely.
 */
function frame(id: string, over: Record<string, any> = {}, msg: Record<string, any> = {}) {
  return {
    type: "user",
    groupid: "100",
    ...over,
    msg: {
      id,
      time: "9:5",
      type: "text",
      userinfo: { uid: "7", zjid: "", username: "张", face: "f.png" },
      content: { text: `<div>${id}</div>` },
      ...msg,
    },
  };
}
/**
 * The same message as the history delivers it: content is JSON text and the time a full date. The
 * seq key is left out when no number is given, so the row is really unnumbered and doesn't carry
 * undefined.
 */
const historyRow = (id: string, msg: Record<string, any> = {}, seq?: number) => {
  const f = frame(id, seq === undefined ? {} : { seq }, msg);
  return {
    ...f,
    msg: { ...f.msg, time: msg.time ?? "2026-01-01 08:00:00", content: JSON.stringify(f.msg.content) },
  };
};

describe("incoming frames", () => {
  // Each of these must return null and leave the list untouched, down to a plain string in place
  // of an envelope.
  it.each([
    ["another group", frame("a", { groupid: "200" })],
    ["a say frame", frame("a", { type: "say" })],
    ["an article push", { art_type: "农事资讯", id: "1", data: "x", to_avatar: "", send_time: "" }],
    ["a ping", { type: "ping" }],
    ["a join acknowledgement", { type: "joined", groupid: "100" }],
    ["an unknown message type", frame("a", {}, { type: "video" })],
    ["a system notice that is not text", frame("a", { type: "system" }, { type: "img" })],
    ["no envelope at all", "oops"],
  ])("ignores %s", (_name, f) => {
    const c = new Conversation(ctx);
    expect(c.receive(f)).toBeNull();
    expect(c.msgList).toEqual([]);
  });

  // The context holds "100" and the frame the number 100; a strict comparison would lose the
  // message.
  it("matches the group as text: a numeric group id is the same group", () => {
    const c = new Conversation(ctx);
    expect(c.receive(frame("a", { groupid: 100 }))).not.toBeNull();
  });

  it("appends text with sanitised markup, system notices as plain text, pictures fitted and listed", () => {
    const c = new Conversation(ctx);
    c.receive(frame("t", {}, { content: { text: '<div>hi<img src="x" onerror="alert(1)"></div>' } }));
    c.receive(frame("s", { type: "system" }, { content: { text: "<b>欢迎</b>" } }));
    // 1200 by 800 is fitted to a width of 175 on the 375-wide screen, and the height follows the
    // ratio: 175 × 800 / 1200 = 116.67.
    c.receive(frame("p", {}, { type: "img", content: { url: "http://f/a.jpg", w: 1200, h: 800 } }));
    c.receive(frame("v", {}, { type: "voice", content: { url: "http://f/a.mp3", length: "01:15" } }));
    const [t, sys, p, v] = c.msgList;
    expect(t.html).toBe("<div>hi</div>");
    // A notice keeps its tags as literal text and has no html, so "<b>" is shown and not
    // interpreted.
    expect(sys).toMatchObject({ system: true, text: "<b>欢迎</b>", html: "" });
    expect(p.w).toBeCloseTo(175, 2);
    expect(p.h).toBeCloseTo(116.67, 2);
    expect(v).toMatchObject({ type: "voice", length: "01:15", url: "http://f/a.mp3" });
    expect(c.msgImgList).toEqual(["http://f/a.jpg"]);
  });

  it("shows a message only once, however often it arrives", () => {
    const c = new Conversation(ctx);
    // Ids are remembered across both sources: "a" comes from history and then live, "b" twice
    // live.
    c.prependHistory([historyRow("a")]);
    expect(c.receive(frame("a"))).toBeNull();
    expect(c.receive(frame("b"))).not.toBeNull();
    expect(c.receive(frame("b"))).toBeNull();
    expect(c.msgList.map((m) => m.id)).toEqual(["a", "b"]);
  });
});

describe("history", () => {
  it("turns newest-first pages into an oldest-first conversation, pictures in order", () => {
    const c = new Conversation(ctx);
    // Each page is newest first, and a later call brings older messages. So every page has to be
    // reversed and put in front, and its pictures likewise: u2 belongs before u4 although it
    // arrives after it.
    c.prependHistory([historyRow("5"), historyRow("4", { type: "img", content: { url: "u4", w: 10, h: 10 } })]);
    c.prependHistory([
      historyRow("3"),
      historyRow("2", { type: "img", content: { url: "u2", w: 10, h: 10 } }),
      historyRow("1"),
    ]);
    expect(c.msgList.map((m) => m.id)).toEqual(["1", "2", "3", "4", "5"]);
    expect(c.msgImgList).toEqual(["u2", "u4"]);
  });

  it("keeps each message's own id and drops rows a later page repeats", () => {
    const c = new Conversation(ctx);
    c.prependHistory([historyRow("5"), historyRow("4")]);
    c.receive(frame("6"));
    // Page 2 computed after message 6 arrived starts one row later: 4 comes again.
    const added = c.prependHistory([historyRow("4"), historyRow("3")]);
    // The return value counts only rows really added: 4 is a repeat, 3 is new.
    expect(added).toBe(1);
    expect(c.msgList.map((m) => m.id)).toEqual(["3", "4", "5", "6"]);
  });

  it("reads the content from its JSON text and skips rows whose content is broken", () => {
    const c = new Conversation(ctx);
    // The row is intact except for its content, which isn't valid JSON. It is skipped and not
    // counted, and the row after it must still get in.
    const broken = { ...historyRow("x"), msg: { ...historyRow("x").msg, content: "{not json" } };
    expect(c.prependHistory([broken, historyRow("y")])).toBe(1);
    expect(c.msgList[0].html).toBe("<div>y</div>");
  });

  it("merges missed rows in any order without repeating what is shown", () => {
    const c = new Conversation(ctx);
    c.prependHistory([historyRow("2", {}, 2), historyRow("1", {}, 1)]);
    // Unlike prependHistory, merge returns the messages themselves, without the repeated 2 and in
    // ascending order although they came in as 4, 3, 2.
    const added = c.merge([historyRow("4", {}, 4), historyRow("3", {}, 3), historyRow("2", {}, 2)]);
    expect(added.map((m) => m.id)).toEqual(["3", "4"]);
    expect(c.msgList.map((m) => m.id)).toEqual(["1", "2", "3", "4"]);
  });
});

describe("one order", () => {
  it("shows live frames and history rows by the group's number, whatever order they arrive in", () => {
    const c = new Conversation(ctx);
    // Numbers 10 and 11 come first, then 14 and 12 live, and 13 last from history. Each has to be
    // slotted in by its number, not appended.
    c.merge([historyRow("b", {}, 11), historyRow("a", {}, 10)]);
    c.receive(frame("e", { seq: 14 }));
    c.receive(frame("c", { seq: 12 }));
    c.merge([historyRow("d", {}, 13)]);
    expect(c.msgList.map((m) => m.id)).toEqual(["a", "b", "c", "d", "e"]);
    expect(c.msgList.map((m) => m.seq)).toEqual([10, 11, 12, 13, 14]);
  });

  it("keeps the user's own messages at the bottom until stored, then puts them in their place", () => {
    const c = new Conversation(ctx);
    c.merge([historyRow("a", {}, 1)]);
    // Own messages have no number until they are stored, so they stay below numbered ones: "b"
    // arrives later but is placed above both.
    c.addPending(frame("mine1"));
    c.addPending(frame("mine2"));
    c.receive(frame("b", { seq: 2 }));
    expect(c.msgList.map((m) => [m.id, m.status])).toEqual([
      ["a", undefined],
      ["b", undefined],
      ["mine1", "sending"],
      ["mine2", "sending"],
    ]);
    c.setStatus("mine2", "failed");
    // The second was stored first (sent again after a drop); its own frame coming back counts too.
    c.settle("mine2", 3);
    // The user's own frame coming back returns null because the message is already shown, yet it
    // isn't ignored: it supplies number 4 and the status "sent".
    expect(c.receive(frame("mine1", { seq: 4 }))).toBeNull();
    c.receive(frame("c", { seq: 5 }));
    expect(c.msgList.map((m) => [m.id, m.seq, m.status])).toEqual([
      ["a", 1, undefined],
      ["b", 2, undefined],
      ["mine2", 3, "sent"],
      ["mine1", 4, "sent"],
      ["c", 5, undefined],
    ]);
  });

  it("keeps a notice without a number after the message it followed", () => {
    const c = new Conversation(ctx);
    c.receive(frame("a", { seq: 1 }));
    // The notice has no number to sort by, so it holds on to "a", after which it arrived. When 2
    // comes in late it goes behind the notice, not between the two.
    c.receive(frame("n", { type: "system" }, { content: { text: "欢迎" } }));
    c.receive(frame("c", { seq: 3 }));
    c.receive(frame("b", { seq: 2 }));
    expect(c.msgList.map((m) => m.id)).toEqual(["a", "n", "b", "c"]);
  });

  it("knows up to where nothing is missing, counting from the oldest held", () => {
    const c = new Conversation(ctx);
    // With nothing held the answer is 0. Afterwards counting starts at the oldest number held, so
    // 1 to 6 do not count as missing when 7 and 8 are the first to arrive.
    expect(c.heldThrough()).toBe(0);
    c.merge([historyRow("x", {}, 7), historyRow("y", {}, 8)]);
    expect([c.heldThrough(), c.hasGap(), c.oldestSeq()]).toEqual([8, false, 7]);
    // With 7, 8 and 10 held the unbroken run still ends at 8. Only when 9 is merged does it jump
    // to 10 and the gap close.
    c.receive(frame("z", { seq: 10 }));
    expect([c.heldThrough(), c.hasGap()]).toEqual([8, true]);
    c.merge([historyRow("w", {}, 9)]);
    expect([c.heldThrough(), c.hasGap()]).toEqual([10, false]);
  });

  it("draws kept messages again as they were shown, their times freshly worded", () => {
    const c = new Conversation(ctx);
    c.merge([historyRow("a", { time: "2020-01-01 08:00:00" }, 1)]);
    c.receive(frame("b", { seq: 2 }));
    c.addPending(frame("p"));
    // The round trip through JSON shows that what is kept survives being stored as text. The
    // pending message "p" is not among it.
    const kept = JSON.parse(JSON.stringify(c.storedTail(30)));
    expect(kept.map((m: { id: string }) => m.id)).toEqual(["a", "b"]);
    const again = new Conversation(ctx);
    again.restore(kept);
    // The full date is worded anew as "20-1-1 8:0", without leading zeros, so the original time
    // must be kept and not only the text shown. The live "9:5" stays as it is.
    expect(again.msgList.map((m) => [m.id, m.seq, m.time])).toEqual([
      ["a", 1, "20-1-1 8:0"],
      ["b", 2, "9:5"],
    ]);
    expect(again.msgList[1].html).toBe("<div>b</div>");
  });
});

describe("mentions", () => {
  // The third value is the reader's own id. Both an empty id and "-1" mean that nobody is
  // mentioned.
  it.each([
    ["the user", "9", "9", true],
    ["someone else", "8", "9", false],
    ["nobody (empty)", "", "9", false],
    ["nobody (-1)", "-1", "9", false],
  ])("a message mentioning %s", (_n, zjid, me, yes) => {
    const c = new Conversation(ctx);
    const m = c.receive(frame("a", {}, { userinfo: { uid: "7", zjid, username: "", face: "" } }))!;
    expect(mentions(m, me)).toBe(yes);
  });
});
