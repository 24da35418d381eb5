/**
 * County warnings by SMS ("预警短信"). Every interval the job asks the data
 * server for the warning of each county that an opted-in user follows (their
 * own county and the counties of their towns) and sends each warning once to
 * each such user: never at night (22:00–06:00 on the province's clock) except
 * red warnings, and at most a few a day per user.
 *
 * The warnings come over HTTP with the phones' own operation (`getYujing`),
 * not from the data-server module: a deployment may use a provincial data
 * server that is not ours, and ours runs as a server of its own.
 *
 * What was sent is stored with a unique (user, warning) key before the SMS
 * goes out, so neither a restart nor a second process sends a warning twice.
 * A warning skipped at night or over the daily limit is not stored, so it
 * goes out at the next chance while it is still in force.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { OPERATIONS } from "@harvela/common";
import type { Database } from "../db/index.ts";
import { countyOfTown, isKnownRegionCode } from "../db/regions.ts";
import { claimWarning, optedInUsers, releaseWarning, type OptedInUser } from "../db/warning-sms.ts";
import type { Settings } from "../settings.ts";

export interface CountyWarning {
  earlyName: string;
  earlyContent: string;
  earlyLevel?: string;
}

/** The warning in force in a county, or null; throws when the data server cannot say. */
export type WarningSource = (countyCode: string) => Promise<CountyWarning | null>;
/** Sends one text message. */
export type TextSender = (phone: string, text: string, at: Date) => Promise<void>;

export type JobSettings = Pick<
  Settings,
  "dataDir" | "smsGateway" | "timeZone" | "warningSmsDailyCap" | "warningSmsIntervalMs" | "appKey"
>;

const QUIET_FROM_HOUR = 22;
const QUIET_TO_HOUR = 6;
const CONTENT_CHARS = 70;
const LEVEL_ORDER = ["红色", "橙色", "黄色", "蓝色"];

/** The SMS text of a warning: its name, then its text cut to 70 characters. */
export function warningText(w: CountyWarning): string {
  const content = Array.from(w.earlyContent ?? "")
    .slice(0, CONTENT_CHARS)
    .join("");
  return `【Harvela】${w.earlyName}：${content} 回T退订`;
}

export function warningLevel(w: CountyWarning): string {
  return LEVEL_ORDER.find((l) => w.earlyLevel === l) ?? LEVEL_ORDER.find((l) => w.earlyName.includes(l)) ?? "";
}

/** One warning of one county: the same name and text are the same warning. */
export function warningKey(county: string, w: CountyWarning): string {
  const digest = crypto.createHash("sha256").update(`${w.earlyName}\n${w.earlyContent}`).digest("hex");
  return `${county}:${digest.slice(0, 40)}`;
}

/** Date, hour and time text of an instant on the province's clock. */
export function provinceClock(at: Date, timeZone: string): { day: string; hour: number; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  const day = `${parts.year}-${parts.month}-${parts.day}`;
  return { day, hour: Number(parts.hour), time: `${day} ${parts.hour}:${parts.minute}:${parts.second}` };
}

/** The counties a user follows: their own and those of their towns. */
export function countiesOf(u: Pick<OptedInUser, "countyId" | "townIds">): string[] {
  const out = new Set<string>();
  if (isKnownRegionCode(u.countyId, "county")) out.add(u.countyId);
  for (const town of u.townIds.split(",")) {
    const county = countyOfTown(town.trim());
    if (county) out.add(county);
  }
  return [...out];
}

/** The phones' `getYujing` against a data server. */
export function httpWarningSource(dataUrl: string, appKey: string): WarningSource {
  const url = `${dataUrl.replace(/\/+$/, "")}${OPERATIONS.getYujing.path}`;
  return async (county) => {
    const res = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${appKey}` },
      body: new URLSearchParams({ groupId: county }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`getYujing answered HTTP ${res.status}`);
    const body = (await res.json()) as { code?: unknown; data?: Partial<CountyWarning> | null };
    if (Number(body.code) !== 200) throw new Error(`getYujing answered code ${String(body.code)}`);
    const d = body.data;
    if (!d || typeof d.earlyName !== "string" || !d.earlyName) return null;
    return { earlyName: d.earlyName, earlyContent: String(d.earlyContent ?? ""), earlyLevel: d.earlyLevel };
  };
}

/** The SMS gateway, or the development outbox (one JSON line with `phone`, `text`, `time`). */
export function gatewaySender(settings: JobSettings): TextSender {
  return async (phone, text, at) => {
    if (settings.smsGateway) {
      const res = await fetch(settings.smsGateway, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
      return;
    }
    const line = { phone, text, time: provinceClock(at, settings.timeZone).time };
    fs.mkdirSync(settings.dataDir, { recursive: true });
    await fs.promises.appendFile(path.join(settings.dataDir, "sms-outbox.jsonl"), `${JSON.stringify(line)}\n`);
    console.log(`[sms-outbox] ${phone}: ${text}`);
  };
}

export interface JobDeps {
  db: Database;
  settings: JobSettings;
  source: WarningSource;
  send: TextSender;
  log?: (message: string, error?: unknown) => void;
}

export interface TickReport {
  sent: number;
  /** Warnings held back for the night or the daily limit. */
  held: number;
  /** Counties whose warning could not be read. */
  failed: string[];
}

/** One round of the job at the instant `at`. */
export async function warningSmsTick(deps: JobDeps, at: Date): Promise<TickReport> {
  const log = deps.log ?? ((m, e) => console.warn(`[warning-sms] ${m}`, e ?? ""));
  const report: TickReport = { sent: 0, held: 0, failed: [] };
  const users = (await optedInUsers(deps.db)).map((u) => ({ ...u, counties: countiesOf(u) }));
  const counties = [...new Set(users.flatMap((u) => u.counties))];
  const warnings = new Map<string, CountyWarning | null>();
  for (const county of counties) {
    try {
      warnings.set(county, await deps.source(county));
    } catch (error) {
      report.failed.push(county);
      log(`warning of ${county} not read`, error);
    }
  }
  const clock = provinceClock(at, deps.settings.timeZone);
  const night = clock.hour >= QUIET_FROM_HOUR || clock.hour < QUIET_TO_HOUR;

  for (const user of users) {
    const due = user.counties
      .map((county) => ({ county, w: warnings.get(county) }))
      .filter((x): x is { county: string; w: CountyWarning } => !!x.w)
      // The most severe first, so the daily limit keeps them.
      .sort((a, b) => rank(a.w) - rank(b.w));
    for (const { county, w } of due) {
      const level = warningLevel(w);
      if (night && level !== "红色") {
        report.held++;
        continue;
      }
      const key = warningKey(county, w);
      const claim = await claimWarning(
        deps.db,
        {
          peopleId: user.peopleId,
          key,
          countyId: county,
          phone: user.phone,
          earlyName: w.earlyName,
          earlyLevel: level,
          day: clock.day,
          time: clock.time,
        },
        deps.settings.warningSmsDailyCap,
      );
      if (claim === "sent before") continue;
      if (claim === "daily limit") {
        report.held++;
        break;
      }
      try {
        await deps.send(user.phone, warningText(w), at);
        report.sent++;
      } catch (error) {
        // Not sent: give the claim back so that the next round tries again.
        await releaseWarning(deps.db, user.peopleId, key);
        log(`warning SMS to user ${user.peopleId} not sent`, error);
      }
    }
  }
  return report;
}

function rank(w: CountyWarning): number {
  const i = LEVEL_ORDER.indexOf(warningLevel(w));
  return i < 0 ? LEVEL_ORDER.length : i;
}

export interface RunningJob {
  /** Ends the timer and waits for a round in progress. */
  stop(): Promise<void>;
}

/** Runs the job every `warningSmsIntervalMs` (none when 0); rounds never overlap. */
export function startWarningSms(deps: JobDeps, now: () => Date = () => new Date()): RunningJob {
  const every = deps.settings.warningSmsIntervalMs;
  if (!every) return { stop: async () => {} };
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = warningSmsTick(deps, now())
      .catch((error) => (deps.log ?? console.error)("[warning-sms] round failed", error))
      .finally(() => (running = null));
  }, every);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * The job as the servers run it: warnings from the data server of the
 * setting, else from the one listening on `dataPort` here; SMS through the gateway.
 */
export function startWarningSmsJob(ctx: { db: Database; settings: Settings }, dataPort: number): RunningJob {
  const { db, settings } = ctx;
  const host = ["0.0.0.0", "::", ""].includes(settings.host) ? "127.0.0.1" : settings.host;
  const local = `http://${host.includes(":") ? `[${host}]` : host}:${dataPort}`;
  return startWarningSms({
    db,
    settings,
    source: httpWarningSource(settings.warningDataUrl || local, settings.appKey),
    send: gatewaySender(settings),
  });
}
