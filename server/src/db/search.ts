import { sql, type RawBuilder } from "kysely";
import type { SearchTerms } from "./search-tokens.ts";

/** A LIKE pattern that finds the words literally (wildcards in them are escaped). */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
}

/** `column LIKE pattern`, with the backslash as the escape of `likePattern`. */
export function like(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** An FTS5 query: the words in their column, and each facet group ("any of these") in its column. */
export function ftsQuery(
  column: string,
  terms: SearchTerms,
  groups: readonly (readonly [string, string[]])[] = [],
): string {
  const words = "prefix" in terms ? `${column} : "${terms.prefix}" *` : `${column} : "${terms.phrase.join(" ")}"`;
  const facets = groups.map(([col, tokens]) => `${col} : (${tokens.map((t) => `"${t}"`).join(" OR ")})`);
  return [words, ...facets].join(" AND ");
}

/** The same as a PostgreSQL tsquery text over one tsvector that holds the words and the facets. */
export function tsQuery(terms: SearchTerms, groups: string[][] = []): string {
  const words = "prefix" in terms ? `'${terms.prefix}':*` : terms.phrase.map((t) => `'${t}'`).join(" <-> ");
  const facets = groups.map((tokens) => `(${tokens.map((t) => `'${t}'`).join(" | ")})`);
  return [`(${words})`, ...facets].join(" & ");
}
