/*
 * Checks the length rule for the administrator key and the limit on wrong keys sent from one
 * address. The first suite only loads settings. The second starts a test server for its settings,
 * database and ports, then builds another app on them whose warnings go to a stream in memory.
 * Requests are injected into that app with a chosen sender address, and the collected lines are
 * read once the requests are done.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { ADMIN_KEY_HEADER, PUSH_ARTICLE_PATH } from "../../src/admin/routes.ts";
import { buildAppServer } from "../../src/app.ts";
import { SettingsError, loadSettings } from "../../src/settings.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const KEY = "admin-key-for-tests-0123456789abcdef";

describe("administrator key setting", () => {
  it.each([
    ["a key of 31 characters", "x".repeat(31), false],
    ["a key of 32 characters", "x".repeat(32), true],
    ["no key (administration off)", "", true],
  ])("%s", (_name, key, accepted) => {
    // Wrapped in a function so that expect can make the call itself and catch what it throws.
    const load = () => loadSettings({ HARVELA_ADMIN_KEY: key });
    if (accepted) expect(load().adminKey).toBe(key);
    else expect(load).toThrow(SettingsError);
  });
});

describe("wrong administrator keys", () => {
  let t: TestServer;
  let app: FastifyInstance;
  const lines: string[] = [];

  beforeAll(async () => {
    t = await startTestServer({ adminKey: KEY });
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = await buildAppServer(
      { settings: t.settings, db: t.db, ports: t.ports },
      { logger: { level: "warn", stream } },
    );
  });
  afterAll(async () => {
    // This app uses the database of t, so it closes before t does.
    await app.close();
    await t.close();
  });

  const push = (key: string, from: string) =>
    app.inject({
      method: "POST",
      url: PUSH_ARTICLE_PATH,
      headers: { authorization: `Bearer ${t.settings.appKey}`, [ADMIN_KEY_HEADER]: key },
      payload: { id: "1" },
      remoteAddress: from,
    });

  it("answers 429 after a few a minute, even to the right key, and logs them without the key", async () => {
    const guess = "guess-0123456789abcdef0123456789ab";
    const answers = await Promise.all(Array.from({ length: 8 }, () => push(guess, "10.9.0.1")));
    // The eight requests run together, so the codes are sorted before comparing: five wrong keys
    // get 403 and the other three get 429.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([403, 403, 403, 403, 403, 429, 429, 429]);
    expect((await push(KEY, "10.9.0.1")).statusCode).toBe(429);
    // Another address is not held: the right key goes through (the article is unknown).
    expect((await push(KEY, "10.9.0.2")).json()).toMatchObject({ code: 404, msg: "文章不存在" });
    const log = lines.join("");
    expect(log).toContain("wrong administrator key");
    expect(log).toContain("10.9.0.1");
    expect(log).not.toContain(guess);
    expect(log).not.toContain(KEY);
  });
});
