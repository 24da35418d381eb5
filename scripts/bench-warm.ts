// ---- Warm start: the second visit, with the service worker in charge -----------
// Lighthouse 12 with the mobile profile applied by DevTools throttling (so what the
// service worker answers from its caches takes no network time, as on a phone), three
// runs each, the median printed: the start address until its largest paint, cold (a
// first visit: nothing stored) beside warm (a second visit); then the home tab of a
// signed-in farmer opened by address, cold (no worker, no cached files) beside warm.
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import type { BenchContext } from "./bench.ts";
import { signIn } from "./bench-farm.ts";

const RUNS = 3;
const GOAL_MS = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function largestPaint(port: number, url: string, keepStorage: boolean): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    throttlingMethod: "devtools",
    // Kept: the worker, its caches, the browser's cache and the signed-in user.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
  return audits["largest-contentful-paint"].numericValue ?? NaN;
}

async function medianPaint(port: number, url: string, keepStorage: boolean, before?: () => Promise<void>) {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before?.();
    out.push(await largestPaint(port, url, keepStorage));
  }
  return median(out);
}

/** One visit, and the worker in charge of it with everything precached. */
async function visitOnce(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto("about:blank");
}

export default async function warmStart(ctx: BenchContext): Promise<void> {
  console.log("---- warm start (Lighthouse mobile, DevTools throttling)");
  process.env.CHROME_PATH ??= chromiumPath();
  const chrome = await chromeLauncher.launch({
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-component-update"],
  });
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const web = ctx.servers.urls.web;
    const origin = new URL(web).origin;
    const context = driver.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Cold with the signed-in user kept: no worker, no kept files, nothing in the browser's cache.
    const forgetFiles = async () => {
      await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "service_workers,cache_storage" });
      await cdp.send("Network.clearBrowserCache");
    };

    const startCold = await medianPaint(chrome.port, `${web}/`, false);
    await visitOnce(page, `${web}/`);
    const startWarm = await medianPaint(chrome.port, `${web}/`, true);

    await page.addInitScript(() => localStorage.setItem("launchFlag", "true"));
    await signIn(page, web);
    await page.goto("about:blank");
    const home = `${web}/#/pages/index/index`;
    const homeCold = await medianPaint(chrome.port, home, true, forgetFiles);
    await visitOnce(page, home);
    const homeWarm = await medianPaint(chrome.port, home, true);

    const goal = (ms: number) => `${secs(ms)} (goal ≤ ${secs(GOAL_MS)}) ${ms <= GOAL_MS ? "ok" : "OVER"}`;
    ctx.report("start address, cold (first visit): largest paint (median of 3)", secs(startCold));
    ctx.report("start address, warm (second visit, worker in charge): largest paint", goal(startWarm));
    ctx.report("home, signed in, by URL, cold (no worker, no cached files): largest paint", secs(homeCold));
    ctx.report("home, signed in, by URL, warm: largest paint", secs(homeWarm));
    ctx.report("ratio warm / cold start (largest paint)", (startWarm / startCold).toFixed(2));
  } finally {
    await driver.close().catch(() => {});
    chrome.kill();
  }
}
