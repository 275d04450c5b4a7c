import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { UserParams } from './envelope.ts';
import { UserRecord } from './users.ts';

/** The registration's refusal of an invitation code older than 7 days, as the app shows it. */
export const EXPIRED_INVITATION = 'This invitation code has expired. Ask the owner of the family for a new one.';

/** One entry of the family list: `member_id` is that person's record. */
export const FamilyEntry = z.strictObject({ _id: z.string(), role: z.enum(['owner', 'member']), member_id: UserRecord });

export const family = {
  /** The family, owner first, the viewer included. */
  members: endpoint({
    method: 'GET',
    path: '/api/familymembers/allfamilymembers/:id',
    access: 'signed-in',
    params: UserParams,
    data: z.strictObject({ members: z.array(FamilyEntry) }),
  }),
  /** Owner only. The removed person keeps his account; the family gets a new invitation code. */
  removeMember: endpoint({
    method: 'DELETE',
    path: '/api/familymembers/removemember/:id/:memberId',
    access: 'signed-in',
    params: z.object({ id: z.string(), memberId: z.string() }),
    data: z.null(),
  }),
  /** Owner only: a new code for the family, working for 7 days (until `invitation_expires_at`); the old one stops working, members stay. */
  newInvitationCode: endpoint({
    method: 'POST',
    path: '/api/familymembers/invitation-code/:id',
    access: 'signed-in',
    params: UserParams,
    data: z.strictObject({ invitation_code: z.string(), invitation_expires_at: z.string().optional() }),
  }),
};
