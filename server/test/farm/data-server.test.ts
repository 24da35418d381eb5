/*
 * Asks the data server's operations for stations, hourly records, curves, forecasts, growth
 * stages, warnings and camera pictures, and checks them against a pinned clock. A test that
 * depends on the time sets it with at(), and its expected times follow from that instant; a hook
 * puts real time back afterwards. Record times are eight hours behind the time shown to people.
 * Tests of station curves first ask findChushiData for the town's record, because its sid is what
 * getQuxian takes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TOWN_TABLE } from "@harvela/common/regions";
import { clock } from "../../src/data-server/times.ts";
import { stationOfTown } from "../../src/data-server/places.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

// 2026-06-15 14:20 in the province is 06:20 at the data server.
const NOON_UTC = Date.UTC(2026, 5, 15, 6, 20);
/**
 * Both codes begin with 430121, the county's six digits. The city code used for sunshine,
 * 430100000000, keeps only the first four.
 */
const TOWN = "430121001000";
const COUNTY = "430121000000";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({}, { seed: false });
});
afterAll(() => t.close());
afterEach(() => {
  // The clock object is shared with the server in this process, so a pinned time would otherwise
  // carry over into the next test.
  clock.now = () => Date.now();
});
const at = (ms: number) => {
  // Replaces the function itself, so the server sees the new time on its next call of clock.now
  // and needs no restart.
  clock.now = () => ms;
};

/** Shown time of a data-server text: the text plus eight hours. */
const shown = (text: string) =>
  new Date(Date.parse(`${text.replace(/\.0 AD$/, "").replace(" ", "T")}Z`) + 8 * 3600_000);

describe("stations", () => {
  it("serves every town of the town table with its own station", () => {
    const sids = new Set<string>();
    let towns = 0;
    for (const list of Object.values(TOWN_TABLE))
      for (const town of list) {
        towns++;
        const st = stationOfTown(town.id);
        expect(st, town.id).toBeDefined();
        sids.add(st!.sid);
      }
    // The set drops duplicates, so its size equals the number of towns only when no two towns
    // share a station.
    expect(sids.size).toBe(towns);
  });
});

describe("findChushiData", () => {
  it("answers the town's latest record, eight hours behind the shown time, the same on every ask", async () => {
    at(NOON_UTC);
    const a = await t.inject("findChushiData", { xid: TOWN });
    const b = await t.inject("findChushiData", { xid: TOWN });
    // Two asks at the same instant must match, so readings may not be drawn afresh for each
    // request.
    expect(a.body).toEqual(b.body);
    const rec = a.body.data;
    expect(rec).toMatchObject({
      sid: expect.stringMatching(/^Q\d{7}$/),
      xid: TOWN,
      szqid: expect.any(String),
      qsid: expect.any(String),
    });
    // 06:20 is cut down to the last full hour, 06:00.
    expect(rec.dDatetime).toBe("2026-06-15 06:00:00.0 AD");
    // The text loses ".0 AD", is read as 06:00 UTC and gains eight hours. Reading the UTC hour
    // then gives 14 whatever the zone of the machine.
    expect(shown(rec.dDatetime).getUTCHours()).toBe(14);
    for (const f of [
      "qw",
      "pre1",
      "sdsd",
      "pjfs10",
      "pjfx10",
      "qy",
      "dw5",
      "dw10",
      "dw20",
      "xxx",
      "nw0",
      "nw20",
      "t1",
      "t2",
      "disOxy1",
      "ph1",
    ]) {
      // The field name is the failure message, so a missing reading is named.
      expect(typeof rec[f], f).toBe("number");
    }
  });

  it("follows the time of day and the season", async () => {
    const temp = async (ms: number) => {
      at(ms);
      return (await t.inject("findChushiData", { xid: TOWN })).body.data.qw as number;
    };
    // 06:30 UTC is 14:30 shown, and 21:30 UTC is 05:30 the next morning, so the pair compares
    // afternoon with the hours before sunrise. January uses the afternoon hour again, which leaves
    // the season as the difference.
    const julyAfternoon = await temp(Date.UTC(2026, 6, 15, 6, 30));
    const julyNight = await temp(Date.UTC(2026, 6, 15, 21, 30));
    const january = await temp(Date.UTC(2026, 0, 15, 6, 30));
    expect(julyAfternoon).toBeGreaterThan(julyNight);
    expect(julyAfternoon).toBeGreaterThan(january + 10);
  });

  it("answers without data for a town it does not know, and refuses a malformed code", async () => {
    // A well-formed but unknown code is a success without a data field; only a malformed code is
    // an error.
    expect((await t.inject("findChushiData", { xid: "439999999000" })).body).toEqual({ code: 200, msg: "操作成功" });
    const bad = await t.inject("findChushiData", { xid: "1 OR 1=1" });
    expect(bad.body.code).toBe(400);
  });
});

describe("getQuxian", () => {
  it("answers the asked columns for twelve hours, newest first, under upper-case names", async () => {
    at(NOON_UTC);
    const sid = (await t.inject("findChushiData", { xid: TOWN })).body.data.sid;
    // Pages count from 0. Twelve hourly rows from 06:00 backwards end eleven hours earlier, at
    // 19:00 of the day before.
    const r = await t.inject("getQuxian", { sid, column: "dw5,dw10,dw20,D_DATETIME", pageNum: 0, pageSize: 12 });
    expect(r.body.code).toBe(200);
    expect(r.body.rows).toHaveLength(12);
    // Sorted because key order doesn't matter here. Text order puts DW10 and DW20 before DW5.
    expect(Object.keys(r.body.rows[0]).sort()).toEqual(["DW10", "DW20", "DW5", "D_DATETIME"]);
    // Curve times lack the ".0 AD" ending that record times have.
    expect(r.body.rows[0].D_DATETIME).toBe("2026-06-15 06:00:00");
    expect(r.body.rows[11].D_DATETIME).toBe("2026-06-14 19:00:00");
    // The same reading has three spellings: dis_oxy1 when asked for, DIS_OXY1 in the row and
    // disOxy1 in the station record.
    const oxy = await t.inject("getQuxian", { sid, column: "dis_oxy1,D_DATETIME", pageNum: 0, pageSize: 12 });
    expect(oxy.body.rows[0]).toHaveProperty("DIS_OXY1");
  });

  it("agrees with the station record for the newest hour", async () => {
    at(NOON_UTC);
    const rec = (await t.inject("findChushiData", { xid: TOWN })).body.data;
    const r = await t.inject("getQuxian", { sid: rec.sid, column: "qw,pre1,D_DATETIME", pageNum: 0, pageSize: 1 });
    // Both operations must give the same values for one station and hour, or the curve would
    // contradict the current reading beside it.
    expect(r.body.rows[0]).toMatchObject({ QW: rec.qw, PRE1: rec.pre1 });
  });

  // A column text is refused as a whole when it isn't made of known names: "qw;1" fails although
  // qw alone is accepted.
  it.each([["drop table"], ["qw;1"], [""], ["password"]])("refuses the column %j", async (column) => {
    const r = await t.inject("getQuxian", { sid: "Q0121100", column, pageNum: 0, pageSize: 12 });
    expect(r.body.code).toBe(400);
  });
});

describe("series", () => {
  it("answers soil moisture of the town and sunshine of the city, oldest first, ending at the latest hour", async () => {
    at(NOON_UTC);
    const soil = await t.inject("getQuxianSoil", { groupid: TOWN, soilDepthBels: 20, pageNum: 0, pageSize: 12 });
    expect(soil.body.code).toBe(200);
    expect(soil.body.data).toHaveLength(12);
    // Series run oldest first, the reverse of getQuxian, so the latest hour is the last entry.
    expect(soil.body.data.at(-1)).toMatchObject({ srhu: expect.any(Number), dDatetime: "2026-06-15 06:00:00.0 AD" });
    for (const d of soil.body.data) expect(d.srhu).toBeGreaterThanOrEqual(0);

    const sun = await t.inject("getQuxianRadiation", { groupid: "430100000000", pageNum: 0, pageSize: 12 });
    expect(sun.body.code).toBe(200);
    expect(sun.body.data.map((d: { dDatetime: string }) => d.dDatetime)[0]).toBe("2026-06-14 19:00:00.0 AD");
    // Night hours (03:00-05:00 shown) have no sunshine.
    for (const d of sun.body.data.slice(0, 9)) if (shown(d.dDatetime).getUTCHours() < 5) expect(d.v14320).toBe(0);
  });
});

describe("findYubao7List", () => {
  it("gives seven days whose highs and lows hold the day's hourly temperatures", async () => {
    at(NOON_UTC);
    const r = await t.inject("findYubao7List", { adminCodes: COUNTY });
    const days = r.body.data;
    expect(days).toHaveLength(7);
    // The time of the first entry depends on when the forecast is asked for: 00:00:00 at 06:20
    // UTC, but 12:00:00 at 13:00 UTC in the next test.
    expect(days[0].ybtime).toBe("2026-06-15 00:00:00");
    for (const d of days) {
      expect(d.tianqi1).not.toBe("");
      expect(d.temmax).toBeGreaterThanOrEqual(d.temmin);
      expect(d).toHaveProperty("fengxiang");
      expect(d).toHaveProperty("fengsu");
    }
  });

  it("drops the day's weather of today in the evening issue and reaches a day further", async () => {
    at(Date.UTC(2026, 5, 15, 13, 0)); // 21:00 shown
    const days = (await t.inject("findYubao7List", { adminCodes: COUNTY })).body.data;
    // Today stays in front with its day weather empty, and seven further days follow, which makes
    // eight.
    expect(days).toHaveLength(8);
    expect(days[0].tianqi1).toBe("");
    expect(days[0].ybtime).toBe("2026-06-15 12:00:00");
  });

  it("answers the whole province for 430000000000 and nothing for an unknown county", async () => {
    at(NOON_UTC);
    expect((await t.inject("findYubao7List", { adminCodes: "430000000000" })).body.data).toHaveLength(7);
    // An unknown county gets an empty list, not a reply without data as findChushiData gives for
    // an unknown town.
    expect((await t.inject("findYubao7List", { adminCodes: "439900000000" })).body.data).toEqual([]);
  });
});

describe("growth, warnings and live pictures", () => {
  it("names the growth stage by crop and date, and nothing out of season or for an unknown crop", async () => {
    at(NOON_UTC);
    const rec = (await t.inject("findChushiData", { xid: TOWN })).body.data;
    const rice = await t.inject("getShengzhangqi", { sno: rec.szqid, zwname: "稻" });
    // The general name 稻 is answered with the rice that is growing on the date, in mid June 早稻,
    // the early rice.
    expect(rice.body).toMatchObject({ code: 200, zwname: "早稻", stagename: expect.any(String) });
    expect((await t.inject("getShengzhangqi", { sno: rec.szqid, zwname: "XXX" })).body.zwname).toBeUndefined();
    at(Date.UTC(2026, 0, 15, 6));
    expect((await t.inject("getShengzhangqi", { sno: rec.szqid, zwname: "玉米" })).body.zwname).toBeUndefined();
  });

  it("issues warnings for some counties on some days only", async () => {
    let warned = 0;
    for (let d = 0; d < 120; d++) {
      // Asks once a day at 03:00 UTC, from 1 May to 28 August.
      at(Date.UTC(2026, 4, 1, 3) + d * 86400_000);
      const r = await t.inject("getYujing", { groupId: COUNTY });
      expect(r.body.code).toBe(200);
      // A day without a warning is still code 200, only without data.
      if (r.body.data) {
        warned++;
        expect(r.body.data.earlyName).toMatch(/预警$/);
        expect(r.body.data.earlyContent).toContain("长沙县");
      }
    }
    // The bounds are wide on purpose of the check: 4 to 79 warned days pass, while none at all or
    // one nearly every day fails.
    expect(warned).toBeGreaterThan(3);
    expect(warned).toBeLessThan(80);
  });

  it("writes the camera's picture of the hour below the file server's folder", async () => {
    at(NOON_UTC);
    const r = await t.inject("getShijing", { sno: "S0121" });
    // The file name is year, month, day and hour of the pinned time in UTC: 2026061506 for 06:20
    // on 15 June.
    expect(r.body.data.burl).toBe("static/shijing/S0121/2026061506.png");
    const file = path.join(t.dataDir, "wnfiles", r.body.data.burl);
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not a letter and is skipped.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe("PNG");
    const served = await t.fileApp.inject({ method: "GET", url: `/wnfiles/${r.body.data.burl}` });
    expect(served.statusCode).toBe(200);
    expect((await t.inject("getShijing", { sno: "../../etc" })).body.code).toBe(200);
    expect((await t.inject("getShijing", { sno: "S9999" })).body.data).toBeUndefined();
  });
});

describe("unused operations", () => {
  it("answer a town's hourly soil and a station's last day", async () => {
    at(NOON_UTC);
    const jd = await t.inject("findJdDataList", { xid: TOWN });
    expect(jd.body.data).toHaveLength(24);
    // The newest hour comes first in this list.
    expect(jd.body.data[0]).toMatchObject({ xid: TOWN, dDatetime: "2026-06-15 06:00:00.0 AD" });
    const sid = (await t.inject("findChushiData", { xid: TOWN })).body.data.sid;
    const list = await t.inject("findStationDataList", { sid });
    expect(list.body.data).toHaveLength(24);
    expect(list.body.data[0].sid).toBe(sid);
  });
});
