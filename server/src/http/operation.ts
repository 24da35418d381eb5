import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { OPERATIONS, type DataOf, type ExtrasOf, type OperationName, type OperationSchemas } from "@harvela/common";
import { PARAMS } from "@harvela/common/ops";
import type { Answer } from "./answers.ts";

type IsGet<K extends OperationName> = (typeof OPERATIONS)[K]["method"] extends "GET" ? true : false;

/** Where an operation's parameters travel: the query string for GET, the form body otherwise. */
type ParamSchema<K extends OperationName> =
  IsGet<K> extends true ? { querystring: OperationSchemas[K] } : { body: OperationSchemas[K] };

/** The request of an operation, its query or body typed from the shared schema by the TypeBox provider. */
export type OperationRequest<K extends OperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  ParamSchema<K>,
  TypeBoxTypeProvider
>;

/** What a handler may answer: the operation's answer shape, or a reply it sent itself. */
export type OperationAnswer<K extends OperationName> =
  | (Answer<DataOf<K>> & Partial<ExtrasOf<K>>)
  | FastifyReply<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression>;

export type OperationHandler<K extends OperationName> = (
  req: OperationRequest<K>,
  reply: FastifyReply,
) => Promise<OperationAnswer<K>>;

export type OperationOptions = Pick<RouteShorthandOptions, "config" | "bodyLimit">;

/**
 * Mounts a handler at the path and method of a catalogue operation, with the
 * operation's shared schema: Fastify validates and coerces the parameters
 * before the handler runs and answers bad ones with the clear 400.
 */
export function operation<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  options: OperationOptions,
  handler: OperationHandler<K>,
): void {
  const def = OPERATIONS[name];
  const url = def.path.startsWith("/") ? def.path : `/${def.path}`;
  const schema = PARAMS[name];
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: def.method === "GET" ? "GET" : "POST",
    url,
    config: options.config,
    bodyLimit: options.bodyLimit,
    schema: def.method === "GET" ? { querystring: schema } : { body: schema },
    handler: handler as never,
  });
}
