import {
  CompiledQuery,
  type KyselyPlugin,
  type QueryId,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from "kysely";
import pg from "pg";
import type { Database } from "../../src/db/index.ts";

/** A view of the database that keeps every query run through it, as the engine receives it. */
export function capturing(db: Database): { db: Database; queries: CompiledQuery[]; clear: () => void } {
  // Sub-queries pass through transformQuery when they are built into a larger one: only those that
  // come back with a result were run.
  const seen = new Map<QueryId, RootOperationNode>();
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery(args: PluginTransformQueryArgs) {
      seen.set(args.queryId, args.node);
      return args.node;
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const node = seen.get(args.queryId);
      if (node) nodes.push(node);
      return args.result;
    },
  };
  const view = db.withPlugin(plugin);
  return {
    db: view,
    get queries() {
      return nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: "captured" }));
    },
    clear: () => void (nodes.length = 0),
  };
}

/**
 * The engine's plan of a query, one line per step. `generic`: PostgreSQL's plan
 * for any parameters, the one a kept statement may come to run with.
 */
export async function planOf(db: Database, q: CompiledQuery, postgres: boolean, generic = false): Promise<string[]> {
  const lines = (r: { rows: unknown[] }) => r.rows.map((row) => String((row as Record<string, unknown>)["QUERY PLAN"]));
  if (postgres && generic) {
    await db.executeQuery(CompiledQuery.raw(`prepare plan_probe as ${q.sql}`));
    try {
      await db.executeQuery(CompiledQuery.raw("set plan_cache_mode = force_generic_plan"));
      // EXECUTE takes its arguments as text of the statement, not as parameters.
      const args = q.parameters
        .map((v) => (typeof v === "number" ? String(v) : pg.escapeLiteral(String(v))))
        .join(", ");
      const call = q.parameters.length ? `plan_probe(${args})` : "plan_probe";
      return lines(await db.executeQuery(CompiledQuery.raw(`explain execute ${call}`)));
    } finally {
      await db.executeQuery(CompiledQuery.raw("reset plan_cache_mode"));
      await db.executeQuery(CompiledQuery.raw("deallocate plan_probe"));
    }
  }
  if (postgres) return lines(await db.executeQuery(CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters])));
  const r = await db.executeQuery(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
  return r.rows.map((row) => String((row as Record<string, unknown>).detail));
}
