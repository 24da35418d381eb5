import type { FastifyError, FastifyInstance, FastifyServerOptions } from "fastify";
import Fastify from "fastify";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import websocket from "@fastify/websocket";
import os from "node:os";
import type { Database } from "./db/index.ts";
import type { Ports, Settings } from "./settings.ts";
import { families } from "./app-server/index.ts";
import { installSecurity } from "./app-server/auth.ts";
import { ApiError, INTERNAL_MSG } from "./app-server/http.ts";

export interface ServerContext {
  settings: Settings;
  db: Database;
  /** Ports actually listened on; filled in by startAll once the servers listen. */
  ports: Ports;
}

/** Parameters whose values never reach a log line. */
const SECRET_PARAMS = ["peoplePassword", "password", "rand_code", "session", "code", "ak", "key"];

/** The request URL with secret query values replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const search = new URLSearchParams(url.slice(q + 1));
  for (const name of SECRET_PARAMS) if (search.has(name)) search.set(name, "[redacted]");
  return `${url.slice(0, q)}?${search.toString()}`;
}

/** Logger options shared by every server: no secrets in log lines. */
export function loggerOptions(settings: Pick<Settings, "logLevel">, name: string): FastifyServerOptions["logger"] {
  if (settings.logLevel === "silent") return false;
  return {
    level: settings.logLevel,
    name,
    redact: {
      paths: [
        "req.headers.authorization",
        `req.headers["x-harvela-session"]`,
        ...SECRET_PARAMS.map((p) => `req.body.${p}`),
        ...SECRET_PARAMS.map((p) => `body.${p}`),
      ],
      censor: "[redacted]",
    },
    serializers: {
      req(req: any) {
        return { method: req.method, url: redactUrl(req.url ?? ""), remoteAddress: req.ip };
      },
    },
  };
}

const STATUS_MSG: Record<number, string> = {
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

/** Clear text of a schema validation failure. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return "参数错误";
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `缺少参数 ${missing}`;
  const field = String(first.instancePath ?? "")
    .replace(/^\//, "")
    .replace(/\//g, ".");
  return field ? `参数 ${field} 不正确` : "参数错误";
}

/** The catalogue's {code, msg} for every failure; internals of 5xx stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ code: error.code, msg: error.message });
    if (error.validation) return reply.code(400).send({ code: 400, msg: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, msg: STATUS_MSG[status] ?? STATUS_MSG[400] });
    }
    req.log.error({ err: error }, "request failed");
    return reply.code(500).send({ code: 500, msg: INTERNAL_MSG });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: STATUS_MSG[404] }));
}

const PRIVATE_HOST =
  /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|169\.254(\.\d{1,3}){2}|\[f[cd][0-9a-f:]*\]|\[fe80:[0-9a-f:]*\])$/i;

/** The CORS origin rule: "local" admits this machine and the private network, "*" anything. */
export function originAllowed(origin: string | undefined, allowed: string[]): boolean {
  if (!origin) return true; // not a browser cross-origin request
  if (allowed.includes("*")) return true;
  if (allowed.includes(origin)) return true;
  if (!allowed.includes("local")) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const host = url.hostname.includes(":") && !url.hostname.startsWith("[") ? `[${url.hostname}]` : url.hostname;
  return PRIVATE_HOST.test(host) || host.toLowerCase() === os.hostname().toLowerCase();
}

/** Plugins every server shares: CORS and the error shape. */
export async function installCommon(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin, settings.corsOrigins)),
    allowedHeaders: ["content-type", "authorization", "userid", "x-harvela-session"],
    methods: ["GET", "POST", "OPTIONS"],
    maxAge: 600,
  });
  installErrorHandling(app);
}

/** The application server: plugins, the security hook, then the route families. */
export async function buildAppServer(ctx: ServerContext, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(ctx.settings, "app"),
    trustProxy: false,
    ...options,
  });
  app.decorate("settings", ctx.settings);
  app.decorate("db", ctx.db);
  app.decorate("ports", ctx.ports);

  await installCommon(app, ctx.settings);
  await app.register(formbody);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => ({ statusCode: context.statusCode, code: 429, msg: STATUS_MSG[429] }),
  });
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.fileMaxMb * 1024 * 1024, files: 1, fields: 20, fieldSize: 4096 },
  });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  installSecurity(app);

  for (const load of families) {
    const mod = await load();
    await app.register(mod.default);
  }
  return app;
}
