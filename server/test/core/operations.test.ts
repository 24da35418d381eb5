/*
 * Checks operations answered from fixed tables or from settings: the category list, the app
 * upgrade offer, the weather office of a district and the place found for a coordinate. One
 * server, started with an upgrade to version 511, serves nearly all the tests. Only the visit
 * ordering changes stored data, and it resets the counters first. The upgrade test without a
 * package address starts a server of its own, because settings are given at startup.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countCategoryVisit } from "../../src/db/categories.ts";
import { startTestServer, type TestServer } from "../helpers.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    upgradeVersionCode: 511,
    upgradeApkUrl: "https://downloads.example/harvela-5.1.1.apk",
    upgradeDescription: "修复问题",
  });
});
afterAll(() => t.close());

/**
 * Each row holds id, title and parent id. A parent of "0" marks a top category, and only the first
 * row here has a real parent.
 */
const FIXED = [
  ["1484424276542009345", "天气", "1484423986942095362"],
  ["1486175273056468993", "粮油", "0"],
  ["1484430094905663490", "经济作物", "0"],
  ["1473988679398645761", "蔬菜", "0"],
  ["1465275863582965761", "水果", "0"],
  ["1500695973779841026", "水产", "0"],
  ["1504455296374075394", "植保", "0"],
  ["1509889524492787713", "农资", "0"],
  ["1509890046125793282", "设施农业", "0"],
];

describe("initMrCateList", () => {
  it("holds the fixed categories with pictures as JSON array texts", async () => {
    const { body } = await t.inject("initMrCateList");
    expect(body.code).toBe(200);
    for (const [id, title, parent] of FIXED) {
      const c = body.data.find((x: { id: string }) => x.id === id);
      expect(c).toMatchObject({ consultationTitle: title, consultationParentIds: parent });
      // The picture field is text holding a JSON array, so it has to be parsed a second time after
      // the answer itself.
      expect(JSON.parse(c.consultationImg)[0].url).toMatch(/^\/static\/zixun\/\w+\.png$/);
    }
    expect(body.data.some((x: { id: string }) => x.id === "999999")).toBe(false);
    expect(
      body.data.filter((x: { consultationParentIds: string }) => x.consultationParentIds !== "0").length,
    ).toBeGreaterThan(20);
  });

  it("puts the most visited first", async () => {
    // Starting every counter at 0 makes the order depend only on the visits counted below.
    await t.db.updateTable("question_category").set({ hits: 0 }).execute();
    const cucumber = (await t.inject("initMrCateList")).body.data.find(
      (c: { consultationTitle: string }) => c.consultationTitle === "黄瓜",
    );
    // Three visits here against one for the next category put cucumber first and the other second.
    for (let i = 0; i < 3; i++) await countCategoryVisit(t.db, cucumber.id);
    await countCategoryVisit(t.db, "1500695973779841026");
    const ids = (await t.inject("initMrCateList")).body.data.map((c: { id: string }) => c.id);
    expect(ids.slice(0, 2)).toEqual([cucumber.id, "1500695973779841026"]);
    // The rest keep their fixed order.
    expect(ids.slice(2, 4)).toEqual(["1484424276542009345", "1486175273056468993"]);
  });
});

describe("findUpgradeApp", () => {
  // An update is offered only if the phone's version is below 511 and the platform is android: 510
  // gets one, while 511 itself doesn't. Text that isn't a number gets none either.
  it.each([
    [{ minVersion: "510", platform: "android" }, "1"],
    [{ minVersion: "511", platform: "android" }, "0"],
    [{ minVersion: "600", platform: "android" }, "0"],
    [{ minVersion: "510", platform: "ios" }, "0"],
    [{ minVersion: "abc", platform: "android" }, "0"],
  ])("%j → isUpdate %s", async (p, expected) => {
    const { body } = await t.inject("findUpgradeApp", { appid: "__UNI__HARVELA", ...p });
    expect(body.isUpdate).toBe(expected);
    // The description and address are checked only where an update is offered.
    if (expected === "1")
      expect(body).toMatchObject({
        updateDescription: "修复问题",
        apkUrl: "https://downloads.example/harvela-5.1.1.apk",
      });
  });

  it("offers nothing without a package address", async () => {
    // Version 900 is well above 510, so the lacking package address is what stops the offer.
    const plain = await startTestServer({ upgradeVersionCode: 900 }, { seed: false });
    try {
      expect((await plain.inject("findUpgradeApp", { minVersion: "510", platform: "android" })).body.isUpdate).toBe(
        "0",
      );
    } finally {
      await plain.close();
    }
  });
});

describe("findGroupinfo", () => {
  it.each([
    ["430121000000", "长沙县气象局"],
    ["430104000000", "岳麓区气象局"],
    ["433136000000", "湘西经开区气象局"],
  ])("%s → %s", async (code, iden) => {
    // The code travels in the path, and the request is answered without the access key.
    const { body } = await t.inject("findGroupinfo", {}, { pathSuffix: code, noKey: true });
    expect(body).toMatchObject({ code: 200, data: { iden } });
  });

  // A well-formed code that names no known district gets the same 404 as plain text.
  it.each(["430100000000", "430199000000", "abc"])("answers 404 for %s", async (code) => {
    const res = await t.inject("findGroupinfo", {}, { pathSuffix: code });
    expect(res.status).toBe(404);
    expect(res.body.code).toBe(404);
  });
});

describe("reverse geocoding stand-in", () => {
  // The location is latitude first, then longitude, as in "28.2458,113.0836". Passing ak replaces
  // the correct key for a single call.
  const locate = (location: string, ak = t.settings.geoAk) =>
    t.inject("findLocationInfo", { ak, output: "json", coordtype: "wgs84ll", location });

  it.each([
    ["28.2458,113.0836", "430121", "长沙市", "长沙县"],
    ["28.19,112.985", "430102", "长沙市", "芙蓉区"],
    ["27.83,113.06", "430211", "株洲市", "天元区"],
    ["28.31,109.74", "433101", "湘西州", "吉首市"],
  ])("%s is in %s", async (location, adcode, city, district) => {
    const { body } = await locate(location);
    expect(body.status).toBe(0);
    expect(body.result.addressComponent).toMatchObject({ adcode, province: "湖南省", city, district });
    expect(body.result.formatted_address).toContain(district);
  });

  it.each(["39.9,116.4", "23.13,113.26", "0,0"])("answers status 1 outside the province (%s)", async (location) => {
    const { body } = await locate(location);
    // Status 1 means that the request was understood but the point lies in no known district; 0 is
    // success.
    expect(body.status).toBe(1);
    expect(body.message).toBeTruthy();
  });

  it("refuses a wrong key and a bad location", async () => {
    // The wrong key has 32 characters, and the test asks only for a status other than 0.
    expect((await locate("28.2,113.0", "x".repeat(32))).body.status).not.toBe(0);
    // One number can't be a point, which gives status 2 and not the "outside" status 1.
    expect((await locate("113.0")).body.status).toBe(2);
  });
});
