import { z } from 'zod';

/**
 * Every answer of the API is this envelope: `status` "success" or "error", `data`, and a `message`
 * a person can read. The app tests `status`, reads `data` and shows `message` as it stands.
 */
export const successEnvelope = <D extends z.ZodType>(data: D) =>
  z.strictObject({ status: z.literal('success'), data, message: z.string() });

/**
 * The message of a 503 while the backend cannot reach its database: nothing was done, and the same
 * request will be served once it is back.
 */
export const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable, please try again';

/** The ids the backend gives its records: 24 hexadecimal characters. */
export const Id = z.string().regex(/^[0-9a-f]{24}$/, 'not a valid id');

/** A path that names one record by its id, or one user whose id is checked against the caller. */
export const IdParams = z.object({ id: Id });
export const UserParams = z.object({ id: z.string() });

/** An instant as the answers give it: ISO 8601 in UTC. */
export const Instant = z.string();
