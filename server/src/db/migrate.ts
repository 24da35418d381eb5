/*
 * Loads the migration modules of a folder and has Kysely's Migrator run those the database has not
 * yet recorded. The provider turns each file into a named migration, and migrateToLatest answers
 * the names applied by this call, an empty list when nothing was pending.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Migrator, type Kysely, type Migration, type MigrationProvider } from "kysely";

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

/** Every .ts file of the migrations folder, by file name. */
class FolderProvider implements MigrationProvider {
  constructor(private readonly dir: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = fs
      .readdirSync(this.dir)
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith(".d.ts") && !f.includes(".test."))
      .sort();
    const out: Record<string, Migration> = {};
    for (const file of files) {
      const mod = await import(pathToFileURL(path.join(this.dir, file)).href);
      if (typeof mod.up !== "function") throw new Error(`Migration ${file} exports no up(db)`);
      // The file name without its extension is the name Kysely records, so renaming a file that
      // has already run makes later runs fail.
      out[file.replace(/\.(ts|js|mjs)$/, "")] = { up: mod.up, down: mod.down };
    }
    return out;
  }
}

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<any>, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new FolderProvider(dir) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  // The Migrator returns its error instead of throwing it. When it fails before running any
  // migration, no name is known and the message leaves it out.
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed ? failed.migrationName + " " : ""}failed: ${reason}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}
