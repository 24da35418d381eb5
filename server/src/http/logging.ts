import type { FastifyServerOptions } from "fastify";
import type { Settings } from "../settings.ts";

/** Parameters whose values never reach a log line. */
const SECRET_PARAMS = ["peoplePassword", "password", "rand_code", "session", "code", "ak", "key"];

/** The request URL with secret query values replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const search = new URLSearchParams(url.slice(q + 1));
  for (const name of SECRET_PARAMS) if (search.has(name)) search.set(name, "[redacted]");
  return `${url.slice(0, q)}?${search.toString()}`;
}

/** Logger options shared by every server: no secrets in log lines. */
export function loggerOptions(settings: Pick<Settings, "logLevel">, name: string): FastifyServerOptions["logger"] {
  if (settings.logLevel === "silent") return false;
  return {
    level: settings.logLevel,
    name,
    redact: {
      paths: [
        "req.headers.authorization",
        `req.headers["x-harvela-session"]`,
        ...SECRET_PARAMS.map((p) => `req.body.${p}`),
        ...SECRET_PARAMS.map((p) => `body.${p}`),
      ],
      censor: "[redacted]",
    },
    serializers: {
      req(req: any) {
        return { method: req.method, url: redactUrl(req.url ?? ""), remoteAddress: req.ip };
      },
    },
  };
}
