// Lets "@harvela/common/advice" resolve through the package exports.
export * from "./advice/index.ts";
