/*
 * Two read paths share one Fastify instance: public files go straight through the static plugin,
 * while private ones pass a handler that settles access before touching the disk. That handler
 * checks the form of the path, then the signature, and looks up a session only when the signature
 * grants no time. The instance is returned without listening, so the caller binds its port and
 * closes it.
 */
import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { SESSION_HEADER, SESSION_QUERY } from "@harvela/common";
import type { ServerContext } from "../context.ts";
import { sessionUser } from "../db/sessions.ts";
import { privateFileOwner } from "../db/uploads.ts";
import { loggerOptions } from "../http/logging.ts";
import { installCommon } from "../http/shared-plugins.ts";
import { filesDirOf } from "./paths.ts";
import { PRIVATE_PREFIX, isPrivatePath, privateDirOf, signatureLife } from "./private-files.ts";

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

/**
 * The file server: wnfiles/ of the data folder, read-only, under "/wnfiles/";
 * private files under "/private/" for their owner's session or a signed address.
 */
export async function buildFileServer(ctx: ServerContext): Promise<FastifyInstance> {
  const { settings, db } = ctx;
  const app = Fastify({ logger: loggerOptions(settings, "file") });
  await installCommon(app, settings);
  const root = filesDirOf(settings);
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

  app.get(`${PRIVATE_PREFIX}*`, async (req, reply) => {
    const privatePath = (req.params as { "*": string })["*"];
    const query = req.query as Record<string, unknown>;
    if (!isPrivatePath(privatePath)) return reply.code(404).send({ code: 404, msg: "文件不存在" });
    // A positive result admits the request without a session and becomes the cache time: 300 gives
    // `max-age=300`. Session access resets it to 0, so a cached copy goes stale at once.
    let life = signatureLife(settings, privatePath, query.expires, query.sig);
    if (life <= 0) {
      const header = req.headers[SESSION_HEADER];
      // A repeated query parameter arrives as an array, which the `typeof` test below turns into
      // "no session".
      const token = typeof header === "string" ? header : query[SESSION_QUERY];
      const user = typeof token === "string" && token ? await sessionUser(db, token) : null;
      // A missing session, an unrecorded file and another user's file get the same 403, so the
      // answer doesn't tell them apart.
      if (!user || (await privateFileOwner(db, privatePath)) !== user)
        return reply.code(403).send({ code: 403, msg: "拒绝访问" });
      life = 0;
    }
    const file = path.join(privateDirOf(settings), privatePath);
    // A failed `stat` becomes null, so an absent file and a directory both end in the 404 below.
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return reply.code(404).send({ code: 404, msg: "文件不存在" });
    return reply
      .header("content-type", IMAGE_TYPES[path.extname(file).slice(1)] ?? "application/octet-stream")
      .header("content-length", stat.size)
      .header("cache-control", `private, max-age=${Math.max(0, life)}`)
      .header("x-content-type-options", "nosniff")
      .send(fs.createReadStream(file));
  });
  return app;
}
