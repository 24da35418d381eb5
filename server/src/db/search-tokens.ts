/**
 * The words of the full-text indexes. Chinese has no spaces between words, so
 * a text is indexed as its overlapping pairs of characters: "种水稻" gives
 * "种水" and "水稻" (and "稻" followed by an end mark). A search for "水稻"
 * then asks for that pair, and a longer one for its pairs one after another,
 * which is exactly "the text contains these characters in this order", as a
 * LIKE '%…%' would find it, for two-character words too.
 *
 * ASCII letters are folded to lower case (as SQLite's LIKE does); every other
 * ASCII character (spaces, quotes, punctuation) is carried as a private-use
 * character, so that no tokenizer splits a pair and no quote or operator of
 * a query language can appear in a token. PostgreSQL builds the same tokens
 * with the SQL functions of the search migration; a test holds the two alike.
 */

const PRIVATE = 0xe000;
/** After the last character of a text: makes every character the first of a pair. */
export const END_MARK = String.fromCodePoint(0xe0ff);
/** Before the facet tokens (kind, category, region) that narrow a search. */
export const FACET_MARK = String.fromCodePoint(0xe100);
/** Longest search taken as typed; longer ones look for their first this many characters. */
export const SEARCH_MAX = 100;
/**
 * A search's total counts the matches up to this many past the page asked for:
 * a common word matches a large part of a province's items, and counting them
 * all costs more than the page. Paging on always finds the next page.
 */
export const SEARCH_COUNT_AHEAD = 50;

export function normalizeChar(c: string): string {
  const cp = c.codePointAt(0)!;
  if (cp >= 65 && cp <= 90) return String.fromCharCode(cp + 32);
  if ((cp >= 48 && cp <= 57) || (cp >= 97 && cp <= 122)) return c;
  if (cp < 128) return String.fromCharCode(PRIVATE + cp);
  return c;
}

export function normalizeChars(text: string): string[] {
  return Array.from(text, normalizeChar);
}

/** The pairs of one text, in order. */
export function bigrams(text: string | null | undefined): string[] {
  const chars = normalizeChars(text ?? "");
  return chars.map((c, i) => c + (chars[i + 1] ?? END_MARK));
}

/** What the index holds for some texts, space-separated (each text's pairs apart: none spans two). */
export function indexWords(...texts: (string | null | undefined)[]): string {
  return texts.flatMap((t) => bigrams(t)).join(" ");
}

export function facetToken(value: string): string {
  return FACET_MARK + normalizeChars(value).join("");
}

export function indexFacets(...values: string[]): string {
  return values.map(facetToken).join(" ");
}

/**
 * A search as tokens: one prefix (a single character: any pair it begins), or
 * the pairs that must follow one another. Null when nothing is left to look for.
 */
export type SearchTerms = { prefix: string } | { phrase: string[] };

export function searchTerms(words: string): SearchTerms | null {
  const chars = normalizeChars(words).slice(0, SEARCH_MAX);
  if (chars.length === 0) return null;
  if (chars.length === 1) return { prefix: chars[0] };
  return { phrase: chars.slice(1).map((c, i) => chars[i] + c) };
}
