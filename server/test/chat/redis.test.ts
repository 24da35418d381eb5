import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../../src/app.ts";
import { hubOf } from "../../src/app-server/push.ts";
import { EXPERT, FARMER, startTestServer, type TestServer } from "../helpers.ts";
import { Phone, channelUrl, chatFrame, joinGroup, listen } from "./phones.ts";

const redisBinary = spawnSync("sh", ["-c", "command -v redis-server"], { encoding: "utf8" }).stdout.trim();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on("error", reject);
  });
}

async function waitForPort(port: number, ms = 5000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((r) => {
      const c = net.connect(port, "127.0.0.1", () => (c.end(), r(true)));
      c.on("error", () => r(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("redis did not start");
}

// Two application servers on one database, fanning out through one Redis: a
// phone on either hears what is said on the other.
describe.skipIf(!redisBinary)("fan-out through Redis", () => {
  let redis: ChildProcess;
  let s: TestServer;
  let second: FastifyInstance;
  let roots: string[];
  let farmer: { id: string; session: string };
  let expert: { id: string; session: string };
  let groupId: string;

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn(redisBinary, ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"], {
      stdio: "ignore",
    });
    await waitForPort(port);
    s = await startTestServer({ redisUrl: `redis://127.0.0.1:${port}` });
    second = await buildAppServer({ settings: s.settings, db: s.db, ports: s.ports }, { logger: false });
    await second.listen({ host: "127.0.0.1", port: 0 });
    roots = [await listen(s), `ws://127.0.0.1:${(second.server.address() as net.AddressInfo).port}/`];
    const idOf = async (phone: string) =>
      (await s.db.selectFrom("people").select("id").where("people_phone", "=", phone).executeTakeFirstOrThrow()).id;
    farmer = { id: await idOf(FARMER.phone), session: await s.login(FARMER.phone, FARMER.password) };
    expert = { id: await idOf(EXPERT.phone), session: await s.login(EXPERT.phone, EXPERT.password) };
    groupId = (
      await s.db.selectFrom("chat_group").select("id").where("county_id", "=", "430121000000").executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    await second?.close();
    await s?.close();
    redis?.kill();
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
