import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SESSION_HEADER, SESSION_QUERY, USER_PARAMS, VIDEO_DIRECT } from "@harvela/common";
import type { Database } from "../db/index.ts";
import type { RedisLink } from "../redis.ts";
import type { RateLimiter } from "./limits.ts";
import { hashToken, sessionUser } from "../db/sessions.ts";
import { isNobody } from "../db/ids.ts";
import { ApiError, UNAUTHORIZED_MSG } from "../http/answers.ts";
import type { Ports, Settings } from "../settings.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    ports: Ports;
    /** The Redis link when one is set (it may be down). */
    redis: RedisLink | null;
    limits: RateLimiter;
  }
  interface FastifyRequest {
    /** The session's user, or null. */
    userId: string | null;
    /** sha256 of the session token the request carried, when it was valid. */
    sessionHash: string | null;
  }
  interface FastifyContextConfig {
    /** User parameters that may name another user on this route (read-only lookups). */
    otherUserParams?: readonly string[];
    /** The operation acts for nobody (sign-in, registration, …): a stale `userid` header is ignored. */
    anonymous?: boolean;
  }
}

export const UPLOAD_PATH = "/file/upload.do";
export const SOCKET_PREFIX = "/websocket/";
/** For monitors: says whether the database, Redis and the hub are up, and nothing else. */
export const HEALTH_PATH = "/health";

const normalise = (p: string) => (p.startsWith("/") ? p : `/${p}`);
/** Short-video requests the phone sends itself, without the access key. */
const VIDEO_PATHS = new Set(Object.values(VIDEO_DIRECT).map((v) => normalise(v.path)));

/** The signed-in user of a request; throws the 401 answer when there is none. */
export function requireUser(req: Pick<FastifyRequest, "userId">): string {
  if (!req.userId) throw new ApiError(401, UNAUTHORIZED_MSG);
  return req.userId;
}

function safeEqual(a: string, b: string): boolean {
  const x = crypto.createHash("sha256").update(a).digest();
  const y = crypto.createHash("sha256").update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string") return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

function sessionToken(req: FastifyRequest): string | null {
  const h = req.headers[SESSION_HEADER];
  if (typeof h === "string" && h) return h;
  const q = (req.query as Record<string, unknown> | undefined)?.[SESSION_QUERY];
  if (typeof q === "string" && q) return q;
  return null;
}

function pathOf(req: FastifyRequest): string {
  const raw = req.url.split("?")[0];
  try {
    return decodeURIComponent(raw).replace(/\/{2,}/g, "/");
  } catch {
    return raw;
  }
}

function refuse(reply: FastifyReply) {
  return reply.code(401).send({ code: 401, msg: UNAUTHORIZED_MSG });
}

/**
 * The global security hook: the access key on every request (the upload, the
 * push channel and the short-video direct requests cannot carry it), the
 * session, and the rule that user parameters name the session's own user.
 */
export function installSecurity(app: FastifyInstance): void {
  app.decorateRequest("userId", null);
  app.decorateRequest("sessionHash", null);

  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "OPTIONS") return;
    const path = pathOf(req);
    const isUpload = path === UPLOAD_PATH;
    const isSocket = path.startsWith(SOCKET_PREFIX);
    const isVideo = VIDEO_PATHS.has(path);
    if (path === HEALTH_PATH && req.method === "GET") return;

    const key = bearer(req);
    const keyOk = key !== null && safeEqual(key, app.settings.appKey);
    if (!keyOk && !(isUpload || isSocket || (isVideo && key === null))) return refuse(reply);

    const token = sessionToken(req);
    if (token) {
      const user = await sessionUser(app.db, token);
      if (user) {
        req.userId = user;
        req.sessionHash = hashToken(token);
      }
    }
    if (isUpload && !req.userId) return refuse(reply);

    const header = req.routeOptions.config?.anonymous ? undefined : req.headers.userid;
    const named = Array.isArray(header) ? header : header === undefined ? [] : [header];
    if (isSocket) named.push(path.slice(SOCKET_PREFIX.length).split("/")[0]);
    if (named.some((v) => !isNobody(v) && v !== req.userId)) return refuse(reply);
  });

  app.addHook("preValidation", async (req, reply) => {
    const free = req.routeOptions.config?.otherUserParams ?? [];
    for (const source of [req.query, req.body]) {
      if (!source || typeof source !== "object" || Buffer.isBuffer(source)) continue;
      const record = source as Record<string, unknown>;
      for (const name of USER_PARAMS) {
        if (!(name in record) || free.includes(name)) continue;
        const values = Array.isArray(record[name]) ? (record[name] as unknown[]) : [record[name]];
        if (values.some((v) => !isNobody(v === undefined || v === null ? "" : String(v)) && String(v) !== req.userId)) {
          return refuse(reply);
        }
      }
    }
  });
}
