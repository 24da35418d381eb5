/*
 * Runs two application servers against one database and one Redis process, and checks what crosses
 * between them: chat frames, article pushes, ended sessions and rate limits. The first suite keeps
 * Redis up throughout. The second starts without it, then brings it up, takes it down and brings
 * it back, using the health route to learn when both servers have noticed. Its two tests share
 * that Redis process, so the state left by one is the starting point of the next.
 */
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../../src/app.ts";
import { hubOf } from "../../src/app-server/push.ts";
import { CLOSE_SESSION_ENDED } from "@harvela/common";
import { RateLimiter } from "../../src/app-server/limits.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { Phone, channelUrl, chatFrame, joinGroup, listen } from "./phones.ts";
import { RedisProcess, freePort } from "../../../scripts/chaos/servers.ts";

/**
 * Looked up once at load time. Without a binary both suites are skipped, which is what makes the
 * later non-null assertions on it hold.
 */
const redisBinary = RedisProcess.find();

// Two application servers on one database, fanning out through one Redis: a
// phone on either hears what is said on the other.
describe.skipIf(!redisBinary)("fan-out through Redis", () => {
  let redis: RedisProcess;
  let s: TestServer;
  let second: FastifyInstance;
  let roots: string[];
  let farmer: { id: string; session: string };
  let expert: { id: string; session: string };
  let groupId: string;

  beforeAll(async () => {
    // The port has to be known before the application servers are built, because it is part of the
    // redisUrl in their settings.
    const port = await freePort();
    redis = new RedisProcess(redisBinary!, port);
    await redis.start();
    s = await startTestServer({ redisUrl: `redis://127.0.0.1:${port}` });
    // Reuses the first server's settings, database and ports. That gives both the same Redis
    // address and lets sessions signed in on the first open channels on the second.
    second = await buildAppServer({ settings: s.settings, db: s.db, ports: s.ports }, { logger: false });
    await second.listen({ host: "127.0.0.1", port: 0 });
    // The second server listened on port 0, so the system chose its port and the real number is
    // read back from the socket.
    roots = [await listen(s), `ws://127.0.0.1:${(second.server.address() as net.AddressInfo).port}/`];
    farmer = await s.signIn(FARMER);
    expert = await s.signIn(EXPERT);
    groupId = (
      await s.db.selectFrom("chat_group").select("id").where("county_id", "=", "430121000000").executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    // The second server borrows s.db, so it closes before the first. Redis goes last, after both
    // of its clients.
    await second?.close();
    await s?.close();
    await redis?.kill();
  });

  it("relays a chat message to the group's phones on the other process, once", async () => {
    const a = await Phone.open(channelUrl(roots[0], farmer.id, farmer.session));
    const b = await Phone.open(channelUrl(roots[1], expert.id, expert.session));
    try {
      await joinGroup(a, groupId);
      await joinGroup(b, groupId);
      const frame = chatFrame(groupId, "<div>跨进程</div>");
      a.send(frame);
      const got = await b.next((f) => f.msg?.id === frame.msg.id);
      expect(got.msg.userinfo.uid).toBe(farmer.id);
      await a.next((f) => f.msg?.id === frame.msg.id);
      // A duplicate of the first message would be ahead of this marker, so once the marker has
      // arrived the copies on b can be counted.
      const marker = chatFrame(groupId, "marker");
      a.send(marker);
      await b.next((f) => f.msg?.id === marker.msg.id);
      expect(b.frames.filter((f) => f.msg?.id === frame.msg.id)).toHaveLength(1);
    } finally {
      a.close();
      b.close();
    }
  });

  it("announces an article on one process to phones on both", async () => {
    const phones = await Promise.all(roots.map((r) => Phone.open(channelUrl(r, "-1"))));
    try {
      // Calls the first server's hub directly, without the admin route or a stored article, so the
      // phone on the second server can only hear it through Redis.
      await hubOf(s.app)!.publishArticle({
        id: "42",
        artType: "农事资讯",
        artTitle: "标题",
        artDesct: "",
        artAuthor: "单位",
        artDateTime: "2026-04-01 08:00:00",
      });
      for (const p of phones)
        expect(await p.next((f) => f.id === "42")).toMatchObject({ art_type: "农事资讯", data: "标题" });
    } finally {
      for (const p of phones) p.close();
    }
  });
});

// Redis speeds up fan-out between processes but is never needed: the servers start
// without it, serve their own phones while it is away, and tell the others' phones
// to catch up once it is back.
describe.skipIf(!redisBinary)("while Redis is away", () => {
  let port: number;
  // Null means that no Redis process is running. The teardown and the second test both decide by
  // this value.
  let redis: RedisProcess | null = null;
  let s: TestServer;
  let second: FastifyInstance;
  let roots: string[];
  let farmer: { id: string; session: string };
  let expert: { id: string; session: string };
  let groupId: string;

  // Each start makes a new process on the same port, since the servers keep the address they were
  // built with.
  const startRedis = async () => {
    redis = new RedisProcess(redisBinary!, port);
    await redis.start();
  };
  // Clears the variable before killing, so the teardown does not try to stop the same process
  // again if the kill fails.
  const stopRedis = async () => {
    const r = redis!;
    redis = null;
    await r.kill();
  };
  const health = async (app: FastifyInstance) => (await app.inject({ method: "GET", url: "/health" })).json();
  // Polls because each server notices a lost or restored connection in its own time. Both must
  // report the state before a test goes on, otherwise a frame could be sent while one side is
  // still cut off.
  const bothRedis = async (state: string) => {
    await expect
      .poll(async () => [(await health(s.app)).redis, (await health(second)).redis], { timeout: 30_000 })
      .toEqual([state, state]);
  };

  beforeAll(async () => {
    port = await freePort();
    // Nothing listens on the port yet: the first test needs both servers to start with Redis down.
    s = await startTestServer({ redisUrl: `redis://127.0.0.1:${port}` });
    second = await buildAppServer({ settings: s.settings, db: s.db, ports: s.ports }, { logger: false });
    await second.listen({ host: "127.0.0.1", port: 0 });
    roots = [await listen(s), `ws://127.0.0.1:${(second.server.address() as net.AddressInfo).port}/`];
    farmer = await s.signIn(FARMER);
    expert = await s.signIn(EXPERT);
    groupId = (
      await s.db.selectFrom("chat_group").select("id").where("county_id", "=", "430121000000").executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    await second?.close();
    await s?.close();
    if (redis) await stopRedis();
  });

  it("starts without Redis, serves its own phones, and has the other process's phones catch up when Redis returns", async () => {
    const health0 = await health(s.app);
    // push stays up while redis is down, as local delivery does not depend on it.
    expect(health0).toMatchObject({ database: "up", redis: "down", push: { state: "up" } });
    // The port stands in for the whole address: the health answer must not reveal where Redis is.
    expect(JSON.stringify(health0)).not.toContain(String(port));

    const here = await Phone.open(channelUrl(roots[0], farmer.id, farmer.session));
    // The expert has a phone on each server. The one here shows local delivery, and the one on the
    // other server shows what is missed.
    const alsoHere = await Phone.open(channelUrl(roots[0], expert.id, expert.session));
    const there = await Phone.open(channelUrl(roots[1], expert.id, expert.session));
    try {
      for (const p of [here, alsoHere, there]) await joinGroup(p, groupId);
      const frame = chatFrame(groupId, "<div>没有Redis也送到</div>");
      here.send(frame);
      // The ack carries the sequence number that the catch-up request below is built from.
      const ack = await here.next((f) => f.type === "ack" && f.id === frame.msg.id);
      await alsoHere.next((f) => f.msg?.id === frame.msg.id);

      await startRedis();
      await bothRedis("up");
      await there.next((f) => f.type === "catchup", 10_000);
      // Asks from one below the acked number so that the missed message itself falls in the range:
      // with seq 5 the request says 4, and message 5 comes after it.
      const missed = await s.inject(
        "getNoReadHistory",
        { to_id: groupId, afterSeq: ack.seq - 1, pageSize: 15 },
        { session: expert.session },
      );
      expect(missed.body.data.rows.map((r: any) => r.msg.id)).toContain(frame.msg.id);
      // catchup is only a signal. The missed message is fetched over HTTP and is not replayed on
      // the socket.
      expect(there.frames.some((f) => f.msg?.id === frame.msg.id)).toBe(false);

      // Up: frames cross processes again.
      const live = chatFrame(groupId, "<div>又通了</div>");
      here.send(live);
      await there.next((f) => f.msg?.id === live.msg.id);

      // Lost while running: this process's phones are still served.
      await stopRedis();
      await bothRedis("down");
      const during = chatFrame(groupId, "<div>Redis又断了</div>");
      here.send(during);
      await alsoHere.next((f) => f.msg?.id === during.msg.id);
      // Forgets the frames heard so far, so that the catchup from the first return of Redis cannot
      // satisfy the wait below.
      there.frames.length = 0;
      await startRedis();
      await bothRedis("up");
      await there.next((f) => f.type === "catchup", 10_000);
    } finally {
      for (const p of [here, alsoHere, there]) p.close();
    }
  });

  it("ends a revoked session's sockets on the other process too, and counts limits across processes", async () => {
    // The test before leaves Redis running when it passes. This covers running alone, or after a
    // failure that left it stopped.
    if (!redis) await startRedis();
    await bothRedis("up");
    const there = await Phone.open(channelUrl(roots[1], expert.id, expert.session));
    // Called on the first server's hub while the socket belongs to the second, so the order to
    // close has to travel through Redis.
    hubOf(s.app)!.endSessions(expert.id);
    expect(await there.closedWith(1000)).toBe(CLOSE_SESSION_ENDED);

    // A copy, because both servers were built from the shared settings object and must not get the
    // lower limit.
    const settings = { ...s.settings, commentsPerMinute: 2 };
    // One limiter per server's Redis connection. The hits are one, two, two: the third is over the
    // limit of 2 only if the count is shared, since the second limiter alone has seen just two.
    const [one, two] = [new RateLimiter(settings, s.app.redis), new RateLimiter(settings, second.redis)];
    const user = `limit-${Date.now()}`;
    expect((await one.hit("comment", user)).allowed).toBe(true);
    expect((await two.hit("comment", user)).allowed).toBe(true);
    expect(await two.hit("comment", user)).toMatchObject({ allowed: false, retryAfterMs: expect.any(Number) });
  });
});
