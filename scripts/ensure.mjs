#!/usr/bin/env node
// Makes a fresh clone runnable: installs the npm packages when they are missing and,
// with --browser, Debian's chromium and fonts-noto-cjk for the browser tests.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from the script's own location, one folder up, so the script works from any current
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const wantBrowser = process.argv.includes("--browser");

/**
 * Echoes the command and streams its output. execSync throws on a non-zero exit, so a failed
 * install stops the script.
 */
function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: "inherit", cwd: root });
}

/** Every declared dependency of the root and the workspaces is installed. */
function npmReady() {
  const rootPkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  // The empty string stands for the root itself. Workspace entries are joined as literal folder
  // names.
  const dirs = ["", ...(rootPkg.workspaces ?? [])];
  for (const dir of dirs) {
    const pkg = JSON.parse(readFileSync(join(root, dir, "package.json"), "utf8"));
    const deps = { ...(pkg.dependencies ?? {}), ...(pkg.devDependencies ?? {}) };
    for (const name of Object.keys(deps)) {
      // npm may hoist a workspace's package to the root, so either place counts. Presence is
      // tested, not the version.
      const found = [join(root, dir, "node_modules", name), join(root, "node_modules", name)].some((p) =>
        existsSync(join(p, "package.json")),
      );
      if (!found) return false;
    }
  }
  return true;
}

if (!npmReady()) run("npm ci --no-audit --no-fund");

/**
 * The environment variable wins if its file exists; otherwise the shell looks on PATH, since
 * command is a shell builtin. Gives null when nothing is found.
 */
function findChromium() {
  if (process.env.HARVELA_CHROMIUM && existsSync(process.env.HARVELA_CHROMIUM)) return process.env.HARVELA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

/**
 * The pipe's status comes from head, so a missing fc-list still yields 0; the empty output is what
 * reports no font.
 */
function hasCjkFonts() {
  const r = spawnSync("sh", ["-c", "fc-list :lang=zh 2>/dev/null | head -1"], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim().length > 0;
}

if (wantBrowser) {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!hasCjkFonts()) missing.push("fonts-noto-cjk");
  if (missing.length) {
    // getuid does not exist on Windows; the optional call then gives undefined, which counts as
    // not root.
    const isRoot = process.getuid?.() === 0;
    const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
    if (isRoot && hasApt) {
      run("apt-get update -q");
      run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${missing.join(" ")}`);
    } else {
      console.error(
        `The browser tests need Debian's ${missing.join(" and ")}.\n` +
          `Install them with: sudo apt-get install -y ${missing.join(" ")}\n` +
          "or point HARVELA_CHROMIUM at a Chromium binary.",
      );
      process.exit(1);
    }
  }
}
