import { createHash } from "node:crypto";
import { hostnameOf, type Ports, type Settings } from "./settings.ts";

/** Headers every answer of the web server carries. */
export const WEB_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "strict-origin-when-cross-origin",
};

/** Names in the build are `name-HASH.ext` under assets/: their content never changes. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/?assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(urlPath);
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** Hashes of the inline scripts (ones that run, not data blocks) and inline style elements of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1];
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type && !["module", "text/javascript", "application/javascript"].includes(type)) continue;
    scripts.push(sha256(m[2]));
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) styles.push(sha256(m[1]));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * Origins of the servers the app talks to, as the app computes them: the host that
 * served the page on each server's port (and the host the servers name in addresses
 * they hand out), the file server's public address, and any address fixed at build time.
 */
export function endpointOrigins(
  settings: Pick<Settings, "publicHost" | "filePublicUrl">,
  ports: Ports,
  requestHost: string | undefined,
  builtIn: readonly string[] = [],
): { http: string[]; ws: string[] } {
  const hosts = new Set([hostnameOf(requestHost) ?? settings.publicHost, settings.publicHost]);
  const http = new Set<string>();
  const ws = new Set<string>();
  for (const host of hosts) {
    for (const port of [ports.app, ports.data, ports.file, ports.geo, ports.weather])
      http.add(`http://${host}:${port}`);
    ws.add(`ws://${host}:${ports.app}`);
  }
  for (const address of [settings.filePublicUrl, ...builtIn]) {
    try {
      const u = new URL(address);
      if (u.protocol === "http:" || u.protocol === "https:") http.add(u.origin);
      else if (u.protocol === "ws:" || u.protocol === "wss:") ws.add(u.origin);
    } catch {
      // not an address
    }
  }
  return { http: [...http], ws: [...ws] };
}

/**
 * The page's policy: scripts and style sheets only from this server (inline ones by
 * hash); pictures, sound, video and connections only from the app's own servers.
 * Style attributes stay allowed: Vue and Vant position and size elements with them,
 * and they cannot run code.
 */
export function contentSecurityPolicy(
  origins: { http: string[]; ws: string[] },
  hashes: { scripts: string[]; styles: string[] },
): string {
  const own = origins.http.join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.scripts.join(" ")}`.trim(),
    `style-src 'self' ${hashes.styles.join(" ")}`.trim(),
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: ${own}`,
    `media-src 'self' blob: ${own}`,
    `connect-src 'self' ${own} ${origins.ws.join(" ")}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
