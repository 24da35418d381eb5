/*
 * Holds the province and its cities as label and twelve-digit code pairs. The list headed by the
 * province is spread from the plain city list, so a city added there appears in both.
 */
import type { RegionEntry } from "./types.ts";

export const PROVINCE_CODE = "430000000000";
export const PROVINCE_NAME = "湖南省";

export const PROVINCE_LIST: readonly RegionEntry[] = [{ label: PROVINCE_NAME, value: PROVINCE_CODE }];

/**
 * Moving or inserting a city needs the same change in COUNTY_TABLE, which is matched by position;
 * indexes in CITY_LIST_WITH_PROVINCE are one higher.
 */
export const CITY_LIST: readonly RegionEntry[] = [
  { label: "长沙市", value: "430100000000" },
  { label: "株洲市", value: "430200000000" },
  { label: "湘潭市", value: "430300000000" },
  { label: "衡阳市", value: "430400000000" },
  { label: "邵阳市", value: "430500000000" },
  { label: "岳阳市", value: "430600000000" },
  { label: "常德市", value: "430700000000" },
  { label: "张家界市", value: "430800000000" },
  { label: "益阳市", value: "430900000000" },
  { label: "郴州市", value: "431000000000" },
  { label: "永州市", value: "431100000000" },
  { label: "怀化市", value: "431200000000" },
  { label: "娄底市", value: "431300000000" },
  { label: "湘西州", value: "433100000000" },
];

/** "省本级" stands for the province as a whole and comes first. */
export const CITY_LIST_WITH_PROVINCE: readonly RegionEntry[] = [
  { label: "省本级", value: PROVINCE_CODE },
  ...CITY_LIST,
];
