/*
 * Checks how each source of a region, the phone's location, the registered place, the last choice
 * and the picker, becomes the one shape the user store keeps. The level is the point to watch: 0
 * is the province, 1 a city and 2 a county.
 */
import { describe, expect, it } from "vitest";
import { fromLast, fromLocation, fromPicker, fromUser } from "./regionChoice";

const place = { provinceId: "430000000000", provinceName: "湖南省", cityName: "长沙市", countyName: "长沙县" };

describe("region choices", () => {
  // The county code decides between the levels: 430121 is a county, 430100 repeats the city and
  // 430000 repeats the province.
  it.each([
    ["a county", "430100000000", "430121000000", 2],
    ["a city", "430100000000", "430100000000", 1],
    ["the province", "430000000000", "430000000000", 0],
  ])("the registered place at %s has its level", (_n, cityId, countyId, level) => {
    expect(fromUser({ ...place, cityId, countyId }).sel_xztype).toBe(level);
  });

  it("takes the location's codes", () => {
    expect(fromLocation({ ...place, shigroupid: "430100000000", groupid: "430104000000" })).toMatchObject({
      sel_city: "430100000000",
      sel_county: "430104000000",
      sel_county_name: "长沙县",
      sel_xztype: 2,
    });
  });

  it("keeps the level saved with the last choice", () => {
    // The saved level is taken over as a number and limited to 0, 1 or 2.
    expect(fromLast({ ...place, cityId: "430100000000", countyId: "430100000000", sel_xztype: 1 }).sel_xztype).toBe(1);
  });

  // An own-level entry repeats the code above it: 市本级 carries 430100, whose fifth and sixth digits
  // are "00", so the level is 1 and the county name stays empty. 省本级 comes without a third column,
  // which leaves the level at 0.
  it.each([
    [
      "a county of the city",
      [
        ["湖南省", "430000000000"],
        ["长沙市", "430100000000"],
        ["岳麓区", "430104000000"],
      ],
      2,
      "长沙市",
      "岳麓区",
    ],
    [
      "the city as a whole",
      [
        ["湖南省", "430000000000"],
        ["长沙市", "430100000000"],
        ["市本级", "430100000000"],
      ],
      1,
      "长沙市",
      "",
    ],
    [
      "the province as a whole",
      [
        ["湖南省", "430000000000"],
        ["省本级", "430000000000"],
      ],
      0,
      "",
      "",
    ],
  ])("the picker's %s", (_n, cols, level, cityName, countyName) => {
    const chosen = (cols as string[][]).map(([label, value]) => ({ label, value }));
    expect(fromPicker(chosen)).toMatchObject({
      sel_xztype: level,
      sel_city_name: cityName,
      sel_county_name: countyName,
    });
  });
});
