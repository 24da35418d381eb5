// ---- Farm benchmark ---------------------------------------------------------
// 1. The farm tab under 4x CPU slow-down: tap on "农场" to the weather card's
//    curves drawn, beside the home tab measured the same way (tap on "登 录"
//    to the first feed row shown). Printed as a ratio.
// 2. The data server's requests per second for findChushiData and getQuxian,
//    beside a bare Fastify route with a fixed answer, on loopback, in bounded
//    loops. Printed as ratios.
import Fastify from "fastify";
import { performance } from "node:perf_hooks";
import type { Page } from "@playwright/test";
import { DEV_ACCESS_TOKEN } from "../common/src/devkey.ts";
import type { BenchContext } from "./bench.ts";

const RUNS = 5;
const FARMER = { phone: "13800000001", password: process.env.HARVELA_DEMO_FARMER_PASSWORD || "Farmer@2026" };
const TOWN = "430121001000";
const RICE = "1520000000000001000";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The demo farmer follows a town and a crop, so the farm tab shows everything. */
export async function prepareFarmer(appUrl: string) {
  const headers = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" };
  // The answer supplies two things the update needs: the session for its header and the person's
  // id for its body.
  const login = await fetch(`${appUrl}/app/checkLogin.do`, {
    method: "POST",
    headers,
    body: new URLSearchParams({
      peoplePhone: FARMER.phone,
      peoplePassword: FARMER.password,
      rand_code: "",
      peopleAutoLogin: "0",
    }),
  }).then((r) => r.json());
  const update = await fetch(`${appUrl}/app/updatePeopleUser.do`, {
    method: "POST",
    headers: { ...headers, "x-harvela-session": login.session },
    body: new URLSearchParams({
      peopleId: login.data.id,
      townIds: TOWN,
      townNames: "星沙街道",
      zwids: RICE,
      puCrop: "水稻",
    }),
  }).then((r) => r.json());
  if (update.code !== 200) throw new Error(`could not prepare the farmer: ${JSON.stringify(update)}`);
}

/**
 * Each call gives a context with storage of its own, so a run starts signed out; the caller has to
 * close it. Locale, time zone and position are fixed so that runs see the same conditions.
 */
export async function slowPhone(ctx: BenchContext) {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    geolocation: { latitude: 28.25, longitude: 113.08 },
    permissions: ["geolocation"],
  });
  // Init scripts run before the page's own scripts on every load, so the flag is already stored
  // when the app starts.
  await context.addInitScript(() => localStorage.setItem("launchFlag", "true"));
  const page = await context.newPage();
  // Throttling goes through a DevTools session, which Playwright offers for Chromium only. It is
  // set before the first navigation, so everything measured later runs at a quarter of the speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page };
}

/** Signs the demo farmer in through the screens; answers the time from the tap to the home feed. */
export async function signIn(page: Page, webUrl: string): Promise<number> {
  await page.goto(`${webUrl}/#/pages/login/login`);
  await page.getByPlaceholder("请输入手机号").fill(FARMER.phone);
  await page.getByPlaceholder("请输入密码").fill(FARMER.password);
  const start = performance.now();
  // click, not tap: the Lighthouse pages have no touch screen.
  await page.getByText("登 录", { exact: true }).first().click();
  await page.locator(".news-row").first().waitFor({ state: "visible", timeout: 60_000 });
  return performance.now() - start;
}

async function farmTab(ctx: BenchContext): Promise<{ farm: number; home: number }> {
  const farm: number[] = [];
  const home: number[] = [];
  // One phone yields both samples of a run: signing in gives the home time, and the farm tab is
  // then opened from the page that leaves behind. The two medians thus come from the same
  // conditions.
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await slowPhone(ctx);
    home.push(await signIn(page, ctx.servers.urls.web));
    const start = performance.now();
    await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
    // Checked inside the page every 16 ms, about one frame at 60 Hz, so polling adds little to the
    // measured time.
    await page.waitForFunction(
      () => {
        // The card counts as drawn when the canvas reports a data-drawn above zero and at least
        // seven day elements exist. A missing canvas or attribute just means not yet.
        const c = document.querySelector("[data-testid=weather-day-canvas]") as HTMLCanvasElement | null;
        return (
          !!c && Number(c.dataset.drawn ?? 0) > 0 && document.querySelectorAll("[data-testid=weather-day]").length >= 7
        );
      },
      undefined,
      { timeout: 60_000, polling: 16 },
    );
    farm.push(performance.now() - start);
    await context.close();
  }
  return { farm: median(farm), home: median(home) };
}

/** Requests per second of one GET address, with a few requests in flight, for a bounded time. */
async function rate(url: string, ms = 3000, inFlight = 8, maxRequests = 200_000): Promise<number> {
  let done = 0;
  const end = performance.now() + ms;
  const worker = async () => {
    // The workers share one counter and one end time and check both before each request. A request
    // already begun is still finished and counted, so eight workers can pass the maximum by up to
    // seven.
    while (performance.now() < end && done < maxRequests) {
      const r = await fetch(url);
      // Reading the whole body makes the transfer part of the measurement and frees the connection
      // for the next request.
      await r.arrayBuffer();
      if (!r.ok) throw new Error(`${url}: HTTP ${r.status}`);
      done++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  // Uses the time that really passed, including the last requests running over: 24,000 answers in
  // 3.2 s are 7,500 per second.
  return done / ((performance.now() - start) / 1000);
}

async function dataServer(ctx: BenchContext) {
  // The fixed route is called by the same client loop over the same loopback, so the ratios show
  // what the data server's own work costs.
  const fixed = Fastify({ logger: false });
  const body = { code: 200, msg: "操作成功", data: { sid: "Q0121001", qw: 8.3 } };
  fixed.get("/fixed", async () => body);
  const address = await fixed.listen({ port: 0, host: "127.0.0.1" });
  // Using the address directly avoids resolving the name and puts both servers on IPv4 loopback.
  const data = ctx.servers.urls.data.replace("localhost", "127.0.0.1");
  try {
    const station = await fetch(`${data}/data/fuseHorTab/getInfo?xid=${TOWN}`).then((r) => r.json());
    const sid = station.data.sid;
    // A half-second warm-up whose result is dropped, so that first connections and code not yet
    // optimised do not lower the baseline.
    await rate(`${address}/fixed`, 500);
    const base = await rate(`${address}/fixed`);
    const chushi = await rate(`${data}/data/fuseHorTab/getInfo?xid=${TOWN}&goto=dataUrl`);
    const quxian = await rate(
      `${data}/data/fuseHorTab/getXid?sid=${sid}&column=dw5,dw10,dw20,D_DATETIME&pageNum=0&pageSize=12&goto=dataUrl`,
    );
    ctx.report("data server: plain Fastify route, fixed answer", `${base.toFixed(0)} req/s`);
    ctx.report("data server: findChushiData", `${chushi.toFixed(0)} req/s, ratio ${(chushi / base).toFixed(2)}`);
    ctx.report(
      "data server: getQuxian (three columns, 12 hours)",
      `${quxian.toFixed(0)} req/s, ratio ${(quxian / base).toFixed(2)}`,
    );
  } finally {
    await fixed.close();
  }
}

/**
 * The farmer is prepared before the browser runs, which sign in to that same account. The request
 * rates come last, when the throttled pages are closed and no longer compete for the CPU.
 */
export default async function farmSection(ctx: BenchContext): Promise<void> {
  console.log("---- farm");
  await prepareFarmer(ctx.servers.urls.app);
  const { farm, home } = await farmTab(ctx);
  ctx.report("farm tab: tap 农场 → weather card drawn, 4x CPU (median)", `${farm.toFixed(0)} ms`);
  ctx.report("home tab: tap 登 录 → first feed row, 4x CPU (median)", `${home.toFixed(0)} ms`);
  ctx.report("ratio farm tab / home tab", (farm / home).toFixed(2));
  await dataServer(ctx);
}
