import type { OutsideService } from "./service.ts";

export type { OutsideService } from "./service.ts";

/** Stand-ins for the outside web services, each on its own port. */
export const outsideServices: (() => Promise<{ default: OutsideService }>)[] = [
  () => import("./geo.ts"),
  () => import("./weather.ts"),
];
