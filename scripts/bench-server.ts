// ---- Server throughput and latency -----------------------------------------
// At seed size: the home feed, one content item and a station read, each as a
// ratio against a plain Fastify route answering a fixed JSON body, loaded the
// same way (autocannon, same connections) on the same machine.
//
// At province size (HARVELA_BENCH_SCALE=1, or `tsx scripts/bench-server.ts --scale`):
// a generated database of HARVELA_BENCH_ITEMS items (1,000,000) on SQLite and,
// when HARVELA_BENCH_PG_URL names a PostgreSQL server (an empty database or one
// this bench filled before), on PostgreSQL: feed pages, searches, station
// reads and a chat frame to a 100-phone group under feed load, and with
// HARVELA_BENCH_REDIS_URL the mixed read load on 4 workers against 1.
import { fork, spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import WebSocket from "ws";
import { DEV_ACCESS_TOKEN } from "@harvela/common/devkey";
import { Servers } from "../e2e/servers.ts";
import { farmerSessions, joinAll, openSocket } from "./bench-sockets.ts";
import type { BenchContext } from "./bench.ts";

const ROOT = path.resolve(import.meta.dirname, "..");
/**
 * Serves twice: startBaseline forks this path to get the baseline process, and the check at the
 * end of the file compares it with argv[1] to tell a direct run from an import.
 */
const SELF = fileURLToPath(import.meta.url);
const AUTH = { authorization: `Bearer ${DEV_ACCESS_TOKEN}` };
const FORM = { ...AUTH, "content-type": "application/x-www-form-urlencoded" };
const CONNECTIONS = 50;
const SECONDS = Number(process.env.HARVELA_BENCH_SECONDS ?? 5);
const ITEMS = Number(process.env.HARVELA_BENCH_ITEMS ?? 1_000_000);
const TOWN = "430121100000";
/** Requests timed one after another for each latency figure. */
const SAMPLES = Number(process.env.HARVELA_BENCH_SAMPLES ?? 100);
const HOME_FEED =
  "peopleId=-1&categoryDist=" + encodeURIComponent("动态,小视频,咨询") + "&xztype=0&shigroupid=&xiangroupid=";

type Report = BenchContext["report"];
const feedPage = (page: number) => `${HOME_FEED}&pageNumber=${page}&pageSize=10`;

// ---- the baseline: a plain Fastify route with a fixed JSON answer, in its own process ----

async function runBaseline() {
  // Imported here so that only the forked baseline process loads Fastify; the process that
  // measures never needs it.
  const { default: Fastify } = await import("fastify");
  const app = Fastify({ logger: false });
  const body = { code: 200, msg: "操作成功", data: { rows: [], pages: 0, total: 0 } };
  app.get("/", async () => body);
  // The same JSON answer as a measured operation gave, as a fixed object: the bytes on the wire are alike.
  let fixed: unknown = body;
  // The handler reads `fixed` on each request, so a message can swap the answer while the server
  // keeps running and no route has to be registered again.
  app.get("/same", async () => fixed);
  process.on("message", (m: { fixed?: unknown }) => {
    if (m.fixed !== undefined) {
      fixed = m.fixed;
      // Acknowledged only after the assignment, so a parent that has this message knows the next
      // /same request gets the new body.
      process.send!({ set: true });
    }
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system choose a free port, so the real one has to be sent back. It must be the
  // first message this process sends, because startBaseline takes the first message as the port.
  process.send!({ port: (app.server.address() as { port: number }).port });
}

async function startBaseline(): Promise<{ url: string; answer: (body: unknown) => Promise<void>; stop: () => void }> {
  // The role variable makes the child run runBaseline instead of the bench, and the tsx import
  // lets Node load this TypeScript file. The "ipc" entry gives both sides the message channel;
  // only stderr reaches the terminal.
  const child = fork(SELF, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, HARVELA_BENCH_SERVER_ROLE: "baseline" },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  // Whichever comes first decides: the port message, or an exit that turns a failed start into an
  // error instead of an endless wait. An exit after the port has arrived, such as the one stop()
  // causes, no longer matters to the settled promise.
  const port = await new Promise<number>((resolve, reject) => {
    child.once("message", (m: { port: number }) => resolve(m.port));
    child.once("exit", (code) => reject(new Error(`baseline exited with ${code}`)));
  });
  // Resolves on the next message of any kind, so calls must be awaited one at a time. The listener
  // is attached before the send so that the acknowledgement cannot be missed.
  const answer = (fixed: unknown) =>
    new Promise<void>((resolve) => {
      child.once("message", () => resolve());
      child.send({ fixed });
    });
  return { url: `http://127.0.0.1:${port}/`, answer, stop: () => child.kill() };
}

// ---- measuring ----------------------------------------------------------------

interface Load {
  rps: number;
  p50: number;
  p99: number;
  /**
   * Connection-level errors and answers outside 2xx added together; an error code carried inside a
   * 200 answer's JSON is not counted here.
   */
  errors: number;
}

/** One request; a list of them is sent in turn on every connection. */
interface Req {
  path: string;
  body?: string;
}

/**
 * Drives the origin for a fixed time and turns autocannon's callback into a promise. A request
 * with a body becomes a form POST and one without becomes a GET; both carry the access token.
 */
function load(origin: string, reqs: Req[], connections = CONNECTIONS, seconds = SECONDS): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin,
        connections,
        duration: seconds,
        // One client thread tops out below a bare Fastify route; four do not.
        workers: connections >= 16 ? 4 : undefined,
        requests: reqs.map((r) =>
          r.body === undefined
            ? { method: "GET" as const, path: r.path, headers: AUTH }
            : { method: "POST" as const, path: r.path, headers: FORM, body: r.body },
        ),
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx });
      },
    );
  });
}

/**
 * Nearest-rank percentile of an ascending list. With 100 values, p99 is index 99 - 1 = 98, the
 * second largest; with 50 values, ceil(49.5) - 1 = 49, the largest. An empty list gives undefined.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** Latency of requests sent one after another. */
async function latency(
  make: (i: number) => { url: string; body?: string },
  n = SAMPLES,
): Promise<{ p50: number; p99: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  // Five extra requests go first as a warm-up and are left out of the times, so connection setup
  // and first-call costs do not distort the percentiles.
  for (let i = 0; i < n + 5; i++) {
    const { url, body } = make(i);
    const t0 = performance.now();
    const res = await fetch(url, body === undefined ? { headers: AUTH } : { method: "POST", headers: FORM, body });
    const json = (await res.json()) as { code?: number };
    // Taken after the body has been read and parsed, so the figure covers the whole answer and not
    // just the headers.
    if (i >= 5) times.push(performance.now() - t0);
    // An answer can have HTTP status 200 and still report a failure in its JSON `code`, so both
    // are checked; a body without `code` is judged by the status alone.
    if (!res.ok || (json.code !== undefined && json.code !== 200)) failed++;
  }
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99), failed };
}

/**
 * Two decimals below 10 ms, one from there on: 4.567 prints as "4.57 ms" and 12.34 as "12.3 ms".
 */
const fmt = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;
const rate = (x: number) => `${Math.round(x).toLocaleString("en")} req/s`;

/**
 * Takes a real id from the feed for the detail requests, so the database must hold at least one
 * item that the home feed shows; an empty feed makes this throw.
 */
async function firstItem(app: string): Promise<string> {
  const res = await fetch(`${app}/app/cms/content/applist.do`, {
    method: "POST",
    headers: FORM,
    body: feedPage(1),
  });
  const json = (await res.json()) as { data: { rows: { id: string }[] } };
  return json.data.rows[0].id;
}

async function seedSize(servers: Servers, report: Report) {
  report("server: machine cores", String(os.cpus().length));
  const baseline = await startBaseline();
  try {
    // The smallest body gives the upper reference; each case below is also compared with a fixed
    // answer of its own size.
    const base = await load(baseline.url, [{ path: "/" }]);
    report(`server: plain Fastify fixed JSON, ${CONNECTIONS} connections`, `${rate(base.rps)}, p99 ${fmt(base.p99)}`);
    const app = servers.urls.app;
    const id = await firstItem(app);
    // Each entry holds the label, the origin, the request and the lowest acceptable ratio to the
    // fixed JSON answer.
    const cases: [string, string, Req, number][] = [
      ["home feed page 1", app, { path: "/app/cms/content/applist.do", body: feedPage(1) }, 0.25],
      ["content detail", app, { path: `/app/cms/content/getInfo.do?id=${id}&peopleId=-1&usid=-1` }, 0.4],
      ["station read", servers.urls.data, { path: `/data/fuseHorTab/getInfo?xid=${TOWN}` }, 0.6],
    ];
    for (const [name, origin, req, goal] of cases) {
      const sample = await fetch(
        origin + req.path,
        req.body === undefined ? { headers: AUTH } : { method: "POST", headers: FORM, body: req.body },
      );
      // Must finish before the /same load starts, or that load would measure the previous case's
      // body.
      await baseline.answer(await sample.json());
      const same = await load(baseline.url, [{ path: "/same" }]);
      const r = await load(origin, [req]);
      // For example, 4,000 req/s against 10,000 for the same JSON gives 0.4, which just meets the
      // content detail goal.
      const ratio = r.rps / same.rps;
      report(
        `server: plain Fastify answering ${name}'s JSON as a fixed object`,
        `${rate(same.rps)}, p99 ${fmt(same.p99)}`,
      );
      report(
        `server: ${name} (seed size), ${CONNECTIONS} connections`,
        `${rate(r.rps)}, p99 ${fmt(r.p99)}${r.errors ? `, ${r.errors} errors` : ""}`,
      );
      report(
        `server: ratio ${name} / fixed JSON (goal ≥ ${goal})`,
        `${ratio.toFixed(3)} ${ratio >= goal ? "met" : "MISSED"}`,
      );
      report(`server: ratio ${name} / the smallest fixed JSON`, (r.rps / base.rps).toFixed(3));
    }
  } finally {
    baseline.stop();
  }
}

// ---- province size ----------------------------------------------------------------

function generateInto(env: Record<string, string>, items: number) {
  // Blocks until the generator ends, so the database is complete when this returns. Values in
  // `env` override inherited ones, which points the generator at the bench database.
  const r = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(ROOT, "server/src/db/generate.ts"), "--items", String(items)],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: "inherit",
    },
  );
  // A generator killed by a signal has status null and so counts as failed too.
  if (r.status !== 0) throw new Error("db:generate failed");
}

/**
 * A failing count query is read as 0, so a database without the table is treated as empty and gets
 * filled by scaleOn. A failure to open the database happens before the try and still reaches the
 * caller.
 */
async function itemCount(url: string): Promise<number> {
  const { openDatabase } = await import("../server/src/db/index.ts");
  const { loadSettings } = await import("../server/src/settings.ts");
  const { db } = await openDatabase(loadSettings({}, { databaseUrl: url }));
  try {
    const row = await db
      .selectFrom("content_item")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    // The count may arrive as a string, depending on the database driver, so it is converted
    // before scaleOn compares it with ITEMS.
    return Number(row?.n ?? 0);
  } catch {
    return 0;
  } finally {
    await db.destroy();
  }
}

/** Sessions of one generated farmer, made straight in the database. */
async function sessionsFor(url: string, n: number): Promise<{ userId: string; groupId: string; sessions: string[] }> {
  const { openDatabase } = await import("../server/src/db/index.ts");
  const { loadSettings } = await import("../server/src/settings.ts");
  const settings = loadSettings({}, { databaseUrl: url });
  const { db } = await openDatabase(settings);
  try {
    return await farmerSessions(db, settings, n);
  } finally {
    await db.destroy();
  }
}

/** A group of `size` open phones; answers the time to the last phone of each of `messages` frames. */
async function chatUnderLoad(app: string, dbUrl: string, size: number, messages: number): Promise<number[]> {
  // One session more than there are phones, because the first socket only speaks. All sockets
  // belong to the same user and differ only in their session.
  const { userId, groupId, sessions } = await sessionsFor(dbUrl, size + 1);
  // Replacing just the leading "http" also turns "https" into "wss".
  const root = app.replace(/^http/, "ws") + "/websocket/";
  const sockets = await Promise.all(
    sessions.map((s) => openSocket(`${root}${userId}?session=${encodeURIComponent(s)}`)),
  );
  const [speaker, ...phones] = sockets;
  try {
    // Every phone must be in the group before the first frame goes out, since each frame waits for
    // all of them. The speaker is neither joined nor counted here.
    await joinAll(phones, groupId);
    const out: number[] = [];
    for (let i = 0; i < messages; i++) {
      // The frame number and the time in base 36 make an id that differs for each frame, so a
      // phone can tell this frame from any other traffic on its socket.
      const id = `bs${i.toString(36)}${Date.now().toString(36)}`.slice(0, 30);
      const frame = JSON.stringify({
        type: "user",
        groupid: groupId,
        msg: {
          id,
          time: "9:5",
          type: "text",
          userinfo: { uid: "-1", zjid: "", username: "", face: "" },
          content: { text: "<div>稻田灌水深度保持3厘米</div>" },
        },
      });
      let heard = 0;
      const t0 = performance.now();
      await new Promise<void>((resolve, reject) => {
        // One phone that misses a frame would block the loop forever; after 30 seconds the error
        // tells how many did hear it and ends the measurement.
        const timer = setTimeout(() => reject(new Error(`only ${heard} phones heard frame ${i}`)), 30_000);
        for (const p of phones) {
          const on = (data: WebSocket.RawData) => {
            if (!String(data).includes(id)) return;
            // Removed before counting, so a frame delivered twice counts once per phone and
            // listeners do not pile up over the messages.
            p.off("message", on);
            if (++heard === phones.length) {
              clearTimeout(timer);
              resolve();
            }
          };
          p.on("message", on);
        }
        // Sent only once all the listeners are in place. The next frame waits for this one to
        // reach every phone, so frames never overlap and each time stands alone.
        speaker.send(frame);
      });
      out.push(performance.now() - t0);
    }
    // Sorted because pct expects ascending values.
    return out.sort((a, b) => a - b);
  } finally {
    for (const s of sockets) s.terminate();
  }
}

async function scaleOn(engine: string, dbUrl: string, report: Report, extraEnv: Record<string, string> = {}) {
  const have = await itemCount(dbUrl);
  // An empty database is filled, one with at least ITEMS rows is reused as it is, and a partly
  // filled one is refused, because generating on top of it would not give the size the report
  // names.
  if (have < ITEMS) {
    if (have > 0) throw new Error(`${engine}: the bench database holds ${have} items; give an empty one`);
    const t0 = Date.now();
    generateInto(
      { HARVELA_DATABASE_URL: dbUrl, HARVELA_DATA_DIR: path.join(os.tmpdir(), "harvela-bench-files") },
      ITEMS,
    );
    report(`server: ${engine} db:generate --items ${ITEMS}`, `${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }
  // Every request reaches the database: no public answers kept in memory.
  const servers = new Servers({
    HARVELA_DATABASE_URL: dbUrl,
    HARVELA_LOG_LEVEL: "warn",
    HARVELA_PUBLIC_CACHE_MS: "0",
    ...extraEnv,
  });
  await servers.start();
  try {
    const app = servers.urls.app;
    const feed = `${app}/app/cms/content/applist.do`;
    // Whole millions print without a decimal: 1,000,000 gives "1M" and 1,500,000 gives "1.5M".
    const n = `${(ITEMS / 1e6).toFixed(ITEMS % 1e6 ? 1 : 0)}M items, no cache`;
    for (const page of [1, 100]) {
      const r = await latency(() => ({ url: feed, body: feedPage(page) }));
      report(`server: ${engine} ${n}, home feed page ${page}, p50 (goal ≤ 5 ms)`, `${fmt(r.p50)} (p99 ${fmt(r.p99)})`);
    }
    for (const word of ["水稻", "水肥一体"]) {
      const body = `peopleId=-1&categoryDist=${encodeURIComponent("动态")}&contentKeyW=${encodeURIComponent(word)}&pageNumber=1&pageSize=10`;
      const r = await latency(() => ({ url: feed, body }));
      report(`server: ${engine} ${n}, search "${word}", p50 (goal ≤ 20 ms)`, `${fmt(r.p50)} (p99 ${fmt(r.p99)})`);
    }
    const q = await latency(() => ({
      url: `${app}/app/question/list`,
      body: `peopleId=-1&content=${encodeURIComponent("水稻")}&pageNumber=1&pageSize=10`,
    }));
    report(`server: ${engine} ${n}, question search "水稻", p50`, fmt(q.p50));

    // Eight connections hammer feed pages while station reads and chat frames are timed.
    const pages = Array.from({ length: 100 }, (_, i) => ({
      path: "/app/cms/content/applist.do",
      body: feedPage(i + 1),
    }));
    // Deliberately not awaited yet: the load runs for 20 seconds in the background while the next
    // two measurements are taken. With 8 connections it stays on a single client thread.
    const hammer = load(app, pages, 8, 20);
    // Gives the load a second to build up before anything is timed against it.
    await new Promise((r) => setTimeout(r, 1000));
    // Three times the usual samples steady the p99: with the default 100 this makes 300 values, so
    // three slower ones lie above the reported figure instead of one.
    const station = await latency(
      () => ({ url: `${servers.urls.data}/data/fuseHorTab/getInfo?xid=${TOWN}` }),
      3 * SAMPLES,
    );
    // Fifty frames mean that the p99 reported below is the slowest frame of all.
    const chat = await chatUnderLoad(app, dbUrl, 100, 50);
    const h = await hammer;
    report(`server: ${engine} ${n}, 8 connections on feed pages 1-100`, `${rate(h.rps)}, p99 ${fmt(h.p99)}`);
    report(
      `server: ${engine} ${n}, station read under that load, p99 (goal ≤ 20 ms)`,
      `${fmt(station.p99)} (p50 ${fmt(station.p50)})`,
    );
    report(
      `server: ${engine} ${n}, chat frame to 100 phones under that load, p99 (goal ≤ 50 ms)`,
      `${fmt(pct(chat, 99))} (p50 ${fmt(pct(chat, 50))})`,
    );
  } finally {
    await servers.stop();
  }
}

/** Mixed reads (feed pages, items, questions, experts) on N workers. */
async function mixedLoad(dbUrl: string, redisUrl: string, workers: number): Promise<Load> {
  // Unlike scaleOn, this does not set HARVELA_PUBLIC_CACHE_MS to 0. Apart from the worker count,
  // both calls from provinceSize use the same settings, so their ratio reflects the workers.
  const servers = new Servers({
    HARVELA_DATABASE_URL: dbUrl,
    HARVELA_REDIS_URL: redisUrl,
    HARVELA_WORKERS: String(workers),
    HARVELA_LOG_LEVEL: "warn",
  });
  await servers.start();
  try {
    const app = servers.urls.app;
    const id = await firstItem(app);
    const mixed: Req[] = [];
    // Twenty rounds of four requests give a list of 80: feed pages 1 to 20, the same item each
    // time, question pages 1 to 10 twice, and expert pages cycling through 1 to 3.
    for (let i = 0; i < 20; i++) {
      mixed.push({ path: "/app/cms/content/applist.do", body: feedPage(1 + i) });
      mixed.push({ path: `/app/cms/content/getInfo.do?id=${id}&peopleId=-1&usid=-1` });
      mixed.push({
        path: "/app/question/list",
        body: `peopleId=-1&typecomm=default&pageNumber=${1 + (i % 10)}&pageSize=10`,
      });
      mixed.push({
        path: "/app/zjlistByCate.do",
        body: `puLevel=zj&peopleId=-1&xztype=0&shigroupid=&xiangroupid=&fieldName=&pageNumber=${1 + (i % 3)}&pageSize=10`,
      });
    }
    // The await matters: without it the finally block would stop the servers while the load is
    // still running.
    return await load(app, mixed, 64, 10);
  } finally {
    await servers.stop();
  }
}

async function provinceSize(report: Report) {
  // The item count is part of the default name, so each size keeps its own file and a later run of
  // the same size skips the generation.
  const file = process.env.HARVELA_BENCH_SQLITE ?? path.join(os.tmpdir(), `harvela-bench-${ITEMS}.sqlite`);
  await scaleOn("SQLite", file, report);
  const pg = process.env.HARVELA_BENCH_PG_URL;
  if (!pg) {
    report("server: PostgreSQL figures", "skipped (set HARVELA_BENCH_PG_URL)");
    return;
  }
  // Also prepares the data for the worker comparison, which reads the same database and does not
  // fill it itself.
  await scaleOn("PostgreSQL", pg, report);
  const redis = process.env.HARVELA_BENCH_REDIS_URL;
  if (!redis) {
    report("server: workers figures", "skipped (set HARVELA_BENCH_REDIS_URL)");
    return;
  }
  // Run one after the other so that the two setups do not compete for the machine.
  const one = await mixedLoad(pg, redis, 1);
  const four = await mixedLoad(pg, redis, 4);
  report(
    "server: PostgreSQL + Redis mixed reads, 1 worker, 64 connections",
    `${rate(one.rps)}, p99 ${fmt(one.p99)}${one.errors ? `, ${one.errors} errors` : ""}`,
  );
  report(
    "server: PostgreSQL + Redis mixed reads, 4 workers, 64 connections",
    `${rate(four.rps)}, p99 ${fmt(four.p99)}${four.errors ? `, ${four.errors} errors` : ""}`,
  );
  const ratio = four.rps / one.rps;
  report("server: ratio 4 workers / 1 worker (goal ≥ 3)", `${ratio.toFixed(2)} ${ratio >= 3 ? "met" : "MISSED"}`);
}

export default async function serverSection({ servers, report }: BenchContext): Promise<void> {
  // Uses the servers the caller already started and leaves stopping them to the caller; the
  // province-size part starts its own.
  await seedSize(servers, report);
  if (process.env.HARVELA_BENCH_SCALE === "1") await provinceSize(report);
  else report("server: province-size figures", "skipped (set HARVELA_BENCH_SCALE=1)");
}

const role = process.env.HARVELA_BENCH_SERVER_ROLE;
// This test has to come first: the forked child also has this file as argv[1], so it would
// otherwise run the whole bench and fork again. When another script imports the file without the
// role set, neither branch runs.
if (role === "baseline") void runBaseline();
else if (process.argv[1] === SELF) {
  // Standalone: `tsx scripts/bench-server.ts [--scale]`.
  const report: Report = (name, value) => console.log(`${name.padEnd(78)} ${value}`);
  const main = async () => {
    // Turns the flag into the environment variable, so one check below covers both ways of asking.
    if (process.argv.includes("--scale")) process.env.HARVELA_BENCH_SCALE = "1";
    const servers = new Servers({ HARVELA_LOG_LEVEL: "warn" });
    await servers.start();
    try {
      await seedSize(servers, report);
    } finally {
      // Stopped before the province-size part begins, so these servers take no processor time from
      // its figures.
      await servers.stop();
    }
    if (process.env.HARVELA_BENCH_SCALE === "1") await provinceSize(report);
  };
  // Exits explicitly, so a handle left open cannot keep the process alive, and a failed bench ends
  // with status 1.
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
