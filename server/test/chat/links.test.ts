/*
 * Checks the two ways the push channel ends a connection: dropping a socket that no longer answers
 * pings, and closing the phones when the server stops. Each group starts a server of its own,
 * because one needs a short ping interval and the other shuts its server down inside a test. The
 * sockets go through a real port. A bare WebSocket plays the client that holds back its pongs, and
 * Phone plays the others.
 */
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hubOf } from "../../src/app-server/push.ts";
import { CLOSE_RESTART } from "../../src/app-server/push/hub.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { Phone, channelUrl, chatFrame, joinGroup, listen } from "./phones.ts";

async function farmerOf(t: TestServer) {
  const id = (
    await t.db.selectFrom("people").select("id").where("people_phone", "=", FARMER.phone).executeTakeFirstOrThrow()
  ).id;
  const groupId = (
    await t.db.selectFrom("chat_group").select("id").where("county_id", "=", "430121000000").executeTakeFirstOrThrow()
  ).id;
  return { id, session: await t.login(FARMER.phone, FARMER.password), groupId };
}

describe("dead links", () => {
  let t: TestServer;
  let url: string;
  beforeAll(async () => {
    t = await startTestServer({ pushPingMs: 300 });
    const me = await farmerOf(t);
    url = channelUrl(await listen(t), me.id, me.session);
  });
  afterAll(() => t?.close());

  it("closes a socket that stops answering pings, and keeps one that answers", async () => {
    // The ws client answers pings by itself unless autoPong is off, so this socket stays open but
    // looks dead to the server.
    const silent = new WebSocket(url, { autoPong: false });
    const closed = new Promise<number>((resolve) => silent.once("close", resolve));
    await new Promise((r) => silent.once("open", r));
    const started = Date.now();
    const lively = await Phone.open(url);
    // The wait has no limit of its own; the test's timeout ends it if the server never closes the
    // socket. The 450 ms bound is one and a half ping intervals of 300 ms.
    await closed;
    // Two pings missed: after the second ping's round, not at the first.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(lively.closed).toBe(false);
    lively.close();
  });
});

describe("stopping", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t?.close());

  it("reports the database, Redis and the hub to a monitor without the access key", async () => {
    const res = await t.app.inject({ method: "GET", url: "/health" });
    expect(res.statusCode).toBe(200);
    // The match is exact, so the zero counts hold only while no phone has connected to this
    // server; the test below is the first to open one.
    expect(res.json()).toEqual({
      database: "up",
      redis: "off",
      push: { state: "up", connections: 0, rooms: 0 },
    });
  });

  it("stores and acknowledges what it took before it closes the sockets for the restart", async () => {
    const me = await farmerOf(t);
    const phone = await Phone.open(channelUrl(await listen(t), me.id, me.session));
    await joinGroup(phone, me.groupId);
    const frames = Array.from({ length: 20 }, (_, i) => chatFrame(me.groupId, `<div>before stop ${i}</div>`));
    for (const f of frames) phone.send(f);
    // The first one is being handled when the stop begins; the rest follow in order.
    await phone.next((f) => f.type === "ack");
    // Not awaited yet: the phone has to be watched for its close code while the shutdown is still
    // running.
    const closing = t.app.close();
    const code = await phone.closedWith(10_000);
    await closing;
    expect(code).toBe(CLOSE_RESTART);
    const acked = phone.frames.filter((f) => f.type === "ack").map((f) => f.id);
    const stored = await t.db
      .selectFrom("chat_message")
      .select("msg_id")
      .where(
        "msg_id",
        "in",
        frames.map((f) => f.msg.id),
      )
      .execute();
    // Everything acknowledged is stored; nothing stored went unacknowledged.
    expect(new Set(stored.map((r) => r.msg_id))).toEqual(new Set(acked));
    expect(hubOf(t.app)!.state().state).toBe("draining");
  });
});
