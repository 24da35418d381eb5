/*
 * Maps the server's route families to functions that import a module only when called, so loading
 * this list loads none of them. A family is registered by calling its entry and passing the
 * Fastify instance to the module's default export.
 */
import type { FastifyInstance } from "fastify";

/**
 * May finish synchronously or return a promise; awaiting the result covers both.
 */
export type Family = (app: FastifyInstance) => Promise<void> | void;
export type FamilyModule = { default: Family };

/** Route families of the application server, one line each, registered in this order. */
export const families: (() => Promise<FamilyModule>)[] = [
  () => import("./accounts.ts"),
  () => import("./upgrade.ts"),
  () => import("./categories.ts"),
  () => import("./files.ts"),
  () => import("./questions.ts"),
  () => import("./content.ts"),
  () => import("./comments.ts"),
  () => import("./interactions.ts"),
  () => import("./experts.ts"),
  () => import("./products.ts"),
  () => import("./knowledge.ts"),
  () => import("./articles.ts"),
  () => import("./farm.ts"),
  () => import("./chat.ts"),
  () => import("./push.ts"),
  () => import("./health.ts"),
  () => import("./me.ts"),
  () => import("./warning-sms.ts"),
];
