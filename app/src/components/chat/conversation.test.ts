// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Conversation, mentions } from "./conversation";

const ICON = "http://f.test/wnfiles/static/icon/";
const ctx = { groupid: "100", screenWidth: 375, iconaddress: ICON };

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
const historyRow = (id: string, msg: Record<string, any> = {}) => {
  const f = frame(id, {}, msg);
  return { ...f, msg: { ...f.msg, time: "2026-01-01 08:00:00", content: JSON.stringify(f.msg.content) } };
};

describe("incoming frames", () => {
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

  it("matches the group as text: a numeric group id is the same group", () => {
    const c = new Conversation(ctx);
    expect(c.receive(frame("a", { groupid: 100 }))).not.toBeNull();
  });

  it("appends text with sanitised markup, system notices as plain text, pictures fitted and listed", () => {
    const c = new Conversation(ctx);
    c.receive(frame("t", {}, { content: { text: '<div>hi<img src="x" onerror="alert(1)"></div>' } }));
    c.receive(frame("s", { type: "system" }, { content: { text: "<b>欢迎</b>" } }));
    c.receive(frame("p", {}, { type: "img", content: { url: "http://f/a.jpg", w: 1200, h: 800 } }));
    c.receive(frame("v", {}, { type: "voice", content: { url: "http://f/a.mp3", length: "01:15" } }));
    const [t, sys, p, v] = c.msgList;
    expect(t.html).toBe("<div>hi</div>");
    expect(sys).toMatchObject({ system: true, text: "<b>欢迎</b>", html: "" });
    expect(p.w).toBeCloseTo(175, 2);
    expect(p.h).toBeCloseTo(116.67, 2);
    expect(v).toMatchObject({ type: "voice", length: "01:15", url: "http://f/a.mp3" });
    expect(c.msgImgList).toEqual(["http://f/a.jpg"]);
  });

  it("shows a message only once, however often it arrives", () => {
    const c = new Conversation(ctx);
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
    expect(added).toBe(1);
    expect(c.msgList.map((m) => m.id)).toEqual(["3", "4", "5", "6"]);
  });

  it("reads the content from its JSON text and skips rows whose content is broken", () => {
    const c = new Conversation(ctx);
    const broken = { ...historyRow("x"), msg: { ...historyRow("x").msg, content: "{not json" } };
    expect(c.prependHistory([broken, historyRow("y")])).toBe(1);
    expect(c.msgList[0].html).toBe("<div>y</div>");
  });

  it("adds messages missed while the channel was down, oldest first, after what is shown", () => {
    const c = new Conversation(ctx);
    c.prependHistory([historyRow("2"), historyRow("1")]);
    c.appendMissed([historyRow("4"), historyRow("3"), historyRow("2")]);
    expect(c.msgList.map((m) => m.id)).toEqual(["1", "2", "3", "4"]);
  });
});

describe("mentions", () => {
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
