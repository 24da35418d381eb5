/** The push channel: the WebSocket route of the hub, and the administrator's announcements through it. */
import type { FastifyInstance } from "fastify";
import { adminRoutes } from "../admin/routes.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { InProcessBus, RedisBus, type PushBus } from "./push/bus.ts";
import { PushHub } from "./push/hub.ts";

// Keyed by the HTTP server, which the application and its plugin scopes share.
const hubs = new WeakMap<object, PushHub>();

/** The hub of an application server (tests and the benchmark reach it through the app). */
export function hubOf(app: FastifyInstance): PushHub | undefined {
  return hubs.get(app.server);
}

export default async function push(app: FastifyInstance): Promise<void> {
  const bus: PushBus = app.settings.redisUrl
    ? await RedisBus.connect(app.settings.redisUrl, app.log)
    : new InProcessBus();
  const hub = new PushHub(app.db, bus, app.log, (a) => isOwnFileAddress(app.settings, app.ports, a));
  hubs.set(app.server, hub);
  app.addHook("onClose", async () => hub.close());

  app.get("/websocket/:userid", { websocket: true }, (socket, req) => {
    hub.attach(socket, req.userId);
  });

  adminRoutes(app, hub);
}
