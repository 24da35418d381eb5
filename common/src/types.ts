/** Records shared by the application and the servers. Ids are decimal texts. */

/** Every application-server answer. */
export interface ApiBody<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  [extra: string]: unknown;
}

/** A list page. */
export interface Page<T> {
  rows: T[];
  pages: number;
  total: number;
}
