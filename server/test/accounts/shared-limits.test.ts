/*
 * Runs two application servers on one Redis and one database and checks that they share the
 * per-minute count of sign-ins by address. Requests go into each server directly, with the
 * sender's address set by signIn. The order of the tests matters: the last one kills Redis, which
 * the first one needs.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../../src/app.ts";
import { FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { RedisProcess, freePort } from "../../../scripts/chaos/servers.ts";

/**
 * Where no Redis binary is found, the whole suite is skipped instead of failing.
 */
const redisBinary = RedisProcess.find();

// Two application processes behind one port: one address gets one per-minute count, not one per process.
describe.skipIf(!redisBinary)("per-minute limits with several processes", () => {
  let redis: RedisProcess;
  let s: TestServer;
  let second: FastifyInstance;

  beforeAll(async () => {
    const port = await freePort();
    redis = new RedisProcess(redisBinary!, port);
    await redis.start();
    s = await startTestServer({ redisUrl: `redis://127.0.0.1:${port}`, loginPerMinute: 4 });
    second = await buildAppServer({ settings: s.settings, db: s.db, ports: s.ports }, { logger: false });
    await second.ready();
    // Both links up before anything is counted (a request while one is down would not be).
    while (s.app.redis?.state !== "up" || second.redis?.state !== "up") await new Promise((r) => setTimeout(r, 20));
  });
  const signIn = (app: FastifyInstance, from: string) =>
    app.inject({
      method: "POST",
      url: "/app/checkLogin.do",
      headers: { authorization: `Bearer ${s.settings.appKey}`, "content-type": "application/x-www-form-urlencoded" },
      remoteAddress: from,
      payload: `peoplePhone=${FARMER.phone}&peoplePassword=${encodeURIComponent(FARMER.password)}`,
    });

  // The optional calls let the cleanup run even if the setup stopped halfway, before all three
  // were assigned.
  afterAll(async () => {
    await second?.close();
    await s?.close();
    await redis?.kill();
  });

  it("counts the sign-ins of one address on both processes together", async () => {
    const statuses: number[] = [];
    // Three rounds over two servers make six sign-ins. With a shared limit of 4 the last two are
    // refused; counted per server, each would see only three and refuse none.
    for (let i = 0; i < 3; i++)
      statuses.push((await signIn(s.app, "10.9.0.1")).statusCode, (await signIn(second, "10.9.0.1")).statusCode);
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
    expect(statuses.slice(4)).toEqual([429, 429]);
  });

  it("lets sign-ins through while Redis is away (the database's lock-out still holds)", async () => {
    await redis.kill();
    await expect.poll(() => s.app.redis?.state).toBe("down");
    // A new address, so the count used up above plays no part.
    const res = await signIn(s.app, "10.9.0.2");
    expect(res.statusCode).toBe(200);
  });
});
