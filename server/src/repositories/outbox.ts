import type { Queryable } from '../db/index.js';

/** The mail and texts kept for an address (any letter case), newest first: the latest 100. */
export function outboxOf(db: Queryable, to: string) {
  return db.query<{ id: number; channel: string; recipient: string; subject: string; body: string; created_at: Date | string }>(
    'SELECT id, channel, recipient, subject, body, created_at FROM outbox WHERE lower(recipient) = lower($1) ORDER BY id DESC LIMIT 100',
    [to],
  );
}
