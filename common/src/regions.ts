// Lets "@harvela/common/regions" resolve through the package exports.
export * from "./regions/index.ts";
