import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError } from './envelope.js';

/**
 * Request parts checked against zod schemas; a mismatch is a 422 whose message is the first
 * problem as a person reads it (the app shows it as it stands), with the field it is about in
 * `data.field`.
 */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue && issue.path.length > 0 ? issue.path.join('.') : null;
  throw new ApiError(422, issue?.message ?? 'Invalid request', field ? { field } : null);
}

export const body = <T extends z.ZodType>(req: FastifyRequest, schema: T) => parse(schema, req.body ?? {});
export const params = <T extends z.ZodType>(req: FastifyRequest, schema: T) => parse(schema, req.params);
export const query = <T extends z.ZodType>(req: FastifyRequest, schema: T) => parse(schema, req.query);

/** Ids in paths: the server's own 24-character hexadecimal ids. */
export const Id = z.string().regex(/^[0-9a-f]{24}$/, 'not a valid id');
export const IdParams = z.object({ id: Id });
