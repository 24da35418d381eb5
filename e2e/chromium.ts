import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's Chromium from PATH, or HARVELA_CHROMIUM; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.HARVELA_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set HARVELA_CHROMIUM");
}
