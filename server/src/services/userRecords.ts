import type { z } from 'zod';
import type { UserRecord } from '../../../contracts/api/users.ts';
import type { UserRow } from '../repositories/users.js';

/** Turns stored paths of our own files ("/uploads/x.png") into addresses on `origin`. */
export function absoluteUrl(stored: string, origin: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}

/**
 * The record as the app sees it. `self` adds what only the person himself gets (his device token);
 * the invitation code is carried by the owner's record alone, since only an owner shares it.
 */
export function toRecord(row: UserRow, origin: string, opts: { self: boolean }): z.input<typeof UserRecord> {
  return {
    _id: row.id,
    role: row.role,
    username: row.username,
    email: row.email,
    image: row.image ? absoluteUrl(row.image, origin) : '',
    invitation_code: row.role === 'owner' ? row.invitation_code : '',
    ...(row.role === 'owner' ? { invitation_expires_at: new Date(row.invitation_expires_at).toISOString() } : {}),
    contact: row.contact,
    emailConfirmed: row.email_confirmed_at !== null,
    contactConfirmed: row.contact !== '' && row.contact_confirmed_at !== null,
    ...(opts.self ? { deviceToken: row.device_token } : {}),
  };
}
