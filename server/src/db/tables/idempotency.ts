/** Answers kept by the writes' own keys, so that a repeated write is answered and not done again. */

export interface IdempotencyKeyTable {
  /** The session's user, or "" for a write nobody signed in made. */
  scope: string;
  /** The key the phone made once for the write. */
  idem_key: string;
  /** Method, route and a digest of the parameters: a key used again for another write is refused. */
  fingerprint: string;
  /** "pending" while the first request runs, then "done". */
  state: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  create_date: string;
}
