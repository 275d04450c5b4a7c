import { z } from 'zod';

/**
 * The frames of the backend's two WebSocket protocols, the push relay (`/ws/relay`) and the
 * document service (`/ws/documents`), both JSON text. The backend reads every frame a page sends
 * through these schemas and closes the socket, with a reason, on anything else. Built only of the
 * builders the app's own zod build has, so that the web adapters can read the backend's frames
 * with them too.
 */

/** The largest frame a page may send; a larger one closes the socket (1009). */
export const MAX_FRAME_BYTES = 64 * 1024;

/** Why the backend closed a page's socket: the WebSocket close codes it uses. */
export const CLOSE_CODES = {
  /** The session the socket was signed in with has ended (a log out, a password change, the account removed). */
  sessionEnded: 4401,
  /** No first frame came in time after the upgrade. */
  silent: 4408,
  /** A frame that is not one of the protocol's (not JSON, or not of its schema). */
  policy: 1008,
  /** A binary frame: both protocols are text. */
  unsupported: 1003,
  /** A frame over MAX_FRAME_BYTES. */
  tooLarge: 1009,
  /** A request that could not be served just now (the database away): connect again in a while. */
  tryAgainLater: 1013,
} as const;

// The push relay.

/** A topic a page follows ("testTopic"): the characters FCM allows in a topic name. */
export const RelayTopic = z.string().regex(/^[\w.~%-]{1,900}$/);

/** A page's device token, its credential on the relay: sent as its first frame, never in the address. */
export const RelayHello = z.object({ type: z.literal('hello'), token: z.string().min(8).max(4096) });

/** What a page sends the relay: first who it is (unless its address said so, the older form), then the topics it follows. */
export const RelayPageFrame = z.union([RelayHello, z.object({ type: z.literal('subscribe'), topic: RelayTopic })]);

/** What the relay sends a page: a push message as it stands; `waiting` marks one kept while no page was connected. */
export const RelayServerFrame = z.object({
  type: z.literal('message'),
  message: z.record(z.string(), z.unknown()),
  waiting: z.boolean().optional(),
});

// The document service.

export const DOCUMENT_COLLECTIONS = ['Signal', 'Location', 'Alarm'] as const;

/** The largest document a page may write, as JSON text, and how deeply its values may nest. */
export const MAX_DOCUMENT_BYTES = 16 * 1024;
export const MAX_DOCUMENT_DEPTH = 16;

/** How deeply a JSON value nests (a scalar 0, `[]` 1), counted without recursion; stops past `limit`. */
function depthWithin(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth += 1) {
    const next: unknown[] = [];
    for (const v of level) if (typeof v === 'object' && v !== null) next.push(...Object.values(v));
    if (next.length > 0 && depth + 1 > limit) return false;
    level = next;
  }
  return true;
}

const Collection = z.enum(DOCUMENT_COLLECTIONS);
const DocId = z.string().regex(/^[\w-]{1,128}$/);
const DocumentData = z
  .record(z.string(), z.unknown())
  .refine((d) => depthWithin(d, MAX_DOCUMENT_DEPTH) && JSON.stringify(d).length <= MAX_DOCUMENT_BYTES);
/** The id a request carries; its answer repeats it as `re`. */
const RequestId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const where = { collection: Collection, doc: DocId };

/** The requests a page sends the document service. */
export const DocumentRequest = z.union([
  z.object({ id: RequestId, op: z.literal('signIn'), accessToken: z.string().max(4096) }),
  z.object({ id: RequestId, op: z.literal('signOut') }),
  z.object({ id: RequestId, op: z.literal('get'), ...where }),
  z.object({ id: RequestId, op: z.literal('set'), ...where, data: DocumentData }),
  z.object({ id: RequestId, op: z.literal('delete'), ...where }),
  z.object({ id: RequestId, op: z.literal('listen'), ...where }),
  z.object({ id: RequestId, op: z.literal('unlisten'), listen: RequestId }),
  z.object({ id: RequestId, op: z.literal('query'), collection: Collection, field: z.string().regex(/^\w{1,64}$/), value: z.string().max(256) }),
]);

/**
 * The service's refusals, as Cloud Firestore names them; `unavailable`: the request could not be
 * served just now (the database away), and may be tried again.
 */
export const DocumentError = z.enum(['unauthenticated', 'permission-denied', 'invalid-argument', 'resource-exhausted', 'unavailable']);

/** What the service sends: an answer to a request, or a listen's snapshot (its request's id). */
export const DocumentServerFrame = z.union([
  z.object({ re: RequestId, ok: z.literal(true), data: z.unknown().optional() }),
  z.object({ re: RequestId, ok: z.literal(false), error: DocumentError }),
  z.object({ snapshot: RequestId, data: z.record(z.string(), z.unknown()).nullable() }),
  z.object({ snapshot: RequestId, error: DocumentError }),
]);
