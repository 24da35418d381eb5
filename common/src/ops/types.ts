/** The parameter and answer types of every operation, without the schemas' code. */
import type { ParamsOf } from "./index.ts";

export type { ParamsOf, ParamsIn, DataOf, ExtrasOf, OperationSchemas } from "./index.ts";
export type * from "./accounts.ts";
export type * from "./content.ts";
export type * from "./questions.ts";
export type * from "./knowledge.ts";
export type * from "./farm.ts";
export type * from "./chat.ts";
export type * from "./farm-data.ts";
export type * from "./outside.ts";
export type * from "./files.ts";
export type * from "./warning-sms.ts";
export type { Sent, Received, SentAs } from "./wire.ts";

/** What the sign-in screen and the automatic sign-in send. */
export type LoginParams = ParamsOf<"login"> & {
  peoplePhone: string;
  peoplePassword: string;
  rand_code: string;
  peopleAutoLogin: string | number;
};
