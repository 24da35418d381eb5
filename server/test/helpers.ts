import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { Migrator, type Migration } from "kysely";
import pg from "pg";
import { OPERATIONS, SESSION_HEADER, type OperationName } from "@harvela/common";
import { buildAppServer } from "../src/app.ts";
import { buildFileServer } from "../src/files/server.ts";
import { ensureStaticFiles } from "../src/files/static-files.ts";
import { buildDataServer } from "../src/data-server/server.ts";
import { outsideServices } from "../src/outside/index.ts";
import { openDatabase, type Database } from "../src/db/index.ts";
import { migrateToLatest } from "../src/db/migrate.ts";
import { seedIfEmpty } from "../src/db/seed.ts";
import { loadSettings, portsOf, type Ports, type Settings } from "../src/settings.ts";

/**
 * The knowledge tests sign in with these details on a seeded server and look the user up by phone,
 * so a change here has to match the account that the seeds create.
 */
export const FARMER = { phone: "13800000001", password: "Farmer@2026" } as const;
export const EXPERT = { phone: "13900000001", password: "Expert@2026" } as const;

export interface InjectOptions {
  /** Session token sent in the session header. */
  session?: string | null;
  /** Extra headers (e.g. { userid: "…" }). */
  headers?: Record<string, string>;
  /** Leave out the bearer access key. */
  noKey?: boolean;
  /** Appended to the operation's path (findGroupinfo's county code). */
  pathSuffix?: string;
  /** The client's address (default 127.0.0.1). */
  remoteAddress?: string;
}

/**
 * status is the HTTP status. Operations also carry a code of their own in the body, and the two
 * are checked separately.
 */
export interface Answer {
  status: number;
  /**
   * Parsed JSON, or the raw text when the payload is not valid JSON.
   */
  body: any;
  headers: Record<string, unknown>;
}

export interface UploadFile {
  name: string;
  data: Buffer;
  contentType?: string;
}

export interface TestServer {
  app: FastifyInstance;
  dataApp: FastifyInstance;
  fileApp: FastifyInstance;
  /** Outside stand-ins by name ("geo", and "weather" once it exists). */
  outside: Partial<Record<"geo" | "weather", FastifyInstance>>;
  db: Database;
  settings: Settings;
  ports: Ports;
  dataDir: string;
  /** Sends a catalogue operation with its method, encoding and the access key. */
  inject(op: OperationName, params?: Record<string, unknown>, options?: InjectOptions): Promise<Answer>;
  /** Multipart upload to file/upload.do. */
  upload(fields: Record<string, string>, file: UploadFile | null, options?: InjectOptions): Promise<Answer>;
  /** Signs in and answers the session token (throws when refused). */
  login(phone: string, password: string): Promise<string>;
  /** The id of the person with this phone number. */
  personId(phone: string): Promise<string>;
  /** Signs in and answers the person's id beside the session. */
  signIn(who: { phone: string; password: string }): Promise<{ id: string; session: string }>;
  /** The development SMS outbox, oldest first (codes carry `code`, other messages `text`). */
  readOutbox(): { phone: string; code?: string; text?: string; time: string }[];
  /** The last code sent to a number. */
  lastCode(phone: string): string | undefined;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Run the seeds (demo accounts and data); default yes. */
  seed?: boolean;
}

/**
 * Form-encodes parameters for a query string or a POST body. undefined is dropped, null becomes an
 * empty value and objects become JSON: { a: undefined, b: null, c: { x: 1 }, d: 0 } gives
 * b=&c=%7B%22x%22%3A1%7D&d=0.
 */
function encode(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    search.append(k, v === null ? "" : typeof v === "object" ? JSON.stringify(v) : String(v));
  }
  return search.toString();
}

function parse(payload: string): any {
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

function multipart(fields: Record<string, string>, file: UploadFile | null): { body: Buffer; contentType: string } {
  // The header names the boundary as it stands here; in the body each use gets two more dashes in
  // front, and the closing one two more behind.
  const boundary = `----harvela${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The file's bytes go in as their own Buffer, so binary data is not passed through a string
    // conversion.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.contentType ?? "application/octet-stream"}\r\n\r\n`,
      ),
      file.data,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The engine the server tests run on: SQLite in the data folder, or with
 * HARVELA_TEST_ENGINE=postgres a fresh database on the PostgreSQL server that
 * HARVELA_TEST_PG_URL names (dropped again by close()).
 */
export async function testDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (process.env.HARVELA_TEST_ENGINE !== "postgres") return { url: "", drop: async () => {} };
  const admin = process.env.HARVELA_TEST_PG_URL;
  if (!admin)
    throw new Error("HARVELA_TEST_ENGINE=postgres needs HARVELA_TEST_PG_URL (an address of the postgres database)");
  const name = `harvela_test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // Forcing the drop would cut connections that are still closing; a database left behind goes with the test cluster.
  return { url: url.toString(), drop: () => run(`drop database if exists ${name}`).catch(() => {}) };
}

/** An empty database on the engine the tests run on (no migrations), for tests of the upgrades themselves. */
export async function emptyTestDatabase(): Promise<{ db: Database; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-db-"));
  const database = await testDatabase();
  const { db } = await openDatabase({ dataDir, databaseUrl: database.url });
  return {
    db,
    close: async () => {
      await db.destroy();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the migrations that come before `next`, as on a database upgraded before `next` landed. */
export async function migrateBefore(db: Database, next: string): Promise<void> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "../src/db/migrations");
  const migrations: Record<string, Migration> = {};
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith(".ts")))
    migrations[f.replace(/\.ts$/, "")] = await import(pathToFileURL(path.join(dir, f)).href);
  const names = Object.keys(migrations).sort();
  const at = names.indexOf(next);
  if (at < 1) throw new Error(`no migration before ${next}`);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo(names[at - 1]);
  if (error) throw error;
}

/** The application, data and file servers (not listening) on a fresh data folder. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-test-"));
  const database = await testDatabase();
  // Tests send every request from one address, and a few users post a lot: the limits are lifted unless a test sets them.
  const lifted: Partial<Settings> = {
    loginPerMinute: 100000,
    smsPerMinutePerIp: 100000,
    smsDailyCapPerIp: 100000,
    chatPer10s: 100000,
    commentsPerMinute: 100000,
    postsPerMinute: 100000,
    questionsPerMinute: 100000,
    uploadsPerMinute: 100000,
  };
  const settings = loadSettings(
    {},
    {
      logLevel: "silent",
      ...lifted,
      // Tests write straight into the database and read back at once.
      publicCacheMs: 0,
      ...(database.url ? { databaseUrl: database.url } : {}),
      ...overrides,
      dataDir,
    },
  );
  const { db } = await openDatabase(settings);
  await migrateToLatest(db);
  ensureStaticFiles(settings);
  const ports = portsOf(settings);
  if (options.seed !== false) await seedIfEmpty(db, settings, ports);
  const ctx = { settings, db, ports };
  const app = await buildAppServer(ctx, { logger: false });
  const dataApp = await buildDataServer(ctx, { logger: false });
  const fileApp = await buildFileServer(ctx);
  const outside: TestServer["outside"] = {};
  for (const load of outsideServices) {
    const service = (await load()).default;
    outside[service.name] = await service.build(ctx);
  }
  await Promise.all([app.ready(), dataApp.ready(), fileApp.ready(), ...Object.values(outside).map((a) => a!.ready())]);

  const headersFor = (o: InjectOptions): Record<string, string> => {
    const h: Record<string, string> = {};
    if (!o.noKey) h.authorization = `Bearer ${settings.appKey}`;
    if (o.session) h[SESSION_HEADER] = o.session;
    return { ...h, ...o.headers };
  };

  const server: TestServer = {
    app,
    dataApp,
    fileApp,
    outside,
    db,
    settings,
    ports,
    dataDir,
    async inject(op, params = {}, o = {}) {
      const def = OPERATIONS[op];
      const target =
        def.server === "app"
          ? app
          : def.server === "dataUrl"
            ? dataApp
            : def.server === "locationUrl"
              ? outside.geo
              : outside.weather;
      if (!target) throw new Error(`No server for ${op} yet`);
      const url = (def.path.startsWith("/") ? def.path : `/${def.path}`) + (o.pathSuffix ?? "");
      const headers = headersFor(o);
      const res =
        def.method === "GET"
          ? await target.inject({
              method: "GET",
              url: `${url}${Object.keys(params).length ? `?${encode(params)}` : ""}`,
              headers,
              remoteAddress: o.remoteAddress,
            })
          : await target.inject({
              method: "POST",
              url,
              headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
              payload: encode(params),
              remoteAddress: o.remoteAddress,
            });
      return { status: res.statusCode, body: parse(res.payload), headers: res.headers };
    },
    async upload(fields, file, o = {}) {
      const { body, contentType } = multipart(fields, file);
      const headers = { ...headersFor({ noKey: true, ...o }), "content-type": contentType };
      const res = await app.inject({ method: "POST", url: "/file/upload.do", headers, payload: body });
      return { status: res.statusCode, body: parse(res.payload), headers: res.headers };
    },
    async login(phone, password) {
      const res = await server.inject("login", {
        peoplePhone: phone,
        peoplePassword: password,
        rand_code: "",
        peopleAutoLogin: 0,
      });
      if (res.body?.code !== 200 || typeof res.body.session !== "string") {
        throw new Error(`login ${phone} refused: ${JSON.stringify(res.body)}`);
      }
      return res.body.session;
    },
    async personId(phone) {
      return (await db.selectFrom("people").select("id").where("people_phone", "=", phone).executeTakeFirstOrThrow())
        .id;
    },
    async signIn(who) {
      return { id: await server.personId(who.phone), session: await server.login(who.phone, who.password) };
    },
    readOutbox() {
      const file = path.join(dataDir, "sms-outbox.jsonl");
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
    lastCode(phone) {
      return server
        .readOutbox()
        .filter((m) => m.phone === phone && m.code)
        .at(-1)?.code;
    },
    async close() {
      await Promise.all([
        app.close(),
        dataApp.close(),
        fileApp.close(),
        ...Object.values(outside).map((a) => a!.close()),
      ]);
      await db.destroy();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
