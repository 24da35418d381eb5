/** Answer bodies in the catalogue's shape: `code`, `msg`, and `data` when there is a payload. */
import type { Page } from "@harvela/common";

export interface Answer<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const OK_MSG = "操作成功";
export const UNAUTHORIZED_MSG = "未授权，请登陆";
export const INTERNAL_MSG = "服务器内部错误";

/** A refusal that the central error handler answers as {code, msg}. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    /** HTTP status; the body carries `code` either way. */
    public readonly status: number = code >= 400 && code < 600 ? code : 200,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** Success with an optional payload and fields beside it (`msg` may be replaced there). */
export function ok<T = undefined, E extends object = object>(data?: T, extra?: E): Answer<T> & NoInfer<E> {
  const body = { code: 200, msg: OK_MSG, ...extra } as Answer<T> & E;
  if (data !== undefined) body.data = data;
  return body;
}

export function fail(msg: string, code = 500): Answer<never> {
  return { code, msg };
}

/** One page of a list: `rows` with the number of pages and of rows in all. */
export function page<T>(rows: T[], total: number, pageSize: number): Answer<Page<T>> {
  return ok({ rows, total, pages: pageSize > 0 ? Math.ceil(total / pageSize) : 0 });
}
