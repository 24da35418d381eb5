// ---- Page loads under Lighthouse's mobile profile ------------------------------
// Lighthouse 12, mobile defaults (simulated 150 ms RTT, 1.6 Mbit/s, 4x CPU), three
// runs per page, the median printed beside a blank page served by the same web
// server. Chromium is Debian's, started by chrome-launcher through CHROME_PATH.
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { loadSettings } from "../server/src/settings.ts";
import { buildWebServer } from "../server/src/web.ts";
import type { BenchContext } from "./bench.ts";
import { signIn } from "./bench-farm.ts";

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

interface Run {
  lcp: number;
  fcp: number;
  /** Bytes of the scripts the page ran, as they came over the wire (headers included). */
  scriptBytes: number;
  /** Bytes fetched ahead for later screens (prefetch), not run by this page. */
  prefetchBytes: number;
  scripts: number;
}

type Item = { url: string; transferSize?: number; resourceType?: string; priority?: string };

async function audit(port: number, url: string, signedIn: boolean, clearCache: () => Promise<void>): Promise<Run> {
  if (signedIn) await clearCache();
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // The signed-in pages keep the session this browser holds; the cache is emptied above instead.
    disableStorageReset: signedIn,
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
  const items = ((audits["network-requests"].details as { items?: Item[] } | undefined)?.items ?? []) as Item[];
  const js = items.filter((i) => new URL(i.url).pathname.endsWith(".js"));
  const ran = js.filter((i) => i.resourceType === "Script");
  const ahead = js.filter((i) => i.resourceType !== "Script");
  const sum = (xs: Item[]) => xs.reduce((n, i) => n + (i.transferSize ?? 0), 0);
  return {
    lcp: audits["largest-contentful-paint"].numericValue ?? NaN,
    fcp: audits["first-contentful-paint"].numericValue ?? NaN,
    scriptBytes: sum(ran),
    prefetchBytes: sum(ahead),
    scripts: ran.length,
  };
}

async function runs(port: number, url: string, signedIn: boolean, clearCache: () => Promise<void>) {
  const out: Run[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await audit(port, url, signedIn, clearCache));
  return {
    lcp: median(out.map((r) => r.lcp)),
    fcp: median(out.map((r) => r.fcp)),
    scriptBytes: median(out.map((r) => r.scriptBytes)),
    prefetchBytes: median(out.map((r) => r.prefetchBytes)),
    scripts: median(out.map((r) => r.scripts)),
  };
}

/** The blank page behind the project's own web server, so both pay the same server costs. */
async function blankServer() {
  const settings = loadSettings({}, { appDist: resolve(import.meta.dirname, "bench-blank"), logLevel: "silent" });
  const ports = { app: 1, data: 1, file: 1, web: 0, geo: 1, weather: 1 };
  const app = await buildWebServer(settings, ports);
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
}

export async function lighthouseSection(ctx: BenchContext): Promise<void> {
  console.log("---- page loads (Lighthouse, mobile)");
  process.env.CHROME_PATH ??= chromiumPath();
  const chrome = await chromeLauncher.launch({
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-component-update"],
  });
  const blank = await blankServer();
  // A second driver on the same browser signs in and empties the cache between runs.
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const web = ctx.servers.urls.web;
    const context = driver.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A cold load: the service worker and its caches go too (the signed-in user stays).
    const clearCache = async () => {
      await cdp.send("Storage.clearDataForOrigin", {
        origin: new URL(web).origin,
        storageTypes: "service_workers,cache_storage",
      });
      await cdp.send("Network.clearBrowserCache");
    };

    const tBlank = await runs(chrome.port, blank.url, false, clearCache);
    const first = await runs(chrome.port, `${web}/`, false, clearCache);

    // Sign in once through the screens; the session stays in this browser's storage.
    await page.addInitScript(() => localStorage.setItem("launchFlag", "true"));
    await signIn(page, web);
    await page.locator(".news-row").first().click();
    await page.waitForURL(/pages\/global\/details\?/);
    const detailUrl = page.url();
    await page.goto("about:blank");

    const home = await runs(chrome.port, `${web}/#/pages/index/index`, true, clearCache);
    const farm = await runs(chrome.port, `${web}/#/pages/nongzhuang/index`, true, clearCache);
    const detail = await runs(chrome.port, detailUrl, true, clearCache);

    const goal = (ms: number, limit: number) => `${secs(ms)} (goal ≤ ${secs(limit)}) ${ms <= limit ? "ok" : "OVER"}`;
    ctx.report("blank page, same web server: largest paint (median of 3)", secs(tBlank.lcp));
    ctx.report("first screen: largest paint", goal(first.lcp, 1500));
    ctx.report("first screen: first paint", secs(first.fcp));
    ctx.report("home, signed in, opened by URL: largest paint", goal(home.lcp, 2000));
    ctx.report("farm tab, signed in, opened by URL: largest paint", goal(farm.lcp, 2000));
    ctx.report("content detail, signed in, opened by URL: largest paint", goal(detail.lcp, 2000));
    ctx.report(
      "first screen JavaScript on the wire (goal ≤ 100 KB)",
      `${kb(first.scriptBytes)} in ${first.scripts} files ${first.scriptBytes <= 100 * 1024 ? "ok" : "OVER"}`,
    );
    ctx.report("first screen: later screens' code fetched ahead", kb(first.prefetchBytes));
    ctx.report(
      "JavaScript on the wire: home / farm / detail opened by URL",
      `${kb(home.scriptBytes)} / ${kb(farm.scriptBytes)} / ${kb(detail.scriptBytes)}`,
    );
    ctx.report("ratio first screen / blank page (largest paint)", (first.lcp / tBlank.lcp).toFixed(2));
  } finally {
    await driver.close().catch(() => {});
    await blank.app.close();
    chrome.kill();
  }
}
