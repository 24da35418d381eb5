/*
 * Checks that a scenario file fixes one county's weather in the forecast, warning, daily and
 * station answers, leaves other counties alone, and is refused at start when malformed. The good
 * scenario reaches the data server through its settings, while the bad ones go straight to
 * loadSettings. The active scenario and the clock are shared by the whole process, so setup
 * replaces them, teardown resets them, and a test that clears the scenario must put it back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hourlyForecast } from "../../src/data-server/forecast.ts";
import { countyOf } from "../../src/data-server/places.ts";
import { parseScenario, useWeatherScenario } from "../../src/data-server/scenario.ts";
import { clock } from "../../src/data-server/times.ts";
import { loadSettings, SettingsError } from "../../src/settings.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

// 02:10 in the province.
const NOW = Date.UTC(2026, 5, 14, 18, 10);
const COUNTY = "430121000000";
const TOWN = "430121001000";
const IN_COUNTY = "113.08,28.25";
const RAIN = { counties: { [COUNTY]: { rain: 18, temp: 26, rh: 95, wind: 3 } } };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "harvela-scenario-"));
/**
 * Names files by how many exist already (s0.json, then s1.json), so none is overwritten. A string
 * is written as it stands, which allows text that is not JSON.
 */
function scenarioFile(content: unknown): string {
  const file = path.join(dir, `s${fs.readdirSync(dir).length}.json`);
  fs.writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ weatherScenario: scenarioFile(RAIN) }, { seed: false });
  // Month 5 is June, so NOW is 02:10 on 15 June at UTC+8. A fixed clock keeps the generated
  // weather the same from run to run.
  clock.now = () => NOW;
});
afterAll(async () => {
  clock.now = () => Date.now();
  await t.close();
  useWeatherScenario(null);
});

describe("a weather scenario", () => {
  it("gives the county's hourly forecast the fixed rain, wind, temperature and humidity", async () => {
    const r = await t.inject("findWaibuYubao", { key: t.settings.weatherKey, location: IN_COUNTY });
    expect(r.body.hourly).toHaveLength(24);
    // Wind 3 comes out as "11", which fits metres per second turned into kilometres per hour: 3 ×
    // 3.6 = 10.8, rounded.
    for (const h of r.body.hourly)
      expect(h).toMatchObject({ precip: "18.0", windSpeed: "11", humidity: "95", temp: "26", text: "暴雨" });
  });

  it("issues the county's red rainstorm warning and rainy days, as the forecast would", async () => {
    const w = (await t.inject("getYujing", { groupId: COUNTY })).body.data;
    expect(w).toMatchObject({ earlyName: "暴雨红色预警", earlyLevel: "红色", groupId: COUNTY });
    // 216 equals twelve hours of the scenario's 18 mm.
    expect(w.earlyContent).toContain("216毫米");
    const days = (await t.inject("findYubao7List", { adminCodes: COUNTY })).body.data;
    for (const d of days) expect(d.tianqi2).toMatch(/暴雨/);
    // Asked by a town's code: the county's scenario reaches the stations of its towns.
    const station = (await t.inject("findChushiData", { xid: TOWN })).body.data;
    expect(Number(station.pre1)).toBe(18);
  });

  it("leaves the other counties their generated weather", () => {
    const other = countyOf("430181000000")!;
    const withScenario = hourlyForecast(other, NOW);
    // The scenario is lifted only to get the plain forecast for comparison, then set again. The
    // last check shows it is back in force for its own county.
    useWeatherScenario(null);
    const generated = hourlyForecast(other, NOW);
    useWeatherScenario(parseScenario(JSON.stringify(RAIN)));
    expect(withScenario).toEqual(generated);
    expect(hourlyForecast(countyOf(COUNTY)!, NOW)[0].precip).toBe("18.0");
  });

  it.each([
    ["not JSON", "{rain", "is not JSON"],
    ["a town in place of a county", { counties: { [TOWN]: { rain: 1 } } }, "not a county"],
    ["an unknown field", { counties: { [COUNTY]: { snow: 1 } } }, 'unknown field "snow"'],
    ["rain out of range", { counties: { [COUNTY]: { rain: -1 } } }, "rain: must be a number from 0 to 200"],
    ["a text for a number", { counties: { [COUNTY]: { temp: "30" } } }, "temp: must be a number"],
    ["other keys", { counties: {}, clock: 1 }, 'with "counties" alone'],
  ])("stops the start on %s", (_what, content, message) => {
    const file = scenarioFile(content);
    // Loaded twice because one toThrow checks the error's class and the other a part of its
    // message.
    expect(() => loadSettings({ HARVELA_WEATHER_SCENARIO: file })).toThrow(SettingsError);
    expect(() => loadSettings({ HARVELA_WEATHER_SCENARIO: file })).toThrow(message);
  });

  it("stops the start on a file that is not there", () => {
    expect(() => loadSettings({ HARVELA_WEATHER_SCENARIO: path.join(dir, "none.json") })).toThrow("cannot read");
  });
});
