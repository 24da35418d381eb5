export * from "./types.ts";
export * from "./cities.ts";
export * from "./counties.ts";
export * from "./lookup.ts";
export * from "./towns.ts";
