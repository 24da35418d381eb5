/*
 * Turns the profile fields a phone sent into the set of columns to write. A field that was not
 * sent gets no entry, while most fields sent empty are written as empty text, which clears the
 * column. The first bad value throws a 400, so the caller receives either a complete set of
 * changes or none; nothing is written here.
 */
import type { ParamsIn } from "@harvela/common";
import type { ProfileChanges } from "../../db/people.ts";
import type { OwnFile } from "../posting-rules.ts";
import { isKnownRegionCode } from "../../db/regions.ts";
import { ApiError } from "../../http/answers.ts";

/**
 * Spreading counts code points, not UTF-16 units: an emoji whose length is 2 counts as one
 * character.
 */
export const charCount = (s: string) => [...s].length;

export const FOREIGN_ICON_MSG = "头像只能使用本应用上传的图片";

const refuse = (msg: string) => new ApiError(400, msg, 400);

/** Checks of the registered place, the followed towns and crops and the picture; answers the columns to write. */
export function profileChanges(p: ParamsIn<"updateUserinfo">, own: OwnFile): ProfileChanges {
  const out: ProfileChanges = {};
  // The two empty cases differ: undefined means not sent and leaves the column out, while "" skips
  // the code check and is returned to be stored.
  const region = (key: "provinceId" | "cityId" | "countyId", kind: "province" | "city" | "county") => {
    const sent = p[key];
    if (sent === undefined) return undefined;
    const v = sent.trim();
    if (v !== "" && !isKnownRegionCode(v, kind)) throw refuse(`参数 ${key} 不是有效的区划代码`);
    return v;
  };
  const name = (key: "provinceName" | "cityName" | "countyName" | "townNames" | "puCrop", max = 32) => {
    const sent = p[key];
    if (sent === undefined) return undefined;
    const v = sent.trim();
    if (charCount(v) > max) throw refuse(`参数 ${key} 过长`);
    return v;
  };
  const set = <C extends keyof ProfileChanges>(column: C, value: ProfileChanges[C] | undefined) => {
    if (value !== undefined) out[column] = value;
  };
  set("province_id", region("provinceId", "province"));
  set("city_id", region("cityId", "city"));
  set("county_id", region("countyId", "county"));
  set("province_name", name("provinceName"));
  set("city_name", name("cityName"));
  set("county_name", name("countyName"));
  // City and county codes agree in their first four digits: 430121 fits 430100 (4301) but not
  // 430200 (4302). The test runs only when this request carries both and neither is empty.
  if (out.city_id && out.county_id && out.county_id.slice(0, 4) !== out.city_id.slice(0, 4)) {
    throw refuse("所选区县不属于所选城市");
  }
  if (p.townIds !== undefined) {
    const ids = p.townIds
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const bad = ids.find((id) => !isKnownRegionCode(id, "town"));
    if (bad) throw refuse(`参数 townIds 含有无效的乡镇代码 ${bad}`);
    out.town_ids = ids.join(",");
  }
  set("town_names", name("townNames", 2000));
  // Blank entries are dropped before the check, so "12, ,7" is stored as "12,7" and an empty list
  // as "". One malformed id refuses the whole list.
  if (p.zwids !== undefined) {
    const ids = p.zwids
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    if (ids.some((id) => !/^\d{1,19}$/.test(id))) throw refuse("参数 zwids 不正确");
    out.zwids = ids.join(",");
  }
  set("pu_crop", name("puCrop", 2000));
  if (p.puIcon !== undefined) {
    const v = p.puIcon.trim();
    if (v.length > 500 || !own(v)) throw refuse(FOREIGN_ICON_MSG);
    out.pu_icon = v;
  }
  return out;
}
