/*
 * Covers the small building blocks of the servers: reading settings, forming the file server's
 * address, judging CORS origins, making ids, converting times and hiding secrets in logged URLs.
 * The tests call these functions directly with plain values and share no state, so they can run in
 * any order. The preflight test alone needs a web server, and builds a bare Fastify instance with
 * the common plugins for it.
 */
import { describe, expect, it } from "vitest";
import { redactUrl } from "../../src/http/logging.ts";
import Fastify from "fastify";
import { installCommon, originAllowed } from "../../src/http/shared-plugins.ts";
import { newId } from "../../src/db/ids.ts";
import { fromText, toText } from "../../src/db/time.ts";
import { fileRootUrl, loadSettings, portsOf, SettingsError } from "../../src/settings.ts";

describe("settings", () => {
  it("has the documented defaults", () => {
    const s = loadSettings({});
    expect([s.appPort, s.dataPort, s.filePort, s.webPort, s.geoPort, s.weatherPort]).toEqual([
      40041, 40039, 40022, 8080, 40051, 40052,
    ]);
    expect(s.demoFarmerPassword).toBe("Farmer@2026");
    // Form and length are checked in place of the value, so a cut or malformed default key fails
    // here.
    expect(s.appKey.split(".")).toHaveLength(3);
    expect(s.appKey).toHaveLength(220);
  });

  it("reads values from the environment", () => {
    // Port "0" must survive as the number 0 and not fall back to the default, the space after the
    // comma must be trimmed, and the text "false" must become a boolean.
    const s = loadSettings({
      HARVELA_APP_PORT: "0",
      HARVELA_CORS_ORIGINS: "https://a.example, https://b.example",
      HARVELA_SEED: "false",
    });
    expect(s.appPort).toBe(0);
    expect(s.corsOrigins).toEqual(["https://a.example", "https://b.example"]);
    expect(s.seedDemo).toBe(false);
  });

  it("lists every bad value in one error", () => {
    // Each value breaks its own rule; 70000, for one, lies above 65535, the highest port.
    const bad = { HARVELA_APP_PORT: "70000", HARVELA_FILE_PORT: "abc", HARVELA_GEO_AK: "short", HARVELA_SEED: "maybe" };
    // The error is caught by hand because its problems list is examined below. If nothing is
    // thrown it stays undefined and the instance check fails.
    let error: unknown;
    try {
      loadSettings(bad);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems.join("\n");
    for (const name of Object.keys(bad)) expect(problems).toContain(name);
  });

  it("builds file addresses on the host the phone used", () => {
    const s = loadSettings({});
    // The host comes from the request, but its port 40041 is replaced by the file server's 40022.
    expect(fileRootUrl(s, portsOf(s), "192.168.1.20:40041")).toBe("http://192.168.1.20:40022");
    // A host text with a path in it is not taken over; the address falls back to localhost.
    expect(fileRootUrl(s, portsOf(s), "evil.example/x")).toBe("http://localhost:40022");
    // A configured public address wins, needs no request host and loses its trailing slash.
    expect(fileRootUrl(loadSettings({ HARVELA_FILE_PUBLIC_URL: "https://files.example/" }), portsOf(s))).toBe(
      "https://files.example",
    );
  });
});

describe("CORS origins", () => {
  it.each([
    ["http://localhost:8080", ["local"], true],
    ["http://127.0.0.1:5173", ["local"], true],
    ["http://192.168.3.7:8080", ["local"], true],
    ["http://10.0.0.2", ["local"], true],
    ["http://172.20.1.1:8080", ["local"], true],
    ["http://[::1]:8080", ["local"], true],
    ["https://evil.example", ["local"], false],
    ["http://172.32.0.1", ["local"], false],
    ["http://192.168.1.1.evil.example", ["local"], false],
    ["https://app.example", ["https://app.example"], true],
    ["http://localhost:8080", ["https://app.example"], false],
    ["https://anything.example", ["*"], true],
  ])("%s with %j → %s", (origin, allowed, expected) => {
    expect(originAllowed(origin, allowed)).toBe(expected);
  });

  it("a preflight for the app's headers is allowed and may be kept for two hours", async () => {
    const app = Fastify();
    await installCommon(app, loadSettings({}));
    app.get("/x", async () => ({ code: 200 }));
    const res = await app.inject({
      method: "OPTIONS",
      url: "/x",
      headers: {
        origin: "http://localhost:8080",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,userid,x-harvela-session",
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:8080");
    // The value is in seconds: 7200 is two hours.
    expect(res.headers["access-control-max-age"]).toBe("7200");
    expect(String(res.headers["access-control-allow-headers"])).toContain("x-harvela-session");
    await app.close();
  });
});

describe("ids and times", () => {
  it("makes strictly increasing 19-digit ids", () => {
    const ids = Array.from({ length: 5000 }, newId);
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true);
    // Numbers of 19 digits are beyond what a JavaScript number holds exactly, so neighbouring ids
    // could compare as equal without BigInt.
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]) > BigInt(ids[i - 1])).toBe(true);
  });

  it("writes and reads local time texts", () => {
    // Months count from 0, so 1 is February. The date is built in local time, which keeps the
    // expected text the same in any time zone.
    const d = new Date(2026, 1, 3, 4, 5, 6);
    expect(toText(d)).toBe("2026-02-03 04:05:06");
    expect(fromText("2026-02-03 04:05:06")?.getTime()).toBe(d.getTime());
    // A date without a time of day is not completed with midnight but refused with null.
    expect(fromText("2026-02-03")).toBeNull();
  });
});

describe("log redaction", () => {
  // The expected text is "[redacted]" in percent-encoding, because the result is still a URL.
  it.each([
    ["/app/checkLogin.do?peoplePhone=1&peoplePassword=Secret1!", "peoplePassword=%5Bredacted%5D"],
    ["/websocket/1?session=abc", "session=%5Bredacted%5D"],
    ["/reverse_geocoding/v3?ak=KEY&location=1,2", "ak=%5Bredacted%5D"],
  ])("%s", (url, expected) => {
    const out = redactUrl(url);
    expect(out).toContain(expected);
    // The pattern holds the secrets of all three rows, so a value left anywhere in the output
    // fails.
    expect(out).not.toMatch(/Secret1!|=abc|=KEY/);
  });
});
