/*
 * Drives the group chat endpoints through a test server: finding groups, saving messages, paging
 * history and marking a group read. The setup signs in a farmer and an expert and picks one
 * county's group, which the helpers then use as the target of messages and history requests. All
 * tests share that server and its database, so messages pile up from test to test. Assertions
 * therefore compare with a total taken beforehand or look for particular message ids, not for
 * fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";

let s: TestServer;
let farmer: string;
let expert: string;
let farmerId: string;
let groupId: string;

const CHANGSHA_COUNTY = { provice: "430000000000", city: "430100000000", county: "430121000000" };

// The order matters: the server must run before the logins and queries, and groupId, taken from
// the first group the county lists, is what send and history address. If the list came back empty,
// the setup itself would fail here.
beforeAll(async () => {
  s = await startTestServer();
  farmer = await s.login(FARMER.phone, FARMER.password);
  expert = await s.login(EXPERT.phone, EXPERT.password);
  farmerId = (
    await s.db.selectFrom("people").select("id").where("people_phone", "=", FARMER.phone).executeTakeFirstOrThrow()
  ).id;
  const list = await s.inject("findGroupList", CHANGSHA_COUNTY);
  groupId = list.body.data[0].id;
});
afterAll(() => s?.close());

/**
 * Message content travels as a JSON string inside the request, so the text is wrapped in an object
 * and serialised before it becomes the data field.
 */
const text = (t: string) => JSON.stringify({ text: `<div>${t}</div>` });

/**
 * The given fields are spread last and so replace the defaults; that is how a test swaps in a bad
 * msg_type or an unknown to_id. No from_id, msgid or data is filled in, so a test that needs one
 * has to pass it.
 */
function send(session: string, fields: Record<string, unknown>) {
  return s.inject(
    "addChatDetail",
    {
      to_id: groupId,
      to_uid: groupId,
      chat_type: "user",
      type: "user",
      msg_type: "text",
      send_status: "chenggong",
      ...fields,
    },
    { session },
  );
}

/**
 * Returns the data part alone, with rows, total and pages. A refused request has to be tested
 * through s.inject instead, because the response code is dropped here.
 */
async function history(session: string, pageNumber: number, pageSize = 15) {
  const res = await s.inject("getNoReadHistory", { to_id: groupId, pageNumber, pageSize }, { session });
  return res.body.data;
}

describe("groups", () => {
  it("lists the county's group with its expert and farmer counts", async () => {
    const res = await s.inject("findGroupList", CHANGSHA_COUNTY);
    expect(res.body.code).toBe(200);
    expect(res.body.data).toHaveLength(1);
    const g = res.body.data[0];
    expect(g.qzname).toBe("长沙县农技交流群");
    expect(JSON.parse(g.qzicon)[0].url).toMatch(/\/wnfiles\/static\/chat\/group\.png$/);
    expect(g.zjnums).toBeGreaterThanOrEqual(1);
    expect(g.znums).toBeGreaterThanOrEqual(1);
  });

  // Unknown or malformed regions count as no match, not as errors: the code stays 200 and the list
  // is empty. The last case leaves out provice and city as well, so the bad county is the only
  // filter sent.
  it.each([
    ["a county without experts", { provice: "430000000000", city: "430100000000", county: "430199000000" }, 0],
    ["no region", { provice: "", city: "", county: "" }, 0],
    ["a region code that is no code", { county: "4301' OR 1=1" }, 0],
  ])("answers an empty list for %s", async (_n, region, n) => {
    const res = await s.inject("findGroupList", region);
    expect(res.body.code).toBe(200);
    expect(res.body.data).toHaveLength(n);
  });

  it("lists every group of a city when no county is chosen", async () => {
    const res = await s.inject("findGroupList", { provice: "430000000000", city: "430100000000", county: "" });
    // More than one group is required first, because every() would also hold for an empty list.
    expect(res.body.data.length).toBeGreaterThan(1);
    expect(res.body.data.every((g: any) => g.city === "430100000000")).toBe(true);
  });

  it("gives the group's experts with their names, pictures and units", async () => {
    const res = await s.inject("findqunZhuanjia", { id: groupId });
    expect(res.body.data[0]).toMatchObject({ puRealName: "李农技", puUnit: "长沙县农业农村局" });
    expect(res.body.data[0].id).toMatch(/^\d{19}$/);
  });

  it("serves the emoji pictures under the icon root", async () => {
    const res = await s.fileApp.inject({ url: "/wnfiles/static/icon/95.png" });
    expect(res.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format without decoding the picture.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe("PNG");
  });
});

describe("saving and history", () => {
  it("saves a message sent twice once", async () => {
    // The total is read first because the group already holds messages; only the difference of one
    // shows that the second send with the same msgid added nothing.
    const before = (await history(farmer, 1)).total;
    for (let i = 0; i < 2; i++)
      expect(
        (await send(farmer, { from_id: farmerId, msgid: "twiceAAAAAAAAAAAAAAA", data: text("hello") })).body.code,
      ).toBe(200);
    const after = await history(farmer, 1);
    expect(after.total).toBe(before + 1);
    expect(after.rows.filter((r: any) => r.msg.id === "twiceAAAAAAAAAAAAAAA")).toHaveLength(1);
  });

  // A from_id of -1 passes and the stored sender becomes the session's user, while the name and
  // picture sent along are ignored. Naming a different real user is another matter and gets 401 in
  // the next test.
  it("takes the sender from the session, not from the record", async () => {
    await send(farmer, {
      from_id: "-1",
      from_name: "专家李四",
      from_avatar: "http://evil.test/a.png",
      msgid: "forgedAAAAAAAAAAAAAA",
      data: text("x"),
    });
    const row = (await history(farmer, 1)).rows.find((r: any) => r.msg.id === "forgedAAAAAAAAAAAAAA");
    expect(row.msg.userinfo).toMatchObject({ uid: farmerId, username: "张大田" });
    expect(row.msg.userinfo.face).not.toContain("evil");
  });

  // The second case sends no from_id, so the absent session alone causes the refusal.
  it.each([
    ["another user as from_id", { from_id: "1465245484767625218" }, true],
    ["no session", {}, false],
  ])("refuses %s", async (_n, fields, signedIn) => {
    const res = await s.inject(
      "addChatDetail",
      { to_id: groupId, msg_type: "text", data: text("x"), ...fields },
      { session: signedIn ? farmer : null },
    );
    expect(res.body.code).toBe(401);
  });

  // Each case changes one thing in an otherwise complete message, so the refusal can be tied to
  // it. The exact code is left open; what counts is that it isn't 200 and that the total of the
  // known group stays put.
  it.each([
    ["an unknown type", { msg_type: "video", data: text("x") }],
    ["content that is not JSON", { data: "{oops" }],
    ["a picture without size", { msg_type: "img", data: JSON.stringify({ url: "http://h/a.jpg" }) }],
    [
      "a voice clip with a bad length",
      { msg_type: "voice", data: JSON.stringify({ url: "http://h/a.mp3", length: "7s" }) },
    ],
    ["an unknown group", { to_id: "1234567890123456789", data: text("x") }],
    ["a bad message id", { msgid: "a b<c>", data: text("x") }],
  ])("refuses %s and stores nothing", async (_n, fields) => {
    const before = (await history(farmer, 1)).total;
    const res = await send(farmer, fields);
    expect(res.body.code).not.toBe(200);
    expect((await history(farmer, 1)).total).toBe(before);
  });

  // The five messages are sent within moments of each other, while the time shown has whole
  // seconds, so their order must hold even where times are equal. With pages of 3, page 1 gives
  // numbers 4, 3, 2 and page 2 begins with 1, 0.
  it("pages the history newest first, with content as JSON text and a date-time", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      const id = `order${String(i).padStart(15, "0")}`;
      ids.push(id);
      await send(expert, { msgid: id, data: text(`m${i}`) });
    }
    const first = await history(farmer, 1, 3);
    const second = await history(farmer, 2, 3);
    expect(first.rows.map((r: any) => r.msg.id)).toEqual([ids[4], ids[3], ids[2]]);
    // Only the first two rows are compared, since the third place on page 2 belongs to an older
    // message from before this test.
    expect(second.rows.map((r: any) => r.msg.id).slice(0, 2)).toEqual([ids[1], ids[0]]);
    expect(JSON.parse(first.rows[0].msg.content)).toEqual({ text: "<div>m4</div>" });
    expect(first.rows[0].msg.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(first.pages).toBe(Math.ceil(first.total / 3));
  });

  it("needs a session to read the history", async () => {
    const res = await s.inject("getNoReadHistory", { to_id: groupId, pageNumber: 1, pageSize: 15 });
    expect(res.body.code).toBe(401);
  });

  it("seeds a past conversation in the demo group", async () => {
    // The page of 100 has to reach past everything the earlier tests sent, or some of the 20
    // seeded messages would fall off its end.
    const page = await history(farmer, 1, 100);
    expect(page.rows.filter((r: any) => r.msg.id.startsWith("demo")).length).toBe(20);
  });

  it("marks a group read for the session's user", async () => {
    const res = await s.inject("updateNoReadHistory", { to_id: groupId }, { session: farmer });
    expect(res.body.code).toBe(200);
    // The table is read directly because the response only carries a code here; a missing row
    // gives undefined, which fails the comparison below.
    const row = await s.db.selectFrom("chat_read").selectAll().where("people_id", "=", farmerId).executeTakeFirst();
    expect(row?.group_id).toBe(groupId);
  });
});
