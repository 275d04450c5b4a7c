import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkin } from '../../../contracts/api/checkin.ts';
import { caller, requireFamilyOwner, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { forbidden } from '../refusals.js';
import { checkinService } from '../services/checkin.js';
import { requireOwnerRole } from '../services/rights.js';

/** The caller, who must be the user the body names. */
function named(req: FastifyRequest, userId: string) {
  const user = caller(req);
  if (userId !== user.id) throw forbidden();
  return user;
}

export async function checkinRoutes(app: FastifyInstance): Promise<void> {
  const service = checkinService(app);
  const signedIn = { preValidation: requireUser };
  const own = { preValidation: [requireUser, requireSelf] };
  const owner = { preValidation: [requireUser, requireSelf, requireFamilyOwner] };
  const changed = (type: 'add' | 'remove', added: string, removed: string) => (type === 'add' ? added : removed);

  serve(app, checkin.settings, own, async (req) => ok(await service.settings(caller(req))));

  serve(app, checkin.changeMessage, owner, async (req) =>
    ok(await service.changeMessage(caller(req), req.query.type, req.body.message), changed(req.query.type, 'Message added', 'Message removed')),
  );

  serve(app, checkin.changeTime, owner, async (req) =>
    ok(await service.changeTime(caller(req), req.query.type, req.body.time), changed(req.query.type, 'Time added', 'Time removed')),
  );

  serve(app, checkin.changeChannel, owner, async (req) => ok(await service.changeChannel(caller(req), req.body.notificationType), 'Notification type updated'));

  serve(app, checkin.schedule, signedIn, async (req) => {
    const user = named(req, req.body.userId);
    requireOwnerRole(user);
    return ok(await service.schedule(user, req.body.timezome), 'Check-in scheduled');
  });

  serve(app, checkin.messages, own, async (req) => ok(await service.messages(caller(req))));

  serve(app, checkin.record, signedIn, async (req, reply) =>
    reply.status(201).send(ok(await service.record(named(req, req.body.userId), req.body), 'Check-in recorded')),
  );

  serve(app, checkin.history, signedIn, async (req) => ok(await service.history(caller(req), req.params.id)));
}
