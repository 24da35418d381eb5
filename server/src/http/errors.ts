/*
 * Gives a Fastify instance one handler for errors and one for unknown routes. Errors are sorted in
 * a fixed order: `ApiError` first, then schema validation failures, then other 4xx errors;
 * whatever is left is logged and answered as a plain 500.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { ApiError, INTERNAL_MSG } from "./answers.ts";

export const STATUS_MSG: Record<number, string> = {
  400: "请求错误",
  401: "未授权，请登陆",
  403: "拒绝访问",
  404: "请求地址出错",
  405: "请求方法不受支持",
  408: "请求超时",
  413: "上传内容过大",
  415: "不支持的内容类型",
  429: "请求过于频繁，请稍后再试",
};

/** Clear text of a schema validation failure: the first missing or bad parameter. */
export function validationMessage(error: Pick<FastifyError, "validation">): string {
  const first = error.validation?.[0];
  if (!first) return "参数错误";
  // For a missing property `instancePath` points at the enclosing object, so the name has to come
  // from `params`.
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `缺少参数 ${missing}`;
  // Turns a JSON pointer into a dotted name: `/items/0/name` becomes `items.0.name`.
  const field = String(first.instancePath ?? "")
    .replace(/^\//, "")
    .replace(/\//g, ".");
  return field ? `参数 ${field} 不正确` : "参数错误";
}

/** The catalogue's {code, msg} for every failure; internals of 5xx stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    // Status and body code may differ: an `ApiError` with code 1001 and no status goes out as HTTP
    // 200.
    if (error instanceof ApiError) return reply.code(error.status).send({ code: error.code, msg: error.message });
    if (error.validation) return reply.code(400).send({ code: 400, msg: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A status outside the table, such as 418, keeps its number but borrows the text of 400.
      return reply.code(status).send({ code: status, msg: STATUS_MSG[status] ?? STATUS_MSG[400] });
    }
    req.log.error({ err: error }, "request failed");
    return reply.code(500).send({ code: 500, msg: INTERNAL_MSG });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: STATUS_MSG[404] }));
}
