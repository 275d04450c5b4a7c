import type { z } from 'zod';
import type { DataOf, Endpoint } from '../../contracts/api/endpoint.ts';
import { pathText, readAnswer, type AnswerPath, type Read } from './readAnswer';
import { request, type RequestOptions, type RequestResult } from './request';

/**
 * An answer of the backend, read once: its HTTP status and body, whether the envelope's `status` is
 * "success", its `message` when it is text, and its `data` as far as it matches the endpoint's
 * schema (undefined when the body is no envelope or its `data` is not of the schema's kind).
 */
export type Answer<D> = { kind: 'answer'; status: number; body: unknown; success: boolean; message: string | undefined; data: Read<D> | undefined };

/** What became of a call: an answer, a body that is not JSON, or a failure on the way. Nothing throws past it. */
export type ApiResult<D = unknown> = Answer<D> | Exclude<RequestResult, { kind: 'answer' }>;

/** A request part of an endpoint as the caller writes it; never for an endpoint without one. */
type Written<E extends Endpoint, K extends 'params' | 'query' | 'body'> = K extends keyof E ? (E[K] extends z.ZodType ? z.input<E[K]> : never) : never;

export type CallInput<E extends Endpoint> = Pick<RequestOptions, 'scheme' | 'tokenFrom' | 'keepSession' | 'timeoutMs'> & {
  params?: Written<E, 'params'>;
  query?: Written<E, 'query'>;
  /** The JSON body (a screen may leave out keys it has no value for), or form data for an upload. */
  body?: Partial<Written<E, 'body'>> | FormData;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The endpoint's path with its parameters filled in, and its query. */
function pathOf(e: Endpoint, params: unknown, query: unknown): string {
  const values = isRecord(params) ? params : {};
  const path = e.path.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(values[name] ?? '')));
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(isRecord(query) ? query : {})) if (value !== undefined) search.append(key, String(value));
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/** How many of an answer's refused parts its log line names. */
const NAMED_REFUSALS = 3;

/**
 * Logs where an answer did not match its endpoint's schema, so that a backend and an app that no
 * longer agree can be told from the log: the places only, never a value.
 */
function logRefused(name: string, paths: AnswerPath[]): void {
  const named = paths.slice(0, NAMED_REFUSALS).map((path) => pathText(path, 'data')).join(', ');
  const more = paths.length > NAMED_REFUSALS ? ` and ${paths.length - NAMED_REFUSALS} more` : '';
  console.warn(`${name}: the answer does not match its schema at ${named}${more}; left out`);
}

/**
 * Calls endpoint `e` (logged as `name`) and reads its answer by the endpoint's schema. The header
 * scheme is the caller's: the backend takes a signed-in user's token in either header.
 */
export async function call<E extends Endpoint>(name: string, e: E, input: CallInput<E>): Promise<ApiResult<DataOf<E>>> {
  const { params, query, body, ...options } = input;
  const result = await request({ name, method: e.method, path: pathOf(e, params, query) }, { ...options, body });
  if (result.kind !== 'answer') return result;
  const envelope = isRecord(result.body) ? result.body : null;
  const success = envelope?.status === 'success';
  // The schema is that of a success's data: a refusal's data is read but not held against it.
  const onRefused = success ? (paths: AnswerPath[]) => logRefused(name, paths) : undefined;
  return {
    kind: 'answer',
    status: result.status,
    body: result.body,
    success,
    message: typeof envelope?.message === 'string' ? envelope.message : undefined,
    data: envelope ? readAnswer<E['data']>(e.data, envelope.data, onRefused) : undefined,
  };
}
