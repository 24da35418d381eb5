/*
 * Checks which administrator keys the settings accept, how wrong keys are limited and logged, and
 * under which client address a request is counted. loggedAppServer sets up an application server
 * over a test server's settings, database and ports, with a log that the tests can read. The two
 * describes that use it each get their own pair, so the tries counted in one do not weigh on the
 * other. Requests are injected with a chosen remoteAddress, which lets one test play several
 * clients.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { ADMIN_KEY_HEADER, PUSH_ARTICLE_PATH } from "../../src/admin/routes.ts";
import { buildAppServer } from "../../src/app.ts";
import { SettingsError, loadSettings } from "../../src/settings.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const KEY = "admin-key-for-tests-0123456789abcdef";

/** An application server whose warnings are kept in `lines`, over a test server's database. */
function loggedAppServer(overrides: Parameters<typeof startTestServer>[0]) {
  // This object is returned before the hooks have run, so t and app are filled in later. Callers
  // must read them through fx inside a test or a helper called from one; destructuring at describe
  // time would give undefined.
  const fx = {
    t: undefined as unknown as TestServer,
    app: undefined as unknown as FastifyInstance,
    lines: [] as string[],
  };
  beforeAll(async () => {
    fx.t = await startTestServer(overrides);
    const stream = new Writable({
      write(chunk, _enc, done) {
        fx.lines.push(String(chunk));
        // A Writable takes its next chunk only after this callback, so without it the log would
        // stop at the first line.
        done();
      },
    });
    fx.app = await buildAppServer(
      { settings: fx.t.settings, db: fx.t.db, ports: fx.t.ports },
      { logger: { level: "warn", stream } },
    );
  });
  afterAll(async () => {
    // The application server goes first because it works on the database that belongs to the test
    // server.
    await fx.app.close();
    await fx.t.close();
  });
  return fx;
}

describe("administrator key setting", () => {
  // The rows sit on both sides of the minimum length, 31 and 32. An empty key is accepted too and
  // means that administration is off.
  it.each([
    ["a key of 31 characters", "x".repeat(31), false],
    ["a key of 32 characters", "x".repeat(32), true],
    ["no key (administration off)", "", true],
  ])("%s", (_name, key, accepted) => {
    const load = () => loadSettings({ HARVELA_ADMIN_KEY: key });
    if (accepted) expect(load().adminKey).toBe(key);
    else expect(load).toThrow(SettingsError);
  });
});

describe("wrong administrator keys", () => {
  const fx = loggedAppServer({ adminKey: KEY });

  // The application key is the right one here, so the answers depend on the administrator key and
  // the sending address.
  const push = (key: string, from: string) =>
    fx.app.inject({
      method: "POST",
      url: PUSH_ARTICLE_PATH,
      headers: { authorization: `Bearer ${fx.t.settings.appKey}`, [ADMIN_KEY_HEADER]: key },
      payload: { id: "1" },
      remoteAddress: from,
    });

  it("answers 429 after a few a minute, even to the right key, and logs them without the key", async () => {
    const guess = "guess-0123456789abcdef0123456789ab";
    const answers = await Promise.all(Array.from({ length: 8 }, () => push(guess, "10.9.0.1")));
    // Of eight tries sent together, five are judged and answered 403 and three are held with 429.
    // The order of arrival is not fixed, hence the sort.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([403, 403, 403, 403, 403, 429, 429, 429]);
    expect((await push(KEY, "10.9.0.1")).statusCode).toBe(429);
    // Another address is not held: the right key goes through (the article is unknown).
    expect((await push(KEY, "10.9.0.2")).json()).toMatchObject({ code: 404, msg: "文章不存在" });
    const log = fx.lines.join("");
    expect(log).toContain("wrong administrator key");
    expect(log).toContain("10.9.0.1");
    expect(log).not.toContain(guess);
    expect(log).not.toContain(KEY);
  });
});

describe("client addresses behind a reverse proxy", () => {
  it.each([
    ["", true],
    ["10.0.0.1", true],
    ["10.0.0.0/8,127.0.0.1,::1", true],
    ["fd00::/8", true],
    ["10.0.0.0/33", false],
    ["proxy.local", false],
  ])("HARVELA_TRUST_PROXY=%j is accepted: %s", (value, accepted) => {
    const load = () => loadSettings({ HARVELA_TRUST_PROXY: value });
    // An empty value must give an empty list, while the third row gives three entries. A /33 is
    // refused since an IPv4 address has 32 bits, and so is a host name.
    if (accepted) expect(load().trustProxy).toEqual(value ? value.split(",") : []);
    else expect(load).toThrow(SettingsError);
  });

  const fx = loggedAppServer({ adminKey: KEY, trustProxy: ["10.7.0.1"] });

  const push = (from: string, forwardedFor: string) =>
    fx.app.inject({
      method: "POST",
      url: PUSH_ARTICLE_PATH,
      headers: {
        authorization: `Bearer ${fx.t.settings.appKey}`,
        [ADMIN_KEY_HEADER]: "guess-0123456789abcdef0123456789ab",
        "x-forwarded-for": forwardedFor,
      },
      payload: { id: "1" },
      remoteAddress: from,
    });

  it("counts a request through the proxy under the phone's address, and believes no one else's header", async () => {
    // Six phones behind the one proxy: none is held by the others' tries.
    const viaProxy = await Promise.all(Array.from({ length: 6 }, (_, i) => push("10.7.0.1", `203.0.113.${i + 1}`)));
    // Five wrong keys a minute are judged per address, so if these six were counted under the
    // proxy, the sixth would be answered 429.
    expect(viaProxy.map((a) => a.statusCode)).toEqual([403, 403, 403, 403, 403, 403]);
    await push("10.7.0.9", "198.51.100.7");
    const log = fx.lines.join("");
    expect(log).toContain("203.0.113.6");
    expect(log).toContain("10.7.0.9");
    expect(log).not.toContain("198.51.100.7");
  });
});
