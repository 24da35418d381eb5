// ---- Chat benchmark ----------------------------------------------------------
// 1. Opening the chat screen at 4x CPU slow-down: from the tap on "参与讨论" to
//    the room drawn (title, input bar and messages on screen), counted in
//    animation frames and ms, the first time and again after going back; then
//    to the history filled in. Beside it the page's frame interval as the
//    baseline. HARVELA_BENCH_PART=open measures this part alone.
// 2. One application server process holding 10,000 idle channel connections
// (memory per connection), and one group of 500 open phones receiving a
// message (time to the last phone, p50 and p99), each beside a bare `ws`
// broadcast server measured the same way on the same machine. Loopback only;
// every wait is bounded. The server side runs in a child process: this file is
// also that child (HARVELA_BENCH_CHAT_ROLE=hub|bare).
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import WebSocket, { WebSocketServer } from "ws";
import type { Page } from "@playwright/test";
import type { BenchContext } from "./bench.ts";
import { prepareFarmer, signIn, slowPhone } from "./bench-farm.ts";
import { farmerSessions, joinAll, openMany } from "./bench-sockets.ts";

const IDLE = 10_000;
const GROUP = 500;
const MESSAGES = 20;
/**
 * Limits the start of a child and each of its answers, in milliseconds.
 */
const STEP_TIMEOUT = 120_000;

/**
 * One shape for all messages from a child, hence the optional fields: the bare server starts with
 * a port, the hub adds sessions and ids, and a memory answer carries rss and heap.
 */
type Reply = { port?: number; sessions?: string[]; userId?: string; groupId?: string; rss?: number; heap?: number };

// ---- the child side ----------------------------------------------------------

async function memory(): Promise<Reply> {
  // Several collections with pauses between them give released objects and buffers time to go, so
  // that the reading shows what is still held. The gc function exists because startChild passes
  // --expose-gc; without it the optional call does nothing.
  for (let i = 0; i < 3; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((r) => setTimeout(r, 200));
  }
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed + m.external + m.arrayBuffers };
}

/**
 * Starts the real application server on a temporary data directory and a free port. The server
 * modules are imported here, inside the function, so that neither the measuring process nor the
 * bare child loads them through this file.
 */
async function runHub() {
  const { loadSettings } = await import("../server/src/settings.ts");
  const { openDatabase } = await import("../server/src/db/index.ts");
  const { migrateToLatest } = await import("../server/src/db/migrate.ts");
  const { seedIfEmpty } = await import("../server/src/db/seed.ts");
  const { ensureStaticFiles } = await import("../server/src/files/static-files.ts");
  const { buildAppServer } = await import("../server/src/app.ts");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-bench-chat-"));
  const settings = loadSettings({}, { dataDir, logLevel: "silent", host: "127.0.0.1" });
  const { db } = await openDatabase(settings);
  await migrateToLatest(db);
  ensureStaticFiles(settings);
  const ports = { app: 0, data: 0, file: 0, web: 0, geo: 0, weather: 0 };
  await seedIfEmpty(db, settings, ports);
  const app = await buildAppServer({ settings, db, ports }, { logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  // One session more than the group size, for the phone that speaks while the other 500 listen.
  const { userId, groupId, sessions } = await farmerSessions(db, settings, GROUP + 1);
  process.on("message", async (m: { cmd: string }) => {
    if (m.cmd === "mem") process.send!(await memory());
    // The server closes before the database, and the directory goes last, once nothing uses it.
    // The explicit exit is needed because the open message channel would keep the process alive.
    if (m.cmd === "stop") {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  // Sent after the command handler is in place, since the parent takes this first message as the
  // sign that it may send commands.
  process.send!({
    port: (app.server.address() as { port: number }).port,
    sessions,
    userId,
    groupId,
  });
}

/**
 * The baseline: it passes each incoming message on to every open connection, the sender's
 * included, without groups, sessions or storage.
 */
function runBare() {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (socket) => {
    socket.on("message", (data) => {
      // Incoming data arrives as a buffer; binary false sends it on as a text frame.
      for (const c of wss.clients) if (c.readyState === WebSocket.OPEN) c.send(data, { binary: false });
    });
  });
  // With port 0 the system picks the port, so it is known once the server listens.
  wss.on("listening", () => process.send!({ port: (wss.address() as { port: number }).port }));
  process.on("message", async (m: { cmd: string }) => {
    if (m.cmd === "mem") process.send!(await memory());
    if (m.cmd === "stop") wss.close(() => process.exit(0));
  });
}

// ---- the measuring side ------------------------------------------------------

function ask(child: ChildProcess, cmd: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`child did not answer ${cmd}`)), STEP_TIMEOUT);
    child.once("message", (m: Reply) => (clearTimeout(timer), resolve(m)));
    child.send({ cmd });
  });
}

/**
 * Forks this same file; the role in the environment selects the branch at its end. The tsx import
 * lets the child run TypeScript, and its stderr is passed through so that a failing start can be
 * seen.
 */
async function startChild(role: "hub" | "bare"): Promise<{ child: ChildProcess; first: Reply }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    env: { ...process.env, HARVELA_BENCH_CHAT_ROLE: role },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  // The first message, an exit or the time limit settles the promise, whichever comes first. A
  // later exit then has no effect, because a settled promise ignores further calls.
  const first = await new Promise<Reply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} did not start`)), STEP_TIMEOUT);
    child.once("message", (m: Reply) => (clearTimeout(timer), resolve(m)));
    child.once("exit", (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return { child, first };
}

async function stopChild(child: ChildProcess) {
  // Listening starts before the command is sent, so even a very quick exit is noticed.
  const gone = new Promise((r) => child.once("exit", r));
  child.send({ cmd: "stop" });
  // A child that has not left within 10 seconds is killed below, so a hanging shutdown cannot hold
  // up the benchmark.
  await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null) child.kill("SIGKILL");
}

/**
 * Drops the connections without the closing handshake, which saves a round trip for each of
 * thousands of sockets.
 */
const closeAll = (sockets: WebSocket[]) => sockets.forEach((s) => s.terminate());

/**
 * Divides the child's growth by the number of connections, which cancels the server's own base
 * memory: 200 MB of growth over 10,000 connections is about 20.5 KB each. The sockets must stay
 * open until the second reading. Their client ends live in the measuring process and do not count.
 */
async function idleMemoryPerConnection(child: ChildProcess, url: string): Promise<{ rss: number; heap: number }> {
  const before = await ask(child, "mem");
  const sockets = await openMany(Array.from({ length: IDLE }, () => url));
  const after = await ask(child, "mem");
  closeAll(sockets);
  return { rss: (after.rss! - before.rss!) / IDLE, heap: (after.heap! - before.heap!) / IDLE };
}

/**
 * Nearest-rank percentile of an ascending list, with p above 0. For 500 delays, p50 is index 249
 * and p99 is index 494. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values without averaging: of 20 values, index 10.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Sends MESSAGES messages one after another; per message the receive delays of all phones. */
async function fanOut(
  sender: WebSocket,
  phones: WebSocket[],
  frame: (i: number) => string,
  idOf: (text: string) => string | null,
) {
  const p50: number[] = [];
  const p99: number[] = [];
  const last: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = frame(i);
    // The id is read back from the finished frame with the same function that reads the received
    // ones, so both sides are compared alike even if other fields differ on arrival.
    const want = idOf(text);
    const delays: number[] = [];
    let sentAt = 0;
    // The listeners are attached while the promise is built, thus before the send; a fast phone
    // could otherwise be missed.
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`only ${delays.length} of ${phones.length} phones heard message ${i}`)),
        30_000,
      );
      for (const p of phones) {
        const on = (data: WebSocket.RawData) => {
          // Other frames on the channel are skipped and the listener stays on for the wanted one.
          if (idOf(String(data)) !== want) return;
          // Removed at the first hit, so a second copy cannot count one phone twice and end the
          // wait early.
          p.off("message", on);
          delays.push(performance.now() - sentAt);
          if (delays.length === phones.length) {
            clearTimeout(timer);
            resolve();
          }
        };
        p.on("message", on);
      }
    });
    // Taken after all listeners are attached, so that their setup is not timed. Sender and phones
    // share this process, so one clock serves both ends.
    sentAt = performance.now();
    sender.send(text);
    // The next message waits until every phone has this one, so deliveries do not queue up behind
    // each other.
    await done;
    delays.sort((a, b) => a - b);
    p50.push(percentile(delays, 50));
    p99.push(percentile(delays, 99));
    last.push(delays[delays.length - 1]);
  }
  // Each figure gets its own median over the messages, so the three may come from different
  // messages.
  return { p50: median(p50), p99: median(p99), last: median(last) };
}

/**
 * Builds a text message with its own id: the padded index keeps the messages of one run apart, the
 * time keeps runs apart. For index 3 it begins with bench000000000000003.
 */
function chatFrame(groupId: string, i: number) {
  return JSON.stringify({
    type: "user",
    groupid: groupId,
    msg: {
      id: `bench${String(i).padStart(15, "0")}${Date.now().toString(36)}`.slice(0, 40),
      time: "9:5",
      type: "text",
      userinfo: { uid: "-1", zjid: "", username: "", face: "" },
      content: { text: "<div>稻田灌水深度保持3厘米</div>" },
    },
  });
}
/**
 * Gives null for text that is not JSON or has no message id. The wanted id is a string, so fanOut
 * passes over such frames.
 */
const chatId = (text: string) => {
  try {
    return JSON.parse(text)?.msg?.id ?? null;
  } catch {
    return null;
  }
};

// ---- opening the chat screen -------------------------------------------------

const OPEN_RUNS = Number(process.env.HARVELA_BENCH_RUNS || 5);
/**
 * Used for the in-page query as well as for the locators that leave the room, so all look at the
 * same page element.
 */
const CHAT_ROUTE = "pages/nongzhuang/chat/chat";

interface Opened {
  /** Animation frames from the tap until the room (title bar, input bar) was on screen (1: the first frame after it). */
  frames: number;
  /**
   * The same moment as frames, in milliseconds since the click.
   */
  drawnMs: number;
  /** Until messages (kept ones, else the history's) were on screen. */
  messageFrames: number;
  /**
   * The same moment as messageFrames, in milliseconds since the click.
   */
  messagesMs: number;
  /** Until the newest stored message is shown. */
  filledMs: number;
  /** The page's frame interval, averaged over 20 frames. */
  frameMs: number;
}

/** Times, in the page, a tap on the group's "参与讨论" until the room shows; rAF polling, so paint-accurate. */
async function timeOpen(page: Page, newest: string): Promise<Opened> {
  // The baseline is taken before the tap. The first callback sets the start and the 21st resolves,
  // which makes 20 intervals: 334 ms in total gives 16.7 ms per frame.
  const frameMs = await page.evaluate<number>(
    `new Promise((resolve) => {
      let n = 0;
      let t0 = 0;
      const step = (t) => {
        if (n === 0) t0 = t;
        if (n++ < 20) requestAnimationFrame(step);
        else resolve((t - t0) / 20);
      };
      requestAnimationFrame(step);
    })`,
  );
  // A text, not a function: the bundler would wrap inner functions in helpers the page lacks.
  await page.evaluate(`(() => {
    const route = ${JSON.stringify(CHAT_ROUTE)};
    const newest = ${JSON.stringify(newest)};
    window.__opened = undefined;
    document.addEventListener("click", () => {
      const t0 = performance.now();
      let frames = 0;
      let drawnMs = 0;
      let messageFrames = 0;
      let messagesMs = 0;
      const tick = () => {
        if (!drawnMs) frames++;
        if (!messagesMs) messageFrames++;
        const r = document.querySelector('.hv-page[data-route="' + route + '"]');
        const title = r && (r.textContent || "").includes("长沙县农技交流群");
        if (!drawnMs && title && r.querySelector(".chat__bar")) drawnMs = performance.now() - t0;
        if (!messagesMs && r && r.querySelector(".chat-row")) messagesMs = performance.now() - t0;
        const filled = !!r && Array.from(r.querySelectorAll(".chat-row")).some((e) => (e.textContent || "").includes(newest));
        if (drawnMs && messagesMs && filled) window.__opened = { frames, drawnMs, messageFrames, messagesMs, filledMs: performance.now() - t0 };
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  })()`);
  // The listener must be installed by now. It catches the click in the capture phase on the
  // document, so the clock starts before handlers further down do their work.
  await page.getByTestId("group-row").filter({ hasText: "长沙县" }).getByText("参与讨论").tap();
  // The result is set once the room, some messages and the newest text have all been seen, so a
  // room that never fills ends in this timeout.
  const opened = await page.waitForFunction(() => (window as unknown as { __opened?: unknown }).__opened, undefined, {
    timeout: 60_000,
  });
  return { ...((await opened.jsonValue()) as Omit<Opened, "frameMs">), frameMs };
}

async function chatOpening(ctx: BenchContext) {
  const newest = `刚刚发的消息${Date.now()}`;
  const first: Opened[] = [];
  const again: Opened[] = [];
  // A new context per run makes the first opening cold, without anything kept from the run before;
  // the second opening reuses the same page.
  for (let i = 0; i < OPEN_RUNS; i++) {
    const { context, page } = await slowPhone(ctx);
    await signIn(page, ctx.servers.urls.web);
    await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
    await page.getByTestId("group-row").filter({ hasText: "长沙县" }).waitFor({ timeout: 60_000 });
    // This text has to be in the stored history already, as nothing here posts it.
    first.push(await timeOpen(page, "雨后再到群里说说苗情"));
    console.log("  first open", JSON.stringify(first[first.length - 1]));
    await page.locator(`.hv-page[data-route="${CHAT_ROUTE}"]`).getByRole("button", { name: "返回" }).tap();
    // The old room must have left the document, or the next measurement would find it at once and
    // report a far too short time.
    await page.locator(`.hv-page[data-route="${CHAT_ROUTE}"]`).waitFor({ state: "detached" });
    // Said while the farmer was away: the history brings it after the room is drawn.
    await postAsExpert(ctx, `${newest}${i}`);
    again.push(await timeOpen(page, `${newest}${i}`));
    console.log("  open again", JSON.stringify(again[again.length - 1]));
    await context.close();
  }
  // The median is taken field by field, so one printed line may combine values of different runs.
  const med = (xs: Opened[], k: keyof Opened) => median(xs.map((x) => x[k]));
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const line = (xs: Opened[]) =>
    `${med(xs, "frames")} fr ${ms(med(xs, "drawnMs"))} / ${med(xs, "messageFrames")} fr ${ms(med(xs, "messagesMs"))} / ${ms(med(xs, "filledMs"))}`;
  ctx.report("chat open, first time: room / messages / history (median)", line(first));
  ctx.report("chat open, again: room / messages / history (median)", line(again));
  ctx.report("frame interval of the same page, 4x CPU (median)", ms(med(again, "frameMs")));
  // Puts the drawing time in units of frames: 66 ms at a 33 ms interval gives 2.00.
  ctx.report("ratio chat drawn again / one frame", (med(again, "drawnMs") / med(again, "frameMs")).toFixed(2));
}

/**
 * Signs in as the expert and stores a message over HTTP, with the session from the login as a
 * header. It logs in anew at each call.
 */
async function postAsExpert(ctx: BenchContext, text: string) {
  const { DEV_ACCESS_TOKEN } = await import("../common/src/devkey.ts");
  const headers = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" };
  const app = ctx.servers.urls.app;
  const password = process.env.HARVELA_DEMO_EXPERT_PASSWORD || "Expert@2026";
  const login = await fetch(`${app}/app/checkLogin.do`, {
    method: "POST",
    headers,
    body: new URLSearchParams({
      peoplePhone: "13900000001",
      peoplePassword: password,
      rand_code: "",
      peopleAutoLogin: "0",
    }),
  }).then((r) => r.json());
  // The first group of this county must be the one the farmer opens; in any other the text would
  // not appear there and timeOpen would run into its limit.
  const groups = await fetch(`${app}/app/cms/chatgroup/applist`, {
    method: "POST",
    headers,
    body: new URLSearchParams({ provice: "430000000000", city: "430100000000", county: "430121000000" }),
  }).then((r) => r.json());
  const saved = await fetch(`${app}/chat/addChatDetail`, {
    method: "POST",
    headers: { ...headers, "x-harvela-session": login.session },
    body: new URLSearchParams({
      to_id: String(groups.data[0].id),
      msg_type: "text",
      msgid: `bench${Date.now()}${Math.random().toString(36).slice(2, 8)}`.slice(0, 30),
      data: JSON.stringify({ text: `<div>${text}</div>` }),
    }),
  }).then((r) => r.json());
  if (saved.code !== 200) throw new Error(`could not post: ${JSON.stringify(saved)}`);
}

/**
 * The parts run one after the other, so the load of the socket measurements does not disturb the
 * frame timing.
 */
export default async function chatSection(ctx: BenchContext): Promise<void> {
  console.log("---- chat");
  await prepareFarmer(ctx.servers.urls.app);
  await chatOpening(ctx);
  // HARVELA_BENCH_PART=open measures the chat screen alone.
  if (process.env.HARVELA_BENCH_PART !== "open") await hubSection(ctx);
}

/**
 * Measures both servers with the same steps, so that the ratios compare like with like. The idle
 * sockets are closed before the group opens, and one server's group is closed before the other's.
 */
async function hubSection({ report }: BenchContext): Promise<void> {
  const hub = await startChild("hub");
  const bare = await startChild("bare");
  try {
    const hubRoot = `ws://127.0.0.1:${hub.first.port}/websocket/`;
    const bareRoot = `ws://127.0.0.1:${bare.first.port}/`;

    const hubIdle = await idleMemoryPerConnection(hub.child, `${hubRoot}-1`);
    const bareIdle = await idleMemoryPerConnection(bare.child, bareRoot);
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    report(
      `chat: idle channel, memory per connection (${IDLE} open), hub RSS / heap`,
      `${kb(hubIdle.rss)} / ${kb(hubIdle.heap)}`,
    );
    report(`chat: idle connection on bare ws, RSS / heap`, `${kb(bareIdle.rss)} / ${kb(bareIdle.heap)}`);
    report(
      "chat: ratio hub / bare ws per connection, RSS / heap",
      `${(hubIdle.rss / bareIdle.rss).toFixed(2)} / ${(hubIdle.heap / bareIdle.heap).toFixed(2)}`,
    );

    // A group of 500 open phones on the hub, all joined; one more phone speaks.
    const { sessions, userId, groupId } = hub.first;
    // All phones belong to one user and differ by session, which is encoded because it travels in
    // the address.
    const urls = sessions!.map((s) => `${hubRoot}${userId}?session=${encodeURIComponent(s)}`);
    // Of the 501 connections the first speaks and the remaining 500 are timed.
    const [speaker, ...phones] = await openMany(urls);
    // Joining has to finish before the first message, as fanOut waits for every phone. The speaker
    // itself does not join.
    await joinAll(phones, groupId!);
    const hubFan = await fanOut(speaker, phones, (i) => chatFrame(groupId!, i), chatId);
    closeAll([speaker, ...phones]);

    // The bare server knows no groups, so there is no join. It also echoes to the speaker, whose
    // copy is not timed.
    const [bareSpeaker, ...barePhones] = await openMany(Array.from({ length: GROUP + 1 }, () => bareRoot));
    const bareFan = await fanOut(bareSpeaker, barePhones, (i) => chatFrame("bare", i), chatId);
    closeAll([bareSpeaker, ...barePhones]);

    const ms = (x: number) => `${x.toFixed(2)} ms`;
    report(
      `chat: group of ${GROUP} open phones, hub p50 / p99 / last (median of ${MESSAGES})`,
      `${ms(hubFan.p50)} / ${ms(hubFan.p99)} / ${ms(hubFan.last)}`,
    );
    report(
      `chat: ${GROUP} phones on bare ws broadcast, p50 / p99 / last`,
      `${ms(bareFan.p50)} / ${ms(bareFan.p99)} / ${ms(bareFan.last)}`,
    );
    report("chat: ratio hub / bare ws (time to the last phone)", (hubFan.last / bareFan.last).toFixed(2));
  } finally {
    // Runs after a failed measurement too, so no child process is left behind.
    await stopChild(hub.child);
    await stopChild(bare.child);
  }
}

/**
 * Without a role, as in the measuring process, loading this file starts nothing. The check stands
 * last so that the constants above are set before a child begins.
 */
const role = process.env.HARVELA_BENCH_CHAT_ROLE;
if (role === "hub") void runHub();
else if (role === "bare") runBare();
