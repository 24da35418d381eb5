import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, type Dialect, type Transaction } from "kysely";
import type { Settings } from "../settings.ts";
import type { DB } from "./schema.ts";

export type { DB } from "./schema.ts";
export type Database = Kysely<DB>;
/** What a repository function runs on: the database, or a transaction when part of a larger write. */
export type Db = Kysely<DB> | Transaction<DB>;

export type DialectName = "sqlite" | "postgres";

/** Where the embedded database lives when no address is set. */
export function sqlitePath(settings: Pick<Settings, "dataDir" | "databaseUrl">): string {
  const url = settings.databaseUrl;
  if (!url) return path.join(settings.dataDir, "harvela.sqlite");
  if (url === ":memory:") return url;
  return path.resolve(url.replace(/^(sqlite|file):(\/\/)?/, ""));
}

export function dialectName(settings: Pick<Settings, "databaseUrl">): DialectName {
  return /^postgres(ql)?:\/\//.test(settings.databaseUrl) ? "postgres" : "sqlite";
}

async function postgresDialect(url: string): Promise<Dialect> {
  // The PostgreSQL driver is an optional dependency: install "pg" to use it.
  const moduleName = "pg";
  let pg: any;
  try {
    pg = await import(moduleName);
  } catch {
    throw new Error(
      'HARVELA_DATABASE_URL names PostgreSQL but the "pg" package is not installed (npm install pg -w server)',
    );
  }
  const { PostgresDialect } = await import("kysely");
  const Pool = pg.Pool ?? pg.default?.Pool;
  return new PostgresDialect({ pool: new Pool({ connectionString: url, max: 10 }) });
}

/** Opens the database named by the settings. */
export async function openDatabase(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
): Promise<{ db: Database; dialect: DialectName }> {
  const dialect = dialectName(settings);
  if (dialect === "postgres") {
    return { db: new Kysely<DB>({ dialect: await postgresDialect(settings.databaseUrl) }), dialect };
  }
  const file = sqlitePath(settings);
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect };
}

/** True when the table exists (families use it to count rows of tables that may not be there yet). */
export async function tableExists(db: Kysely<any>, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((t) => t.name === name);
}
