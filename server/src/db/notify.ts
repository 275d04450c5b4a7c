import type { Queryable } from './types.js';

/**
 * PostgreSQL refuses a notification of 8,000 bytes or more; what is larger goes by reference (the
 * listener reads the row back).
 */
export const NOTIFY_MAX_BYTES = 7999;

/** The payload as sent, or null when it does not fit and must go by reference. */
export function notifyText(payload: unknown): string | null {
  const text = JSON.stringify(payload);
  return Buffer.byteLength(text) <= NOTIFY_MAX_BYTES ? text : null;
}

/** Sends `text` on `channel`, delivered to every listening instance when `tx` commits. */
export async function notify(tx: Queryable, channel: string, text: string): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [channel, text]);
}
