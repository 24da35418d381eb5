import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../app.ts";

/** Stand-ins for the outside web services, each on its own port. */
export interface OutsideService {
  name: "geo" | "weather";
  build: (ctx: ServerContext) => Promise<FastifyInstance>;
}

export const outsideServices: (() => Promise<{ default: OutsideService }>)[] = [
  () => import("./geo.ts"),
  () => import("./weather.ts"),
];
