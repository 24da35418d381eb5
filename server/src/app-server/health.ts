/** GET /health: whether the database, Redis and the push hub are up; no names, addresses or secrets. */
import type { FastifyInstance } from "fastify";
import { pingDatabase } from "../db/index.ts";
import { HEALTH_PATH } from "./auth.ts";
import { hubOf } from "./push.ts";

const DB_TIMEOUT_MS = 2000;

async function databaseUp(app: FastifyInstance): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      pingDatabase(app.db).then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), DB_TIMEOUT_MS))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export default async function health(app: FastifyInstance): Promise<void> {
  app.get(HEALTH_PATH, async (_req, reply) => {
    const database = (await databaseUp(app)) ? "up" : "down";
    const redis = app.redis ? app.redis.state : "off";
    const push = hubOf(app)?.state() ?? { state: "down", connections: 0, rooms: 0 };
    // Without its database the server cannot serve; without Redis it still can.
    reply.code(database === "up" && push.state === "up" ? 200 : 503);
    return { database, redis, push };
  });
}
