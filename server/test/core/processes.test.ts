// `npm start`'s layout for real: every server in its own process, a stopped one
// started again while the others keep answering, and several application
// workers on one port whose push hubs fan out through Redis.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEV_ACCESS_TOKEN } from "@harvela/common/devkey";
import { EXPERT, FARMER } from "../helpers.ts";
import { Phone, channelUrl, chatFrame, joinGroup } from "../chat/phones.ts";
import { RedisProcess, freePort } from "../../../scripts/chaos/servers.ts";

const ROOT = path.resolve(import.meta.dirname, "../../..");
/**
 * Without a Redis program on the machine this is empty, and the tests with several workers are
 * skipped.
 */
const redisBinary = RedisProcess.find();
const AUTH = { authorization: `Bearer ${DEV_ACCESS_TOKEN}` };

/**
 * A handle on one running set of servers. workers reads the whole log anew on each call and a
 * stopped process keeps its entry, so the list is a history of starts and not of what is alive
 * now.
 */
interface Started {
  child: ChildProcess;
  urls: Record<string, string>;
  workers: () => { role: string; pid: number }[];
  waitFor: (test: (log: string) => boolean) => Promise<void>;
}

/**
 * Holds the stop functions of whatever a test has started. They run one after another in the order
 * they were added, and splice empties the list so the next test begins with none.
 */
const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of running.splice(0)) await stop();
});

/**
 * Starts main.ts as a child process and returns once it reports that it is ready. Each call has
 * its own data directory, and port 0 lets the system pick free ports, so runs do not collide. The
 * caller's env is spread last and can override any of these settings.
 */
async function start(env: Record<string, string> = {}): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-processes-"));
  // A stand-in for the built application: the web server only needs its page.
  const dist = path.join(dataDir, "dist");
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, "index.html"), "<html><head></head><body></body></html>");
  const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server/src/main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      HARVELA_DATA_DIR: dataDir,
      HARVELA_APP_DIST: dist,
      HARVELA_WEB_PORT: "0",
      HARVELA_HOST: "127.0.0.1",
      HARVELA_LOG_LEVEL: "warn",
      HARVELA_APP_PORT: "0",
      HARVELA_DATA_PORT: "0",
      HARVELA_FILE_PORT: "0",
      HARVELA_GEO_PORT: "0",
      HARVELA_WEATHER_PORT: "0",
      HARVELA_WARNING_SMS_INTERVAL_MS: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const waiters: { test: (log: string) => boolean; done: () => void }[] = [];
  // Tests the waiters against the whole log so far, so a marker split over two chunks is still
  // found. splice takes all waiters out first and the unsatisfied ones put themselves back, which
  // keeps the loop from visiting them again.
  const hear = (chunk: Buffer) => {
    log += chunk.toString();
    for (const w of waiters.splice(0)) (w.test(log) ? w.done : () => waiters.push(w))();
  };
  child.stdout!.on("data", hear);
  // Both outputs feed the same log, which also keeps their pipes drained; a full pipe could block
  // the child.
  child.stderr!.on("data", hear);
  const waitFor = (test: (log: string) => boolean) =>
    new Promise<void>((resolve, reject) => {
      // The text may have arrived before the call, and with no further output no waiter would be
      // woken.
      if (test(log)) return resolve();
      const timer = setTimeout(() => reject(new Error(`not seen in time:\n${log}`)), 60_000);
      waiters.push({ test, done: () => (clearTimeout(timer), resolve()) });
    });
  // Registered before the wait below, so a child that never gets ready is stopped as well.
  running.push(
    () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        // The child has ten seconds to end after SIGTERM before it is killed outright.
        const kill = setTimeout(() => child.kill("SIGKILL"), 10_000);
        // The directory is removed only after the exit, since the servers may write to it until
        // then. The listener is attached before the signal is sent so that the exit cannot be
        // missed.
        child.once("exit", () => {
          clearTimeout(kill);
          fs.rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill("SIGTERM");
      }),
  );
  await waitFor((l) => l.includes("HARVELA_READY "));
  // The ports were chosen by the system, so this line of the log is where the real addresses come
  // from.
  const urls = JSON.parse(/HARVELA_READY (\{.*\})/.exec(log)![1]);
  const workers = () =>
    [...log.matchAll(/HARVELA_WORKER (\w+) (\d+)/g)].map((m) => ({ role: m[1], pid: Number(m[2]) }));
  return { child, urls, workers, waitFor };
}

const stationRead = async (urls: Record<string, string>) =>
  (await fetch(`${urls.data}/data/fuseHorTab/getInfo?xid=430121100000`, { headers: AUTH })).status;

async function login(app: string, phone: string, password: string): Promise<{ id: string; session: string }> {
  const res = await fetch(`${app}/app/checkLogin.do`, {
    method: "POST",
    headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ peoplePhone: phone, peoplePassword: password, rand_code: "", peopleAutoLogin: "0" }),
  });
  const json = (await res.json()) as { data: { id: string }; session: string };
  // The session stands beside data in the answer, not inside it.
  return { id: json.data.id, session: json.session };
}

describe("one process per server", { timeout: 120_000 }, () => {
  it("starts every server apart and starts a stopped one again, the others answering meanwhile", async () => {
    const s = await start();
    const roles = s.workers().map((w) => w.role);
    // The processes may report in any order, hence the sort.
    expect(roles.sort()).toEqual(["app", "data", "file", "outside", "web"]);
    const pids = new Set(s.workers().map((w) => w.pid));
    expect(pids.size).toBe(5);
    // The parent's own pid is not among them, so it serves none of the roles itself.
    expect(pids.has(s.child.pid!)).toBe(false);
    expect(await stationRead(s.urls)).toBe(200);
    // The page tells the application the ports the other servers really took.
    const html = await (await fetch(s.urls.web)).text();
    // The settings are cut out of the page's script, up to the first closing brace that is
    // followed by a tag.
    const injected = JSON.parse(/__HARVELA_SETTINGS__=(\{.*?\})</.exec(html)![1]);
    expect(injected).toMatchObject({
      appPort: new URL(s.urls.app).port,
      dataPort: new URL(s.urls.data).port,
      filePort: new URL(s.urls.file).port,
    });

    const data = s.workers().find((w) => w.role === "data")!;
    // SIGKILL cannot be handled, so the data server gets no chance to shut down in order.
    process.kill(data.pid, "SIGKILL");
    const upgrade = await fetch(`${s.urls.app}/apk/update`, {
      method: "POST",
      headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded" },
      body: "appid=x&minVersion=1&platform=android",
    });
    expect(upgrade.status).toBe(200);
    // The killed process still has its entry in the log, so a second one for the role means that a
    // replacement has started.
    await s.waitFor(() => s.workers().filter((w) => w.role === "data").length === 2);
    // The address is the one from before the kill, so the replacement must have taken over the
    // same port.
    expect(await stationRead(s.urls)).toBe(200);
  });

  it("refuses several application workers without Redis", async () => {
    // start is not used here because it waits for a ready line, whereas this process is expected
    // to end by itself.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server/src/main.ts"), "--no-web"], {
      cwd: ROOT,
      env: { ...process.env, HARVELA_WORKERS: "2", HARVELA_REDIS_URL: "", HARVELA_DATA_DIR: os.tmpdir() },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let err = "";
    child.stderr!.on("data", (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((r) => child.once("exit", r));
    expect(code).toBe(2);
    // Besides the exit code, the message must name the setting to fill in.
    expect(err).toContain("HARVELA_REDIS_URL");
  });
});

describe.skipIf(!redisBinary)("application workers on one port", { timeout: 120_000 }, () => {
  it("relays a chat frame to the group's phones on every worker", async () => {
    const port = await freePort();
    const redis = new RedisProcess(redisBinary!, port);
    // Registered before the start, so a Redis that fails while starting is cleaned up too.
    running.push(() => redis.kill());
    await redis.start();
    const s = await start({ HARVELA_WORKERS: "2", HARVELA_REDIS_URL: `redis://127.0.0.1:${port}` });
    const apps = s.workers().filter((w) => w.role === "app");
    expect(apps).toHaveLength(2);

    const farmer = await login(s.urls.app, FARMER.phone, FARMER.password);
    const expert = await login(s.urls.app, EXPERT.phone, EXPERT.password);
    const groups = await fetch(`${s.urls.app}/app/cms/chatgroup/applist`, {
      method: "POST",
      headers: { ...AUTH, "content-type": "application/x-www-form-urlencoded" },
      body: "provice=430000000000&city=430100000000&county=430121000000",
    });
    const groupId = ((await groups.json()) as { data: { id: string }[] }).data[0].id;
    // Only the leading "http" is replaced, so an https address would become wss.
    const root = s.urls.app.replace(/^http/, "ws") + "/";
    // Connections go to the workers in turn: these six land on both.
    const phones = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        Phone.open(channelUrl(root, i ? expert.id : farmer.id, i ? expert.session : farmer.session)),
      ),
    );
    try {
      // All six join before anything is sent, because a phone that joined later could miss the
      // frame.
      for (const p of phones) await joinGroup(p, groupId);
      const frame = chatFrame(groupId, "<div>两个进程</div>");
      phones[0].send(frame);
      // The sender is left out. Each of the others waits up to ten seconds for the frame with this
      // id and passes over frames of other kinds, which may have no msg.
      for (const p of phones.slice(1))
        expect((await p.next((f) => f.msg?.id === frame.msg.id, 10_000)).msg.id).toBe(frame.msg.id);
    } finally {
      for (const p of phones) p.close();
    }
  });
});
