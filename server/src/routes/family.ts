import type { FastifyInstance } from 'fastify';
import { family } from '../../../contracts/api/family.ts';
import { caller, originOf, requireFamilyOwner, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { familyService } from '../services/family.js';

export async function familyRoutes(app: FastifyInstance): Promise<void> {
  const service = familyService(app);
  const owner = { preValidation: [requireUser, requireSelf, requireFamilyOwner] };

  serve(app, family.members, { preValidation: [requireUser, requireSelf] }, async (req) => ok(await service.members(caller(req), originOf(req))));

  serve(app, family.removeMember, owner, async (req) => {
    await service.removeMember(caller(req), req.params.memberId);
    return ok(null, 'Member removed');
  });

  serve(app, family.newInvitationCode, owner, async (req) => ok(await service.newInvitationCode(caller(req)), 'New invitation code'));
}
