/*
 * Starts the servers of the program in one of two ways. `startAll` builds them inside the calling
 * process, one after another, each writing the port it got into a shared `ports` object that the
 * later ones read. `main`, the command-line path, loads the `.env` files and the settings, then
 * becomes either a worker for one role or the primary that supervises such workers. Both ways end
 * in the same `Urls` and a close function that also ends the database connection.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildAppServer } from "./app.ts";
import { buildDataServer } from "./data-server/server.ts";
import { buildFileServer } from "./files/server.ts";
import { ensureStaticFiles } from "./files/static-files.ts";
import { outsideServices } from "./outside/index.ts";
import { buildWebServer } from "./web.ts";
import { startWarningSmsJob } from "./jobs/warning-sms.ts";
import { openDatabase } from "./db/index.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { seedIfEmpty } from "./db/seed.ts";
import { useProvinceClock } from "./db/time.ts";
import { isWorker, runWorker, supervise, type Supervised } from "./processes.ts";
import { loadSettings, portsOf, SettingsError, type Settings } from "./settings.ts";

/**
 * `web` is null when the built application is not served, `geo` and `weather` when no outside
 * service of that name was started. The ports are the ones really bound.
 */
export interface Urls {
  web: string | null;
  app: string;
  data: string;
  file: string;
  geo: string | null;
  weather: string | null;
}

export interface Started {
  urls: Urls;
  settings: Settings;
  close: () => Promise<void>;
}

export interface StartOptions {
  /** Serve the built application too (default: yes). */
  web?: boolean;
}

/**
 * Answers the port read back from the socket, not the one asked for: asking for 0 lets the system
 * pick a free port, and callers need that number.
 */
async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  return (app.server.address() as AddressInfo).port;
}

/** Starts every server; answers their addresses and a close function. */
export async function startAll(settings: Settings, options: StartOptions = {}): Promise<Started> {
  useProvinceClock(settings.timeZone);
  const { db } = await openDatabase(settings);
  const started: FastifyInstance[] = [];
  // Closes in reverse order of starting, so the application server, whose close waits for a
  // warning round in progress, goes while the data server still answers. The database goes last
  // because that round still writes to it. A server that fails to close does not hold up the
  // others.
  const close = async () => {
    for (const app of started.reverse()) await app.close().catch(() => {});
    await db.destroy();
  };
  try {
    await migrateToLatest(db);
    ensureStaticFiles(settings);
    const ports = portsOf(settings);
    const ctx = { settings, db, ports };
    const host = settings.host;
    const local = (port: number) => `http://${host === "0.0.0.0" || host === "::" ? "localhost" : host}:${port}`;

    // The file server first: the others hand out addresses on its port.
    const fileApp = await buildFileServer(ctx);
    // Pushed before listening, so that a port already in use still gets this server closed by the
    // `catch` below.
    started.push(fileApp);
    ports.file = await listen(fileApp, host, settings.filePort);

    const outside: Partial<Record<"geo" | "weather", number>> = {};
    for (const load of outsideServices) {
      const service = (await load()).default;
      const app = await service.build(ctx);
      started.push(app);
      outside[service.name] = await listen(app, host, service.name === "geo" ? settings.geoPort : settings.weatherPort);
      ports[service.name] = outside[service.name]!;
    }

    const dataApp = await buildDataServer(ctx);
    started.push(dataApp);
    ports.data = await listen(dataApp, host, settings.dataPort);

    const appApp = await buildAppServer(ctx);
    started.push(appApp);
    // Needs the data server's real port, so it comes after that server listens. The hook must be
    // added before `listen`, since Fastify refuses new hooks once it has started.
    const warningSms = startWarningSmsJob(ctx, ports.data);
    appApp.addHook("onClose", () => warningSms.stop());
    ports.app = await listen(appApp, host, settings.appPort);

    if (settings.seedDemo) await seedIfEmpty(db, settings, ports);

    let web: string | null = null;
    if (options.web !== false) {
      const webApp = await buildWebServer(settings, ports);
      started.push(webApp);
      ports.web = await listen(webApp, host, settings.webPort);
      web = local(ports.web);
    }
    const urls: Urls = {
      web,
      app: local(ports.app),
      data: local(ports.data),
      file: local(ports.file),
      geo: outside.geo !== undefined ? local(outside.geo) : null,
      weather: outside.weather !== undefined ? local(outside.weather) : null,
    };
    return { urls, settings, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

/** KEY=VALUE lines of a .env file; values already in the environment win. */
function loadEnvFile(file: string): void {
  if (!fs.existsSync(file)) return;
  for (const line of fs.readFileSync(file, "utf8").split(/\r?\n/)) {
    // `NAME = "a b"` gives `a b`: outer spaces go, then one pair of matching quotes. Lower-case
    // names do not match, and text after a value, even a `#` note, stays part of it.
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith("#")) continue;
    const value = m[2].replace(/^(["'])(.*)\1$/, "$2");
    if (process.env[m[1]] === undefined) process.env[m[1]] = value;
  }
}

async function main(): Promise<void> {
  // The first file wins where both set a name, because the second finds it already in the
  // environment.
  loadEnvFile(path.resolve(".env"));
  loadEnvFile(path.resolve("server", ".env"));
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    // Bad settings end with code 2 and just their message; other failures reach the handler at the
    // bottom and end with 1.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  useProvinceClock(settings.timeZone);
  // Workers leave here and install their own signal handling; everything below runs in the primary
  // only.
  if (isWorker()) return runWorker(settings);

  const noWeb = process.argv.includes("--no-web");
  let supervised: Supervised;
  try {
    supervised = await supervise(settings, { web: !noWeb, log: (line) => console.log(line) });
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const { ports, close } = supervised;
  const host = settings.host;
  const local = (port: number) => `http://${host === "0.0.0.0" || host === "::" ? "localhost" : host}:${port}`;
  const urls: Urls = {
    web: noWeb ? null : local(ports.web),
    app: local(ports.app),
    data: local(ports.data),
    file: local(ports.file),
    geo: local(ports.geo),
    weather: local(ports.weather),
  };
  // Written once `supervise` resolves, when every worker has reported its port: one line, a fixed
  // word and then JSON, which a parent process can parse.
  process.stdout.write(`HARVELA_READY ${JSON.stringify(urls)}\n`);
  if (urls.web) {
    console.log(`\nHarvela is running. Open ${urls.web} in a phone-sized browser window.`);
    if (settings.host === "0.0.0.0") {
      const port = new URL(urls.web).port;
      for (const address of lanAddresses()) console.log(`  on the local network: http://${address}:${port}`);
    }
    console.log("");
  }

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during closing is ignored, so `close` runs once.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// Importing this module for `startAll` starts nothing. A worker runs `main` even when the script
// named on its command line is another one that imports this module.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href || isWorker()) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
