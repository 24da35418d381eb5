import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { countAttempt, forgetAttempts } from "../db/attempts.ts";
import { findArticleRow } from "../db/articles.ts";
import { isId } from "../db/ids.ts";
import type { PushHub } from "../app-server/push/hub.ts";
import { fail, ok } from "../http/answers.ts";

export const ADMIN_KEY_HEADER = "x-harvela-admin-key";
export const PUSH_ARTICLE_PATH = "/admin/article/push";
/** Tries of the key allowed per client address per minute. */
export const ADMIN_TRIES_PER_MINUTE = 5;

/**
 * timingSafeEqual throws on inputs of different length. Hashing first makes both sides 32 bytes,
 * so a key of the wrong length simply compares as false.
 */
function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Checks a route's key header; answers the refusal itself and resolves false
 * when the call may not go on. An empty key closes the route (404). Tries are
 * counted per client address before the key is compared, so that tries sent at
 * once are held too; wrong keys are logged without the key.
 */
export async function keyHolds(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  route: { key: string; header: string; who: string },
): Promise<boolean> {
  if (!route.key) {
    void reply.code(404).send({ code: 404, msg: "请求地址出错" });
    return false;
  }
  const triesKey = `${route.who}@${req.ip}`;
  if ((await countAttempt(app.db, triesKey, 60)) > ADMIN_TRIES_PER_MINUTE) {
    req.log.warn({ address: req.ip }, `${route.who} key tried too often`);
    void reply.code(429).send({ code: 429, msg: "尝试次数过多，请稍后再试" });
    return false;
  }
  const given = req.headers[route.header];
  if (typeof given !== "string" || !sameKey(given, route.key)) {
    req.log.warn({ address: req.ip }, `wrong ${route.who} key`);
    void reply.code(403).send({ code: 403, msg: "拒绝访问" });
    return false;
  }
  await forgetAttempts(app.db, [triesKey]);
  return true;
}

/**
 * The administrator's interface: announce a stored farm article to every
 * connected phone. Closed unless HARVELA_ADMIN_KEY is set; every call carries that key.
 */
export function adminRoutes(app: FastifyInstance, hub: PushHub): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      PUSH_ARTICLE_PATH,
      { bodyLimit: 4096, schema: { body: Type.Object({ id: Type.String({ maxLength: 19 }) }) } },
      async (req, reply) => {
        if (
          !(await keyHolds(app, req, reply, {
            key: app.settings.adminKey,
            header: ADMIN_KEY_HEADER,
            who: "administrator",
          }))
        )
          return reply;
        const { id } = req.body;
        if (!isId(id)) return fail("文章不存在", 404);
        const row = await findArticleRow(app.db, id);
        if (!row) return fail("文章不存在", 404);
        const pushed = await hub.publishArticle({
          id: row.id,
          artType: row.art_type,
          artTitle: row.art_title,
          artDesct: row.art_desct,
          artAuthor: row.art_author,
          artDateTime: row.art_date_time,
        });
        return ok({ pushed, connections: hub.connections });
      },
    );
}
