import type { FastifyInstance } from "fastify";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import os from "node:os";
import type { Db } from "../db/index.ts";
import type { Settings } from "../settings.ts";
import { installErrorHandling } from "./errors.ts";
import { IDEMPOTENCY_HEADER, installIdempotency } from "./idempotency.ts";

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

/**
 * Plugins every server shares: CORS, compressed JSON answers, nosniff and the error shape;
 * with a database, writes carrying their own key are done once (see idempotency.ts).
 */
export async function installCommon(
  app: FastifyInstance,
  settings: Settings,
  options: { db?: Db } = {},
): Promise<void> {
  // Answers past 1 KB travel compressed; pictures, sound and video are already compressed.
  // Answers up to 64 KB (list pages, items) are compressed in place: handing each to the
  // thread pool cost more waiting than the compressing itself.
  await app.register(compress, { threshold: 1024, syncThreshold: 65536, encodings: ["br", "gzip"] });
  app.addHook("onSend", async (_req, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin, settings.corsOrigins)),
    allowedHeaders: ["content-type", "authorization", "userid", "x-harvela-session", IDEMPOTENCY_HEADER],
    methods: ["GET", "POST", "OPTIONS"],
    // Every request carries the access key, so each needs a preflight: the browser keeps
    // the answer as long as it allows (Chromium two hours), not ten minutes.
    maxAge: 7200,
  });
  installErrorHandling(app);
  if (options.db) installIdempotency(app, options.db);
}
