// ---- The build's chunk graph -----------------------------------------------------
// For each first screen: how many files its code needs beyond the entry (all fetched
// at once by the module preloads), their brotli size, and whether any of the large
// lazily loaded libraries (chart, MP3 encoder, town table, sanitiser) came along.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BenchContext } from "./bench.ts";

const DIST = process.env.HARVELA_APP_DIST ?? resolve(import.meta.dirname, "../app/dist");
const FIRST = [
  "pages/init/index",
  "pages/login/register",
  "pages/login/login",
  "pages/index/index",
  "pages/nongzhuang/index",
  "pages/zhuanjia/index",
  "pages/zixun/index",
  "pages/zhishi/index",
  "pages/user/index",
];
const LAZY = /^assets\/(uplot|lamejs|towns|purify)-/;

export default async function chunksSection(ctx: BenchContext): Promise<void> {
  console.log("---- chunks");
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const block = /<script type="application\/json" id="hv-screen-files">([^<]*)<\/script>/.exec(html);
  if (!block) throw new Error("index.html lists no screen files");
  const table = JSON.parse(block[1]) as { files: string[]; screens: Record<string, number[]> };
  const size = (f: string) => {
    const br = join(DIST, `${f}.br`);
    return existsSync(br) ? statSync(br).size : statSync(join(DIST, f)).size;
  };
  // The boot script names the entry and its modules.
  const boot = /<script>(\(function\(\)\{var d=document[^<]*)<\/script>/.exec(html)?.[1] ?? "";
  const entry = [...new Set([...boot.matchAll(/"\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))];
  const entryBytes = entry.reduce((n, f) => n + size(f), 0);
  ctx.report("entry: scripts in the page (brotli)", `${entry.length} files, ${(entryBytes / 1024).toFixed(1)} KB`);
  for (const route of FIRST) {
    const files = (table.screens[route] ?? []).map((i) => table.files[i]).filter((f) => f.endsWith(".js"));
    const bytes = files.reduce((n, f) => n + size(f), 0);
    const lazy = files.filter((f) => LAZY.test(f));
    ctx.report(
      `${route}: code beyond the entry`,
      `${files.length} files, ${(bytes / 1024).toFixed(1)} KB brotli; large libraries: ${lazy.join(" ") || "none"}`,
    );
  }
}
