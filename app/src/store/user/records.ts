/** The records the user store holds, and how they are built from the servers' answers. */
import type { LoginData, LoginParams } from "@harvela/common";

/**
 * As built by userFromLogin, a field the answer left out holds "", so callers test fields such as
 * countyId for emptiness. Records read back from the cache pass through asUser, which checks only
 * the id.
 */
export interface UserRecord {
  _id: string;
  nickname: string;
  /**
   * Key under which a later automatic sign-in looks up the saved password and session; with an
   * empty value there is no automatic sign-in.
   */
  username: string;
  peoplePhone: string;
  avatar: string;
  puLevel: string;
  puLevelName: string;
  fieldName: string;
  puUnit: string;
  state: string;
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
  /**
   * Comma-separated and matched to townNames by position: ids "1,2" with names "A,B" become the
   * pairs 1/A and 2/B in follows.takeFrom. zwids and puCrop pair up the same way.
   */
  townIds: string;
  townNames: string;
  zwids: string;
  puCrop: string;
}

export interface LocationRecord {
  clon: number;
  clat: number;
  groupid: string;
  shigroupid: string;
  provinceId: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  address1: string;
  address2: string;
  address: string;
  /**
   * 2 when freshly built from an address; savelocation sets it to 0 when the located place, not a
   * registered county, drives the feeds.
   */
  xztype: number;
}

export interface LastRegion {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
  sel_xztype: number;
}

export interface TownPair {
  townid: string;
  townname: string;
}
export interface CropPair {
  id: string;
  label: string;
}

export type { LoginParams };

/**
 * Stands in for the province as long as sel_pro is still -1.
 */
export const PROVINCE_CODE = "430000000000";
/**
 * One shared object, so the lishididian getter hands out a copy and nobody changes the empty
 * values for others.
 */
export const EMPTY_REGION: LastRegion = {
  provinceId: "",
  provinceName: "",
  cityId: "",
  cityName: "",
  countyId: "",
  countyName: "",
  sel_xztype: 0,
};

/**
 * Only null and undefined turn into ""; a 0 becomes "0" and numeric ids become text.
 */
const s = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The user record from a sign-in answer; the phone number comes from the request. */
export function userFromLogin(data: LoginData, peoplePhone: string): UserRecord {
  // An answer without peopleUser still gives a full record, with "" in each field read from pu.
  const pu = (data.peopleUser ?? {}) as Partial<LoginData["peopleUser"]>;
  return {
    _id: s(data.id),
    nickname: s(data.peopleName),
    username: s(data.peoplePhone),
    peoplePhone,
    avatar: s(pu.puIcon),
    puLevel: s(pu.puLevel),
    puLevelName: s(pu.puLevelName),
    fieldName: s(pu.fieldName),
    puUnit: s(pu.puUnit),
    state: s(pu.peopleState),
    provinceId: s(pu.provinceId),
    provinceName: s(pu.provinceName),
    cityId: s(pu.cityId),
    cityName: s(pu.cityName),
    countyId: s(pu.countyId),
    countyName: s(pu.countyName),
    townIds: s(pu.townIds),
    townNames: s(pu.townNames),
    zwids: s(pu.zwids),
    puCrop: s(pu.puCrop),
  };
}

/** A cached user record is trusted only when it has the shape we wrote. */
export function asUser(v: unknown): UserRecord | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  // The id may be a string or a number, as userid in the session accepts both.
  if (typeof r._id !== "string" && typeof r._id !== "number") return null;
  return r as unknown as UserRecord;
}
export function asLocation(v: unknown): LocationRecord | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  return typeof r.groupid === "string" ? (r as unknown as LocationRecord) : null;
}
export function asRegion(v: unknown): LastRegion | null {
  if (!v || typeof v !== "object") return null;
  // An empty provinceId passes too, since only the type is tested.
  return typeof (v as Record<string, unknown>).provinceId === "string" ? (v as LastRegion) : null;
}

/** Location record from a reverse-geocoding address component. */
export function locationFromAddress(
  comp: {
    adcode?: string | number;
    province?: string;
    city?: string;
    district?: string;
    street?: string;
    town?: string;
  },
  lat: number,
  lon: number,
): LocationRecord {
  // The adcode may come as a number, so it is made text before cutting. With 123456 the county
  // code is 123456000000, the city code 123400000000 and the province code 120000000000, each
  // twelve digits long.
  const ad = s(comp.adcode).slice(0, 6);
  const groupid = ad + "000000";
  return {
    clon: lon,
    clat: lat,
    groupid,
    shigroupid: groupid.slice(0, 4) + "00000000",
    provinceId: groupid.slice(0, 2) + "0000000000",
    provinceName: s(comp.province),
    cityName: s(comp.city),
    countyName: s(comp.district),
    address1: s(comp.city) + s(comp.district),
    address2: s(comp.district) + s(comp.street),
    address: s(comp.province) + s(comp.city) + s(comp.district) + s(comp.street) + s(comp.town),
    xztype: 2,
  };
}
