/*
 * Checks that a write sent with an idempotency-key header is done once and that a repeat gets the
 * first answer back, marked by the idempotent-replayed header. Comments, a like, an upload and a
 * bare test route serve as the writes. The tests share one server, two users and one item, and are
 * kept apart by a fresh key from newKey and by comment texts of their own. stored counts comments
 * by their exact text, so a new test must not use a text that another one already stores.
 */
import { brotliDecompressSync } from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installCommon } from "../../src/http/shared-plugins.ts";
import { loadSettings } from "../../src/settings.ts";
import { insertContentItem } from "../../src/db/content.ts";
import { coverPng } from "../../src/files/drawn.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
let farmer: { id: string; session: string };
let expert: { id: string; session: string };
let item: string;
let serial = 0;

/**
 * The time alone could repeat within a millisecond, so the growing serial makes each key of this
 * run different. Padding it to 12 characters also keeps the key well above the length that is
 * refused as too short.
 */
const newKey = () => `k${Date.now().toString(36)}x${(serial++).toString(36).padStart(12, "0")}`;

beforeAll(async () => {
  s = await startTestServer();
  farmer = await s.signIn(FARMER);
  expert = await s.signIn(EXPERT);
  item = await insertContentItem(s.db, {
    categoryId: "9000000000000000003",
    categoryDist: "文章",
    contentTitle: "重发",
  });
});
afterAll(() => s?.close());

/**
 * Without a key the header is left out entirely, which makes the request an ordinary write.
 */
const comment = (who: { id: string; session: string }, text: string, key?: string) =>
  s.inject(
    "addPinglun",
    {
      dataId: item,
      peopleId: who.id,
      commentAudit: 0,
      commentPoints: 0,
      commentContent: text,
      commentPicture: "",
      commentIsAnonymous: "",
      commentFileJson: "",
      commentTitle: "",
      isCode: false,
      iszj: 0,
    },
    { session: who.session, headers: key ? { "idempotency-key": key } : {} },
  );
const stored = async (text: string) =>
  (await s.db.selectFrom("comment").select("id").where("comment_content", "=", text).execute()).length;

describe("writes with their own key", () => {
  it("answers a repeat with the first answer and stores the write once", async () => {
    const key = newKey();
    const first = await comment(farmer, "只存一次", key);
    const again = await comment(farmer, "只存一次", key);
    expect(first.body.code).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    // The first answer must not carry the mark, or a client could not tell a fresh write from a
    // replay.
    expect(first.headers["idempotent-replayed"]).toBeUndefined();
    expect(await stored("只存一次")).toBe(1);
  });

  it("stores once when repeats arrive together", async () => {
    const key = newKey();
    // The six requests are started without waiting for one another, so repeats can arrive before
    // the first has an answer to replay.
    const answers = await Promise.all(Array.from({ length: 6 }, () => comment(farmer, "同时重发", key)));
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    // Six equal refusals would pass the check above as well, so success is tested separately.
    expect(answers[0].body.code).toBe(200);
    expect(await stored("同时重发")).toBe(1);
  });

  it("does a toggle once: a repeated like stays a like", async () => {
    const key = newKey();
    const like = () =>
      s.inject(
        "addGuanzhu",
        { dataId: item, dataType: 2, collectionDataTitle: "重发" },
        { session: farmer.session, headers: { "idempotency-key": key } },
      );
    expect((await like()).body.data.state).toBe(1);
    // A second toggle that was really carried out would answer 0 and take the like back.
    expect((await like()).body.data.state).toBe(1);
    const rows = await s.db
      .selectFrom("interaction")
      .selectAll()
      .where("data_id", "=", item)
      .where("data_type", "=", 2)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("writes without a key are done each time", async () => {
    await comment(farmer, "没有键");
    await comment(farmer, "没有键");
    // This is the counterpart to the tests with a key: equal texts alone do not make two writes
    // the same.
    expect(await stored("没有键")).toBe(2);
  });

  it("keeps each user's keys apart", async () => {
    const key = newKey();
    await comment(farmer, "各自的键", key);
    const other = await comment(expert, "各自的键", key);
    expect(other.headers["idempotent-replayed"]).toBeUndefined();
    // Key and text are the same for both users, so two stored rows show that the user is part of
    // what identifies a write.
    expect(await stored("各自的键")).toBe(2);
  });

  it.each([
    ["too short", "short"],
    ["with other characters", "键键键键键键键键键键键键键键键键键键"],
    ["too long", "x".repeat(81)],
  ])("refuses a key %s and stores nothing", async (_name, key) => {
    // The key is percent-encoded because a header cannot carry these Chinese characters as they
    // are; the two ASCII keys pass through unchanged. The raw key is part of the comment text, so
    // each row counts its own comment.
    const res = await comment(farmer, `坏键 ${key}`, encodeURIComponent(key));
    expect(res.body.code).toBe(400);
    expect(await stored(`坏键 ${key}`)).toBe(0);
  });

  it("refuses a key used again for another write", async () => {
    const key = newKey();
    await comment(farmer, "第一条", key);
    const res = await comment(farmer, "第二条", key);
    // Replaying the first answer would make the client believe the second text was stored, so the
    // reuse is answered with 422 and nothing is written.
    expect(res.status).toBe(422);
    expect(await stored("第二条")).toBe(0);
  });

  it("keeps no refusal of the sign-in: the repeat with a session is done", async () => {
    const key = newKey();
    const refused = await comment({ id: farmer.id, session: "not-a-session" }, "先被拒绝", key);
    expect(refused.body.code).toBe(401);
    // Key, user id and text are those of the refused request; only the session differs. Had the
    // 401 been kept, this call would get it back and the comment would be lost.
    const done = await comment(farmer, "先被拒绝", key);
    expect(done.body.code).toBe(200);
    expect(await stored("先被拒绝")).toBe(1);
  });

  it("answers a repeated upload with the first file's address", async () => {
    const key = newKey();
    const send = () =>
      s.upload(
        { uploadPath: "/cms/content/editor/20260105", rename: "true", appId: "true" },
        { name: "p.png", data: coverPng() },
        { session: farmer.session, headers: { "idempotency-key": key } },
      );
    const first = await send();
    const again = await send();
    expect(first.body.code).toBe(200);
    expect(again.body.data).toBe(first.body.data);
  });

  it("lets browsers send the key across origins", async () => {
    const res = await s.app.inject({
      method: "OPTIONS",
      url: "/app/comment/save.do",
      headers: {
        origin: "http://127.0.0.1:8080",
        "access-control-request-method": "POST",
        "access-control-request-headers": "idempotency-key,content-type",
      },
    });
    // A browser does not send a cross-origin request whose custom header is missing from the
    // preflight's answer.
    expect(String(res.headers["access-control-allow-headers"])).toContain("idempotency-key");
  });

  it("keeps a large answer as the text it is, and replays it compressed like the first", async () => {
    const app = Fastify();
    // A separate instance allows a route made for this test, while the keys are still kept in the
    // shared test database.
    await installCommon(app, loadSettings({}, { logLevel: "silent" }), { db: s.db });
    let runs = 0;
    // The text is 6000 characters, about 18,000 bytes in UTF-8. The run counter is part of the
    // answer, so a second run would show up as a differing body as well.
    app.post("/long", async () => ({ code: 200, data: "长答案".repeat(2000), runs: ++runs }));
    const key = newKey();
    const ask = () =>
      app.inject({
        method: "POST",
        url: "/long",
        headers: { "idempotency-key": key, "accept-encoding": "br", "content-type": "application/json" },
        payload: {},
      });
    try {
      const first = await ask();
      const again = await ask();
      expect(first.headers["content-encoding"]).toBe("br");
      expect(again.headers["idempotent-replayed"]).toBe("true");
      // The replay is decoded according to its own header, so the comparison is between the texts
      // and not between the compressed bytes.
      const text = (r: typeof first) =>
        r.headers["content-encoding"] === "br" ? brotliDecompressSync(r.rawPayload).toString("utf8") : r.payload;
      expect(JSON.parse(text(again))).toEqual(JSON.parse(text(first)));
      expect(runs).toBe(1);
    } finally {
      // Only this instance is closed; the database belongs to the shared server and is still
      // needed until afterAll.
      await app.close();
    }
  });
});
