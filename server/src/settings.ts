import net from "node:net";
import path from "node:path";
import { DEV_ACCESS_TOKEN, DEV_LOCATION_AK, DEV_WEATHER_KEY } from "@harvela/common/devkey";
import { readScenarioFile } from "./data-server/scenario.ts";

/**
 * Server settings, read from HARVELA_* environment variables. Every value has a
 * local-development default; bad values stop the start with a clear message.
 * Families add their own entries to SCHEMA (and to server/.env.example).
 */

type Kind = "text" | "int" | "port" | "bool" | "list";

interface Entry<K extends Kind = Kind> {
  env: string;
  kind: K;
  default: K extends "int" | "port" ? number : K extends "bool" ? boolean : K extends "list" ? string[] : string;
  /** Extra check; returns an error text when the value is not acceptable. */
  check?: (value: any) => string | undefined;
  min?: number;
  max?: number;
}

const text = (env: string, def: string, check?: (v: string) => string | undefined): Entry<"text"> => ({
  env,
  kind: "text",
  default: def,
  check,
});
const int = (env: string, def: number, min: number, max: number): Entry<"int"> => ({
  env,
  kind: "int",
  default: def,
  min,
  max,
});
const port = (env: string, def: number): Entry<"port"> => ({ env, kind: "port", default: def });
const bool = (env: string, def: boolean): Entry<"bool"> => ({ env, kind: "bool", default: def });
const list = (env: string, def: string[]): Entry<"list"> => ({ env, kind: "list", default: def });

function isAddressOrRange(v: string): boolean {
  const [address, bits, more] = v.split("/");
  const kind = net.isIP(address);
  if (!kind || more !== undefined) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
}

const httpUrlOrEmpty = (v: string) =>
  v === "" || /^https?:\/\/[^\s/]+/.test(v) ? undefined : "must be empty or an http(s) address";

const SCHEMA = {
  host: text("HARVELA_HOST", "0.0.0.0"),
  /** Host name put into addresses the servers hand out before any request names one (seeded pictures). */
  publicHost: text("HARVELA_PUBLIC_HOST", "localhost"),
  /** The province's clock: stored and answered times are in this zone. */
  timeZone: text("HARVELA_TIME_ZONE", "Asia/Shanghai"),
  appPort: port("HARVELA_APP_PORT", 40041),
  dataPort: port("HARVELA_DATA_PORT", 40039),
  filePort: port("HARVELA_FILE_PORT", 40022),
  webPort: port("HARVELA_WEB_PORT", 8080),
  geoPort: port("HARVELA_GEO_PORT", 40051),
  weatherPort: port("HARVELA_WEATHER_PORT", 40052),
  dataDir: text("HARVELA_DATA_DIR", "./data"),
  /** Empty: SQLite file harvela.sqlite in the data folder; postgres://… for PostgreSQL; else a SQLite file path. */
  databaseUrl: text("HARVELA_DATABASE_URL", ""),
  appDist: text("HARVELA_APP_DIST", ""),
  /** "local": loopback and private-network origins only; otherwise a comma list of exact origins. */
  corsOrigins: list("HARVELA_CORS_ORIGINS", ["local"]),
  /**
   * The reverse proxies in front, as addresses or ranges ("10.0.0.0/8"): a request
   * from one of them is counted under the client address it forwards. Empty: none
   * is trusted, and a forwarded address is never believed.
   */
  trustProxy: {
    ...list("HARVELA_TRUST_PROXY", []),
    check: (v: string[]) =>
      v.every(isAddressOrRange) ? undefined : "must be a comma list of IP addresses or ranges such as 10.0.0.0/8",
  },
  appKey: text("HARVELA_APP_KEY", DEV_ACCESS_TOKEN, (v) =>
    v.length >= 16 ? undefined : "must be at least 16 characters",
  ),
  geoAk: text("HARVELA_GEO_AK", DEV_LOCATION_AK, (v) =>
    /^[A-Za-z0-9]{32}$/.test(v) ? undefined : "must be 32 letters and digits",
  ),
  weatherKey: text("HARVELA_WEATHER_KEY", DEV_WEATHER_KEY, (v) =>
    /^[0-9a-f]{32}$/.test(v) ? undefined : "must be 32 lowercase hexadecimal digits",
  ),
  demoFarmerPassword: text("HARVELA_DEMO_FARMER_PASSWORD", "Farmer@2026"),
  demoExpertPassword: text("HARVELA_DEMO_EXPERT_PASSWORD", "Expert@2026"),
  /** Empty disables the administration interface. */
  adminKey: text("HARVELA_ADMIN_KEY", "", (v) =>
    v === "" || v.length >= 32 ? undefined : "must be empty (administration off) or at least 32 characters",
  ),
  /** How long a public list page or item (no viewer) may be answered again from memory; 0: never. */
  publicCacheMs: int("HARVELA_PUBLIC_CACHE_MS", 1000, 0, 60_000),
  /** Application server processes sharing its port; more than one needs HARVELA_REDIS_URL. */
  workers: int("HARVELA_WORKERS", 1, 1, 64),
  redisUrl: text("HARVELA_REDIS_URL", "", (v) =>
    v === "" || /^rediss?:\/\//.test(v) ? undefined : "must be empty or a redis:// address",
  ),
  /** Empty: development outbox (console and sms-outbox.jsonl in the data folder). */
  smsGateway: text("HARVELA_SMS_GATEWAY", "", httpUrlOrEmpty),
  smsCodeMinutes: int("HARVELA_SMS_CODE_MINUTES", 5, 1, 60),
  smsMaxTries: int("HARVELA_SMS_MAX_TRIES", 5, 1, 20),
  smsIntervalSeconds: int("HARVELA_SMS_INTERVAL_SECONDS", 60, 1, 3600),
  smsDailyCap: int("HARVELA_SMS_DAILY_CAP", 10, 1, 1000),
  /** Codes sent per day on the requests of one client address, whatever the numbers. */
  smsDailyCapPerIp: int("HARVELA_SMS_DAILY_CAP_PER_IP", 100, 1, 1_000_000),
  /** How often the county warnings are checked for users who want them by SMS; 0 turns the job off. */
  warningSmsIntervalMs: int("HARVELA_WARNING_SMS_INTERVAL_MS", 600_000, 0, 86_400_000),
  warningSmsDailyCap: int("HARVELA_WARNING_SMS_DAILY_CAP", 3, 1, 100),
  /** Key the SMS gateway sends with replies to our messages (POST /sms/reply); empty: replies not taken. */
  smsReplyKey: text("HARVELA_SMS_REPLY_KEY", "", (v) =>
    v === "" || v.length >= 32 ? undefined : "must be empty (replies not taken) or at least 32 characters",
  ),
  /** Data server asked for the warnings; empty: the one started beside the application server. */
  warningDataUrl: text("HARVELA_WARNING_DATA_URL", "", httpUrlOrEmpty),
  sessionDays: int("HARVELA_SESSION_DAYS", 30, 1, 365),
  /** Sign-in attempts allowed per client address per minute. */
  loginPerMinute: int("HARVELA_LOGIN_PER_MINUTE", 30, 1, 100000),
  /** Failed sign-ins allowed per phone number from one client address per 15 minutes. */
  loginFailuresPerPhoneAndAddress: int("HARVELA_LOGIN_FAILURES_PER_PHONE_AND_ADDRESS", 10, 1, 100000),
  /** Failed sign-ins allowed per phone number from all addresses together per hour. */
  loginFailuresPerPhone: int("HARVELA_LOGIN_FAILURES_PER_PHONE", 30, 1, 100000),
  /** Code requests allowed per client address per minute. */
  smsPerMinutePerIp: int("HARVELA_SMS_PER_MINUTE_PER_IP", 10, 1, 100000),
  /** Per user: chat messages per 10 seconds; comments, posts, questions and uploads per minute. */
  chatPer10s: int("HARVELA_CHAT_PER_10S", 20, 1, 1_000_000),
  commentsPerMinute: int("HARVELA_COMMENTS_PER_MINUTE", 10, 1, 1_000_000),
  postsPerMinute: int("HARVELA_POSTS_PER_MINUTE", 5, 1, 1_000_000),
  questionsPerMinute: int("HARVELA_QUESTIONS_PER_MINUTE", 5, 1, 1_000_000),
  uploadsPerMinute: int("HARVELA_UPLOADS_PER_MINUTE", 30, 1, 1_000_000),
  /** The hub pings every phone this often and drops one that missed two answers. */
  pushPingMs: int("HARVELA_PUSH_PING_MS", 15_000, 100, 600_000),
  /** How often the hub checks again that each socket's session still holds. */
  pushSessionCheckMs: int("HARVELA_PUSH_SESSION_CHECK_MS", 60_000, 100, 3_600_000),
  /** On stop, how long the hub waits for the messages it is storing. */
  pushDrainMs: int("HARVELA_PUSH_DRAIN_MS", 10_000, 0, 120_000),
  upgradeVersionCode: int("HARVELA_UPGRADE_VERSION_CODE", 510, 0, 1_000_000_000),
  upgradeDescription: text("HARVELA_UPGRADE_DESCRIPTION", "发现新版本，请下载更新。"),
  upgradeApkUrl: text("HARVELA_UPGRADE_APK_URL", "", httpUrlOrEmpty),
  /** Upper limit of one upload request, all kinds. */
  fileMaxMb: int("HARVELA_FILE_MAX_MB", 50, 1, 2048),
  fileMaxImageMb: int("HARVELA_FILE_MAX_IMAGE_MB", 10, 1, 2048),
  fileMaxVideoMb: int("HARVELA_FILE_MAX_VIDEO_MB", 50, 1, 2048),
  fileMaxAudioMb: int("HARVELA_FILE_MAX_AUDIO_MB", 10, 1, 2048),
  /** Signs the short-lived addresses of private files (crop pictures); empty: a key kept in the data folder. */
  fileSigningKey: text("HARVELA_FILE_SIGNING_KEY", "", (v) =>
    v === "" || v.length >= 32 ? undefined : "must be empty or at least 32 characters",
  ),
  /** How long a signed address of a private file works. */
  privateLinkSeconds: int("HARVELA_PRIVATE_LINK_SECONDS", 600, 30, 86_400),
  /** Public root of the file server ("http://host:port"); empty: the host the request came to. */
  filePublicUrl: text("HARVELA_FILE_PUBLIC_URL", "", httpUrlOrEmpty),
  /** Development and tests: a JSON file fixing the weather of some counties; empty: generated weather. */
  weatherScenario: text("HARVELA_WEATHER_SCENARIO", "", (v) => {
    if (!v) return undefined;
    try {
      readScenarioFile(v);
      return undefined;
    } catch (e) {
      return (e as Error).message;
    }
  }),
  logLevel: text("HARVELA_LOG_LEVEL", "info", (v) =>
    ["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(v)
      ? undefined
      : "must be one of fatal, error, warn, info, debug, trace, silent",
  ),
  /** Seed demo data into an empty database. */
  seedDemo: bool("HARVELA_SEED", true),
} satisfies Record<string, Entry<any>>;

type ValueOf<E> =
  E extends Entry<infer K>
    ? K extends "int" | "port"
      ? number
      : K extends "bool"
        ? boolean
        : K extends "list"
          ? string[]
          : string
    : never;

export type Settings = { -readonly [K in keyof typeof SCHEMA]: ValueOf<(typeof SCHEMA)[K]> };

export class SettingsError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join("\n  ")}`);
    this.name = "SettingsError";
  }
}

function parse(entry: Entry, raw: string): { value?: unknown; error?: string } {
  switch (entry.kind) {
    case "text":
      return { value: raw };
    case "int":
    case "port": {
      if (!/^-?\d+$/.test(raw.trim())) return { error: "must be a whole number" };
      const n = Number(raw.trim());
      const [min, max] = entry.kind === "port" ? [0, 65535] : [entry.min ?? -Infinity, entry.max ?? Infinity];
      if (n < min || n > max) return { error: `must be between ${min} and ${max}` };
      return { value: n };
    }
    case "bool": {
      const v = raw.trim().toLowerCase();
      if (["1", "true", "yes", "on"].includes(v)) return { value: true };
      if (["0", "false", "no", "off"].includes(v)) return { value: false };
      return { error: "must be true or false" };
    }
    case "list":
      return {
        value: raw
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
      };
  }
}

/** Reads and checks every setting; throws SettingsError listing all bad values. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const out: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [key, entry] of Object.entries(SCHEMA) as [string, Entry][]) {
    const raw = env[entry.env];
    let value: unknown = entry.default;
    if (raw !== undefined && raw !== "") {
      const parsed = parse(entry, raw);
      if (parsed.error) {
        problems.push(`${entry.env}: ${parsed.error} (got "${raw}")`);
        continue;
      }
      value = parsed.value;
    }
    if (key in overrides) value = (overrides as Record<string, unknown>)[key];
    const complaint = entry.check?.(value);
    if (complaint) problems.push(`${entry.env}: ${complaint}`);
    out[key] = value;
  }
  if (problems.length) throw new SettingsError(problems);
  const settings = out as Settings;
  settings.dataDir = path.resolve(settings.dataDir);
  return settings;
}

/** Environment variable names with their defaults, for documentation and tooling. */
export function describeSettings(): { env: string; default: unknown }[] {
  return Object.values(SCHEMA).map((e: Entry) => ({ env: e.env, default: e.default }));
}

/** The ports the servers actually listen on (differ from the settings when a setting is 0). */
export interface Ports {
  app: number;
  data: number;
  file: number;
  web: number;
  geo: number;
  weather: number;
}

export function portsOf(settings: Settings): Ports {
  return {
    app: settings.appPort,
    data: settings.dataPort,
    file: settings.filePort,
    web: settings.webPort,
    geo: settings.geoPort,
    weather: settings.weatherPort,
  };
}

/**
 * Root address of the file server ("http://host:port", no trailing "/"). The
 * host is the one the phone used to reach us when known, so addresses work on
 * the local network; otherwise HARVELA_PUBLIC_HOST.
 */
export function fileRootUrl(settings: Settings, ports: Ports, requestHost?: string): string {
  if (settings.filePublicUrl) return settings.filePublicUrl.replace(/\/+$/, "");
  const host = hostnameOf(requestHost) ?? settings.publicHost;
  return `http://${host}:${ports.file}`;
}

/** Host name (without port) of a Host header; undefined when it is not a plain host. */
export function hostnameOf(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d+)?$/.exec(hostHeader.trim());
  return m ? m[1] : undefined;
}
