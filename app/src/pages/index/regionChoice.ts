import { isOwnLevel, levelOfPlace, type RegionEntry, type RegionLevel } from "@harvela/common";

/** The region the feeds show, as the user store keeps it. */
export interface RegionChoice {
  sel_pro: string;
  sel_pro_name: string;
  sel_city: string;
  sel_city_name: string;
  sel_county: string;
  sel_county_name: string;
  sel_xztype: RegionLevel;
}

const s = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The phone's location: codes of the location record, level by the place rule. */
export function fromLocation(r: {
  provinceId: string;
  provinceName: string;
  shigroupid: string;
  cityName: string;
  groupid: string;
  countyName: string;
}): RegionChoice {
  return {
    sel_pro: s(r.provinceId),
    sel_pro_name: s(r.provinceName),
    sel_city: s(r.shigroupid),
    sel_city_name: s(r.cityName),
    sel_county: s(r.groupid),
    sel_county_name: s(r.countyName),
    sel_xztype: levelOfPlace(r.shigroupid, r.groupid),
  };
}

/** The user's registered place. */
export function fromUser(u: {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
}): RegionChoice {
  return {
    sel_pro: s(u.provinceId),
    sel_pro_name: s(u.provinceName),
    sel_city: s(u.cityId),
    sel_city_name: s(u.cityName),
    sel_county: s(u.countyId),
    sel_county_name: s(u.countyName),
    sel_xztype: levelOfPlace(u.cityId, u.countyId),
  };
}

/** The last region chosen in the picker, with its own level. */
export function fromLast(l: {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
  sel_xztype: number;
}): RegionChoice {
  return {
    ...fromUser(l),
    sel_xztype: (Number(l.sel_xztype) === 1 ? 1 : Number(l.sel_xztype) === 2 ? 2 : 0) as RegionLevel,
  };
}

/** The picker's three columns; an own-level entry names the level above as a whole. */
export function fromPicker(chosen: RegionEntry[]): RegionChoice {
  const [pro, city, county] = chosen;
  const choice: RegionChoice = {
    sel_pro: s(pro?.value),
    sel_pro_name: s(pro?.label),
    sel_city: s(city?.value),
    sel_city_name: isOwnLevel(city?.label) ? "" : s(city?.label),
    sel_county: "",
    sel_county_name: "",
    sel_xztype: 0,
  };
  if (county?.value) {
    choice.sel_county = county.value;
    choice.sel_county_name = isOwnLevel(county.label) ? "" : county.label;
    choice.sel_xztype = county.value.slice(0, 6) === "430000" ? 0 : county.value.slice(4, 6) === "00" ? 1 : 2;
  }
  return choice;
}

export function applyChoice(store: { [K in keyof RegionChoice]: unknown }, choice: RegionChoice): void {
  Object.assign(store, choice);
}
