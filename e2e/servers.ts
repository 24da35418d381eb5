import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface Urls {
  web: string;
  app: string;
  data: string;
  file: string;
  geo: string;
  weather: string;
}

const ROOT = resolve(import.meta.dirname, "..");

/** The weather fixed for some counties (HARVELA_WEATHER_SCENARIO): rain mm every hour, °C, %, m/s. */
export interface WeatherScenario {
  counties: Record<string, { rain?: number; temp?: number; rh?: number; wind?: number }>;
}

export interface ServerOptions {
  /** Forecasts, readings and warnings of these counties follow the given weather. */
  weather?: WeatherScenario;
}

/** The real servers in a child process on free ports with a fresh data folder. */
export class Servers {
  urls!: Urls;
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  private ports: Record<string, string> = {};
  log = "";

  constructor(
    private extraEnv: Record<string, string> = {},
    options: ServerOptions = {},
  ) {
    this.dataDir = mkdtempSync(join(tmpdir(), "harvela-e2e-"));
    if (options.weather) {
      const file = join(this.dataDir, "weather-scenario.json");
      writeFileSync(file, JSON.stringify(options.weather));
      this.extraEnv = { HARVELA_WEATHER_SCENARIO: file, ...extraEnv };
    }
  }

  async start(): Promise<Urls> {
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      HARVELA_DATA_DIR: this.dataDir,
      HARVELA_APP_DIST: process.env.E2E_APP_DIST ?? join(ROOT, "app/dist"),
      HARVELA_HOST: "127.0.0.1",
      // Times travel as zone-less local texts: the servers keep the phones' (the province's) zone.
      TZ: "Asia/Shanghai",
      HARVELA_WEB_PORT: this.ports.web ?? "0",
      HARVELA_APP_PORT: this.ports.app ?? "0",
      HARVELA_DATA_PORT: this.ports.data ?? "0",
      HARVELA_FILE_PORT: this.ports.file ?? "0",
      HARVELA_GEO_PORT: this.ports.geo ?? "0",
      HARVELA_WEATHER_PORT: this.ports.weather ?? "0",
      // Every phone of the suite signs in from this one address: per-address limits would trip.
      HARVELA_LOGIN_PER_MINUTE: "1000",
      HARVELA_SMS_PER_MINUTE_PER_IP: "1000",
      HARVELA_SMS_DAILY_CAP_PER_IP: "100000",
      // Journeys register and then reset within the minute; the phone's own 60 s countdown is what they test.
      HARVELA_SMS_INTERVAL_SECONDS: "1",
      // A few demo accounts do everything the journeys do, often within a minute: the per-user limits
      // (tested on the server) would trip.
      HARVELA_CHAT_PER_10S: "1000",
      HARVELA_COMMENTS_PER_MINUTE: "1000",
      HARVELA_POSTS_PER_MINUTE: "1000",
      HARVELA_QUESTIONS_PER_MINUTE: "1000",
      HARVELA_UPLOADS_PER_MINUTE: "1000",
      ...this.extraEnv,
    };
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
      cwd: ROOT,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    this.urls = await new Promise<Urls>((resolveReady, reject) => {
      let buffer = "";
      const timer = setTimeout(() => reject(new Error(`servers did not start:\n${this.log}`)), 60_000);
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        this.log += text;
        buffer += text;
        const m = buffer.match(/HARVELA_READY (\{.*\})/);
        if (m) {
          clearTimeout(timer);
          resolveReady(JSON.parse(m[1]) as Urls);
        }
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", (c: Buffer) => (this.log += c.toString()));
      child.on("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`servers exited with ${code}:\n${this.log}`));
      });
    });
    for (const [k, v] of Object.entries(this.urls)) this.ports[k] = new URL(v).port;
    return this.urls;
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      const kill = setTimeout(() => child.kill("SIGKILL"), 5000);
      child.once("exit", () => {
        clearTimeout(kill);
        done();
      });
      child.kill("SIGTERM");
    });
  }

  /** Stops and starts again on the same ports and data folder. */
  async restart(): Promise<Urls> {
    await this.stop();
    return this.start();
  }

  /** Every line of the development SMS outbox, oldest first. */
  smsOutbox(): { phone: string; code?: string; text?: string }[] {
    const file = join(this.dataDir, "sms-outbox.jsonl");
    if (!existsSync(file)) return [];
    // Only whole lines: the servers may be writing the last one.
    return readFileSync(file, "utf8")
      .split("\n")
      .slice(0, -1)
      .map((l) => JSON.parse(l) as { phone: string; code?: string; text?: string });
  }

  /** The texts without a code (warnings) sent to a number. */
  smsTexts(phone: string): string[] {
    return this.smsOutbox()
      .filter((r) => r.phone === phone && !r.code && r.text)
      .map((r) => r.text!);
  }

  /** Latest SMS code sent to a number (development outbox). */
  readSmsCode(phone: string): string {
    const rows = this.smsOutbox();
    if (!rows.length) throw new Error("no SMS sent yet");
    // Warnings go to the same outbox, as lines with a text and no code.
    const last = rows.filter((r) => r.phone === phone && r.code).pop();
    if (!last?.code) throw new Error(`no SMS code for ${phone}`);
    return last.code;
  }
}
