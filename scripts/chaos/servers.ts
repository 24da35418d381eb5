// The servers of the chaos run: application-server processes started from
// server/src/main.ts (without the web server) on fixed application ports,
// sharing one data folder and database, and a private Redis.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import net from "node:net";
import path from "node:path";

/**
 * Two levels above scripts/chaos, so the servers start from the repository root whatever directory
 * the run was launched from.
 */
const ROOT = path.resolve(import.meta.dirname, "../..");

/**
 * Binding to port 0 lets the system pick an unused port. The promise resolves inside the close
 * callback, so the temporary listener has let go of the port before the caller binds it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on("error", reject);
  });
}

/**
 * Retries a connection, pausing 50 ms after each refusal, and throws once the deadline (10 seconds
 * by default) has passed.
 */
async function waitForPort(port: number, ms = 10_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((r) => {
      const c = net.connect(port, "127.0.0.1", () => (c.end(), r(true)));
      c.on("error", () => r(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on ${port}`);
}

export class AppProcess {
  child: ChildProcess | null = null;
  log = "";
  readonly url: string;

  constructor(
    readonly name: string,
    readonly port: number,
    private env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    // The port comes last in the environment, so neither the inherited variables nor the given
    // ones can override it.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server/src/main.ts"), "--no-web"], {
      cwd: ROOT,
      env: { ...process.env, ...this.env, HARVELA_APP_PORT: String(this.port) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.name} did not start:\n${this.log.slice(-2000)}`)),
        60_000,
      );
      // Both pipes are read after startup as well: a child whose output nobody drains blocks once
      // the pipe is full.
      child.stdout!.on("data", (c: Buffer) => {
        this.log += c.toString();
        if (this.log.includes("HARVELA_READY")) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr!.on("data", (c: Buffer) => (this.log += c.toString()));
      // An early exit fails the start at once, with the tail of the log. Once the promise has
      // settled, a later exit changes nothing here.
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`${this.name} exited with ${code}:\n${this.log.slice(-2000)}`));
      });
    });
  }

  /** Stops with a signal and waits for the process to end; answers how long it took. */
  async stop(signal: NodeJS.Signals): Promise<number> {
    const child = this.child;
    // Cleared before the wait, so a second stop finds no child and answers 0.
    this.child = null;
    if (!child || child.exitCode !== null) return 0;
    const started = Date.now();
    await new Promise<void>((done) => {
      // A process that ignores the signal is killed after 20 seconds, which bounds the wait.
      const hard = setTimeout(() => child.kill("SIGKILL"), 20_000);
      child.once("exit", () => {
        clearTimeout(hard);
        done();
      });
      child.kill(signal);
    });
    return Date.now() - started;
  }
}

export class RedisProcess {
  child: ChildProcess | null = null;
  constructor(
    readonly binary: string,
    readonly port: number,
  ) {}

  static find(): string | null {
    const found = spawnSync("sh", ["-c", "command -v redis-server"], { encoding: "utf8" }).stdout.trim();
    return found || null;
  }

  /**
   * Snapshots and the append-only file are both off, so the data lives in memory only and kill()
   * loses it.
   */
  async start() {
    this.child = spawn(
      this.binary,
      ["--port", String(this.port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: "ignore" },
    );
    await waitForPort(this.port);
  }

  async kill() {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise((done) => (child.once("exit", done), child.kill("SIGKILL")));
  }
}
