/*
 * Tests the web server's answers (compression, caching, security headers) and, in a last group,
 * the JSON answers of the application and data servers. A small app is written to a temporary
 * folder and one web server built on it is shared by the first two groups, whose tests just read
 * from it. The last group starts its own test servers. Requests go through Fastify's inject, so
 * bodies arrive as raw bytes that the tests decompress themselves before comparing them with what
 * was written.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildWebServer, pickEncoding } from "../../src/web.ts";
import { loadSettings } from "../../src/settings.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

/**
 * The web tests make no connection to these ports; the numbers matter because the page's policy
 * must name them.
 */
const PORTS = { app: 41001, data: 41002, file: 41003, web: 0, geo: 41004, weather: 41005 };
const SCRIPT = "window.__start=1";
const STYLE = "body{margin:0}";
const AGREEMENT_SCRIPT = 'document.title="agreement"';
/**
 * The text is 5 characters of 3 UTF-8 bytes, 400 times: 6000 bytes, 6024 with the code around it.
 * Being so repetitive, it shrinks far below the quarter (1506 bytes) that the size check allows.
 */
const BUNDLE = "export const text = `" + "收成很好。".repeat(400) + "`;\n";

let dist: string;
let web: FastifyInstance;

/** A built app in miniature: a page with inline code, a hashed bundle with its copies, unhashed files. */
function writeDist(dir: string) {
  const put = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  // Three kinds of script: one inline and executable, which needs a hash; one with a src, covered
  // by 'self'; and a JSON data block, which is not executed and must add no hash.
  put(
    "index.html",
    `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script>` +
      `<script type="module" src="./assets/index-AbCd1234.js"></script></head>` +
      `<body><script type="application/json" id="data">{"a":1}</script></body></html>`,
  );
  put("assets/index-AbCd1234.js", BUNDLE);
  // Both copies hold the same source text, so whichever is served must unpack to BUNDLE exactly.
  put("assets/index-AbCd1234.js.br", brotliCompressSync(BUNDLE));
  put("assets/index-AbCd1234.js.gz", gzipSync(BUNDLE));
  put("static/img/mark.svg", "<svg xmlns='http://www.w3.org/2000/svg'/>");
  put("sw.js", "self.addEventListener('fetch', () => {});");
  put("manifest.webmanifest", JSON.stringify({ name: "Harvela", start_url: "./" }));
  put("static/html/fwxy.html", `<!doctype html><html><body><script>${AGREEMENT_SCRIPT}</script></body></html>`);
}

/**
 * The quotes are part of the policy syntax. The hash covers the exact text between the tags, so
 * one added space or newline would change it.
 */
const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * Turns "script-src 'self' 'sha256-x'; object-src 'none'" into { "script-src": ["'self'",
 * "'sha256-x'"], "object-src": ["'none'"] }. If a directive came twice, the last would win here.
 */
const csp = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    String(headers["content-security-policy"])
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  ) as Record<string, string[]>;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so parallel runs don't share a folder. The files are written
  // before the server is built, so they exist whenever it first looks for them.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-web-"));
  writeDist(dist);
  web = await buildWebServer(loadSettings({}, { appDist: dist, logLevel: "silent" }), PORTS);
  await web.ready();
});
afterAll(async () => {
  // Close first, so that the server is no longer serving from the folder when it is removed.
  await web.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe("web server: compressed files and caching", () => {
  // The rows cover a refusal (br;q=0 falls to gzip), a bare wildcard, and two ways of getting the
  // plain file: identity and no header at all.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("a hashed bundle asked for with Accept-Encoding %s comes as %s, cached for good", async (accept, encoding) => {
    const res = await web.inject({
      url: "/assets/index-AbCd1234.js",
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
    // Expected on the plain answer too: without it a shared cache could hand one client's
    // compressed body to another that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const body = res.rawPayload;
    const text = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(text.toString()).toBe(BUNDLE);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 4);
  });

  it("sends the page compressed but always revalidated, and answers 304 to its own tag", async () => {
    // No file was written for the last address, so it must fall back to the page itself. The
    // header lists gzip first, yet br is expected.
    for (const url of ["/", "/index.html", "/pages/nongzhuang/index"]) {
      const res = await web.inject({ url, headers: { "accept-encoding": "gzip, br" } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The written index.html lacks this name: the server adds it, so the compressed body must be
      // made from the changed page.
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain("__HARVELA_SETTINGS__");
    }
    const first = await web.inject({ url: "/" });
    expect(first.headers["content-encoding"]).toBeUndefined();
    // Sends the tag back with otherwise equal headers, so both requests concern the same
    // uncompressed form.
    const again = await web.inject({ url: "/", headers: { "if-none-match": String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it("revalidates files without a hash in their name", async () => {
    const res = await web.inject({ url: "/static/img/mark.svg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    ["the service worker", "/sw.js", /javascript/],
    ["the manifest", "/manifest.webmanifest", /^application\/manifest\+json/],
  ])("serves %s revalidated on every start, so a new version is found", async (_n, url, type) => {
    const res = await web.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(String(res.headers["content-type"])).toMatch(type);
  });

  it("reads Accept-Encoding weights", () => {
    // A lower weight does not make br lose here; a weight of zero does rule an encoding out, as
    // the next case shows.
    expect(pickEncoding("gzip;q=0.5, br;q=0.1", ["br", "gzip"])).toBe("br");
    expect(pickEncoding("br;q=0", ["br", "gzip"])).toBeNull();
    // An encoding named outright is judged by its own entry, so the wildcard's zero excludes br
    // but not gzip.
    expect(pickEncoding("*;q=0, gzip", ["br", "gzip"])).toBe("gzip");
    expect(pickEncoding("br", ["gzip"])).toBeNull();
  });
});

describe("web server: security headers", () => {
  it("gives the page a strict policy: own scripts and styles, inline ones only by hash", async () => {
    const res = await web.inject({ url: "/", headers: { host: "192.168.1.20:8080" } });
    const html = res.payload;
    // Read from the answer because the server writes this script. The pattern stops at any "<", so
    // a raw one inside the settings would leave no match and fail the test here.
    const settingsScript = /<script>(window\.__HARVELA_SETTINGS__=[^<]*)<\/script>/.exec(html)![1];
    const policy = csp(res.headers);
    // Sorted on both sides because source order has no meaning; equality still fails on any extra
    // source, such as a hash for the JSON block.
    expect(policy["script-src"].sort()).toEqual(["'self'", hashOf(SCRIPT), hashOf(settingsScript)].sort());
    expect(policy["style-src"].sort()).toEqual(["'self'", hashOf(STYLE)].sort());
    // Style attributes are allowed inline, while style elements still need their hash.
    expect(policy["style-src-attr"]).toEqual(["'unsafe-inline'"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    for (const name of ["script-src", "style-src", "default-src"]) {
      expect(policy[name].join(" ")).not.toMatch(/unsafe|\*|https?:|data:/);
    }
    // The servers the app talks to, on the host that served the page and the one seeded addresses name.
    for (const host of ["192.168.1.20", "localhost"]) {
      // The Host header's own port, 8080, must not carry over: each address pairs the bare host
      // name with a service's port.
      for (const port of [PORTS.app, PORTS.data, PORTS.file, PORTS.geo, PORTS.weather]) {
        expect(policy["connect-src"]).toContain(`http://${host}:${port}`);
        expect(policy["img-src"]).toContain(`http://${host}:${port}`);
      }
      expect(policy["connect-src"]).toContain(`ws://${host}:${PORTS.app}`);
    }
    expect(policy["img-src"].join(" ")).not.toMatch(/(^|\s)(\*|https?:)(\s|$)/);
  });

  it("hashes the inline code of the other pages it serves", async () => {
    const res = await web.inject({ url: "/static/html/fwxy.html" });
    // Exactly one hash: this page's policy comes from its own inline code, without the main page's
    // scripts.
    expect(csp(res.headers)["script-src"]).toEqual(["'self'", hashOf(AGREEMENT_SCRIPT)]);
  });

  // The last address matches no written file, so the headers are required on that answer as well.
  it.each(["/", "/assets/index-AbCd1234.js", "/static/img/mark.svg", "/nothing.png"])(
    "%s carries nosniff, DENY and the referrer policy",
    async (url) => {
      const res = await web.inject({ url });
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["x-frame-options"]).toBe("DENY");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    },
  );
});

describe("application and data servers: JSON answers", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  // The servers are given as functions because this table is built before beforeAll has set s.
  it.each([
    ["application server, category tree", () => s.app, "/cms/consultation/list_tree.do"],
    ["data server, seven-day forecast", () => s.dataApp, "/data/cityyb/listByAreaCodeForNew?adminCodes=430121000000"],
  ])("%s: compressed past 1 KB, with nosniff", async (_name, server, url) => {
    const headers = { authorization: `Bearer ${s.settings.appKey}` };
    const plain = await server().inject({ url, headers });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers["x-content-type-options"]).toBe("nosniff");
    // Makes sure the answer really is past the 1 KB limit; otherwise the compressed request below
    // would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await server().inject({ url, headers: { ...headers, "accept-encoding": "br, gzip" } });
    expect(packed.headers["content-encoding"]).toBe("br");
    expect(packed.headers["x-content-type-options"]).toBe("nosniff");
    // Compares parsed values, so both requests must return the same data, whatever the bytes.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it("leaves short answers and errors uncompressed, still with nosniff", async () => {
    // No access key: refused with a short JSON answer.
    const res = await s.app.inject({
      url: "/cms/consultation/list_tree.do",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
