/*
 * Pins the region tables and the lookups over them to known codes, names and counts. Cities are
 * found by position in two numberings: a city's place in CITY_LIST is one less than its place in
 * the lists with own-level entries. The cases then go from the level of a code, through the filter
 * built from a choice, down to the towns of a county. They only read constant tables, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  CITY_LIST,
  CITY_LIST_WITH_PROVINCE,
  COUNTY_TABLE,
  TOWN_TABLE,
  cityByName,
  countiesOfCity,
  countiesOfCityWithOwnLevel,
  isOwnLevel,
  levelOfPlace,
  regionFilter,
  regionLevel,
  townsOfCounty,
} from "./index.ts";

describe("region tables", () => {
  it("hold 14 cities with 142 counties in city order", () => {
    expect(CITY_LIST).toHaveLength(14);
    expect(CITY_LIST_WITH_PROVINCE).toHaveLength(15);
    expect(CITY_LIST_WITH_PROVINCE[0]).toEqual({ label: "省本级", value: "430000000000" });
    expect(COUNTY_TABLE.flat()).toHaveLength(142);
    COUNTY_TABLE.forEach((list, k) => {
      // COUNTY_TABLE belongs to the cities by position alone, so list k must share its first four
      // digits with city k. Reordering one table without the other fails here.
      for (const county of list) expect(county.value.slice(0, 4)).toBe(CITY_LIST[k].value.slice(0, 4));
    });
    // Counts per city catch a county lost in one list and doubled in another, which the total of
    // 142 and the prefix check would both miss.
    expect(COUNTY_TABLE.map((l) => l.length)).toEqual([10, 9, 6, 14, 13, 12, 14, 4, 9, 11, 12, 13, 6, 9]);
  });

  it("keeps the codes of development zones as they are", () => {
    const codes = new Set(COUNTY_TABLE.flat().map((c) => c.value));
    for (const code of [
      "430106000000",
      "430409000000",
      "431141000000",
      "431240000000",
      "433136000000",
      "430399000000",
    ]) {
      expect(codes.has(code)).toBe(true);
    }
  });

  it("puts an own-level entry with the city's code before each city's counties", () => {
    // Position 0 is the province, which has no counties of its own; 1 to 14 are the cities.
    expect(countiesOfCityWithOwnLevel(0)).toEqual([]);
    expect(countiesOfCityWithOwnLevel(1)[0]).toEqual({ label: "市本级", value: "430100000000" });
    expect(countiesOfCityWithOwnLevel(14)[0]).toEqual({ label: "州本级", value: "433100000000" });
    expect(countiesOfCityWithOwnLevel(1).slice(1)).toEqual(countiesOfCity(0));
    expect(isOwnLevel("州本级")).toBe(true);
    expect(isOwnLevel("芙蓉区")).toBe(false);
  });
});

describe("levels", () => {
  it.each([
    ["430000000000", 0],
    ["430100000000", 1],
    ["430102000000", 2],
    ["433136000000", 2],
  ])("code %s has level %i", (code, level) => {
    // The province is compared first: 430000 also has "00" as its fifth and sixth digits and would
    // otherwise come out as level 1.
    expect(regionLevel(code)).toBe(level);
  });

  it("gives the own-level entry of 长沙市 the city level", () => {
    expect(regionLevel(countiesOfCityWithOwnLevel(1)[0].value)).toBe(1);
  });

  it.each([
    ["430000000000", "430000000000", 0],
    ["430100000000", "430100000000", 1],
    ["430100000000", "430104000000", 2],
    ["", "", 0],
  ])("a place with city %s and county %s has level %i", (city, county, level) => {
    expect(levelOfPlace(city, county)).toBe(level);
  });
});

describe("region filter", () => {
  it.each([
    [0, "430100000000", "430102000000", { xztype: 0, shigroupid: "", xiangroupid: "" }],
    [1, "430100000000", "430102000000", { xztype: 1, shigroupid: "430100", xiangroupid: "430100" }],
    [2, "430100000000", "430102000000", { xztype: 2, shigroupid: "430100", xiangroupid: "430102" }],
    [2, "430100000000", "430104000000", { xztype: 2, shigroupid: "430100", xiangroupid: "430104" }],
    [2, "-1", "-1", { xztype: 2, shigroupid: "", xiangroupid: "" }],
  ])("level %i sends the right codes", (level, city, county, expected) => {
    // Only the code of the chosen level counts. At level 2 the city argument is ignored: 430102
    // gives 4301 plus "00", so 430100. "-1" means no choice and empties both codes, while the
    // level stays 2.
    expect(regionFilter(level, city, county)).toEqual(expected);
  });
});

describe("lookups", () => {
  it("finds a city by its name only", () => {
    expect(cityByName("湘西州")?.value).toBe("433100000000");
    expect(cityByName("湘西")).toBeUndefined();
  });

  it("gives the counties of a city by its position", () => {
    expect(countiesOfCity(2).map((c) => c.label)).toEqual(["雨湖区", "岳塘区", "湘潭县", "湘乡市", "韶山市", "高新区"]);
    expect(countiesOfCity(99)).toEqual([]);
  });

  it("holds the telling town rows", () => {
    const furong = townsOfCounty("430102000000")!;
    expect(furong).toHaveLength(13);
    expect(furong[0]).toEqual({ label: "文艺路街道", id: "430102001000" });
    expect(furong.at(-1)).toEqual({ label: "五里牌街道", id: "430102999000" });
    expect(townsOfCounty("430399000000")).toEqual([{ label: "双马街道", id: "430399999000" }]);
    const jingkai = townsOfCounty("433136000000")!;
    expect(jingkai).toHaveLength(1);
    expect(jingkai[0].label).toBe("吉凤街道");
    // These town ids start with another county's digits than 433136, so a town's county can't be
    // worked out from its id; only the table key tells.
    expect(jingkai[0].id.startsWith("433101")).toBe(true);
    expect(townsOfCounty("431282000000")!.map((t) => t.label)).toEqual([
      "河滨路街道",
      "沅江路街道",
      "新街街道",
      "高坡街街道",
      "横岩乡",
      "桂花园乡",
    ]);
    expect(townsOfCounty("430205000000")!.map((t) => t.id)).toEqual(["430205100000", "430205997000", "430205998000"]);
  });

  it.each(["431025000000", "430905000000", "431240000000", "439999000000", "", "toString"])(
    "has no town list for %s",
    (code) => {
      // "toString" exists on every plain object by inheritance; the Object.hasOwn check keeps it
      // from being returned as a list.
      expect(townsOfCounty(code)).toBeUndefined();
    },
  );

  it("gives every town a twelve-digit code ending in 000", () => {
    for (const list of Object.values(TOWN_TABLE)) for (const t of list) expect(t.id).toMatch(/^43\d{7}000$/);
  });
});
