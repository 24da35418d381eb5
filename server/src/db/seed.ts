import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Kysely } from "kysely";
import type { Settings } from "../settings.ts";
import { fileRootUrl, type Ports } from "../settings.ts";
import { filesDirOf, insideFiles } from "../files/paths.ts";
import { newId } from "./ids.ts";
import type { DB } from "./schema.ts";

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "seed");

/** What every seed file gets. All seeds run in one transaction: use ctx.db only. */
export interface SeedContext {
  db: Kysely<DB>;
  settings: Settings;
  ids: () => string;
  /** Deterministic random numbers in [0, 1), one stream per label. */
  rng: (label: string) => () => number;
  /** Folder the file server serves under "/wnfiles/". */
  filesDir: string;
  /** Address of a file below wnfiles/, e.g. fileUrl("static/images/default_handsome.jpg"). */
  fileUrl: (relative: string) => string;
  /** Writes a file below wnfiles/ (creating folders) and answers its address. */
  writeFile: (relative: string, content: Buffer | string) => string;
}

export type SeedFn = (ctx: SeedContext) => Promise<void> | void;

/** mulberry32 over a hash of the label. */
export function seededRandom(label: string): () => number {
  let h = 1779033703 ^ label.length;
  for (let i = 0; i < label.length; i++) {
    h = Math.imul(h ^ label.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeSeedContext(db: Kysely<DB>, settings: Settings, ports: Ports): SeedContext {
  const filesDir = filesDirOf(settings);
  const root = fileRootUrl(settings, ports);
  const fileUrl = (relative: string) => `${root}/wnfiles/${relative.replace(/^\/+/, "")}`;
  return {
    db,
    settings,
    ids: newId,
    rng: seededRandom,
    filesDir,
    fileUrl,
    writeFile(relative, content) {
      const target = insideFiles(filesDir, relative);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
      return fileUrl(relative);
    },
  };
}

async function isEmpty(db: Kysely<any>): Promise<boolean> {
  const row = await db
    .selectFrom("people")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

/** Runs every seed file in file-name order, once, on a database without people. */
export async function seedIfEmpty(db: Kysely<DB>, settings: Settings, ports: Ports, dir = SEED_DIR): Promise<string[]> {
  if (!(await isEmpty(db))) return [];
  const files = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith(".d.ts") && !f.includes(".test."))
        .sort()
    : [];
  const seeds: [string, SeedFn][] = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(path.join(dir, file)).href);
    if (typeof mod.seed !== "function") throw new Error(`Seed ${file} exports no seed(ctx)`);
    seeds.push([file, mod.seed]);
  }
  await db.transaction().execute(async (trx) => {
    const ctx = makeSeedContext(trx, settings, ports);
    for (const [file, seed] of seeds) {
      try {
        await seed(ctx);
      } catch (error) {
        throw new Error(`Seed ${file} failed: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    }
  });
  return files;
}
