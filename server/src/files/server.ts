import fs from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerContext } from "../context.ts";
import { loggerOptions } from "../http/logging.ts";
import { installCommon } from "../http/shared-plugins.ts";
import { filesDirOf } from "./paths.ts";

/** The file server: wnfiles/ of the data folder, read-only, under "/wnfiles/". */
export async function buildFileServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(ctx.settings, "file") });
  await installCommon(app, ctx.settings);
  const root = filesDirOf(ctx.settings);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: "/wnfiles/",
    index: false,
    list: false,
    dotfiles: "deny",
    maxAge: "7d",
    serveDotFiles: false,
    setHeaders: (res) => res.setHeader("X-Content-Type-Options", "nosniff"),
  } as Parameters<typeof fastifyStatic>[1]);
  return app;
}
