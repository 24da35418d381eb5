import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";

/** A stand-in for an outside web service, on its own port. */
export interface OutsideService {
  name: "geo" | "weather";
  build: (ctx: ServerContext) => Promise<FastifyInstance>;
}
