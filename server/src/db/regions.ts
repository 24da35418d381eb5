import {
  CITY_LIST,
  COUNTY_TABLE,
  PROVINCE_CODE,
  PROVINCE_NAME,
  TOWN_TABLE,
  countyByCode,
} from "@harvela/common/regions/index";

export type RegionKind = "province" | "city" | "county" | "town";

const CITY_CODES = new Map(CITY_LIST.map((c) => [c.value, c.label]));
const TOWN_CODES = new Map<string, { label: string; county: string }>();
for (const [county, towns] of Object.entries(TOWN_TABLE)) {
  for (const t of towns) TOWN_CODES.set(t.id, { label: t.label, county });
}

/** Name of a province, city, county or town code of the region tables, or undefined. */
export function regionName(code: string, kind?: RegionKind): string | undefined {
  if (!/^43\d{10}$/.test(code)) return undefined;
  if ((!kind || kind === "province") && code === PROVINCE_CODE) return PROVINCE_NAME;
  if (!kind || kind === "city") {
    const city = CITY_CODES.get(code);
    if (city) return city;
  }
  if (!kind || kind === "county") {
    const county = countyByCode(code);
    if (county && county.value === code) return county.label;
  }
  if (!kind || kind === "town") return TOWN_CODES.get(code)?.label;
  return undefined;
}

/** True when the code is one of the region tables' codes (of the given kind). */
export function isKnownRegionCode(code: string, kind?: RegionKind): boolean {
  return regionName(code, kind) !== undefined;
}

/** County of a town code, per the town table. */
export function countyOfTown(code: string): string | undefined {
  return TOWN_CODES.get(code)?.county;
}

/** Every county with its city: [countyCode, countyName, cityCode, cityName]. */
export function allCounties(): { code: string; name: string; cityCode: string; cityName: string }[] {
  return COUNTY_TABLE.flatMap((counties, k) =>
    counties.map((c) => ({ code: c.value, name: c.label, cityCode: CITY_LIST[k].value, cityName: CITY_LIST[k].label })),
  );
}
