/**
 * Each server in its own process, so that a slow query in one never stalls
 * another: the primary migrates and seeds the database, starts the file,
 * outside, data, application (HARVELA_WORKERS of them sharing one port) and
 * web servers as cluster workers, restarts any that stops unasked, and stops
 * them all on SIGTERM. The warning SMS job runs in the first application worker
 * only. With one worker and SQLite this is the single-machine mode; several
 * application workers need Redis, through which their push hubs fan out.
 */
import cluster, { type Worker } from "node:cluster";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { buildAppServer } from "./app.ts";
import { buildDataServer } from "./data-server/server.ts";
import { openDatabase } from "./db/index.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { seedIfEmpty } from "./db/seed.ts";
import { setWorkerId } from "./db/ids.ts";
import { buildFileServer } from "./files/server.ts";
import { ensureStaticFiles } from "./files/static-files.ts";
import { startWarningSmsJob } from "./jobs/warning-sms.ts";
import { outsideServices } from "./outside/index.ts";
import { portsOf, SettingsError, type Ports, type Settings } from "./settings.ts";
import { buildWebServer } from "./web.ts";

export type Role = "file" | "outside" | "data" | "app" | "web";

/** What a worker tells the primary once it listens. */
interface Listening {
  kind: "listening";
  ports: Partial<Ports>;
}

const ROLE = "HARVELA_ROLE";
const PORTS = "HARVELA_ROLE_PORTS";
const JOBS = "HARVELA_ROLE_JOBS";
const INDEX = "HARVELA_ROLE_INDEX";

export function isWorker(): boolean {
  return cluster.isWorker && !!process.env[ROLE];
}

/** Only application workers share their port; every other server listens on its own. */
async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port, exclusive: process.env[ROLE] !== "app" });
  return (app.server.address() as AddressInfo).port;
}

/** The worker side: builds its server, listens, reports its port, closes on "stop". */
export async function runWorker(settings: Settings): Promise<void> {
  const role = process.env[ROLE] as Role;
  const ports = JSON.parse(process.env[PORTS] ?? "{}") as Ports;
  // Ids made in different processes must differ: the worker number goes into them.
  setWorkerId(Number(process.env[INDEX] ?? 0) * 16 + (process.pid % 16));
  const { db } = await openDatabase(settings, { connections: role === "app" ? 10 : 2 });
  const ctx = { settings, db, ports };
  const host = settings.host;
  const apps: FastifyInstance[] = [];
  const reported: Partial<Ports> = {};
  if (role === "file") {
    apps.push(await buildFileServer(ctx));
    reported.file = await listen(apps[0], host, ports.file);
  } else if (role === "outside") {
    for (const load of outsideServices) {
      const service = (await load()).default;
      const app = await service.build(ctx);
      apps.push(app);
      reported[service.name] = await listen(app, host, ports[service.name]);
    }
  } else if (role === "data") {
    apps.push(await buildDataServer(ctx));
    reported.data = await listen(apps[0], host, ports.data);
  } else if (role === "app") {
    const app = await buildAppServer(ctx);
    apps.push(app);
    if (process.env[JOBS] === "1") {
      const warningSms = startWarningSmsJob(ctx, ports.data);
      app.addHook("onClose", () => warningSms.stop());
    }
    reported.app = await listen(app, host, ports.app);
  } else if (role === "web") {
    apps.push(await buildWebServer(settings, ports));
    reported.web = await listen(apps[0], host, ports.web);
  }
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    for (const app of apps) await app.close().catch(() => {});
    await db.destroy().catch(() => {});
    process.exit(0);
  };
  process.on("message", (m: { kind?: string }) => {
    if (m?.kind === "stop") void close();
  });
  process.on("SIGTERM", () => void close());
  process.on("SIGINT", () => {});
  process.send!({ kind: "listening", ports: reported } satisfies Listening);
}

interface Slot {
  role: Role;
  env: Record<string, string>;
  worker: Worker;
  /** Restarts within the last minute, for the back-off. */
  restarts: number[];
}

export interface Supervised {
  ports: Ports;
  close: () => Promise<void>;
}

/** The primary: starts every server in its own worker and keeps them running. */
export async function supervise(
  settings: Settings,
  options: { web: boolean; log: (line: string) => void },
): Promise<Supervised> {
  if (settings.workers > 1 && !settings.redisUrl) {
    throw new SettingsError([
      "HARVELA_WORKERS: more than one application worker needs HARVELA_REDIS_URL (the push hubs fan out through it)",
    ]);
  }
  const ports = portsOf(settings);
  const { db } = await openDatabase(settings, { connections: 2 });
  try {
    await migrateToLatest(db);
    ensureStaticFiles(settings);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  cluster.setupPrimary({ execArgv: process.execArgv, silent: false });
  const slots: Slot[] = [];
  let stopping = false;

  const fork = (role: Role, env: Record<string, string>): Promise<Worker> =>
    new Promise((resolve, reject) => {
      // Application workers share one listening handle, which the primary keys by the port asked
      // for: while one lives the others ask what it asked; alone, one asks the port it had.
      const sharing = role === "app" && slots.some((s) => s.role === "app" && !s.worker.isDead());
      const asked = { ...ports, app: sharing ? settings.appPort : ports.app };
      const worker = cluster.fork({ ...env, [ROLE]: role, [PORTS]: JSON.stringify(asked) });
      const onMessage = (m: Listening) => {
        if (m?.kind !== "listening") return;
        Object.assign(ports, m.ports);
        worker.off("exit", onEarlyExit);
        options.log(`HARVELA_WORKER ${role} ${worker.process.pid}`);
        resolve(worker);
      };
      const onEarlyExit = (code: number) => reject(new Error(`the ${role} server stopped while starting (${code})`));
      worker.on("message", onMessage);
      worker.once("exit", onEarlyExit);
    });

  const keep = async (role: Role, env: Record<string, string> = {}) => {
    const slot: Slot = { role, env, worker: await fork(role, env), restarts: [] };
    slots.push(slot);
    watch(slot);
  };

  const watch = (slot: Slot) => {
    slot.worker.once("exit", (code, signal) => {
      if (stopping) return;
      options.log(`the ${slot.role} server stopped (${signal ?? code})`);
      restart(slot);
    });
  };

  const restart = (slot: Slot) => {
    const now = Date.now();
    slot.restarts = slot.restarts.filter((t) => now - t < 60_000).concat(now);
    // Quick at first, slower when it keeps failing.
    const delay = Math.min(10_000, 100 * 2 ** (slot.restarts.length - 1));
    setTimeout(() => {
      if (stopping) return;
      fork(slot.role, slot.env).then(
        (worker) => {
          slot.worker = worker;
          watch(slot);
        },
        () => restart(slot),
      );
    }, delay);
  };

  const close = async () => {
    stopping = true;
    await Promise.all(
      slots.reverse().map(
        (slot) =>
          new Promise<void>((done) => {
            const w = slot.worker;
            if (w.isDead()) return done();
            // Past the time the push hub may take to store the messages still coming in.
            const kill = setTimeout(() => w.process.kill("SIGKILL"), settings.pushDrainMs + 5000);
            w.once("exit", () => (clearTimeout(kill), done()));
            w.send({ kind: "stop" });
          }),
      ),
    );
    await db.destroy().catch(() => {});
  };

  try {
    // The file server before the data server: the data server hands out addresses on its port.
    await Promise.all([keep("file"), keep("outside")]);
    await keep("data");
    if (settings.seedDemo) await seedIfEmpty(db, settings, ports);
    for (let i = 0; i < settings.workers; i++) {
      await keep("app", { [INDEX]: String(i + 1), ...(i === 0 ? { [JOBS]: "1" } : {}) });
    }
    if (options.web) await keep("web");
  } catch (error) {
    await close();
    throw error;
  }
  return { ports, close };
}
