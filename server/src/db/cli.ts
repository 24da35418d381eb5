/*
 * Command-line entry that brings the database schema up to date and, for `seed`, also fills an
 * empty database. Both commands migrate first, so seeding finds the current tables. Any failure
 * ends as a printed message and exit code 1.
 */
import { loadSettings } from "../settings.ts";
import { portsOf } from "../settings.ts";
import { openDatabase } from "./index.ts";
import { migrateToLatest } from "./migrate.ts";
import { seedIfEmpty } from "./seed.ts";
import { useProvinceClock } from "./time.ts";
import { ensureStaticFiles } from "../files/static-files.ts";

/** npm run db:migrate | db:seed */
async function main(command: string | undefined): Promise<void> {
  // Checked before settings are loaded or the database is opened, so a mistyped command changes
  // nothing and exits with 2.
  if (command !== "migrate" && command !== "seed") {
    console.error("usage: cli.ts migrate|seed");
    process.exit(2);
  }
  const settings = loadSettings(process.env);
  useProvinceClock(settings.timeZone);
  const { db } = await openDatabase(settings);
  try {
    const applied = await migrateToLatest(db);
    console.log(applied.length ? `Applied migrations: ${applied.join(", ")}` : "Schema is up to date.");
    if (command === "seed") {
      ensureStaticFiles(settings);
      const seeds = await seedIfEmpty(db, settings, portsOf(settings));
      console.log(seeds.length ? `Seeded: ${seeds.join(", ")}` : "The database already holds people; nothing seeded.");
    }
  } finally {
    await db.destroy();
  }
}

main(process.argv[2]).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
