// Budgets and speed ratios; not part of the tests. Run with `npm run bench`.
// Every timing is printed beside a baseline measured the same way in the same run.
import { readdirSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { Servers } from "../e2e/servers";
import { lighthouseSection } from "./bench-lighthouse";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = process.env.HARVELA_APP_DIST ?? join(ROOT, "app/dist");

type Section = (ctx: BenchContext) => Promise<void>;
export interface BenchContext {
  browser: Browser;
  servers: Servers;
  report: (name: string, value: string) => void;
}

const rows: [string, string][] = [];
const report = (name: string, value: string) => {
  rows.push([name, value]);
  console.log(`${name.padEnd(64)} ${value}`);
};

const sections: Section[] = [lighthouseSection];

// Further sections live beside this file as bench-*.ts and export `default` as a Section.
// HARVELA_BENCH=chat runs bench-chat.ts alone.
async function loadMoreSections() {
  const dir = join(ROOT, "scripts");
  const only = process.env.HARVELA_BENCH;
  if (only) sections.length = 0;
  for (const f of readdirSync(dir)
    .filter((n) => /^bench-.+\.ts$/.test(n) && (!only || n === `bench-${only}.ts`))
    .sort()) {
    const mod = (await import(join(dir, f))) as { default?: Section };
    if (mod.default) sections.push(mod.default);
  }
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("build the app first (npm run build)");
  process.env.E2E_APP_DIST = DIST;
  const only = process.argv.slice(2);
  await loadMoreSections();
  const servers = new Servers();
  await servers.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  try {
    for (const section of sections) {
      if (only.length && !only.some((name) => section.name.toLowerCase().includes(name.toLowerCase()))) continue;
      await section({ browser, servers, report });
    }
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
