import { sql, type RawBuilder } from "kysely";

/** A LIKE pattern that finds the words literally (wildcards in them are escaped). */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
}

/** `column LIKE pattern`, with the backslash as the escape of `likePattern`. */
export function like(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
