import type { FastifyInstance } from "fastify";

export type DataFamily = (app: FastifyInstance) => Promise<void> | void;

/** Route families of the meteorological data server, one line each. */
export const dataFamilies: (() => Promise<{ default: DataFamily }>)[] = [
  () => import("./group.ts"),
  () => import("./farm.ts"),
];
