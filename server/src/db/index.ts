import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type Dialect, type Transaction } from "kysely";
import pg from "pg";
import type { Settings } from "../settings.ts";
import { reusingStatements } from "./pg-statements.ts";
import type { DB } from "./schema.ts";
import { indexFacets, indexWords } from "./search-tokens.ts";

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

function postgresDialect(url: string, connections: number): Dialect {
  return new PostgresDialect({ pool: reusingStatements(new pg.Pool({ connectionString: url, max: connections })) });
}

/**
 * Kysely prepares every query it runs; better-sqlite3 would compile the same
 * SQL text again each time. Statements are kept by their text instead (the
 * least recently used leave first) and reused: SQLite recompiles a kept one by
 * itself when the schema changes.
 */
export function cacheStatements(database: SQLite.Database, size = 500): void {
  const kept = new Map<string, SQLite.Statement>();
  const prepare = database.prepare.bind(database);
  database.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement) {
      kept.delete(source);
    } else {
      statement = prepare(source);
      if (kept.size >= size) kept.delete(kept.keys().next().value!);
    }
    kept.set(source, statement);
    return statement;
  }) as SQLite.Database["prepare"];
}

/** The functions the search triggers call to build the indexed words. */
function searchFunctions(database: SQLite.Database): void {
  const texts = (values: unknown[]) => values.map((v) => (typeof v === "string" ? v : v == null ? "" : String(v)));
  database.function("harvela_words", { deterministic: true, varargs: true }, (...values: unknown[]) =>
    indexWords(...texts(values)),
  );
  database.function("harvela_facets", { deterministic: true, varargs: true }, (...values: unknown[]) =>
    indexFacets(...texts(values)),
  );
}

/** Opens a SQLite file (or ":memory:") as the servers use it. */
export function openSqlite(file: string): SQLite.Database {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  searchFunctions(sqlite);
  cacheStatements(sqlite);
  return sqlite;
}

/** Opens the database named by the settings (with up to `connections` at once on PostgreSQL). */
export async function openDatabase(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
  options: { connections?: number } = {},
): Promise<{ db: Database; dialect: DialectName }> {
  const dialect = dialectName(settings);
  if (dialect === "postgres") {
    return {
      db: new Kysely<DB>({ dialect: postgresDialect(settings.databaseUrl, options.connections ?? 10) }),
      dialect,
    };
  }
  const sqlite = openSqlite(sqlitePath(settings));
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect };
}

/** True when the table exists (families use it to count rows of tables that may not be there yet). */
export async function tableExists(db: Kysely<any>, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((t) => t.name === name);
}

/** Resolves when the database answers a trivial query (the health check). */
export async function pingDatabase(db: Kysely<DB>): Promise<void> {
  await sql`select 1`.execute(db);
}
