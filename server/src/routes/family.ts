import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { forgetSharedDocuments } from '../documents/forgetSharedDocuments.js';
import { originOf, requireOwner, requireSelf, requireUser } from '../http/auth.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { params } from '../http/validate.js';
import { createFamily, familyOf, renewInvitationCode, toRecord } from '../model/users.js';

const ListParams = z.object({ id: z.string() });
const RemoveParams = z.object({ id: z.string(), memberId: z.string() });

export async function familyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/familymembers/allfamilymembers/:id', { preHandler: requireUser }, async (req) => {
    const viewer = requireSelf(req, params(req, ListParams).id);
    const origin = originOf(req);
    const people = await familyOf(app.db, viewer.family_id);
    return ok({
      members: people.map((p) => ({
        _id: p.id,
        role: p.role,
        member_id: toRecord(p, origin, { self: p.id === viewer.id }),
      })),
    });
  });

  app.delete('/api/familymembers/removemember/:id/:memberId', { preHandler: requireUser }, async (req) => {
    const { id, memberId } = params(req, RemoveParams);
    const owner = requireSelf(req, id);
    requireOwner(owner);
    if (memberId === owner.id) throw badRequest('The owner cannot remove himself from the family');
    const moved = await app.db.transaction(async (tx) => {
      const rows = await tx.query<{ id: string }>(
        "SELECT id FROM users WHERE id = $1 AND family_id = $2 AND role = 'member' FOR UPDATE",
        [memberId, owner.family_id],
      );
      if (!rows[0]) return false;
      // The removed person keeps his account, as the owner of a family of his own.
      const family = await createFamily(tx);
      const t = app.config.now().toISOString();
      await tx.query("UPDATE users SET family_id = $2, role = 'owner', joined_at = $3::timestamptz, updated_at = $3::timestamptz WHERE id = $1", [
        memberId,
        family,
        t,
      ]);
      // The code he knows no longer lets him (or anyone he gave it to) back in.
      await renewInvitationCode(tx, owner.family_id);
      return true;
    });
    if (!moved) throw notFound('No such member in your family');
    await forgetSharedDocuments(app, memberId);
    return ok(null, 'Member removed');
  });

  /** A new invitation code for the owner's family, at his request: the old one stops working. */
  app.post('/api/familymembers/invitation-code/:id', { preHandler: requireUser }, async (req) => {
    const owner = requireSelf(req, params(req, ListParams).id);
    requireOwner(owner);
    const code = await app.db.transaction(async (tx) => {
      await tx.query('SELECT id FROM families WHERE id = $1 FOR UPDATE', [owner.family_id]);
      return renewInvitationCode(tx, owner.family_id);
    });
    return ok({ invitation_code: code }, 'New invitation code');
  });
}
