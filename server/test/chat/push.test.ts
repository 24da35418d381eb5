/*
 * Runs a real test server and talks to it over WebSocket phones, checking which phones hear a chat
 * frame or an article push and which connections are refused. One server, its signed-in users and
 * two chat groups are set up once and shared, so stored rows pile up from test to test, while the
 * phones opened through the helper are closed after each one. Silence is proved by order instead
 * of by waiting: a test sends the frame that must not arrive, then a marker that must, and checks
 * that the marker is what the listener hears first. Article tests insert a row, then call the
 * admin route.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { ADMIN_KEY_HEADER, PUSH_ARTICLE_PATH } from "../../src/admin/routes.ts";
import { Phone, channelUrl, chatFrame, joinGroup, listen } from "./phones.ts";

const ADMIN_KEY = "test-admin-key-0123456789abcdefghijklmnop";
const OTHER_EXPERT = "13900000100";

let s: TestServer;
let root: string;
/**
 * Empty until beforeAll signs the users in, which the cast hides from the type checker. Reading an
 * entry while the tests are still being collected gives undefined.
 */
const users: Record<"farmer" | "expert" | "other", { id: string; session: string }> = {} as any;
let groupId: string;
let otherGroupId: string;
const phones: Phone[] = [];

/**
 * Opens a channel and records it in phones, which is how afterEach knows what to close. An
 * anonymous phone uses the user id "-1" and passes no session. A phone opened with Phone.open
 * directly is not recorded.
 */
async function phone(who: keyof typeof users | "anonymous"): Promise<Phone> {
  const url = who === "anonymous" ? channelUrl(root, "-1") : channelUrl(root, users[who].id, users[who].session);
  const p = await Phone.open(url);
  phones.push(p);
  return p;
}

beforeAll(async () => {
  s = await startTestServer({ adminKey: ADMIN_KEY });
  root = await listen(s);
  for (const [who, phone, password] of [
    ["farmer", FARMER.phone, FARMER.password],
    ["expert", EXPERT.phone, EXPERT.password],
    ["other", OTHER_EXPERT, EXPERT.password],
  ] as const) {
    users[who] = await s.signIn({ phone, password });
  }
  // The fixed order makes the choice of the second group repeatable. The non-null assertions turn
  // a missing group into a failure here, before any test runs.
  const groups = await s.db.selectFrom("chat_group").select(["id", "county_id"]).orderBy("sort_order").execute();
  groupId = groups.find((g) => g.county_id === "430121000000")!.id;
  otherGroupId = groups.find((g) => g.county_id !== "430121000000")!.id;
});
afterEach(() => {
  // splice(0) empties the shared array while handing back its contents, so no phone is closed
  // again after a later test.
  for (const p of phones.splice(0)) p.close();
});
afterAll(() => s?.close());

describe("chat fan-out", () => {
  it("reaches exactly the phones that have the group open, the sender's included", async () => {
    const [a, b, c] = [await phone("farmer"), await phone("expert"), await phone("other")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    await joinGroup(c, otherGroupId);
    const first = chatFrame(groupId, "<div>稻瘟病怎么防？</div>");
    a.send(first);
    // Both waits are registered for the same message id, the sender's phone included, because a
    // sender hears its own message through the group like the others.
    const seen = await Promise.all([a, b].map((p) => p.next((f) => f.msg?.id === first.msg.id)));
    for (const f of seen)
      expect(f).toMatchObject({
        type: "user",
        groupid: groupId,
        msg: { type: "text", content: { text: "<div>稻瘟病怎么防？</div>" } },
      });
    // The next frame c hears is one for its own group: nothing of the other group came before it.
    const second = chatFrame(otherGroupId, "hello");
    // This phone joined only groupId, so the step also relies on a signed-in phone being able to
    // send to a group it does not have open.
    a.send(second);
    // The filter takes any user frame instead of looking for the second id. A leaked first frame
    // would therefore be picked up here and fail the comparison.
    const heard = await c.next((f) => f.type === "user");
    expect(heard.msg.id).toBe(second.msg.id);
  });

  it("stops after leave", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    b.send({ type: "leave", groupid: groupId });
    // Leaving has no reply that the test waits for. The join that follows it on the same socket
    // does, and it also puts b in the group where the marker will be heard.
    await joinGroup(b, otherGroupId);
    const gone = chatFrame(groupId, "gone");
    const marker = chatFrame(otherGroupId, "marker");
    a.send(gone);
    a.send(marker);
    const heard = await b.next((f) => f.type === "user");
    expect(heard.msg.id).toBe(marker.msg.id);
  });

  it("rewrites a forged sender to the session's user and keeps the mention", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    // Every field names someone else, but only zjid is the mention. The farmer sends it, so uid,
    // username and face must come back as the farmer's, while zjid still holds the expert's id.
    const forged = chatFrame(groupId, "x", {
      userinfo: { uid: users.expert.id, zjid: users.expert.id, username: "李农技", face: "http://evil.test/f.png" },
    });
    a.send(forged);
    const got = await b.next((f) => f.msg?.id === forged.msg.id);
    expect(got.msg.userinfo).toEqual({
      uid: users.farmer.id,
      zjid: users.expert.id,
      username: "张大田",
      face: expect.not.stringContaining("evil"),
    });
  });

  it("keeps relayed messages in the history once, even when the phone saves them too", async () => {
    const a = await phone("farmer");
    await joinGroup(a, groupId);
    const frame = chatFrame(groupId, "<div>kept</div>");
    a.send(frame);
    await a.next((f) => f.msg?.id === frame.msg.id);
    // Saves the message a second time over HTTP under the msgid already used on the socket. That
    // shared id is what lets the two writes be recognised as one message.
    await s.inject(
      "addChatDetail",
      {
        to_id: groupId,
        msg_type: "text",
        data: JSON.stringify(frame.msg.content),
        msgid: frame.msg.id,
        from_id: users.farmer.id,
      },
      { session: users.farmer.session },
    );
    const rows = await s.db
      .selectFrom("chat_message")
      .select(["from_id", "data"])
      .where("msg_id", "=", frame.msg.id)
      .execute();
    // Comparing the whole array checks the count as well as the content: a second row for the same
    // msg_id would fail even if it were identical.
    expect(rows).toEqual([{ from_id: users.farmer.id, data: JSON.stringify({ text: "<div>kept</div>" }) }]);
  });

  it("drops bad frames without closing the channel", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    // The entries fail for different reasons: not an object, an unaccepted type, the shape of an
    // article push, a message kind that is not relayed, an unknown group, and size. In the last
    // one each character takes 3 bytes in UTF-8, so 30000 of them make 90000 bytes, above the
    // limit of 65536.
    const bad: (string | object)[] = [
      "not json",
      "[1,2]",
      "null",
      { type: "say", groupid: groupId, msg: {} },
      { type: "system", groupid: groupId, msg: { id: "s1", type: "text", content: { text: "系统通知" } } },
      { art_type: "农事资讯", id: "1", data: "假新闻", to_avatar: "x", send_time: "2026-01-01 00:00:00" },
      { type: "user", groupid: groupId, msg: { type: "video", content: { url: "http://h/v.mp4" } } },
      { type: "user", groupid: "1234567890123456789", msg: { type: "text", content: { text: "nowhere" } } },
      // Valid content, but more than 64 KiB on the wire.
      chatFrame(groupId, "稻".repeat(30000)),
    ];
    for (const f of bad) a.send(f);
    // Goes to the underlying socket directly so that the frame is marked as binary.
    a.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    const good = chatFrame(groupId, "still here");
    a.send(good);
    // Only join replies are skipped. Anything else that got through, such as a system notice or an
    // article, would come first and fail the id check.
    const first = await b.next((f) => f.type !== "joined");
    expect(first.msg.id).toBe(good.msg.id);
    expect(a.closed).toBe(false);
  });

  it("answers a ping with a pong and relays nothing for it", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    a.send({ type: "ping" });
    await a.next((f) => f.type === "pong");
    const marker = chatFrame(groupId, "after ping");
    a.send(marker);
    const first = await b.next((f) => f.type !== "joined");
    expect(first.msg.id).toBe(marker.msg.id);
    // Checked after the marker has arrived, so the recorded frames cover the time in which the
    // ping was answered.
    expect(b.frames.some((f) => f.type === "pong")).toBe(false);
  });
});

describe("who may connect", () => {
  it("refuses a channel whose user is not the session's", async () => {
    // The first attempt pairs the expert's id with the farmer's session, the second gives no
    // session at all. Both fail while opening, so no phone exists that would need closing.
    await expect(Phone.open(channelUrl(root, users.expert.id, users.farmer.session))).rejects.toThrow(/401/);
    await expect(Phone.open(channelUrl(root, users.expert.id))).rejects.toThrow(/401/);
  });

  it("lets an anonymous phone listen for articles but not join a group or send", async () => {
    const [anon, b] = [await phone("anonymous"), await phone("expert")];
    await joinGroup(b, groupId);
    // Sent raw instead of through joinGroup, since no join reply is expected for this phone.
    anon.send({ type: "join", groupid: groupId });
    anon.send(chatFrame(groupId, "from nobody"));
    const marker = chatFrame(groupId, "marker");
    const a = await phone("farmer");
    a.send(marker);
    const first = await b.next((f) => f.type === "user");
    expect(first.msg.id).toBe(marker.msg.id);
    expect(anon.frames.filter((f) => f.type === "joined" || f.type === "user")).toEqual([]);
  });
});

describe("article pushes", () => {
  // Writes the article straight to the table, so nothing is announced until a test calls the push
  // route with the returned id.
  async function article(type: string) {
    // The id is built as a BigInt because numbers of this size are beyond what a JavaScript number
    // holds exactly. The random part makes clashes between tests unlikely.
    const id = String(9000000000000000000n + BigInt(Math.floor(Math.random() * 1e9)));
    await s.db
      .insertInto("article")
      .values({
        id,
        art_type: type,
        art_title: "早稻移栽技术要点",
        art_content: "<p>正文</p>",
        art_desct: "及时排水晒田",
        art_author: "长沙县农业农村局",
        art_resource: "",
        zw_id: "",
        art_date_time: "2026-04-01 08:00:00",
        hits: 0,
        content_top: 1,
        people_id: "",
        create_date: "2026-04-01 08:00:00",
      })
      .execute();
    return id;
  }
  // The app key is sent in every case. The admin header is left out altogether when no key is
  // passed, which is the case the undefined row in the refusal table needs.
  const pushArticle = (id: string, key?: string) =>
    s.app.inject({
      method: "POST",
      url: PUSH_ARTICLE_PATH,
      headers: { authorization: `Bearer ${s.settings.appKey}`, ...(key ? { [ADMIN_KEY_HEADER]: key } : {}) },
      payload: { id },
    });

  // The announced text depends on the type: the first takes art_title, the second art_desct.
  it.each([
    ["农事资讯", "早稻移栽技术要点"],
    ["农事建议", "及时排水晒田"],
  ])("announces a %s article to every connected phone", async (type, data) => {
    const [anon, a] = [await phone("anonymous"), await phone("farmer")];
    const id = await article(type);
    const res = await pushArticle(id, ADMIN_KEY);
    expect(res.json()).toMatchObject({ code: 200, data: { pushed: true } });
    for (const p of [anon, a]) {
      const f = await p.next((x) => x.id === id);
      // toEqual fixes the complete frame, so an extra field would fail. The author column arrives
      // as to_avatar and the article's own date as send_time.
      expect(f).toEqual({ art_type: type, id, data, to_avatar: "长沙县农业农村局", send_time: "2026-04-01 08:00:00" });
    }
  });

  it("does not announce other article types", async () => {
    const id = await article("政策法规");
    const res = await pushArticle(id, ADMIN_KEY);
    // A type that is not announced is still a successful call; only the pushed flag tells the
    // difference.
    expect(res.json()).toMatchObject({ code: 200, data: { pushed: false } });
  });

  it.each([
    ["without the administrator key", undefined, 403],
    ["with a wrong key", "wrong-key", 403],
  ])("refuses %s", async (_n, key, status) => {
    const id = await article("农事资讯");
    const res = await pushArticle(id, key);
    expect(res.statusCode).toBe(status);
  });

  it("is closed when no administrator key is set", async () => {
    // Needs a server of its own, because the shared one has a key configured. afterAll does not
    // know about it, hence the finally.
    const t = await startTestServer();
    try {
      const res = await t.app.inject({
        method: "POST",
        url: PUSH_ARTICLE_PATH,
        headers: { authorization: `Bearer ${t.settings.appKey}`, [ADMIN_KEY_HEADER]: "" },
        payload: { id: "1" },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
