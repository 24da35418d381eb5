import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import type { TSchema } from "@sinclair/typebox";
import { OPERATIONS, type OperationName } from "@harvela/common";

/** Answer bodies in the catalogue's shape. */
export interface Answer {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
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

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Answer {
  const body: Answer = { code: 200, msg: OK_MSG, ...extra };
  if (data !== undefined) body.data = data;
  return body;
}

export function fail(msg: string, code = 500): Answer {
  return { code, msg };
}

export function page<T>(rows: T[], total: number, pageNumber: number, pageSize: number): Answer {
  return ok({ rows, total, pages: pageSize > 0 ? Math.ceil(total / pageSize) : 0 });
}

const asText = (v: unknown): string => {
  if (v === undefined || v === null) return "";
  if (Array.isArray(v)) return asText(v[v.length - 1]);
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
};

/** Query and body merged (body wins), every value as text. */
export function params(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== "object" || Buffer.isBuffer(source)) continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) out[k] = asText(v);
  }
  return out;
}

/** Paging arguments: pageNumber from 1 (default 1), pageSize 1..100000 (default 10). */
export function pageArgs(
  p: Record<string, string>,
  defaultSize = 10,
): { pageNumber: number; pageSize: number; offset: number } {
  const n = Number.parseInt(p.pageNumber ?? "", 10);
  const s = Number.parseInt(p.pageSize ?? "", 10);
  const pageNumber = Number.isFinite(n) && n >= 1 ? n : 1;
  const pageSize = Number.isFinite(s) && s >= 1 ? Math.min(s, 100000) : defaultSize;
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

/** True when a user parameter names nobody (absent, empty, -1). */
export function isNobody(value: string | undefined | null): boolean {
  return (
    value === undefined || value === null || value === "" || value === "-1" || value === "undefined" || value === "null"
  );
}

export interface OperationOptions extends Pick<RouteShorthandOptions, "config" | "bodyLimit"> {
  /** TypeBox object schema of the parameters (query for GET operations, body for form operations). */
  schema?: TSchema;
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

/**
 * Mounts a handler at the path and method of a catalogue operation:
 * GET operations read the query, form operations a POST body.
 */
export function operation(
  app: FastifyInstance,
  name: OperationName,
  options: OperationOptions,
  handler: Handler,
): void {
  const def = OPERATIONS[name];
  const url = def.path.startsWith("/") ? def.path : `/${def.path}`;
  const schemaKey = def.method === "GET" ? "querystring" : "body";
  app.route({
    method: def.method === "GET" ? "GET" : "POST",
    url,
    config: options.config,
    bodyLimit: options.bodyLimit,
    schema: options.schema ? { [schemaKey]: options.schema } : undefined,
    handler,
  });
}
