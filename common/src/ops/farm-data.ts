/**
 * The meteorological data server: forecasts, station readings and curves, soil
 * and sunshine, growth stages, live pictures, warnings and the county's office.
 * Times are the server's ("YYYY-MM-DD HH:mm:ss", eight hours behind the phone's clock).
 */
import { free, numeric, optional, record, text, whole } from "./wire.ts";

const code12 = optional(numeric({ pattern: "^\\d{12}$" }));
/** Pages of the curves count from 0. */
const curvePaging = {
  pageNum: optional(whole({ minimum: 0, maximum: 999999 })),
  pageSize: optional(whole({ minimum: 0, maximum: 999999 })),
};

export const farmDataParams = {
  /** The user's county code, or "430000000000" for the province. */
  findYubao7List: record({ adminCodes: code12 }),
  /** A town code. */
  findChushiData: record({ xid: code12 }),
  /** `column`: reading names joined with ",", followed by ",D_DATETIME". */
  getQuxian: record({ sid: optional(text(16)), column: optional(text(200)), ...curvePaging }),
  /** A city code. */
  getQuxianRadiation: record({ groupid: code12, ...curvePaging }),
  /** A town code and the depth in centimetres. */
  getQuxianSoil: record({
    groupid: code12,
    soilDepthBels: optional(numeric({ pattern: "^(10|20|30|40|50|60|80|100)$" })),
    ...curvePaging,
  }),
  /** The station record's `szqid` and a crop keyword. */
  getShengzhangqi: record({ sno: optional(text(16)), zwname: optional(text(16)) }),
  /** The station record's `qsid`. */
  getShijing: record({ sno: optional(text(16)) }),
  /** A county code. */
  getYujing: record({ groupId: code12 }),
  /** The county code goes into the path. */
  findGroupinfo: record({ goto: optional(free()) }),
  findJdDataList: record({ xid: code12, hours: optional(whole({ minimum: 0, maximum: 999999 })) }),
  findStationDataList: record({ sid: optional(text(16)) }),
};

/** One day of the seven-day forecast. */
export type ForecastDay = {
  ybtime: string;
  /** Day of the forecast ("YYYY-MM-DD", local). */
  ybdate: string;
  /** Weather of day and night ("" for a day already past in the evening issue). */
  tianqi1: string;
  tianqi2: string;
  temmax: number;
  temmin: number;
  fengxiang: string;
  fengsu: string;
  adminCode: string;
};

/** A station's latest record: its ids and every reading under its lower-case name (99999 when missing). */
export type StationRecord = {
  sid: string;
  xid: string;
  stationName: string;
  dDatetime: string;
  /** Ids of the growth-stage station and of the camera. */
  szqid: string;
  qsid: string;
  lon: number;
  lat: number;
  [reading: string]: string | number;
};

/** One hour of a curve: the asked readings under upper-case names, with `D_DATETIME`. */
export type CurveRow = Record<string, string | number>;

export type RadiationHour = {
  groupid: string;
  /** Hours of sunshine within the hour. */
  v14320: number;
  dDatetime: string;
};

export type SoilHour = {
  groupid: string;
  soilDepthBels: number;
  /** Soil humidity, %. */
  srhu: number;
  dDatetime: string;
};

export type SoilHours = {
  xid: string;
  dDatetime: string;
  srhu10: number;
  srhu20: number;
  srhu40: number;
};

/** A crop's growth stage (top-level fields of the answer). */
export type GrowthStage = {
  zwname: string;
  stagename: string;
};

/** The camera's latest picture: `burl` is its path below the picture root. */
export type LivePicture = {
  sno: string;
  burl: string;
  dDatetime: string;
};

export type Warning = {
  earlyName: string;
  earlyContent: string;
  earlyLevel: string;
  groupId: string;
  issueTime: string;
};

/** The county's meteorological office. */
export type CountyOffice = {
  groupid: string;
  name: string;
  iden: string;
};

export interface FarmDataData {
  findYubao7List: ForecastDay[];
  /** No `data` for an unknown town. */
  findChushiData: StationRecord | undefined;
  getQuxian: undefined;
  getQuxianRadiation: RadiationHour[];
  getQuxianSoil: SoilHour[];
  getShengzhangqi: undefined;
  /** No `data` for an unknown camera. */
  getShijing: LivePicture | undefined;
  /** No `data` when there is no warning. */
  getYujing: Warning | undefined;
  findGroupinfo: CountyOffice;
  findJdDataList: SoilHours[];
  findStationDataList: StationRecord[];
}

export interface FarmDataExtras {
  /** The curve rows are at the top level. */
  getQuxian: { rows: CurveRow[]; total: number };
  /** Present in season for a known crop. */
  getShengzhangqi: Partial<GrowthStage> & { sno?: string };
}
