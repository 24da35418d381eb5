/**
 * One parameter schema and one answer type per operation of the catalogue.
 * The servers validate and coerce with the schemas; the application types its
 * calls with `ParamsOf` and its answers with `DataOf`, so a renamed or retyped
 * parameter breaks the type check on both sides.
 */
import type { TObject } from "@sinclair/typebox";
import type { OperationName } from "../catalogue.ts";
import { accountParams, type AccountData, type AccountExtras } from "./accounts.ts";
import { chatParams, type ChatData, type ChatExtras } from "./chat.ts";
import { contentParams, type ContentData } from "./content.ts";
import { farmParams, type FarmData } from "./farm.ts";
import { farmDataParams, type FarmDataData, type FarmDataExtras } from "./farm-data.ts";
import { fileParams, type FileData, type FileExtras } from "./files.ts";
import { knowledgeParams, type KnowledgeData } from "./knowledge.ts";
import { outsideParams, type OutsideData, type OutsideExtras } from "./outside.ts";
import { questionParams, type QuestionData, type QuestionExtras } from "./questions.ts";
import { warningSmsParams, type WarningSmsData } from "./warning-sms.ts";
import type { Received, Sent } from "./wire.ts";

export const PARAMS = {
  ...accountParams,
  ...contentParams,
  ...questionParams,
  ...knowledgeParams,
  ...farmParams,
  ...chatParams,
  ...farmDataParams,
  ...outsideParams,
  ...fileParams,
  ...warningSmsParams,
} satisfies Record<OperationName, TObject>;

export type OperationSchemas = typeof PARAMS;

/** The parameters of an operation as a screen passes them. */
export type ParamsOf<K extends OperationName> = Sent<OperationSchemas[K]>;

/** The parameters of an operation as its handler reads them (validated, numbers coerced). */
export type ParamsIn<K extends OperationName> = Received<OperationSchemas[K]>;

interface OperationData
  extends
    AccountData,
    ContentData,
    QuestionData,
    KnowledgeData,
    FarmData,
    ChatData,
    FarmDataData,
    OutsideData,
    FileData,
    WarningSmsData {}

interface OperationExtras
  extends AccountExtras, QuestionExtras, FarmDataExtras, OutsideExtras, FileExtras, ChatExtras {}

/** The payload (`data`) of an operation's answer; undefined when it carries none. */
export type DataOf<K extends OperationName> = OperationData[K];

/** Fields of an operation's answer beside `code`, `msg` and `data`. */
export type ExtrasOf<K extends OperationName> = K extends keyof OperationExtras ? OperationExtras[K] : object;

// Every operation has exactly one schema and one answer type: a missing or extra name fails here.
type Same<A, B> = [Exclude<A, B> | Exclude<B, A>] extends [never] ? true : false;
type Holds<T extends true> = T;
export type EveryOperationTyped = Holds<Same<keyof OperationData, OperationName>> &
  Holds<Same<keyof OperationSchemas, OperationName>>;
