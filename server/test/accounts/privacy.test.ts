/*
 * Checks what other users can read about an account: no position, no phone number, and nothing of
 * its name or picture once it is closed. Most tests follow one path: register makes an account,
 * leaveTraces has it post, comment, ask and chat, and answersAbout reads all of that back as
 * somebody else. The last test instead writes old-style rows straight into the tables and runs the
 * name-masking migration on them. All tests share one database, one chat group and one reading
 * account, so rows are looked up by id or sender rather than by position where others may be mixed
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { up as maskNames } from "../../src/db/migrations/820_masked_names.ts";
import { insertContentItem } from "../../src/db/content.ts";
import { newId } from "../../src/db/ids.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";

const DYNAMIC = "1465245484767625218";
const RICE = "1520000000000001000";
const CHANGSHA_COUNTY = { provice: "430000000000", city: "430100000000", county: "430121000000" };
const PASSWORD = "Tian@2026x";

let t: TestServer;
let reader: string;
let groupId: string;
let next = 0;

beforeAll(async () => {
  // Public answers kept as in production, so what others were shown before a change cannot outlive it.
  t = await startTestServer({ publicCacheMs: 60_000 });
  // Chat history is read with a session, so one other account signs in here and serves as the
  // reader in all tests.
  reader = await t.login(FARMER.phone, FARMER.password);
  groupId = (await t.inject("findGroupList", CHANGSHA_COUNTY)).body.data[0].id;
});
afterAll(() => t.close());

/** Registers as the phone does (its number as the name) and signs in. */
async function register() {
  const phone = `1360000${String(next++).padStart(4, "0")}`;
  await t.inject("getCodeRange", { receive: phone });
  const res = await t.inject("registerUser", {
    peoplePhone: phone,
    peopleName: phone,
    peoplePassword: PASSWORD,
    rand_code: t.lastCode(phone),
    puIcon: "http://localhost:40022/wnfiles/static/images/default_handsome.jpg",
  });
  expect(res.body.code).toBe(200);
  const login = await t.inject("login", { peoplePhone: phone, peoplePassword: PASSWORD });
  return { phone, id: login.body.data.id as string, session: login.body.session as string, data: login.body.data };
}

/** The account posts, comments, asks and chats; answers the ids. */
async function leaveTraces(session: string) {
  const post = await t.inject(
    "saveDynamic",
    { categoryId: DYNAMIC, contentTitle: "今年早稻长势好", contentTxts: "今年早稻长势好", showtype: 4, isapp: 1 },
    { session },
  );
  // The comment below hangs on this post, so the post has to be saved first and its id taken from
  // the answer.
  const item = post.body.data.id as string;
  await t.inject("addPinglun", { dataId: item, commentContent: "自己顶一下" }, { session });
  const asked = await t.inject(
    "saveContent",
    {
      queId: RICE,
      content: "稻叶发黄怎么办",
      contentLon: "112.938814123456",
      contentLat: "28.228209654321",
      contentAddress: "湖南省长沙市长沙县星沙街道",
    },
    { session },
  );
  await t.inject(
    "addChatDetail",
    { to_id: groupId, to_uid: groupId, msg_type: "text", data: JSON.stringify({ text: "大家好" }) },
    { session },
  );
  return { item, question: asked.body.data.id as string };
}

/** Every answer in which another user meets the account's traces. */
async function answersAbout(ids: { item: string; question: string }) {
  return [
    await t.inject("findIndexListToTuijian", { peopleId: -1, categoryDist: "动态", pageNumber: 1, pageSize: 50 }),
    await t.inject("findContentDetail", { id: ids.item, peopleId: -1 }),
    await t.inject("findContentDetailHuifu", { dataId: ids.item, peopleId: -1, pageNumber: 1, pageSize: 99999 }),
    await t.inject("findIndexListToQusetion", { peopleId: -1, typecomm: "default", pageNumber: 1, pageSize: 50 }),
    await t.inject("findZixunContentDetail", { id: ids.question, peopleId: -1 }),
    await t.inject("getNoReadHistory", { to_id: groupId, pageNumber: 1, pageSize: 50 }, { session: reader }),
  ].map((a) => a.body);
}

describe("what others see of an account", () => {
  it("answers no GPS position with the questions, read anonymously", async () => {
    const asker = await register();
    const ids = await leaveTraces(asker.session);
    const list = await t.inject("findIndexListToQusetion", {
      peopleId: -1,
      typecomm: "default",
      pageNumber: 1,
      pageSize: 50,
    });
    // Searched by id because the list also holds questions asked in other tests.
    const row = list.body.data.rows.find((r: { id: string }) => r.id === ids.question);
    expect(row.contentAddress).toBe("湖南省长沙市长沙县星沙街道");
    expect(row).not.toHaveProperty("contentLon");
    expect(row).not.toHaveProperty("contentLat");
    // Only the first four decimals are matched, so a position cut or rounded to 112.9388 and
    // 28.2282 would be caught as well as the full one.
    expect(JSON.stringify(await answersAbout(ids))).not.toMatch(/112\.9388|28\.2282/);
    // The server keeps the position.
    const stored = await t.db
      .selectFrom("question")
      .select(["content_lon", "content_lat"])
      .where("id", "=", ids.question)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ content_lon: "112.938814123456", content_lat: "28.228209654321" });
  });

  it("names a new account by its masked number and never shows the number itself", async () => {
    const a = await register();
    // Keeps the first three and last four digits: 13600000001 becomes 136****0001.
    const masked = `${a.phone.slice(0, 3)}****${a.phone.slice(-4)}`;
    // The account itself still gets its full number in its own sign-in data; only the name is
    // masked.
    expect(a.data).toMatchObject({ peopleName: masked, peoplePhone: a.phone });
    const answers = JSON.stringify(await answersAbout(await leaveTraces(a.session)));
    // Finding the masked name first proves that the answers mention the account at all. Without
    // it, the check for the absent number would also pass on empty answers.
    expect(answers).toContain(masked);
    expect(answers).not.toContain(a.phone);
    // Renaming oneself to one's number keeps it masked too.
    const renamed = await t.inject("updateUserinfo", { peopleName: a.phone }, { session: a.session });
    expect(renamed.body.data.peopleName).toBe(masked);
  });

  it("shows a closed account as 已注销用户 with the default picture on its old posts, comments, questions and chat at once", async () => {
    const a = await register();
    // Name and picture are set before the traces are left, so any copy stored with a post or
    // message holds the values that must later vanish.
    await t.inject(
      "updateUserinfo",
      { peopleName: "老张种田", puIcon: "http://localhost:40022/wnfiles/cms/content/editor/face.jpg" },
      { session: a.session },
    );
    const ids = await leaveTraces(a.session);
    // Read by others just before: the answers kept for a moment must not outlive the closure.
    expect(JSON.stringify(await answersAbout(ids))).toContain("老张种田");
    expect((await t.inject("zhuxiao", { id: a.id }, { session: a.session })).body.code).toBe(200);

    const answers = await answersAbout(ids);
    const text = JSON.stringify(answers);
    expect(text).not.toContain("老张种田");
    expect(text).not.toContain("face.jpg");
    const [feed, detail, comments, questions, question, history] = answers;
    // Only the end of the picture's address is compared, so the host in front of it does not
    // matter.
    const shown = { peopleName: "已注销用户", puIcon: expect.stringMatching(/static\/images\/default_handsome\.jpg$/) };
    expect(feed.data.rows.find((r: { id: string }) => r.id === ids.item).puser).toMatchObject(shown);
    expect(detail.data).toMatchObject({ contentAuthor: "已注销用户", puser: shown });
    // The post is new and has just the one comment, so the first row is the right one.
    expect(comments.data.rows[0]).toMatchObject(shown);
    expect(questions.data.rows.find((r: { id: string }) => r.id === ids.question).puser).toMatchObject(shown);
    expect(question.data.rows[0].puser).toMatchObject(shown);
    // The group is shared with other tests, so the message is picked by its sender's id.
    const message = history.data.rows.find((r: { msg: { userinfo: { uid: string } } }) => r.msg.userinfo.uid === a.id);
    expect(message.msg.userinfo).toMatchObject({
      username: "已注销用户",
      face: expect.stringMatching(/static\/images\/default_handsome\.jpg$/),
    });
  });
});

describe("the migration that masks numbers used as names", () => {
  it("masks names equal to the number, with the copies kept by posts and chat messages, and nothing else", async () => {
    // Account a has its number as its name and must change; b has an ordinary name and shows that
    // the migration leaves such names alone.
    const [a, b] = [newId(), newId()];
    const now = "2026-01-01 08:00:00";
    for (const [id, phone, name] of [
      [a, "13511112222", "13511112222"],
      [b, "13533334444", "老李"],
    ]) {
      // Written straight into the table because registering would already mask the name, as the
      // test above shows, and leave the migration nothing to do.
      await t.db
        .insertInto("people")
        .values({
          id,
          people_name: name,
          people_phone: phone,
          people_password: "",
          people_mail: "",
          closed: 0,
          create_date: now,
          update_date: now,
        })
        .execute();
    }
    const ids = await leaveTracesOf(a);
    await maskNames(t.db);
    const names = await t.db.selectFrom("people").select(["id", "people_name"]).where("id", "in", [a, b]).execute();
    // The rows are turned into an object keyed by id because the query sets no order.
    expect(Object.fromEntries(names.map((n) => [n.id, n.people_name]))).toEqual({ [a]: "135****2222", [b]: "老李" });
    const item = await t.db
      .selectFrom("content_item")
      .select("content_author")
      .where("id", "=", ids.item)
      .executeTakeFirstOrThrow();
    expect(item.content_author).toBe("135****2222");
    const message = await t.db
      .selectFrom("chat_message")
      .select("from_name")
      .where("msg_id", "=", ids.message)
      .executeTakeFirstOrThrow();
    expect(message.from_name).toBe("135****2222");
  });
});

/**
 * These rows bypass the server and so must bring their own sequence numbers. Starting at 100,000
 * keeps them away from the low numbers of messages sent to the same group.
 */
let traceSeq = 100_000;

/** Rows of an account written before names were masked. */
async function leaveTracesOf(peopleId: string) {
  const message = `m${newId()}`;
  const now = "2026-01-01 08:00:00";
  const item = await insertContentItem(t.db, {
    categoryId: DYNAMIC,
    categoryDist: "动态",
    contentTitle: "x",
    contentAuthor: "13511112222",
    peopleId,
  });
  await t.db
    .insertInto("chat_message")
    .values({
      id: newId(),
      seq: ++traceSeq,
      msg_id: message,
      to_id: groupId,
      to_uid: groupId,
      to_name: "",
      to_avatar: "",
      from_id: peopleId,
      from_name: "13511112222",
      from_avatar: "",
      zjid: "",
      chat_type: "user",
      msg_type: "text",
      type: "user",
      data: "{}",
      send_status: "chenggong",
      send_time: "",
      create_date: now,
    })
    .execute();
  return { item, message };
}
