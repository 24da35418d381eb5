/** The push channel: the WebSocket route of the hub, and the administrator's announcements through it. */
import type { FastifyInstance } from "fastify";
import { adminRoutes } from "../admin/routes.ts";
import { smsReplyRoutes } from "../admin/sms-reply.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { LocalBus, RedisBus } from "./push/bus.ts";
import { PushHub } from "./push/hub.ts";

// Keyed by the HTTP server, which the application and its plugin scopes share.
const hubs = new WeakMap<object, PushHub>();

/** The hub of an application server (routes, tests and the benchmark reach it through the app). */
export function hubOf(app: FastifyInstance): PushHub | undefined {
  return hubs.get(app.server);
}

export default async function push(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const bus = app.redis ? new RedisBus(app.redis) : new LocalBus();
  const hub = new PushHub(
    app.db,
    bus,
    app.limits,
    app.log,
    { pingMs: s.pushPingMs, sessionCheckMs: s.pushSessionCheckMs, drainMs: s.pushDrainMs },
    (a) => isOwnFileAddress(app.settings, app.ports, a),
  );
  hubs.set(app.server, hub);
  app.addHook("onClose", async () => hub.close());

  app.get("/websocket/:userid", { websocket: true }, (socket, req) => {
    hub.attach(socket, req.userId, req.sessionHash);
  });

  adminRoutes(app, hub);
  smsReplyRoutes(app);
}
