import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { loggerOptions } from "./http/logging.ts";
import type { Ports, Settings } from "./settings.ts";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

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

/** Serves the built application; index.html (and unknown paths, for the router) with the settings injected. */
export async function buildWebServer(settings: Settings, ports: Ports): Promise<FastifyInstance> {
  const dist = appDistDir(settings);
  const indexFile = path.join(dist, "index.html");
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The built application is missing (${indexFile}); run "npm run build" or set HARVELA_APP_DIST`);
  }
  const app = Fastify({ logger: loggerOptions(settings, "web") });
  const page = () => injectSettings(fs.readFileSync(indexFile, "utf8"), ports);
  const sendPage = (_req: unknown, reply: import("fastify").FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page());
  app.get("/", sendPage);
  app.get("/index.html", sendPage);
  await app.register(fastifyStatic, { root: dist, index: false, list: false, wildcard: true, maxAge: "1h" });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === "GET" && !path.extname(req.url.split("?")[0])) return sendPage(req, reply);
    return reply.code(404).send("Not found");
  });
  return app;
}
