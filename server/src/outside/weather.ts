/**
 * Stand-in for the outside hourly weather service (its version-7 API) and its
 * picture server. It answers for the county that contains the asked position,
 * from the same generated weather as the data server, so the hourly columns
 * agree with the county's daily forecast and its stations.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { OPERATIONS, type HourlyAnswer, type NowAnswer } from "@harvela/common";
import { PARAMS } from "@harvela/common/ops";
import type { ServerContext } from "../context.ts";
import { loggerOptions } from "../http/logging.ts";
import { installCommon } from "../http/shared-plugins.ts";
import { hourlyForecast, updateTime } from "../data-server/forecast.ts";
import { HOUR_MS, beaufort, directionName, hourState } from "../data-server/model.ts";
import { countyOf, nearestStation, type Place } from "../data-server/places.ts";
import { useScenarioSetting } from "../data-server/scenario.ts";
import { clock } from "../data-server/times.ts";
import { nearestCounty } from "./geo.ts";
import type { OutsideService } from "./service.ts";
import { weatherIconSvg } from "./weather-icons.ts";

const REFER = { sources: ["Harvela"], license: ["Harvela demonstration data"] };

/** The place for "longitude,latitude"; null when the text is not a position. */
export function placeOfLocation(location: string | undefined): Place | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(location ?? "");
  if (!m) return null;
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  const county = nearestCounty(lat, lon);
  const place = county ? countyOf(`${county.adcode}000000`) : undefined;
  // Outside the province: the nearest station's county still gives a sensible forecast.
  return place ?? countyOf(nearestStation(lon, lat).countyCode) ?? null;
}

export async function buildWeatherServer(ctx: ServerContext): Promise<FastifyInstance> {
  useScenarioSetting(ctx.settings.weatherScenario);
  const app = Fastify({ logger: loggerOptions(ctx.settings, "weather") });
  await installCommon(app, ctx.settings);

  /** The service's own error shape: a code as text and nothing else. */
  const check = (q: { key?: string; location?: string }): { place: Place } | { code: string } => {
    if (!q.key) return { code: "401" };
    if (q.key !== ctx.settings.weatherKey) return { code: "401" };
    const place = placeOfLocation(q.location);
    return place ? { place } : { code: "400" };
  };

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    OPERATIONS.findWaibuYubao.path,
    { schema: { querystring: PARAMS.findWaibuYubao } },
    async (req): Promise<HourlyAnswer> => {
      const r = check(req.query);
      if ("code" in r) return r;
      const now = clock.now();
      return {
        code: "200",
        updateTime: updateTime(now),
        fxLink: "",
        hourly: hourlyForecast(r.place, now),
        refer: REFER,
      };
    },
  );

  typed.get(
    OPERATIONS.findWaibuShikuang.path,
    { schema: { querystring: PARAMS.findWaibuShikuang } },
    async (req): Promise<NowAnswer> => {
      const r = check(req.query);
      if ("code" in r) return r;
      const now = clock.now();
      const s = hourState(r.place, Math.floor(now / HOUR_MS));
      const first = hourlyForecast(r.place, now - HOUR_MS)[0];
      return {
        code: "200",
        updateTime: updateTime(now),
        fxLink: "",
        now: {
          obsTime: first.fxTime,
          temp: String(Math.round(s.temp)),
          feelsLike: String(Math.round(s.temp - s.wind * 0.3)),
          icon: first.icon,
          text: first.text,
          wind360: String(Math.round(s.windFrom) % 360),
          windDir: directionName(s.windFrom),
          windScale: String(beaufort(s.wind)),
          windSpeed: String(Math.round(s.wind * 3.6)),
          humidity: String(Math.round(s.rh)),
          precip: s.rain.toFixed(1),
          pressure: String(Math.round(s.pressure)),
          cloud: String(Math.round(s.cloud * 100)),
        },
        refer: REFER,
      };
    },
  );

  const icon = async (req: { params: { file: string } }, reply: import("fastify").FastifyReply) => {
    const m = /^(\d{3})\.svg$/.exec(req.params.file);
    const svg = m ? weatherIconSvg(m[1]) : undefined;
    if (!svg) return reply.code(404).send({ code: "404" });
    return reply.header("content-type", "image/svg+xml").header("cache-control", "public, max-age=86400").send(svg);
  };
  app.get<{ Params: { file: string } }>("/wicons/:file", icon);
  // Also at the root, for a picture-server setting that leaves out the folder.
  app.get<{ Params: { file: string } }>("/:file", icon);
  return app;
}

const service: OutsideService = { name: "weather", build: buildWeatherServer };
export default service;
