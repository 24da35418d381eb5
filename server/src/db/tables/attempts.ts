/** Counted attempts (sign-ins, administrator keys), shared by every server process. */
export interface AttemptTable {
  /** What is counted, e.g. "login:13800000001@10.0.0.5". */
  key: string;
  tries: number;
  /** Start of the current window. */
  since: string;
}
