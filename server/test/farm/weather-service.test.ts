/*
 * Checks findWaibuYubao, which takes a key and a position and answers 24 hourly forecasts whose
 * numbers are texts. The clock stands at 09:10 province time, and the expected hours follow from
 * it. The forecast is also held against findYubao7List, and the icon codes it names are fetched
 * from the weather server in t.outside.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../../src/data-server/times.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

const NOW = Date.UTC(2026, 5, 15, 1, 10); // 09:10 in the province
/**
 * Longitude first, then latitude.
 */
const CHANGSHA_COUNTY = "113.08,28.25";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({}, { seed: false });
  clock.now = () => NOW;
});
afterAll(() => t.close());
afterEach(() => {
  // Goes back to NOW rather than to real time, since the icon test moves the clock and the others
  // rely on 09:10.
  clock.now = () => NOW;
});

describe("hourly weather stand-in", () => {
  it("answers 24 hours in the outside service's format", async () => {
    const r = await t.inject("findWaibuYubao", { key: t.settings.weatherKey, location: CHANGSHA_COUNTY });
    // The code is a text here, while the other operations answer a number.
    expect(r.body.code).toBe("200");
    expect(r.body.updateTime).toBe("2026-06-15T09:00+08:00");
    expect(r.body.hourly).toHaveLength(24);
    // Asked at 09:10, the update time is 09:00 and the first forecast hour is the next full one,
    // 10:00.
    expect(r.body.hourly[0]).toMatchObject({
      fxTime: "2026-06-15T10:00+08:00",
      text: expect.any(String),
      icon: expect.stringMatching(/^\d{3}$/),
      temp: expect.stringMatching(/^-?\d+$/),
      windDir: expect.stringMatching(/风$/),
      windScale: expect.stringMatching(/^\d+-\d+$/),
      pop: expect.stringMatching(/^\d+$/),
    });
  });

  it.each([
    [undefined, CHANGSHA_COUNTY, "401"],
    ["0".repeat(32), CHANGSHA_COUNTY, "401"],
    ["KEY", "abc", "400"],
  ])("refuses key %j at %j with code %s", async (key, location, code) => {
    // "KEY" stands in the table for the real key, because the table is built before beforeAll has
    // started the server and its settings exist.
    const r = await t.inject("findWaibuYubao", { key: key === "KEY" ? t.settings.weatherKey : key, location });
    expect(r.body).toEqual({ code });
  });

  it("still answers for a position outside the province, from the nearest station", async () => {
    const r = await t.inject("findWaibuYubao", { key: t.settings.weatherKey, location: "116.40,39.90" });
    expect(r.body.code).toBe("200");
    expect(r.body.hourly).toHaveLength(24);
  });

  it("agrees with the data server's forecast of the county that holds the place", async () => {
    const hourly = (await t.inject("findWaibuYubao", { key: t.settings.weatherKey, location: CHANGSHA_COUNTY })).body
      .hourly;
    const days = (await t.inject("findYubao7List", { adminCodes: "430121000000" })).body.data;
    // Only 10:00 to 23:00 belong to today, 14 of the 24 hours. The rest fall on tomorrow, which
    // has its own high and low.
    const today = hourly.filter((h: { fxTime: string }) => h.fxTime.startsWith("2026-06-15"));
    expect(today.length).toBeGreaterThan(5);
    for (const h of today) {
      expect(Number(h.temp)).toBeGreaterThanOrEqual(days[0].temmin);
      expect(Number(h.temp)).toBeLessThanOrEqual(days[0].temmax);
    }
  });

  it("serves an SVG picture for every icon code it names, in /wicons/", async () => {
    const codes = new Set<string>();
    // Twenty dates, three days apart, bring up more kinds of weather and so more icon codes than
    // one day would.
    for (let d = 0; d < 60; d += 3) {
      clock.now = () => NOW + d * 86400_000;
      const r = await t.inject("findWaibuYubao", { key: t.settings.weatherKey, location: CHANGSHA_COUNTY });
      for (const h of r.body.hourly) codes.add(h.icon);
    }
    for (const code of codes) {
      const res = await t.outside.weather!.inject({ method: "GET", url: `/wicons/${code}.svg` });
      expect(res.statusCode, code).toBe(200);
      expect(res.headers["content-type"]).toContain("image/svg+xml");
      expect(res.payload).toMatch(/^<svg /);
    }
    // With %2f the dots and slashes stay inside one path segment, so they aren't resolved before
    // the request is sent.
    expect((await t.outside.weather!.inject({ method: "GET", url: "/wicons/..%2f..%2fetc.svg" })).statusCode).toBe(404);
  });
});
