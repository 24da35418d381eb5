import { CITY_LIST, PROVINCE_CODE } from "./cities.ts";
import { COUNTY_TABLE } from "./counties.ts";
import type { RegionEntry, RegionFilter, RegionLevel } from "./types.ts";

/**
 * Counties with own-level entries: list 0 (for "省本级") is empty; list k holds
 * "市本级" ("州本级" for 湘西州) with the city's code, then the city's counties.
 */
export const COUNTY_TABLE_WITH_OWN_LEVEL: readonly (readonly RegionEntry[])[] = [
  [],
  ...CITY_LIST.map((city, k) => [
    { label: city.label.endsWith("州") ? "州本级" : "市本级", value: city.value },
    ...COUNTY_TABLE[k],
  ]),
];

/** An own-level entry ("省本级", "市本级", "州本级") chooses the level above as a whole. */
export function isOwnLevel(label: string | null | undefined): boolean {
  return !!label && label.includes("本级");
}

/** Level of a code as the pickers find it. */
export function regionLevel(code: string): RegionLevel {
  if (code.slice(0, 6) === PROVINCE_CODE.slice(0, 6)) return 0;
  if (code.slice(4, 6) === "00") return 1;
  return 2;
}

/**
 * Level of a place given as its city and county codes (location or registered
 * place): no city digits means the province, no county digits the city.
 */
export function levelOfPlace(cityCode: string | null | undefined, countyCode: string | null | undefined): RegionLevel {
  const city = String(cityCode ?? "");
  const county = String(countyCode ?? "");
  // No place at all reads as the whole province.
  if (!/^\d{4}/.test(city) || city.slice(2, 4) === "00") return 0;
  if (!/^\d{6}/.test(county) || county.slice(4, 6) === "00") return 1;
  return 2;
}

/** Counties of the city at `position` of CITY_LIST. */
export function countiesOfCity(position: number): readonly RegionEntry[] {
  return COUNTY_TABLE[position] ?? [];
}

/** Counties of the city at `position` of CITY_LIST_WITH_PROVINCE (0 gives none). */
export function countiesOfCityWithOwnLevel(position: number): readonly RegionEntry[] {
  return COUNTY_TABLE_WITH_OWN_LEVEL[position] ?? [];
}

export function cityByName(name: string | null | undefined): RegionEntry | undefined {
  return CITY_LIST.find((c) => c.label === name);
}

/** Position of a city in CITY_LIST, or -1. */
export function cityIndexOf(code: string | null | undefined): number {
  const head = String(code ?? "").slice(0, 4);
  return CITY_LIST.findIndex((c) => c.value.slice(0, 4) === head);
}

export function countyByCode(code: string | null | undefined): RegionEntry | undefined {
  for (const list of COUNTY_TABLE) {
    const hit = list.find((c) => c.value === code);
    if (hit) return hit;
  }
  return undefined;
}

/** The six-digit codes that travel in a region filter; both empty without a code. */
export function regionCodes(code: string | number | null | undefined): { shigroupid: string; xiangroupid: string } {
  const text = code == null ? "" : String(code);
  if (!text || text === "-1") return { shigroupid: "", xiangroupid: "" };
  return { shigroupid: text.slice(0, 4) + "00", xiangroupid: text.slice(0, 6) };
}

/** Region filter of a choice: no code at level 0, the city's at 1, the county's at 2. */
export function regionFilter(
  level: number | string | null | undefined,
  cityCode: string | number | null | undefined,
  countyCode: string | number | null | undefined,
): RegionFilter {
  const xztype = (Number(level) === 1 ? 1 : Number(level) === 2 ? 2 : 0) as RegionLevel;
  const code = xztype === 0 ? "" : xztype === 1 ? cityCode : countyCode;
  return { xztype, ...regionCodes(code) };
}
