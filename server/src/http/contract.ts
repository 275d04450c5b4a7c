import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
  onRequestHookHandler,
  preValidationHookHandler,
  RouteHandlerMethod,
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
} from 'fastify';
import type { z } from 'zod';
import type { Endpoint } from '../../../contracts/api/endpoint.ts';
import { successEnvelope } from '../../../contracts/api/envelope.ts';
import { ApiError } from '../refusals.js';

/** Fastify's types for requests and answers, from the contract's zod schemas. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/**
 * Request parts checked against their schemas; a mismatch is a 422 whose message is the first
 * problem as a person reads it (the app shows it as it stands), with the field it is about in
 * `data.field`. A request without a body is checked as an empty object.
 */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (value: unknown) => {
    const result = schema.safeParse(httpPart === 'body' && (value === null || value === undefined) ? {} : value);
    if (result.success) return { value: result.data };
    const issue = result.error.issues[0];
    const field = issue && issue.path.length > 0 ? issue.path.join('.') : null;
    return { error: new ApiError(422, issue?.message ?? 'Invalid request', field ? { field } : null) };
  };

/**
 * Answers written through their schemas: an answer that does not match its schema is a fault of
 * this server (a 500, logged with the problem), never sent half right.
 */
const serializerCompiler: FastifySerializerCompiler<z.ZodType> =
  ({ schema, url, method }) =>
  (data: unknown) => {
    const result = schema.safeParse(data);
    if (!result.success) {
      const issue = result.error.issues[0];
      throw new Error(`${method} ${url}: the answer does not match its schema at "${issue?.path.join('.') ?? ''}": ${issue?.message ?? ''}`);
    }
    return JSON.stringify(result.data);
  };

export function installContractSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

/** The Fastify schema of an endpoint: its request parts, and its success envelope for every 2xx answer. */
function schemaOf<E extends Endpoint>(e: E) {
  return {
    ...(e.params ? { params: e.params } : {}),
    ...(e.query ? { querystring: e.query } : {}),
    ...(e.body ? { body: e.body } : {}),
    response: { '2xx': successEnvelope(e.data) },
  } as {
    // Spelled out: the spreads above leave a part out exactly when the endpoint has none.
    params: Part<E, 'params'>;
    querystring: Part<E, 'query'>;
    body: Part<E, 'body'>;
    response: { '2xx': ReturnType<typeof successEnvelope<E['data']>> };
  };
}

/** A request part of an endpoint, or undefined where it has none. */
type Part<E extends Endpoint, K extends 'params' | 'query' | 'body'> = K extends keyof E ? E[K] : undefined;

type ContractSchema<E extends Endpoint> = ReturnType<typeof schemaOf<E>>;

export type ContractHandler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  ContractSchema<E>,
  ZodTypeProvider
>;

export interface ContractRouteOptions {
  /** Checks that come before the request's parts are validated: credentials, then rights. */
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  preValidation?: preValidationHookHandler | preValidationHookHandler[];
}

/**
 * Serves `e` at its method and path: its request parts are validated (and typed) by its schemas,
 * its answers serialised through its success envelope.
 */
export function serve<E extends Endpoint>(app: FastifyInstance, e: E, options: ContractRouteOptions, handler: ContractHandler<E>): void {
  app.withTypeProvider<ZodTypeProvider>().route({
    method: e.method,
    url: e.path,
    schema: schemaOf(e),
    ...options,
    handler,
  });
}
