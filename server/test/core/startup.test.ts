/*
 * Checks start-up from the outside in three steps of shrinking scope. One test brings up the
 * servers on an empty data directory and calls them over real HTTP, the next migrates and seeds a
 * database directly and repeats both steps, and the last calls the settings injection alone. The
 * first two take their directories from one helper, which notes each in a shared list so that a
 * single hook can delete them after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startAll } from "../../src/main.ts";
import { openDatabase } from "../../src/db/index.ts";
import { migrateToLatest } from "../../src/db/migrate.ts";
import { seedIfEmpty } from "../../src/db/seed.ts";
import { injectSettings } from "../../src/web.ts";
import { loadSettings, portsOf } from "../../src/settings.ts";

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-start-"));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

// Every server in one process, migrated and seeded from nothing: slow on a busy machine.
describe("startAll", { timeout: 60_000 }, () => {
  it("starts every server on free ports and serves the app with the real ports", async () => {
    const dataDir = tempDir();
    const dist = tempDir();
    fs.writeFileSync(
      path.join(dist, "index.html"),
      "<!doctype html><html><head><title>x</title></head><body></body></html>",
    );
    // Port 0 lets the operating system pick a free port, so the real numbers exist only once the
    // servers listen. They must be read from the urls that startAll returns, not from these
    // settings.
    const settings = loadSettings(
      {},
      {
        dataDir,
        appDist: dist,
        host: "127.0.0.1",
        appPort: 0,
        dataPort: 0,
        filePort: 0,
        webPort: 0,
        geoPort: 0,
        weatherPort: 0,
        logLevel: "silent",
      },
    );
    const started = await startAll(settings);
    try {
      const { urls } = started;
      const html = await (await fetch(`${urls.web}/pages/login/login`)).text();
      // The lazy group ends at the first closing brace followed directly by the closing script
      // tag, so it captures the JSON object alone. A page without injected settings makes exec
      // return null, and this line throws.
      const injected = JSON.parse(/__HARVELA_SETTINGS__=(\{.*?\})<\/script>/.exec(html)![1]);
      expect(injected.appPort).toBe(new URL(urls.app).port);
      expect(injected.filePort).toBe(new URL(urls.file).port);

      const cats = await fetch(`${urls.app}/cms/consultation/findListByHits.do`, {
        headers: { authorization: `Bearer ${settings.appKey}` },
      });
      expect(((await cats.json()) as { code: number }).code).toBe(200);

      const avatar = await fetch(`${urls.file}/wnfiles/static/images/default_handsome.jpg`);
      expect(avatar.headers.get("content-type")).toBe("image/jpeg");

      // Seeded addresses point at the file server's actual port.
      const login = await fetch(`${urls.app}/app/checkLogin.do`, {
        method: "POST",
        headers: { authorization: `Bearer ${settings.appKey}`, "content-type": "application/x-www-form-urlencoded" },
        body: "peoplePhone=13800000001&peoplePassword=Farmer%402026",
      });
      expect(((await login.json()) as any).data.peopleUser.puIcon).toBe(
        `${urls.file.replace("127.0.0.1", "localhost")}/wnfiles/static/images/default_handsome.jpg`,
      );
    } finally {
      // In finally, so that a failed expectation does not leave the servers listening in the test
      // process.
      await started.close();
    }
  });
});

describe("seeding", () => {
  it("runs once, on an empty database only", async () => {
    const settings = loadSettings({}, { dataDir: tempDir(), logLevel: "silent" });
    const { db } = await openDatabase(settings);
    try {
      await migrateToLatest(db);
      expect((await seedIfEmpty(db, settings, portsOf(settings))).length).toBeGreaterThan(0);
      // The same call on the filled database returns an empty list, which is how the test sees
      // that nothing was seeded twice.
      expect(await seedIfEmpty(db, settings, portsOf(settings))).toEqual([]);
      const people = await db.selectFrom("people").select("people_phone").execute();
      expect(people.map((p) => p.people_phone)).toEqual(expect.arrayContaining(["13800000001", "13900000001"]));
      expect(await migrateToLatest(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe("injected settings", () => {
  it("cannot close the script element", () => {
    // Six ports go in and five come out: web, 4 here, is not injected. Numbers are written as
    // strings, and the script lands just before the closing head tag.
    const html = injectSettings("<html><head></head></html>", { app: 1, data: 2, file: 3, web: 4, geo: 5, weather: 6 });
    expect(html).toContain(
      '<script>window.__HARVELA_SETTINGS__={"appPort":"1","dataPort":"2","filePort":"3","geoPort":"5","weatherPort":"6"}</script></head>',
    );
  });
});
