import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { z } from 'zod';
import { CLOSE_CODES } from '../../../contracts/api/sockets.ts';

/**
 * Reads one frame a page sent through the protocol's schema. Anything else closes the socket with
 * a reason the page can read (binary frames 1003, the rest 1008) and answers null; the frame is
 * never acted on, and nothing in it can throw here.
 */
export function readFrame<S extends z.ZodType>(socket: WebSocket, raw: RawData, isBinary: boolean, schema: S): z.output<S> | null {
  if (isBinary) {
    socket.close(CLOSE_CODES.unsupported, 'frames are JSON text');
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(String(raw));
  } catch {
    socket.close(CLOSE_CODES.policy, 'a frame is not JSON');
    return null;
  }
  const frame = schema.safeParse(value);
  if (!frame.success) {
    socket.close(CLOSE_CODES.policy, 'a frame is not one of this protocol');
    return null;
  }
  return frame.data;
}

/** Closes `socket` with `reason` unless a first frame comes within `seconds` of the upgrade. */
export function closeIfSilent(socket: WebSocket, seconds: number, reason: string): void {
  const silent = setTimeout(() => socket.close(CLOSE_CODES.silent, reason), seconds * 1000);
  silent.unref();
  socket.once('close', () => clearTimeout(silent));
  socket.once('message', () => clearTimeout(silent));
}

/**
 * The last guard of a socket's or a timer's handler: an error it throws, or the promise it answers
 * rejecting, is logged as `what` failing, with `context`, and goes no further, so that no input and
 * no fault of one page's handler stops the process for everybody else.
 */
export function guarded<A extends unknown[]>(
  log: Pick<FastifyBaseLogger, 'error'>,
  what: string,
  handler: (...args: A) => unknown,
  context: Record<string, unknown> = {},
): (...args: A) => void {
  const report = (err: unknown) => log.error({ err, ...context }, `${what} failed`);
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (err) {
      report(err);
    }
  };
}
