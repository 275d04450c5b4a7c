import { z } from 'zod';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Who may call an endpoint, as the backend checks it:
 * - `pre-login`: the app's fixed pre-login token in the `token` header;
 * - `signed-in`: a user's access token, in `token` or in `Authorization`;
 * - `open`: no credential (a `token` header that is sent must be the pre-login one);
 * - `public`: anyone, within a rate limit per client;
 * - `dev`: dev mode only, for clients on the backend's own machine.
 */
export type Access = 'pre-login' | 'signed-in' | 'open' | 'public' | 'dev';

/**
 * One endpoint of the backend: its method and path (`:name` marks a path parameter), who may call it,
 * the schemas of what the request carries, and the schema of the `data` of its success envelope.
 * The backend validates requests and serialises answers with these schemas; the app types its
 * requests with them and reads the answers with them.
 */
export interface Endpoint {
  readonly method: Method;
  readonly path: string;
  readonly access: Access;
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  /** The body is multipart form data with one file under this name, not JSON. */
  readonly upload?: string;
  /** `data` of the success envelope. */
  readonly data: z.ZodType;
}

/** Declares an endpoint, keeping its literal types. */
export function endpoint<const E extends Endpoint>(e: E): E {
  return e;
}

/** The type of a schema that may be absent: what the schema gives, or nothing. */
export type Parsed<S> = S extends z.ZodType ? z.output<S> : undefined;
/** What a caller writes for a schema that may be absent (before defaults and transforms). */
export type Written<S> = S extends z.ZodType ? z.input<S> : undefined;

/** The `data` a success of `E` carries. */
export type DataOf<E extends Endpoint> = z.output<E['data']>;
