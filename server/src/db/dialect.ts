import { PostgresAdapter, type Kysely, type SelectQueryBuilder } from "kysely";

/** True when the database (or transaction) runs on PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Several index ranges read as one list in their common order, neither engine
 * sorting what it read: SQLite merges a UNION ALL as it reads it (MERGE (UNION
 * ALL)); PostgreSQL plans a Merge Append when each part is a sub-query ordered
 * by itself.
 */
export function mergedInOrder<O>(
  db: Kysely<any>,
  parts: SelectQueryBuilder<any, any, O>[],
  order: { column: keyof O & string; direction: "asc" | "desc" }[],
  limit: number,
  offset: number,
): SelectQueryBuilder<any, any, O> {
  const ordered = (q: SelectQueryBuilder<any, any, O>) =>
    order.reduce((acc, o) => acc.orderBy(o.column as any, o.direction), q);
  const pieces =
    parts.length > 1 && isPostgres(db)
      ? parts.map((p, i) => db.selectFrom(ordered(p).as(`part${i}`)).selectAll() as SelectQueryBuilder<any, any, O>)
      : parts;
  return ordered(pieces.reduce((a, b) => a.unionAll(b)))
    .limit(limit)
    .offset(offset);
}
