import { PostgresAdapter, type Kysely } from "kysely";

/** True when the database (or transaction) runs on PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
