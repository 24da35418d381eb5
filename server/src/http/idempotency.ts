/**
 * Writes made exactly once: a POST that carries an `Idempotency-Key` (made by the phone
 * once per write and kept with it until it is answered) is done the first time only;
 * a repeat of the same key by the same user gets the first answer again, also while
 * the first is still running. Answers of 5xx are not kept, so a repeat tries again.
 */
import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index.ts";
import { claimKey, keepAnswer, keptAnswer, pruneKeys, releaseKey, type KeptAnswer } from "../db/idempotency.ts";
import { offsetText } from "../db/time.ts";

export const IDEMPOTENCY_HEADER = "idempotency-key";
export const REPLAYED_HEADER = "idempotent-replayed";

const KEY = /^[A-Za-z0-9_-]{16,80}$/;
/** Phones may stay offline for days with writes waiting. */
const KEEP_DAYS = 30;
const PRUNE_EVERY_MS = 3600_000;
const POLL_MS = 20;

declare module "fastify" {
  interface FastifyRequest {
    /** The key this request holds while it runs. */
    idempotency: { scope: string; key: string } | null;
  }
}

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(",")}]`;
  if (value && typeof value === "object" && !Buffer.isBuffer(value)) {
    const rec = value as Record<string, unknown>;
    return `{${Object.keys(rec)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable(rec[k])}`)
      .join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

function fingerprintOf(req: FastifyRequest): string {
  // A server without uploads has no multipart parser.
  const multipart = typeof req.isMultipart === "function" && req.isMultipart();
  const body = multipart ? null : req.body;
  return crypto
    .createHash("sha256")
    .update(`${req.method} ${req.routeOptions.url ?? req.url.split("?")[0]} ${stable(body)}`)
    .digest("base64url");
}

function replay(reply: FastifyReply, kept: KeptAnswer) {
  return reply.code(kept.status).type(kept.contentType).header(REPLAYED_HEADER, "true").send(kept.body);
}

export function installIdempotency(app: FastifyInstance, db: Db, options: { waitMs?: number } = {}): void {
  const waitMs = options.waitMs ?? 15_000;
  let lastPrune = 0;
  app.decorateRequest("idempotency", null);

  app.addHook("preHandler", async (req, reply) => {
    if (req.method !== "POST") return;
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    if (typeof raw !== "string" || !KEY.test(raw)) {
      return reply.code(400).send({ code: 400, msg: "Idempotency-Key 不正确" });
    }
    if (Date.now() - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = Date.now();
      pruneKeys(db, offsetText(-KEEP_DAYS * 86400)).catch((e) => req.log.warn(e, "pruning write keys failed"));
    }
    const scope = req.userId ?? "";
    const fingerprint = fingerprintOf(req);
    const deadline = Date.now() + waitMs;
    for (;;) {
      if (await claimKey(db, scope, raw, fingerprint)) {
        req.idempotency = { scope, key: raw };
        return;
      }
      const kept = await keptAnswer(db, scope, raw);
      if (kept && kept.fingerprint !== fingerprint) {
        return reply.code(422).send({ code: 422, msg: "Idempotency-Key 已用于另一请求" });
      }
      if (kept?.state === "done") return replay(reply, kept);
      // The first is still running (or just gave its key back): wait for its answer.
      if (Date.now() >= deadline) return reply.code(409).send({ code: 409, msg: "请求正在处理，请稍后再试" });
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  });

  // Global, so it runs before the compression each route adds: the payload is still the text.
  app.addHook("onSend", async (req, reply, payload) => {
    const held = req.idempotency;
    if (!held) return payload;
    req.idempotency = null;
    const text = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : null;
    try {
      if (reply.statusCode >= 500 || text === null) await releaseKey(db, held.scope, held.key);
      else {
        const contentType = String(reply.getHeader("content-type") ?? "application/json; charset=utf-8");
        await keepAnswer(db, held.scope, held.key, { status: reply.statusCode, contentType, body: text });
      }
    } catch (e) {
      req.log.error(e, "keeping the answer of a write key failed");
    }
    return payload;
  });

  // A request that ended without an answer (the phone went away) gives its key back.
  app.addHook("onResponse", async (req) => {
    const held = req.idempotency;
    if (!held) return;
    req.idempotency = null;
    await releaseKey(db, held.scope, held.key).catch(() => {});
  });
}
