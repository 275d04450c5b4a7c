import { memberJoinedMessage } from '../push/forms.js';
import { badRequest, notFound } from '../refusals.js';
import { recordNotification } from '../repositories/notifications.js';
import { createFamily, lockFamily, renewInvitationCode } from '../repositories/families.js';
import { familyOf, lockMember, moveToFamilyAsOwner, newId, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { forgetSharedDocuments } from './sharedDocuments.js';
import { toRecord } from './userRecords.js';

/**
 * A person joined the family with its code: an entry of the family's inbox names him, and the
 * owner's phone is told at once, so that a stranger who had the code is seen and removed.
 */
export async function announceJoin(b: Pick<Backend, 'db' | 'push' | 'clock'>, member: UserRow): Promise<void> {
  const id = newId();
  await recordNotification(b.db, member, 'joined', `${member.username} (${member.email}) joined the family`, null, b.clock.at(), id);
  const owner = (await familyOf(b.db, member.family_id)).find((p) => p.role === 'owner');
  if (owner?.device_token) await b.push.send([owner.device_token], memberJoinedMessage(member.username, member.email, member.id, `joined-${id}`));
}

/** The family as its people see it, and the owner's changes to it. */
export function familyService(b: Backend) {
  return {
    /** The family, owner first; the viewer's own record carries what only he gets. */
    async members(viewer: UserRow, origin: string) {
      const people = await familyOf(b.db, viewer.family_id);
      return { members: people.map((p) => ({ _id: p.id, role: p.role, member_id: toRecord(p, origin, { self: p.id === viewer.id }) })) };
    },

    /**
     * The removed person keeps his account, as the owner of a family of his own; the family gets a
     * new invitation code, so that the code he knows lets nobody back in.
     */
    async removeMember(owner: UserRow, memberId: string): Promise<void> {
      if (memberId === owner.id) throw badRequest('The owner cannot remove himself from the family');
      const moved = await b.db.transaction(async (tx) => {
        if (!(await lockMember(tx, memberId, owner.family_id))) return false;
        // The invitation code's age is the instance's, as the tokens'; the join time is the database's.
        await moveToFamilyAsOwner(tx, memberId, await createFamily(tx, b.config.now()), b.clock.at());
        await renewInvitationCode(tx, owner.family_id, b.config.now());
        return true;
      });
      if (!moved) throw notFound('No such member in your family');
      await forgetSharedDocuments(b, memberId);
    },

    /** A new invitation code for the owner's family, at his request, for 7 days: the old one stops working. */
    async newInvitationCode(owner: UserRow) {
      const renewed = await b.db.transaction(async (tx) => {
        await lockFamily(tx, owner.family_id);
        return renewInvitationCode(tx, owner.family_id, b.config.now());
      });
      return { invitation_code: renewed.code, invitation_expires_at: renewed.expiresAt.toISOString() };
    },
  };
}
