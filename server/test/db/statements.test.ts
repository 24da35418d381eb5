// PostgreSQL reads go as named statements, prepared once per connection: what
// the server itself holds (pg_prepared_statements) shows the reuse, searches
// stay unnamed, and a schema change does not break a kept statement.
import os from "node:os";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listItems } from "../../src/db/content.ts";
import { openDatabase, type Database } from "../../src/db/index.ts";
import { reusable, reusingStatements } from "../../src/db/pg-statements.ts";
import { questionPage } from "../../src/db/questions.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

/**
 * Only the second group needs a real PostgreSQL; the table of statement texts above it runs on
 * either engine.
 */
const onPostgres = process.env.HARVELA_TEST_ENGINE === "postgres";
const home = ["动态", "小视频", "咨询"];

/**
 * One row of PostgreSQL's own view of the session. Each run of a statement adds one to
 * generic_plans or custom_plans, so their sum is how often it ran.
 */
interface Prepared {
  name: string;
  statement: string;
  generic_plans: number;
  custom_plans: number;
}

/** The statements the connection holds. `table` is not a read the layer names, so this one query stays out of it. */
async function prepared(db: Kysely<any>): Promise<Prepared[]> {
  const r = await sql<Prepared>`table pg_prepared_statements`.execute(db);
  // The driver returns bigint columns as strings. Without Number, the sum taken below would join
  // "5" and "5" into "55" instead of giving 10.
  return r.rows.map((p) => ({ ...p, generic_plans: Number(p.generic_plans), custom_plans: Number(p.custom_plans) }));
}

describe("which statements are kept", () => {
  // Leading blanks and a with clause still count as a read. A full-text match (@@) turns reuse off
  // even in a plain select by parameter, and writes are not kept.
  it.each([
    ["select id from content_item where id = $1", true],
    ["  with x as (select 1) select * from x", true],
    ["select feed_rank from content_item where search_vector @@ $1::tsquery", false],
    ["insert into t values ($1)", false],
    ["update t set a = $1", false],
    ["table pg_prepared_statements", false],
  ])("%s → %s", (text, kept) => {
    expect(reusable(text)).toBe(kept);
  });
});

describe.skipIf(!onPostgres)("statements reused on PostgreSQL", () => {
  let s: TestServer;
  /** One connection, so that what it holds is all there is. */
  let db: Database;

  beforeAll(async () => {
    s = await startTestServer();
    db = (await openDatabase({ dataDir: os.tmpdir(), databaseUrl: s.settings.databaseUrl }, { connections: 1 })).db;
  });
  afterAll(async () => {
    // This connection closes first because s.close() drops the database, which PostgreSQL refuses
    // while a session is open, and the helper swallows that refusal. The ?. covers a setup that
    // failed halfway.
    await db?.destroy();
    await s?.close();
  });

  it("a feed page prepares its statements once and runs them again", async () => {
    // Clears what the session holds, so the run counts below start at this test.
    await sql`deallocate all`.execute(db);
    await listItems(db, { kinds: home }, 10, 0, null);
    const first = await prepared(db);
    // An empty list would let the comparisons below pass without showing any reuse.
    expect(first.length).toBeGreaterThan(0);
    for (let i = 0; i < 9; i++) await listItems(db, { kinds: home }, 10, 0, null);
    const after = await prepared(db);
    expect(after.map((p) => p.name).sort()).toEqual(first.map((p) => p.name).sort());
    // One page before the loop and nine inside it make 10 runs. The two counters are added because
    // PostgreSQL may switch from custom to generic plans after the first five runs.
    for (const p of after) expect(p.generic_plans + p.custom_plans, p.statement).toBe(10);
  });

  it("searches are planned for their words every time", async () => {
    await sql`deallocate all`.execute(db);
    await listItems(db, { kinds: ["动态"], words: "水稻" }, 10, 0, null);
    await questionPage(db, { words: "水稻" }, 10, 0, null);
    const held = await prepared(db);
    expect(held.filter((p) => p.statement.includes("@@"))).toEqual([]);
  });

  it("a kept statement answers the new columns after a change of its table, here and from elsewhere", async () => {
    await sql`create table kept_probe (a integer)`.execute(db);
    await sql`insert into kept_probe values (1)`.execute(db);
    const read = () =>
      db
        .selectFrom("kept_probe" as any)
        .selectAll()
        .execute();
    // Two reads, so that the statement is already kept and reused before its table changes.
    await read();
    await read();
    await sql`alter table kept_probe add column b integer default 7`.execute(db);
    expect(await read()).toEqual([{ a: 1, b: 7 }]);
    // In a transaction too, once the change is known.
    await sql`alter table kept_probe add column c integer default 8`.execute(db);
    // An error inside a transaction aborts it, so a failed read could not simply be retried here;
    // the statement must already be fresh when the transaction starts.
    expect(
      await db.transaction().execute((trx) =>
        trx
          .selectFrom("kept_probe" as any)
          .selectAll()
          .execute(),
      ),
    ).toEqual([{ a: 1, b: 7, c: 8 }]);
    // Changed by another process: the statement is prepared again and the read retried.
    const other = new pg.Client({ connectionString: s.settings.databaseUrl });
    // A client outside the pool, so the layer gets no sight of this alter.
    await other.connect();
    try {
      await other.query("alter table kept_probe add column d integer default 9");
    } finally {
      await other.end();
    }
    expect(await read()).toEqual([{ a: 1, b: 7, c: 8, d: 9 }]);
  });

  it("a connection keeps at most its share of statements, the least recently used leaving", async () => {
    const pool = reusingStatements(new pg.Pool({ connectionString: s.settings.databaseUrl, max: 1 }), 3);
    const small = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
    try {
      // The literal puts n into the text, so each n is a statement of its own, while m stays a
      // bound parameter.
      const read = (n: number) => sql`select ${sql.lit(n)} as n, ${n} as m`.execute(small);
      for (const n of [1, 2, 3, 1, 4, 5, 1]) await read(n);
      // With room for 3: 1, 2 and 3 are prepared, 1 is reused, 4 pushes out 2, 5 pushes out 3, and
      // 1 is reused again, giving 5 and 2. Dropping the oldest prepared instead would lose 1 at 4
      // and give 6 and 1.
      expect(pool.counts).toEqual({ prepared: 5, reused: 2 });
      const held = await prepared(small);
      expect(held.length).toBeLessThanOrEqual(3);
      expect(held.some((p) => p.statement.startsWith("select 1 "))).toBe(true);
      expect(held.some((p) => p.statement.startsWith("select 2 "))).toBe(false);
    } finally {
      await small.destroy();
    }
  });
});
