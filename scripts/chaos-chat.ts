// ---- The chat under chaos ---------------------------------------------------
// `npm run chaos:chat`: 50 phones in one group send 10,000 messages at 40 a
// second while 20 % of the phones lose their network every 10 s; two
// application-server processes share one database and fan out through Redis;
// one is stopped with SIGTERM, the other killed with kill -9 (each started
// again at once on its port), and Redis goes away for 15 s. Then it counts, from
// the database and from what every phone would show: lost, duplicated, out of
// order, never shown. Any of them above 0 fails the run.
// `npm run chaos:chat -- --lean` is the short version the tests run: 10 phones,
// 600 messages, drops every 5 s, one kill -9 (two processes and a Redis
// outage only when redis-server is installed).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadSettings } from "../server/src/settings.ts";
import { openDatabase } from "../server/src/db/index.ts";
import { migrateToLatest } from "../server/src/db/migrate.ts";
import { seedIfEmpty } from "../server/src/db/seed.ts";
import { createUser } from "../server/src/db/people.ts";
import { createSession } from "../server/src/db/sessions.ts";
import { ensureStaticFiles } from "../server/src/files/static-files.ts";
import { ChaosPhone, type Typed } from "./chaos/phone.ts";
import { AppProcess, RedisProcess, freePort } from "./chaos/servers.ts";

const lean = process.argv.includes("--lean");
const PLAN = lean
  ? { phones: 10, messages: 600, perSecond: 40, dropEvery: 5000, dropShare: 0.2 }
  : { phones: 50, messages: 10_000, perSecond: 40, dropEvery: 10_000, dropShare: 0.2 };
const DURATION = (PLAN.messages / PLAN.perSecond) * 1000;
const SETTLE_LIMIT = 180_000;

const started = Date.now();
const now = () => Date.now() - started;
const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const say = (text: string) => console.log(`[${secs(now()).padStart(7)}] ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function prepare(dataDir: string) {
  const settings = loadSettings({}, { dataDir, logLevel: "silent" });
  const { db } = await openDatabase(settings);
  try {
    await migrateToLatest(db);
    ensureStaticFiles(settings);
    await seedIfEmpty(db, settings, { app: 0, data: 0, file: 0, web: 0, geo: 0, weather: 0 });
    const group = await db
      .selectFrom("chat_group")
      .select("id")
      .where("county_id", "=", "430121000000")
      .executeTakeFirstOrThrow();
    const users: { id: string; session: string }[] = [];
    for (let i = 0; i < PLAN.phones; i++) {
      const id = await createUser(db, {
        phone: `177${String(i).padStart(8, "0")}`,
        password: "Chaos@2026pw",
        name: `农友${i}`,
      });
      users.push({ id, session: await createSession(db, id, settings) });
    }
    return { groupId: group.id, users };
  } finally {
    await db.destroy();
  }
}

async function count(dataDir: string, phones: ChaosPhone[]) {
  const settings = loadSettings({}, { dataDir, logLevel: "silent" });
  const { db } = await openDatabase(settings);
  try {
    const rows = await db
      .selectFrom("chat_message")
      .select(["msg_id", "seq", "data"])
      .where("msg_id", "like", "chaos%")
      .execute();
    const seqOf = new Map(rows.map((r) => [r.msg_id, Number(r.seq)]));
    const typed: Typed[] = phones.flatMap((p) => p.typed);
    const lost = typed.filter((t) => !seqOf.has(t.id)).length;
    const duplicated = rows.length - new Set(rows.map((r) => r.data)).size;
    // Out of order: a sender's messages numbered against the order typed, or a phone holding a number the store did not give.
    let outOfOrder = 0;
    for (const p of phones) {
      const numbered = p.typed.filter((t) => seqOf.has(t.id));
      for (let i = 1; i < numbered.length; i++) {
        const [a, b] = [numbered[i - 1], numbered[i]];
        if (seqOf.get(b.id)! > seqOf.get(a.id)!) continue;
        outOfOrder++;
        console.log(
          `  phone ${p.index}: ${b.id} (typed at ${secs(b.at)}) stored before ${a.id} (typed at ${secs(a.at)})`,
        );
      }
      for (const [id, seq] of p.held) {
        if (!seqOf.has(id) || seqOf.get(id) === seq) continue;
        outOfOrder++;
        console.log(`  phone ${p.index}: holds ${id} as ${seq}, stored as ${seqOf.get(id)}`);
      }
    }
    let neverShown = 0;
    for (const p of phones) for (const id of seqOf.keys()) if (!p.held.has(id)) neverShown++;
    const failed = new Set(phones.flatMap((p) => [...p.everFailed])).size;
    for (const p of phones) for (const e of p.errors) console.log(`  phone ${p.index} heard an error frame: ${e}`);
    return { typed: typed.length, stored: rows.length, lost, duplicated, outOfOrder, neverShown, failed };
  } finally {
    await db.destroy();
  }
}

/** Whatever is still running when the run fails. */
const leftovers: (() => Promise<unknown>)[] = [];

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-chaos-"));
  say(`${lean ? "lean" : "full"} run: ${PLAN.phones} phones, ${PLAN.messages} messages at ${PLAN.perSecond}/s`);
  const { groupId, users } = await prepare(dataDir);

  const redisBinary = RedisProcess.find();
  const redis = redisBinary ? new RedisProcess(redisBinary, await freePort()) : null;
  if (redis) await redis.start();
  else say("redis-server is not installed: one process, no Redis outage");
  leftovers.push(async () => redis?.kill());
  const env: Record<string, string> = {
    HARVELA_DATA_DIR: dataDir,
    HARVELA_HOST: "127.0.0.1",
    HARVELA_SEED: "false",
    HARVELA_LOG_LEVEL: "warn",
    HARVELA_DATA_PORT: "0",
    HARVELA_FILE_PORT: "0",
    HARVELA_GEO_PORT: "0",
    HARVELA_WEATHER_PORT: "0",
    HARVELA_WEB_PORT: "0",
    HARVELA_WARNING_SMS_INTERVAL_MS: "0",
    // The run is about delivery, not about limits.
    HARVELA_CHAT_PER_10S: "100000",
    TZ: "Asia/Shanghai",
    ...(redis ? { HARVELA_REDIS_URL: `redis://127.0.0.1:${redis.port}` } : {}),
  };
  const servers = [new AppProcess("A", await freePort(), env)];
  if (redis) servers.push(new AppProcess("B", await freePort(), env));
  leftovers.push(() => Promise.all(servers.map((s) => s.stop("SIGKILL"))));
  for (const s of servers) await s.start();
  say(`servers up: ${servers.map((s) => `${s.name} ${s.url}`).join(", ")}${redis ? `, redis :${redis.port}` : ""}`);

  const phones = users.map(
    (u, i) =>
      new ChaosPhone({
        index: i,
        userId: u.id,
        session: u.session,
        groupId,
        app: servers[i % servers.length].url,
        now,
      }),
  );
  await Promise.all(phones.map((p) => p.start()));
  await waitFor(() => phones.every((p) => p.joined), 30_000, "phones joined");
  say("phones in the room");

  // The events, at fixed points of the run.
  const at = (share: number) => Math.round(DURATION * share);
  const restart = async (s: AppProcess, signal: NodeJS.Signals) => {
    const took = await s.stop(signal);
    say(
      `${s.name}: ${signal} (${signal === "SIGTERM" ? `drained and stopped in ${secs(took)}` : "killed"}); starting again`,
    );
    await s.start();
    say(`${s.name}: up again`);
  };
  const events: { at: number; run: () => Promise<void> }[] = lean
    ? [{ at: at(0.4), run: () => restart(servers[servers.length - 1], "SIGKILL") }]
    : [
        { at: at(0.2), run: () => restart(servers[0], "SIGTERM") },
        { at: at(0.45), run: () => restart(servers[servers.length - 1], "SIGKILL") },
      ];
  if (redis)
    events.push({
      at: at(0.7),
      run: async () => {
        await redis.kill();
        say("redis: gone");
        await sleep(lean ? 5000 : 15_000);
        await redis.start();
        say("redis: back");
      },
    });
  const t0 = now();
  const eventRuns = events.map((e) => sleep(e.at).then(e.run));

  // 20 % of the phones lose their network every few seconds, for 2 to 6 s each: half of
  // them notice (offline), half do not (a silent link that swallows everything).
  let drops = 0;
  const dropper = setInterval(() => {
    const chosen = [...phones].sort(() => Math.random() - 0.5).slice(0, Math.round(phones.length * PLAN.dropShare));
    for (const p of chosen) {
      p.cut(drops % 2 ? "silent" : "offline");
      drops++;
      setTimeout(() => p.heal(), 2000 + Math.random() * 4000);
    }
  }, PLAN.dropEvery);

  // The messages, at the planned rate, each typed on a phone chosen at random.
  let sent = 0;
  let reported = 0;
  while (sent < PLAN.messages) {
    const due = Math.min(PLAN.messages, Math.floor(((now() - t0) * PLAN.perSecond) / 1000));
    for (; sent < due; sent++) {
      const p = phones[Math.floor(Math.random() * phones.length)];
      p.say({ id: `chaos${String(sent).padStart(6, "0")}`, text: `混沌消息${sent}`, at: now() });
    }
    if (Math.floor(sent / 2000) > reported) say(`${(reported = Math.floor(sent / 2000)) * 2000} messages sent`);
    await sleep(20);
  }
  say(`all ${sent} messages sent (${drops} network drops so far)`);
  clearInterval(dropper);
  await Promise.all(eventRuns);
  await sleep(6000);
  for (const p of phones) p.heal();
  await waitFor(() => phones.every((p) => p.settled), SETTLE_LIMIT, "every phone settled");
  say("every phone joined, nothing unacknowledged, nothing missing between its messages");
  await sleep(3000);

  for (const p of phones) p.stop();
  for (const s of servers) await s.stop("SIGTERM");
  await redis?.kill();
  const c = await count(dataDir, phones);
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Why a store failed, in the servers' own words.
  for (const s of servers)
    for (const line of s.log
      .split("\n")
      .filter((l) => /not stored|not taken/.test(l))
      .slice(0, 10))
      console.log(`  ${s.name}: ${line.slice(0, 400)}`);

  console.log("");
  console.log(`messages typed            ${c.typed}`);
  console.log(`stored                    ${c.stored}`);
  console.log(`message views expected    ${c.stored * phones.length}`);
  console.log(`network drops             ${drops}`);
  console.log(`showed 重新发送 on the way  ${c.failed}`);
  console.log("");
  console.log(`lost                      ${c.lost}`);
  console.log(`duplicated                ${c.duplicated}`);
  console.log(`out of order              ${c.outOfOrder}`);
  console.log(`never shown               ${c.neverShown}`);
  const bad = c.lost + c.duplicated + c.outOfOrder + c.neverShown;
  console.log(bad ? "\nFAILED" : `\npassed in ${secs(now())}`);
  process.exit(bad ? 1 : 0);
}

async function waitFor(test: () => boolean, ms: number, what: string) {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for: ${what}`);
    await sleep(100);
  }
}

main().catch(async (e) => {
  console.error(e);
  for (const f of leftovers) await f().catch(() => {});
  process.exit(2);
});
