/*
 * Tests group chat over real sockets: storing, numbering and relaying messages, the rate limit,
 * catching up from history, and closing sockets when sessions end. Phones connect as the farmer or
 * the expert and send frames; the server answers the sender with an ack or error frame and relays
 * the message to the others in the group, and the tests compare both with the database and the
 * HTTP history. Sequence numbers tie these together, so most tests read the group's last number
 * first and expect the next ones from there. One server is shared, except for the rate limit,
 * which gets its own.
 */
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hubOf } from "../../src/app-server/push.ts";
import { CLOSE_SESSION_ENDED } from "@harvela/common";
import { TOO_FAST_MSG } from "../../src/app-server/limits.ts";
import { isPostgres } from "../../src/db/dialect.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { Phone, channelUrl, chatFrame, joinGroup, listen } from "./phones.ts";

let s: TestServer;
let root: string;
/**
 * Filled in by beforeAll, so it may be read only inside tests and the helpers they call.
 */
const users: Record<"farmer" | "expert", { id: string; session: string }> = {} as any;
let groupId: string;
let otherGroupId: string;
const phones: Phone[] = [];

/**
 * Opens a socket and notes it in phones, from where afterEach closes it. The default session is
 * looked up at each call, after beforeAll has stored it.
 */
async function phone(who: keyof typeof users, session = users[who].session): Promise<Phone> {
  const p = await Phone.open(channelUrl(root, users[who].id, session));
  phones.push(p);
  return p;
}

/**
 * Reads as the farmer. Since params are spread last, a test can add paging or even replace the
 * group.
 */
async function history(params: Record<string, unknown>) {
  const res = await s.inject("getNoReadHistory", { to_id: groupId, ...params }, { session: users.farmer.session });
  expect(res.body.code).toBe(200);
  return res.body.data as { rows: any[]; total: number };
}

const rowsOf = (msgId: string) => s.db.selectFrom("chat_message").selectAll().where("msg_id", "=", msgId).execute();

/**
 * The conversion makes sure that sums such as before + 1 add numbers whatever the driver returns:
 * with the text "7" the result would be "71".
 */
const lastSeq = async (group = groupId) =>
  Number(
    (await s.db.selectFrom("chat_group").select("last_seq").where("id", "=", group).executeTakeFirstOrThrow()).last_seq,
  );

beforeAll(async () => {
  s = await startTestServer();
  root = await listen(s);
  for (const [who, p] of [
    ["farmer", FARMER],
    ["expert", EXPERT],
  ] as const) {
    users[who] = await s.signIn(p);
  }
  const groups = await s.db.selectFrom("chat_group").select(["id", "county_id"]).orderBy("sort_order").execute();
  groupId = groups.find((g) => g.county_id === "430121000000")!.id;
  otherGroupId = groups.find((g) => g.county_id !== "430121000000")!.id;
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no socket is closed a second
  // time after the next test.
  for (const p of phones.splice(0)) p.close();
});
afterAll(() => s?.close());

describe("acknowledged sends", () => {
  it("acknowledges a stored message with its id and the group's next number, which every phone and the history carry", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    const before = await lastSeq();
    const frame = chatFrame(groupId, "<div>稻飞虱来了</div>");
    a.send(frame);
    const ack = await a.next((f) => f.type === "ack");
    // toEqual pins the whole frame: an extra field in the ack would fail here too.
    expect(ack).toEqual({ type: "ack", groupid: groupId, id: frame.msg.id, seq: before + 1 });
    const relayed = await b.next((f) => f.msg?.id === frame.msg.id);
    expect(relayed.seq).toBe(before + 1);
    const newest = (await history({ pageNumber: 1, pageSize: 1 })).rows[0];
    expect(newest).toMatchObject({ seq: before + 1, msg: { id: frame.msg.id } });
  });

  it("answers a message sent again with its first number and relays it once", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    const frame = chatFrame(groupId, "<div>again</div>");
    a.send(frame);
    const first = await a.next((f) => f.type === "ack" && f.id === frame.msg.id);
    // The repeat is answered with an ack of the same type and id, so the first one has to go or it
    // could satisfy the second wait.
    a.frames.length = 0;
    a.send(frame);
    const second = await a.next((f) => f.type === "ack" && f.id === frame.msg.id);
    expect(second.seq).toBe(first.seq);
    // A later message is heard; the repeat never was.
    const marker = chatFrame(groupId, "<div>marker</div>");
    a.send(marker);
    await b.next((f) => f.msg?.id === marker.msg.id);
    // That something was not relayed cannot be waited for. The marker was sent after the repeat,
    // so once it has arrived, a relayed repeat would be among the frames as well.
    expect(b.frames.filter((f) => f.msg?.id === frame.msg.id)).toHaveLength(1);
    expect(await rowsOf(frame.msg.id)).toHaveLength(1);
  });

  it("relays a message the phone saved over HTTP first, once, and acknowledges the frame that follows", async () => {
    const [a, b] = [await phone("farmer"), await phone("expert")];
    await joinGroup(a, groupId);
    await joinGroup(b, groupId);
    const frame = chatFrame(groupId, "<div>http first</div>");
    // Saves under the same message id that the frame will carry, which is how the server can tell
    // that both are one message.
    const saved = await s.inject(
      "addChatDetail",
      { to_id: groupId, msg_type: "text", data: JSON.stringify(frame.msg.content), msgid: frame.msg.id, time: "9:5" },
      { session: users.farmer.session },
    );
    expect(saved.body).toMatchObject({ code: 200, seq: expect.any(Number) });
    // The sender has not sent its frame yet, so this relay can come only from the HTTP save. The
    // odd time "9:5" has to arrive unchanged.
    const relayed = await b.next((f) => f.msg?.id === frame.msg.id);
    expect(relayed).toMatchObject({ seq: saved.body.seq, msg: { time: "9:5", userinfo: { uid: users.farmer.id } } });
    a.send(frame);
    // The late frame gets the number given at the save, not a new one.
    expect((await a.next((f) => f.type === "ack" && f.id === frame.msg.id)).seq).toBe(saved.body.seq);
    const marker = chatFrame(groupId, "<div>marker</div>");
    a.send(marker);
    await b.next((f) => f.msg?.id === marker.msg.id);
    expect(b.frames.filter((f) => f.msg?.id === frame.msg.id)).toHaveLength(1);
  });

  it("numbers each group on its own, without gaps", async () => {
    const a = await phone("farmer");
    const [g1, g2] = [await lastSeq(groupId), await lastSeq(otherGroupId)];
    const frames = [chatFrame(groupId, "x"), chatFrame(otherGroupId, "y"), chatFrame(groupId, "z")];
    for (const f of frames) a.send(f);
    const acks = await Promise.all(frames.map((f) => a.next((x) => x.type === "ack" && x.id === f.msg.id)));
    // The frames go out without waiting for each other, and the sender has joined neither group.
    // With last numbers 5 and 2, the acks would be 6, 3 and 7: the message to the second group
    // leaves no hole in the first.
    expect(acks.map((x) => x.seq)).toEqual([g1 + 1, g2 + 1, g1 + 2]);
  });

  it("answers a store that fails with an error frame, relays nothing and skips no number", async () => {
    // A trigger makes the database itself refuse any message containing DISKFULL, so the failure
    // arises in the real insert while other messages are stored as usual. PostgreSQL needs a
    // function for this; otherwise the trigger's body does it directly.
    const pg = isPostgres(s.db);
    if (pg) {
      await sql`create function refuse_chat() returns trigger language plpgsql as $$
        begin if new.data like '%DISKFULL%' then raise exception 'database or disk is full'; end if; return new; end $$`.execute(
        s.db,
      );
      await sql`create trigger refuse_chat before insert on chat_message for each row execute function refuse_chat()`.execute(
        s.db,
      );
    } else {
      await sql`create trigger refuse_chat before insert on chat_message when new.data like '%DISKFULL%'
        begin select raise(abort, 'database or disk is full'); end`.execute(s.db);
    }
    try {
      const [a, b] = [await phone("farmer"), await phone("expert")];
      await joinGroup(a, groupId);
      await joinGroup(b, groupId);
      const before = await lastSeq();
      const doomed = chatFrame(groupId, "<div>DISKFULL</div>");
      a.send(doomed);
      const error = await a.next((f) => f.type === "error");
      expect(error).toMatchObject({ groupid: groupId, id: doomed.msg.id, code: 500, msg: "消息发送失败" });
      const next = chatFrame(groupId, "<div>fine</div>");
      a.send(next);
      // The next message gets the number right after the last stored one, so the failed insert
      // must not have used one up.
      expect((await b.next((f) => f.msg?.id === next.msg.id)).seq).toBe(before + 1);
      expect(b.frames.some((f) => f.msg?.id === doomed.msg.id)).toBe(false);
      expect(await rowsOf(doomed.msg.id)).toHaveLength(0);
    } finally {
      // Runs even when a check fails, because the later tests share this database. In PostgreSQL
      // the trigger goes first, since a function that a trigger depends on cannot be dropped.
      if (pg) {
        await sql`drop trigger refuse_chat on chat_message`.execute(s.db);
        await sql`drop function refuse_chat()`.execute(s.db);
      } else await sql`drop trigger refuse_chat`.execute(s.db);
    }
  });
});

describe("rate limit", () => {
  // A server of its own, because a limit of 5 would refuse messages in the other tests.
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ chatPer10s: 5 });
  });
  afterAll(() => t?.close());

  it("refuses a user's messages beyond the limit with an error frame, storing nothing, while repeats stay free", async () => {
    const session = await t.login(EXPERT.phone, EXPERT.password);
    // The login helper gives only a session, but the channel's address needs the user's id too.
    const expertId = (
      await t.db.selectFrom("people").select("id").where("people_phone", "=", EXPERT.phone).executeTakeFirstOrThrow()
    ).id;
    const group = (await t.db.selectFrom("chat_group").select("id").executeTakeFirstOrThrow()).id;
    const a = await Phone.open(channelUrl(await listen(t), expertId, session));
    phones.push(a);
    const frames = Array.from({ length: 7 }, (_, i) => chatFrame(group, `<div>burst ${i}</div>`));
    for (const f of frames) a.send(f);
    // Each wait matches its own frame's id, so the answers line up with the frames in whatever
    // order they arrive. Of seven frames, numbers 0 to 4 fill the limit of 5, and 5 and 6 are
    // refused.
    const answers = await Promise.all(
      frames.map((f) => a.next((x) => (x.type === "ack" || x.type === "error") && x.id === f.msg.id)),
    );
    expect(answers.map((x) => x.type)).toEqual(["ack", "ack", "ack", "ack", "ack", "error", "error"]);
    expect(answers[5]).toMatchObject({ code: 429, msg: TOO_FAST_MSG });
    const stored = await t.db
      .selectFrom("chat_message")
      .select("msg_id")
      .where("msg_id", "=", frames[5].msg.id)
      .execute();
    expect(stored).toHaveLength(0);
    // Sending a stored message again is no new message.
    a.frames.length = 0;
    // The frames were emptied first because the ack from the burst has the same id and would pass
    // for the new answer.
    a.send(frames[0]);
    expect((await a.next((x) => x.id === frames[0].msg.id)).type).toBe("ack");
    // The HTTP save counts with the frames.
    const res = await t.inject(
      "addChatDetail",
      { to_id: group, msg_type: "text", data: JSON.stringify({ text: "x" }), msgid: "httpBurstAAAAAAAAAAA" },
      { session },
    );
    // The five stored messages have used up the limit, so a save by the same user over HTTP is
    // refused with the same code and text.
    expect(res.body).toMatchObject({ code: 429, msg: TOO_FAST_MSG });
  });
});

describe("catching up", () => {
  it("pages the messages after a number oldest first, and before a number newest first", async () => {
    // Earlier tests have left messages in this group, so everything is counted from its present
    // last number.
    const start = await lastSeq();
    for (let i = 0; i < 4; i++) {
      const res = await s.inject(
        "addChatDetail",
        { to_id: groupId, msg_type: "text", data: JSON.stringify({ text: `c${i}` }), msgid: `catchup${i}AAAAAAAAAAAA` },
        { session: users.farmer.session },
      );
      expect(res.body.seq).toBe(start + i + 1);
    }
    const seen: number[] = [];
    let after = start;
    // Walks forward as a phone would, handing on the last number seen. With a page size of 3 the
    // first page brings start + 1 to start + 3 and the second only start + 4; a short page means
    // the end. The bound of five rounds keeps a paging error from looping forever.
    for (let i = 0; i < 5; i++) {
      const page = await history({ afterSeq: after, pageSize: 3 });
      seen.push(...page.rows.map((r) => r.seq));
      if (page.rows.length < 3) break;
      after = page.rows[page.rows.length - 1].seq;
    }
    expect(seen).toEqual([start + 1, start + 2, start + 3, start + 4]);
    // The given number itself is left out: before start + 3 come start + 2 and start + 1.
    const older = await history({ beforeSeq: start + 3, pageSize: 2 });
    expect(older.rows.map((r) => r.seq)).toEqual([start + 2, start + 1]);
  });
});

describe("sessions end sockets", () => {
  it("closes the other sessions' sockets at once when the password is reset, keeping the one that reset it", async () => {
    // A second session of the same user. The reset below is sent with the first one, so that one
    // is kept and this one ends.
    const other = await s.login(FARMER.phone, FARMER.password);
    const [kept, ended] = [await phone("farmer"), await phone("farmer", other)];
    await s.inject("getCodeRange", { receive: FARMER.phone, modelCode: 1, configType: "tel", isSession: 0 });
    const code = s.lastCode(FARMER.phone);
    expect(code).toBeTruthy();
    // Sets the password to the value it already had, so later sign-ins with the shared account
    // still work.
    const res = await s.inject(
      "changePassword",
      { peoplePhone: FARMER.phone, peoplePassword: FARMER.password, rand_code: code },
      { session: users.farmer.session },
    );
    expect(res.body.code).toBe(200);
    const closed = await ended.closedWith(1000);
    expect(closed).toBe(CLOSE_SESSION_ENDED);
    expect(kept.closed).toBe(false);
  });

  it("closes the sockets of an account when it is closed", async () => {
    // Closing an account is final for its sessions, so this test registers one of its own rather
    // than use up the farmer or the expert.
    const number = "13700009901";
    await s.inject("getCodeRange", { receive: number });
    const made = await s.inject("registerUser", {
      peoplePhone: number,
      peoplePassword: "Tian@2026x",
      rand_code: s.lastCode(number),
    });
    expect(made.body.code).toBe(200);
    const me = await s.signIn({ phone: number, password: "Tian@2026x" });
    const socket = await Phone.open(channelUrl(root, me.id, me.session));
    phones.push(socket);
    expect((await s.inject("zhuxiao", { id: me.id }, { session: me.session })).body.code).toBe(200);
    expect(await socket.closedWith(1000)).toBe(CLOSE_SESSION_ENDED);
  });

  it("closes a socket when its session expires, and finds sessions ended behind its back", async () => {
    const soon = await s.login(EXPERT.phone, EXPERT.password);
    const gone = await s.login(EXPERT.phone, EXPERT.password);
    const { hashToken } = await import("../../src/db/sessions.ts");
    const { offsetText } = await import("../../src/db/time.ts");
    // The table is searched by the token's hash, so the session text has to be hashed first. The
    // expiry is moved close before the sockets open, and the first of them must then close without
    // any call from the test.
    await s.db
      .updateTable("session")
      .set({ expire_date: offsetText(1) })
      .where("token_hash", "=", hashToken(soon))
      .execute();
    // The third socket uses the expert's ordinary session and shows that only the affected ones
    // are closed.
    const [expiring, revoked, staying] = [
      await phone("expert", soon),
      await phone("expert", gone),
      await phone("expert"),
    ];
    expect(await expiring.closedWith(3000)).toBe(CLOSE_SESSION_ENDED);
    // Deleting the row directly goes past the server, which is not told that the session ended.
    // Running checkSessions by hand makes the hub compare its sockets with the table now, without
    // waiting for a check of its own.
    await s.db.deleteFrom("session").where("token_hash", "=", hashToken(gone)).execute();
    await hubOf(s.app)!.checkSessions();
    expect(await revoked.closedWith(1000)).toBe(CLOSE_SESSION_ENDED);
    expect(staying.closed).toBe(false);
  });
});
