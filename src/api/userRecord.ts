/** A person of a family as the backend describes them. Only the fields the app reads are typed. */
export type UserRecord = {
  _id: string;
  accessToken?: string;
  role?: string;
  username?: string;
  email?: string;
  image?: string;
  invitation_code?: string;
  contact?: string;
  deviceToken?: string;
  [field: string]: unknown;
};

/** One entry of the family list: `member_id` is that person's record. */
export type FamilyEntry = { member_id: UserRecord; [field: string]: unknown };

/** Owner-only controls test for "owner"; every other role is a member. */
export function isOwner(user: { role?: unknown } | null | undefined): boolean {
  return user?.role === 'owner';
}

/** The record as plain stores keep it: everything but the access token, which is a secret. */
export function withoutAccessToken(record: UserRecord): UserRecord {
  const { accessToken: _secret, ...rest } = record;
  return rest;
}
