/*
 * Builds the Fastify server that hands the built single-page application to browsers. The start
 * fails if the build is absent; after that the page loader and the static plugin share the work:
 * the index page is rewritten with the real ports, hashed and held compressed in memory, while
 * other files come from disk. The injected script is inline, so it must be in the page before the
 * hashes are taken, or the page's own policy would block it. The policy is put together for each
 * answer, because it depends on the Host header of the request.
 */
import fs from "node:fs";
import path from "node:path";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { ServerResponse } from "node:http";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { loggerOptions } from "./http/logging.ts";
import type { Ports, Settings } from "./settings.ts";
import { WEB_HEADERS, contentSecurityPolicy, endpointOrigins, inlineHashes, isHashedAsset } from "./web-headers.ts";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * A configured folder resolves against the working directory, the default against the repository
 * root, so the default does not depend on where the server is started.
 */
export function appDistDir(settings: Pick<Settings, "appDist">): string {
  return settings.appDist ? path.resolve(settings.appDist) : path.join(REPO_ROOT, "app", "dist");
}

/** What the built application learns at run time: the ports the servers really use. */
export function injectedSettings(ports: Ports): Record<string, string> {
  return {
    appPort: String(ports.app),
    dataPort: String(ports.data),
    filePort: String(ports.file),
    geoPort: String(ports.geo),
    weatherPort: String(ports.weather),
  };
}

export function injectSettings(html: string, ports: Ports): string {
  // "<" is escaped so no value can close the script element.
  const json = JSON.stringify(injectedSettings(ports)).replace(/</g, "\\u003c");
  const tag = `<script>window.__HARVELA_SETTINGS__=${json}</script>`;
  return html.includes("</head>") ? html.replace("</head>", `${tag}</head>`) : tag + html;
}

/** The encoding to send, from what the client accepts and what there is: brotli first, then gzip. */
export function pickEncoding(acceptEncoding: string | undefined, available: readonly string[]): string | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  // Weights only rule an encoding in or out; this order decides. With both available, "gzip,
  // br;q=0.5" yields br, while "br;q=0, *" yields gzip, since an explicit 0 outranks the wildcard.
  for (const encoding of ["br", "gzip"]) {
    const weight = q.get(encoding) ?? q.get("*") ?? 0;
    if (weight > 0 && available.includes(encoding)) return encoding;
  }
  return null;
}

interface Page {
  mtimeMs: number;
  etag: string;
  bodies: Record<"identity" | "br" | "gzip", Buffer>;
  hashes: { scripts: string[]; styles: string[] };
}

/** index.html with the settings injected, compressed once per build (not per request). */
function pageLoader(file: string, ports: Ports): () => Page {
  let page: Page | null = null;
  return () => {
    const { mtimeMs } = fs.statSync(file);
    // Each call stats the file, so a rebuild is picked up without a restart; the costly
    // compression runs again only when the modification time differs.
    if (page?.mtimeMs === mtimeMs) return page;
    const html = injectSettings(fs.readFileSync(file, "utf8"), ports);
    const identity = Buffer.from(html, "utf8");
    page = {
      mtimeMs,
      etag: `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`,
      bodies: {
        identity,
        br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(identity, { level: 9 }),
      },
      hashes: inlineHashes(html),
    };
    return page;
  };
}

/** Addresses fixed in the build (VITE_* settings) that the page policy must admit too. */
function builtInOrigins(dist: string): string[] {
  // A missing, unreadable or malformed list gives no extra origins instead of stopping the start,
  // and entries that are not strings are dropped.
  try {
    const list = JSON.parse(fs.readFileSync(path.join(dist, "endpoints.json"), "utf8"));
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/**
 * Serves the built application: index.html (and unknown paths, for the router) with the
 * settings injected; every other file as the build wrote it, its brotli or gzip copy when
 * the client takes one. Hashed assets are cached for good, everything else revalidated.
 */
export async function buildWebServer(settings: Settings, ports: Ports): Promise<FastifyInstance> {
  const dist = appDistDir(settings);
  const indexFile = path.join(dist, "index.html");
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The built application is missing (${indexFile}); run "npm run build" or set HARVELA_APP_DIST`);
  }
  const app = Fastify({ logger: loggerOptions(settings, "web") });
  const page = pageLoader(indexFile, ports);
  const builtIn = builtInOrigins(dist);
  const policy = (host: string | undefined, hashes: { scripts: string[]; styles: string[] }) =>
    contentSecurityPolicy(endpointOrigins(settings, ports, host, builtIn), hashes);

  // Other pages of the build (the agreement pages) carry inline code too: their hashes, once per file.
  const fileHashes = new Map<string, { mtimeMs: number; hashes: { scripts: string[]; styles: string[] } }>();
  const hashesOfFile = (file: string, mtimeMs: number) => {
    const known = fileHashes.get(file);
    if (known?.mtimeMs === mtimeMs) return known.hashes;
    const hashes = inlineHashes(fs.readFileSync(file, "utf8"));
    fileHashes.set(file, { mtimeMs, hashes });
    return hashes;
  };

  app.addHook("onRequest", async (_req, reply) => {
    reply.headers(WEB_HEADERS);
  });

  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    const p = page();
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("vary", "Accept-Encoding")
      .header("etag", p.etag)
      .header("content-security-policy", policy(req.headers.host, p.hashes));
    // The headers are set before this check so that a 304 also carries the policy and the etag.
    // The etag comes from the uncompressed page and is the same for every encoding.
    if (req.headers["if-none-match"] === p.etag) return reply.code(304).send();
    const encoding = pickEncoding(req.headers["accept-encoding"], ["br", "gzip"]);
    if (encoding) reply.header("content-encoding", encoding);
    return reply.send(p.bodies[(encoding ?? "identity") as keyof Page["bodies"]]);
  };
  // Both names need their own route: through the static plugin index.html would go out without the
  // injected ports.
  app.get("/", sendPage);
  app.get("/index.html", sendPage);

  await app.register(fastifyStatic, {
    root: dist,
    index: false,
    list: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // Runs for the file really sent, which may be a .br or .gz copy. The suffix is cut off first,
    // so assets/index-Ab12Cd34.js.br is judged as the .js file and still counts as hashed.
    setHeaders(res, file, stat) {
      const rel = path
        .relative(dist, file)
        .split(path.sep)
        .join("/")
        .replace(/\.(br|gz)$/, "");
      res.setHeader("cache-control", isHashedAsset(rel) ? IMMUTABLE : "no-cache");
      res.setHeader("vary", "Accept-Encoding");
      if (/\.html?$/.test(rel)) {
        const source = path.join(dist, rel);
        // The hashes must come from the uncompressed source, so the source's own modification time
        // goes with them; a compressed copy's time could differ and force needless reads.
        const hashes = hashesOfFile(source, source === file ? stat.mtimeMs : fs.statSync(source).mtimeMs);
        res.setHeader("content-security-policy", policy((res as unknown as ServerResponse).req?.headers.host, hashes));
      }
    },
  });
  app.setNotFoundHandler((req, reply) => {
    // The query is cut off before looking for an extension: /news/12?v=1.5 gets the page and is
    // left to the application's router, while a missing /assets/old.js gets a 404 instead of HTML.
    if (req.method === "GET" && !path.extname(req.url.split("?")[0])) return sendPage(req, reply);
    return reply.code(404).send("Not found");
  });
  return app;
}
