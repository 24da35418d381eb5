/**
 * The application server, built as a plugin: the external plugins first, then
 * the repositories' database, then the security hook and the route families.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from "fastify";
import fp from "fastify-plugin";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import websocket from "@fastify/websocket";
import type { ServerContext } from "./context.ts";
import { families } from "./app-server/index.ts";
import { installSecurity } from "./app-server/auth.ts";
import { RateLimiter } from "./app-server/limits.ts";
import { hubOf } from "./app-server/push.ts";
import { RedisLink } from "./redis.ts";
import { STATUS_MSG } from "./http/errors.ts";
import { loggerOptions } from "./http/logging.ts";
import { installCommon } from "./http/shared-plugins.ts";

const application: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  // External plugins: CORS and the error shape, form bodies, rate limits, uploads, the push channel.
  await installCommon(app, ctx.settings, { db: ctx.db });
  await app.register(formbody);
  // Redis is optional even when set: everything works while it is away.
  const redis = ctx.settings.redisUrl ? await RedisLink.open(ctx.settings.redisUrl, app.log) : null;
  await app.register(rateLimit, {
    global: false,
    // Counted in Redis when there is one, so that several workers share one count per address; while it is
    // away the per-minute limits let requests through, and the database's own sign-in and SMS limits hold.
    ...(redis ? { redis: redis.cmd, skipOnError: true } : {}),
    errorResponseBuilder: (_req, context) => ({ statusCode: context.statusCode, code: 429, msg: STATUS_MSG[429] }),
  });
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.fileMaxMb * 1024 * 1024, files: 1, fields: 20, fieldSize: 4096 },
  });
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    // The hub closes its sockets itself, once what it took is stored.
    preClose: async function (this: FastifyInstance) {
      await hubOf(this)?.drain();
    },
  });

  // Repositories are plain functions (db/) over the database the routes reach here.
  app.decorate("settings", ctx.settings);
  app.decorate("db", ctx.db);
  app.decorate("ports", ctx.ports);
  app.decorate("redis", redis);
  app.decorate("limits", new RateLimiter(ctx.settings, redis));
  if (redis) app.addHook("onClose", () => redis.close());

  // Routes: the security hook, then the families of the catalogue.
  installSecurity(app);
  for (const load of families) {
    const mod = await load();
    await app.register(mod.default);
  }
};

/** The application server as a plugin, for an instance made elsewhere. */
export const appServer = fp(application, { name: "harvela-app-server", fastify: "5.x" });

export async function buildAppServer(ctx: ServerContext, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  // Client addresses count sign-in tries and SMS codes: only the configured proxies may name them.
  const trustProxy = ctx.settings.trustProxy.length ? ctx.settings.trustProxy : false;
  const app = Fastify({ logger: loggerOptions(ctx.settings, "app"), trustProxy, ...options });
  await app.register(appServer, ctx);
  return app;
}
