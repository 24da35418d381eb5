import { execSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** Uses the app built by `npm test`, or builds one into a private folder. */
export default function globalSetup() {
  const given = process.env.E2E_APP_DIST;
  if (given && existsSync(join(given, "index.html"))) {
    process.env.E2E_APP_DIST = resolve(given);
    return;
  }
  const out = mkdtempSync(join(tmpdir(), "harvela-app-"));
  execSync("npx vite build --logLevel warn", {
    cwd: resolve(import.meta.dirname, "../app"),
    stdio: "inherit",
    env: { ...process.env, HARVELA_APP_OUT: out },
  });
  process.env.E2E_APP_DIST = out;
}
