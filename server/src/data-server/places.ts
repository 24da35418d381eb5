/**
 * Where the generated weather happens: a position and height for every city,
 * county and town of the region tables, and the automatic station of every
 * town. Positions are fixed by the codes, so every run agrees.
 */
import { CITY_LIST, COUNTY_TABLE, TOWN_TABLE, countyByCode } from "@harvela/common/regions";
import { hash01 } from "./noise.ts";

export interface Place {
  /** Twelve-digit code of the town, county or city. */
  code: string;
  name: string;
  lon: number;
  lat: number;
  /** Metres above sea level. */
  height: number;
  /** Code of the city whose weather systems the place shares. */
  cityCode: string;
  countyCode: string;
}

export interface Station extends Place {
  /** Station identifier, e.g. "Q0121104". */
  sid: string;
  /** Growth-stage station of the county. */
  szqid: string;
  /** Live-picture station of the county; empty where the county has no camera. */
  qsid: string;
  /** Sensors this station lacks (they report 99999). */
  lacks: ReadonlySet<string>;
}

/** Approximate centres of the cities. */
const CITY_CENTRES: Record<string, [lon: number, lat: number, height: number]> = {
  "4301": [112.94, 28.23, 60],
  "4302": [113.13, 27.83, 70],
  "4303": [112.94, 27.83, 60],
  "4304": [112.57, 26.89, 80],
  "4305": [111.47, 27.24, 250],
  "4306": [113.13, 29.36, 40],
  "4307": [111.7, 29.03, 50],
  "4308": [110.48, 29.12, 400],
  "4309": [112.36, 28.55, 50],
  "4310": [113.01, 25.77, 200],
  "4311": [111.61, 26.42, 150],
  "4312": [110.0, 27.55, 350],
  "4313": [112.0, 27.7, 180],
  "4331": [109.74, 28.31, 450],
};

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

function cityKey(code: string): string {
  const head = code.slice(0, 4);
  return CITY_CENTRES[head] ? head : "4301";
}

function countyPlace(code: string, name: string): Place {
  const [lon, lat, h] = CITY_CENTRES[cityKey(code)];
  const dlon = (hash01("county-lon", code) - 0.5) * 0.9;
  const dlat = (hash01("county-lat", code) - 0.5) * 0.7;
  // The west of the province is mountainous.
  const west = Math.max(0, 111.5 - (lon + dlon));
  const height = Math.round(h * (0.6 + 0.8 * hash01("county-h", code)) + west * 150);
  return {
    code,
    name,
    lon: round(lon + dlon, 3),
    lat: round(lat + dlat, 3),
    height,
    cityCode: `${code.slice(0, 4)}00000000`,
    countyCode: code,
  };
}

const counties = new Map<string, Place>();
for (const list of COUNTY_TABLE) for (const c of list) counties.set(c.value, countyPlace(c.value, c.label));

/** The county of a twelve-digit county code (or of any code below it). */
export function countyOf(code: string): Place | undefined {
  const direct = counties.get(code);
  if (direct) return direct;
  const key = `${code.slice(0, 6)}000000`;
  const known = counties.get(key);
  if (known) return known;
  // Town lists under keys that have no county of their own still get a place.
  if (Object.hasOwn(TOWN_TABLE, key)) {
    const p = countyPlace(key, countyByCode(key)?.label ?? key);
    counties.set(key, p);
    return p;
  }
  return undefined;
}

/** The city as a place (its centre). */
export function cityOf(code: string): Place | undefined {
  const head = code.slice(0, 4);
  const city = CITY_LIST.find((c) => c.value.startsWith(head));
  if (!city || !CITY_CENTRES[head]) return undefined;
  const [lon, lat, height] = CITY_CENTRES[head];
  return { code: city.value, name: city.label, lon, lat, height, cityCode: city.value, countyCode: city.value };
}

/** The place whose forecast stands for the whole province: the capital. */
export function provincePlace(): Place {
  return cityOf("430100000000")!;
}

const SENSORS_SOMETIMES_MISSING = ["dw5", "dw10", "dw20", "xxx", "nw0", "nw20", "t1", "t2", "disOxy1", "ph1", "qy"];

const stations = new Map<string, Station>();
const stationsBySid = new Map<string, Station>();

for (const [countyCode, towns] of Object.entries(TOWN_TABLE)) {
  const county = countyOf(countyCode)!;
  const qsid = hash01("camera", countyCode) < 0.8 ? `S${countyCode.slice(2, 6)}` : "";
  for (const town of towns) {
    const lacks = new Set(SENSORS_SOMETIMES_MISSING.filter((s) => hash01("lacks", town.id, s) < 0.08));
    const st: Station = {
      code: town.id,
      name: town.label,
      lon: round(county.lon + (hash01("town-lon", town.id) - 0.5) * 0.25, 4),
      lat: round(county.lat + (hash01("town-lat", town.id) - 0.5) * 0.2, 4),
      height: Math.max(20, Math.round(county.height * (0.7 + 0.6 * hash01("town-h", town.id)))),
      cityCode: county.cityCode,
      countyCode,
      sid: `Q${town.id.slice(2, 9)}`,
      szqid: `G${countyCode.slice(2, 6)}`,
      qsid,
      lacks,
    };
    stations.set(town.id, st);
    stationsBySid.set(st.sid, st);
  }
}

export function stationOfTown(townCode: string): Station | undefined {
  return stations.get(townCode);
}

export function stationBySid(sid: string): Station | undefined {
  return stationsBySid.get(sid);
}

/** Every station, in town-table order. */
export function allStations(): IterableIterator<Station> {
  return stations.values();
}

/** The station nearest to a position (the outside weather service is asked by coordinates). */
export function nearestStation(lon: number, lat: number): Station {
  let best: Station | undefined;
  let bestD = Infinity;
  const k = Math.cos((lat * Math.PI) / 180);
  for (const st of stations.values()) {
    const d = ((st.lon - lon) * k) ** 2 + (st.lat - lat) ** 2;
    if (d < bestD) {
      bestD = d;
      best = st;
    }
  }
  return best!;
}

/** Live-picture station by its id. */
export function countyOfCamera(qsid: string): Place | undefined {
  if (!/^S\d{4}$/.test(qsid)) return undefined;
  const county = countyOf(`43${qsid.slice(1)}000000`);
  return county && hash01("camera", county.code) < 0.8 ? county : undefined;
}

/** Growth-stage station by its id. */
export function countyOfGrowthStation(szqid: string): Place | undefined {
  if (!/^G\d{4}$/.test(szqid)) return undefined;
  return countyOf(`43${szqid.slice(1)}000000`);
}
