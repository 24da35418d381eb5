/*
 * Turns a position into the names of the county, city and town around it, using a built-in table
 * of county seats instead of real borders. A request passes through the handler's checks in order,
 * key, position text, then distance, and the first one that fails ends it with its own status
 * code. The lookup itself is nearestCounty, exported apart from the server because the weather
 * service calls it with positions of its own. No state is kept between requests.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { OPERATIONS, type GeocodeAnswer, type ParamsIn } from "@harvela/common";
import { PARAMS } from "@harvela/common/ops";
import { PROVINCE_NAME, TOWN_TABLE, countyByCode, CITY_LIST } from "@harvela/common/regions/index";
import type { ServerContext } from "../context.ts";
import { loggerOptions } from "../http/logging.ts";
import { installCommon } from "../http/shared-plugins.ts";
import type { OutsideService } from "./service.ts";

/** Approximate county seats (WGS 84): [six-digit code, latitude, longitude]. */
const COUNTY_SEATS: [string, number, number][] = [
  ["430102", 28.19, 112.99],
  ["430103", 28.11, 112.99],
  ["430104", 28.23, 112.93],
  ["430105", 28.26, 112.99],
  ["430111", 28.14, 113.04],
  ["430112", 28.35, 112.82],
  ["430121", 28.25, 113.08],
  ["430181", 28.16, 113.64],
  ["430182", 28.28, 112.55],
  ["430202", 27.86, 113.17],
  ["430203", 27.79, 113.15],
  ["430204", 27.88, 113.12],
  ["430211", 27.83, 113.08],
  ["430221", 27.7, 113.14],
  ["430223", 27.0, 113.34],
  ["430224", 26.79, 113.54],
  ["430225", 26.49, 113.77],
  ["430281", 27.65, 113.5],
  ["430302", 27.86, 112.91],
  ["430304", 27.87, 112.97],
  ["430321", 27.78, 112.95],
  ["430381", 27.73, 112.53],
  ["430382", 27.92, 112.53],
  ["430405", 26.89, 112.62],
  ["430406", 26.88, 112.61],
  ["430407", 26.94, 112.6],
  ["430408", 26.91, 112.57],
  ["430412", 27.25, 112.74],
  ["430421", 26.97, 112.37],
  ["430422", 26.74, 112.68],
  ["430423", 27.23, 112.87],
  ["430424", 27.08, 112.95],
  ["430426", 26.8, 112.09],
  ["430481", 26.42, 112.86],
  ["430482", 26.42, 112.4],
  ["430502", 27.23, 111.48],
  ["430503", 27.22, 111.44],
  ["430511", 27.25, 111.45],
  ["430522", 27.32, 111.46],
  ["430523", 26.99, 111.27],
  ["430524", 27.11, 111.03],
  ["430525", 27.06, 110.58],
  ["430527", 26.58, 110.16],
  ["430528", 26.43, 110.86],
  ["430529", 26.39, 110.32],
  ["430581", 26.73, 110.63],
  ["430582", 27.26, 111.74],
  ["430602", 29.37, 113.13],
  ["430603", 29.47, 113.27],
  ["430611", 29.46, 112.99],
  ["430621", 29.14, 113.12],
  ["430623", 29.53, 112.54],
  ["430624", 28.68, 112.91],
  ["430626", 28.7, 113.58],
  ["430681", 28.81, 113.07],
  ["430682", 29.48, 113.45],
  ["430702", 29.05, 111.69],
  ["430703", 29.0, 111.68],
  ["430721", 29.41, 112.17],
  ["430722", 28.91, 111.97],
  ["430723", 29.63, 111.76],
  ["430724", 29.44, 111.65],
  ["430725", 28.9, 111.49],
  ["430726", 29.58, 111.38],
  ["430781", 29.61, 111.88],
  ["430802", 29.13, 110.48],
  ["430811", 29.35, 110.55],
  ["430821", 29.43, 111.13],
  ["430822", 29.4, 110.16],
  ["430902", 28.59, 112.32],
  ["430903", 28.56, 112.37],
  ["430921", 29.36, 112.4],
  ["430922", 28.52, 112.16],
  ["430923", 28.37, 111.21],
  ["430981", 28.84, 112.36],
  ["431002", 25.79, 113.01],
  ["431003", 25.8, 113.04],
  ["431021", 25.75, 112.73],
  ["431022", 25.4, 112.95],
  ["431023", 26.13, 113.11],
  ["431024", 25.59, 112.37],
  ["431025", 25.28, 112.56],
  ["431026", 25.55, 113.68],
  ["431027", 26.08, 113.94],
  ["431028", 26.71, 113.27],
  ["431081", 25.98, 113.24],
  ["431102", 26.22, 111.63],
  ["431103", 26.46, 111.59],
  ["431121", 26.58, 111.84],
  ["431122", 26.39, 111.32],
  ["431123", 25.96, 111.66],
  ["431124", 25.53, 111.6],
  ["431125", 25.27, 111.34],
  ["431126", 25.57, 111.95],
  ["431127", 25.37, 112.2],
  ["431128", 25.9, 112.22],
  ["431129", 25.19, 111.58],
  ["431202", 27.55, 109.96],
  ["431221", 27.44, 109.94],
  ["431222", 28.45, 110.39],
  ["431223", 28.01, 110.18],
  ["431224", 27.91, 110.59],
  ["431225", 26.89, 109.74],
  ["431226", 27.87, 109.8],
  ["431227", 27.36, 109.17],
  ["431228", 27.44, 109.68],
  ["431229", 26.58, 109.7],
  ["431230", 26.16, 109.78],
  ["431281", 27.21, 109.84],
  ["431302", 27.73, 112.0],
  ["431321", 27.46, 112.2],
  ["431322", 27.73, 111.33],
  ["431381", 27.69, 111.43],
  ["431382", 27.69, 111.67],
  ["433101", 28.26, 109.7],
  ["433122", 28.22, 110.22],
  ["433123", 27.95, 109.6],
  ["433124", 28.57, 109.48],
  ["433125", 28.7, 109.66],
  ["433126", 28.62, 109.95],
  ["433127", 29.0, 109.85],
  ["433130", 29.46, 109.44],
];

/** Beyond this distance from every seat a point is taken to be outside the province. */
const MAX_KM = 70;

/**
 * Great-circle distance by the haversine formula; the arguments are degrees. One degree of
 * latitude on the same meridian gives about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The cosines shrink the longitude part, since meridians draw together away from the equator: at
  // 28° north one degree east is about 98 km, not 111.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // 12742 is twice the mean Earth radius in kilometres, so the formula's factor 2 is already in
  // it.
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * distanceKm is measured to the county seat, not to the town. town and townCode are empty strings
 * when no town is listed for the county.
 */
export interface Place {
  adcode: string;
  province: string;
  city: string;
  district: string;
  town: string;
  townCode: string;
  distanceKm: number;
}

/** The county whose seat is nearest, or null outside the province. */
export function nearestCounty(lat: number, lng: number): Place | null {
  // Both coordinates must be real numbers. With NaN every comparison below is false, so the first
  // row would stay best and pass the distance limit too; the handler rules that out before it
  // calls.
  let best: { code: string; d: number } | null = null;
  for (const [code, la, ln] of COUNTY_SEATS) {
    const d = distanceKm(lat, lng, la, ln);
    // The strict comparison keeps the earlier row when two seats are equally far.
    if (!best || d < best.d) best = { code, d };
  }
  // Exactly 70 km still counts as inside. Only distance to a seat decides, so a point near a
  // county line may be given to the neighbour.
  if (!best || best.d > MAX_KM) return null;
  // Region values have twelve digits: seat code 430121 becomes 430121000000.
  const county = countyByCode(`${best.code}000000`);
  // The first four digits name the city, so 430121 finds the city whose value starts with 4301.
  const city = CITY_LIST.find((c) => c.value.slice(0, 4) === best.code.slice(0, 4));
  if (!county || !city) return null;
  // The first town listed stands for the whole county, as the seat table holds nothing finer.
  // Without one the county is still answered.
  const town = (TOWN_TABLE as Record<string, readonly { label: string; id: string }[]>)[county.value]?.[0];
  return {
    adcode: best.code,
    province: PROVINCE_NAME,
    city: city.label,
    district: county.label,
    town: town?.label ?? "",
    townCode: town ? town.id.slice(0, 9) : "",
    distanceKm: best.d,
  };
}

/** Reverse geocoding in the format of the outside service (version 3). */
export async function buildGeoServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(ctx.settings, "geo") });
  await installCommon(app, ctx.settings);
  // Refusals returned here are ordinary HTTP answers, so a client must read the status field,
  // where 0 means success.
  const handler = async (req: { query: ParamsIn<"findLocationInfo"> }): Promise<GeocodeAnswer> => {
    const q = req.query;
    // A missing or empty key gives 101 and a wrong one 200. That 200 is a code in the body and
    // means refusal, not HTTP success.
    if (!q.ak) return { status: 101, message: "AK参数不存在" };
    if (q.ak !== ctx.settings.geoAk) return { status: 200, message: "APP不存在，AK有误请检查再重试" };
    // Latitude comes first, the reverse of the weather service's order. "28.25, 113.08" matches;
    // "28.,113" and "+28,113" do not.
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q.location ?? "");
    const lat = m ? Number(m[1]) : NaN;
    const lng = m ? Number(m[2]) : NaN;
    // The limits themselves are allowed. A swapped pair such as "113.08,28.25" is refused here,
    // because 113.08 is beyond 90.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return { status: 2, message: "参数错误：location 应为 纬度,经度" };
    const place = nearestCounty(lat, lng);
    if (!place) return { status: 1, message: "坐标不在服务区域内（湖南省）" };
    // location repeats the asked position, not the seat's. Fields the table cannot fill go out
    // empty, so the answer keeps its full shape.
    return {
      status: 0,
      result: {
        location: { lng, lat },
        formatted_address: `${place.province}${place.city}${place.district}${place.town}`,
        business: "",
        addressComponent: {
          country: "中国",
          country_code: 0,
          country_code_iso: "CHN",
          country_code_iso2: "CN",
          province: place.province,
          city: place.city,
          city_level: 2,
          district: place.district,
          town: place.town,
          town_code: place.townCode,
          adcode: place.adcode,
          street: "",
          street_number: "",
          direction: "",
          distance: "",
        },
        pois: [],
        roads: [],
        poiRegions: [],
        sematic_description: "",
        cityCode: 0,
      },
    };
  };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { querystring: PARAMS.findLocationInfo };
  typed.get(OPERATIONS.findLocationInfo.path, { schema }, handler);
  // Fastify by default treats a path with a trailing slash as a separate route, so the same
  // handler is registered twice.
  typed.get(`${OPERATIONS.findLocationInfo.path}/`, { schema }, handler);
  return app;
}

const service: OutsideService = { name: "geo", build: buildGeoServer };
export default service;
