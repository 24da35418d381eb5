export * from "./catalogue.ts";
export * from "./types.ts";
export * from "./questions.ts";
export * from "./regions/index.ts";
export * from "./params.ts";
export * from "./categories.ts";
