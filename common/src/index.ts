export * from "./catalogue.ts";
export * from "./types.ts";
export * from "./regions/index.ts";
export * from "./categories.ts";
// Types only: the schemas themselves are at "@harvela/common/ops", for the servers.
export type * from "./ops/types.ts";
