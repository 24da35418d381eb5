import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from "kysely";
import type pg from "pg";

/**
 * PostgreSQL plans every unnamed statement again, which costs a list page more
 * than running it. Reads are sent as named statements instead, prepared once
 * per connection and kept by their text (the least recently used are
 * deallocated), so that the server can reuse its plan.
 *
 * Searches stay unnamed: how many rows their words match decides their plan,
 * and a plan kept for one word would serve another badly.
 *
 * A schema change makes PostgreSQL replan kept statements by itself, except
 * where the columns a statement answers change ("cached plan must not change
 * result type"). A change made through this pool has every connection forget
 * its statements; one made elsewhere is met once, and the statement is then
 * prepared again (and the query retried when no transaction was open).
 */
export interface StatementCounts {
  /** Statements prepared (sent with their text under a new name). */
  prepared: number;
  /** Runs of a statement already prepared on its connection. */
  reused: number;
}

export type ReusingPool = PostgresPool & { counts: StatementCounts };

interface Kept {
  /** Text to name, oldest use first. */
  names: Map<string, string>;
  /** Names to deallocate when the connection is next outside a transaction; "all" after a schema change. */
  stale: string[] | "all";
  /** The pool's schema generation these names were prepared in. */
  generation: number;
}

const READ = /^\s*(select|with)\b/i;
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;
const SEARCH = /@@/;

/** Whether a statement is sent named and kept. */
export function reusable(text: string): boolean {
  return READ.test(text) && !SEARCH.test(text);
}

function changedResultType(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === "0A000" && /cached plan must not change result type/.test(e.message ?? "");
}

/** A pool for Kysely's PostgresDialect whose connections reuse prepared statements (up to `size` each). */
export function reusingStatements(pool: pg.Pool, size = 200): ReusingPool {
  const counts: StatementCounts = { prepared: 0, reused: 0 };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  let generation = 0;
  let serial = 0;

  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const kept: Kept = { names: new Map(), stale: [], generation };
    const idle = () => client.getTransactionStatus() === "I";

    // pg remembers every name it parsed on the connection; a name never comes back, so it can go.
    const parsed = (client as unknown as { connection?: { parsedStatements?: Record<string, string> } }).connection
      ?.parsedStatements;
    const forgetAll = () => {
      kept.stale = "all";
      kept.names.clear();
      kept.generation = generation;
    };
    const deallocate = async () => {
      const stale = kept.stale;
      kept.stale = [];
      // Forgotten before the command is queued: what is prepared after it comes after it.
      if (stale === "all") {
        kept.names.clear();
        if (parsed) for (const n of Object.keys(parsed)) delete parsed[n];
        await client.query("deallocate all");
        return;
      }
      for (const n of stale) {
        if (parsed) delete parsed[n];
        // A statement whose text failed to parse was never prepared.
        await client.query(`deallocate ${n}`).catch(() => undefined);
      }
    };

    const run = async (text: string, values: unknown[], retried: boolean): Promise<pg.QueryResult> => {
      if (kept.generation !== generation) forgetAll();
      if ((kept.stale === "all" || kept.stale.length) && idle()) await deallocate();
      if (!reusable(text)) {
        const result = await client.query(text, values);
        if (SCHEMA_CHANGE.test(text)) generation++;
        return result;
      }
      let name = kept.names.get(text);
      if (name) {
        kept.names.delete(text);
        counts.reused++;
      } else {
        name = `harvela_${++serial}`;
        counts.prepared++;
        if (kept.names.size >= size) {
          const [oldest, oldName] = kept.names.entries().next().value!;
          kept.names.delete(oldest);
          if (kept.stale !== "all") kept.stale.push(oldName);
        }
      }
      kept.names.set(text, name);
      try {
        return await client.query({ name, text, values });
      } catch (error) {
        if (!changedResultType(error)) throw error;
        generation++;
        forgetAll();
        if (retried || !idle()) throw error;
        return run(text, values, true);
      }
    };

    function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(what: unknown, parameters?: ReadonlyArray<unknown>): unknown {
      if (typeof what !== "string") return client.query(what as pg.Submittable);
      return run(what, [...(parameters ?? [])], false);
    }
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };

  return {
    counts,
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = wrap(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}
