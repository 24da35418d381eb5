// Budgets and speed ratios; not part of the tests. Run with `npm run bench`.
// Every timing is printed beside a baseline measured the same way in the same run.
import { createServer, type Server } from "node:http";
import { readFileSync, existsSync, readdirSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { Servers } from "../e2e/servers";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = process.env.HARVELA_APP_DIST ?? join(ROOT, "app/dist");
const BUDGET_KB = 150;

type Section = (ctx: BenchContext) => Promise<void>;
export interface BenchContext {
  browser: Browser;
  servers: Servers;
  report: (name: string, value: string) => void;
}

const rows: [string, string][] = [];
const report = (name: string, value: string) => {
  rows.push([name, value]);
  console.log(`${name.padEnd(58)} ${value}`);
};

/** The JavaScript files the first screen actually loads, as requested by the browser. */
async function firstScreenScripts(browser: Browser, url: string): Promise<string[]> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const page = await ctx.newPage();
  const files = new Set<string>();
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(".js")) files.add(u.pathname.replace(/^\/+/, ""));
  });
  await page.goto(url);
  await page.waitForSelector("img.init__picture", { state: "visible" });
  await page.waitForLoadState("networkidle");
  await ctx.close();
  return [...files];
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".png": "image/png",
  };
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? "/").split("?")[0]).replace(/^\/+/, "") || "index.html");
    if (!path.startsWith(dir) || !existsSync(path)) {
      res.statusCode = 404;
      return res.end();
    }
    res.setHeader("content-type", types[extname(path)] ?? "application/octet-stream");
    res.end(readFileSync(path));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${addr.port}` };
}

/** Navigation to the first paint of `selector` with 4x CPU slow-down and a slow mobile network. */
async function timeToPicture(browser: Browser, url: string, selector: string, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    const start = Date.now();
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForSelector(selector, { state: "visible", timeout: 60_000 });
    await page.waitForFunction((sel) => {
      const img = document.querySelector(sel) as HTMLImageElement | null;
      return !img || img.tagName !== "IMG" || img.complete;
    }, selector);
    times.push(Date.now() - start);
    await ctx.close();
  }
  return median(times);
}

const sections: Section[] = [
  async ({ browser, servers, report }) => {
    const scripts = await firstScreenScripts(browser, servers.urls.web + "/");
    const total = scripts.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f))).length, 0);
    report(
      "first screen JavaScript, gzip (budget 150 KB)",
      `${(total / 1024).toFixed(1)} KB ${total / 1024 <= BUDGET_KB ? "within" : "OVER"} budget`,
    );
    const blankDir = resolve(ROOT, "scripts/bench-blank");
    const blank = await serveStatic(blankDir);
    const tApp = await timeToPicture(browser, servers.urls.web + "/", "img.init__picture");
    const tBlank = await timeToPicture(browser, blank.url + "/", "#blank");
    report("first screen picture, 4x CPU + 150 ms/1.6 Mbit/s (median)", `${tApp} ms`);
    report("blank page served the same way (median)", `${tBlank} ms`);
    report("ratio first screen / blank page", (tApp / tBlank).toFixed(2));
    blank.server.close();
  },
];

// Further sections live beside this file as bench-*.ts and export `default` as a Section.
async function loadMoreSections() {
  const dir = join(ROOT, "scripts");
  for (const f of readdirSync(dir)
    .filter((n) => /^bench-.+\.ts$/.test(n))
    .sort()) {
    const mod = (await import(join(dir, f))) as { default?: Section };
    if (mod.default) sections.push(mod.default);
  }
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("build the app first (npm run build)");
  process.env.E2E_APP_DIST = DIST;
  await loadMoreSections();
  const servers = new Servers();
  await servers.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  try {
    for (const section of sections) await section({ browser, servers, report });
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
