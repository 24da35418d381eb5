import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { ServerContext } from "../context.ts";
import { loggerOptions } from "../http/logging.ts";
import { installCommon } from "../http/shared-plugins.ts";
import { dataFamilies } from "./index.ts";
import { useScenarioSetting } from "./scenario.ts";

/**
 * The meteorological data server. Its answers are public readings, so it
 * needs neither the access key nor a session.
 */
export async function buildDataServer(
  ctx: ServerContext,
  options: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  useScenarioSetting(ctx.settings.weatherScenario);
  const app = Fastify({ logger: loggerOptions(ctx.settings, "data"), ...options });
  app.decorate("settings", ctx.settings);
  app.decorate("db", ctx.db);
  app.decorate("ports", ctx.ports);
  await installCommon(app, ctx.settings);
  for (const load of dataFamilies) {
    const mod = await load();
    await app.register(mod.default);
  }
  return app;
}
