import type { z } from 'zod';
import type { UserRecord as UserRecordSchema } from '../../contracts/api/users.ts';
import type { Read } from './readAnswer';

/**
 * A user record as an answer or a store gives it: any key may be missing. A stored record may come
 * from an older app whose role was any text: every role but "owner" is a member's.
 */
export type AnsweredUser = Omit<Read<z.output<typeof UserRecordSchema>>, 'role'> & { role?: string };

/** A person of a family as far as the backend or a store described him, with his id. */
export type UserRecord = AnsweredUser & { _id: string };

/** Owner-only controls test for "owner"; every other role is a member. */
export function isOwner(user: { role?: unknown } | null | undefined): boolean {
  return user?.role === 'owner';
}

/** The record as plain stores keep it: everything but the access token, which is a secret. */
export function withoutAccessToken(record: UserRecord): UserRecord {
  const { accessToken: _secret, ...rest } = record;
  return rest;
}

/** The record of an answer when it carries the person's id, else null. */
export function withId(record: AnsweredUser | undefined): UserRecord | null {
  const id = record?._id;
  return record && id !== undefined ? { ...record, _id: id } : null;
}
