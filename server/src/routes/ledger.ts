import type { FastifyInstance } from 'fastify';
import { ledger } from '../../../contracts/api/ledger.ts';
import { caller, requireFamilyOwner, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { ledgerService } from '../services/ledger.js';

export async function ledgerRoutes(app: FastifyInstance): Promise<void> {
  const service = ledgerService(app);
  const signedIn = { preValidation: requireUser };

  serve(app, ledger.acknowledge, signedIn, async (req) => ok(await service.acknowledge(caller(req), req.body), 'Acknowledged'));

  serve(app, ledger.answer, signedIn, async (req) => ok(await service.answer(caller(req), req.body), 'Answer kept'));

  serve(app, ledger.read, signedIn, async (req) => ok(await service.read(caller(req), req.params.id)));

  serve(app, ledger.escalationDelay, { preValidation: [requireUser, requireSelf] }, async (req) =>
    ok(await service.escalationDelay(caller(req))),
  );

  serve(app, ledger.setEscalationDelay, { preValidation: [requireUser, requireSelf, requireFamilyOwner] }, async (req) =>
    ok(await service.setEscalationDelay(caller(req), req.body.seconds), 'Escalation delay saved'),
  );
}
