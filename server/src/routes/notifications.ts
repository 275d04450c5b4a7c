import type { FastifyInstance } from 'fastify';
import { notifications } from '../../../contracts/api/notifications.ts';
import { caller, clientOf, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { notificationService } from '../services/notifications.js';

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const service = notificationService(app);
  const signedIn = { preValidation: requireUser };

  serve(app, notifications.notify, signedIn, async (req) => ok(await service.notify(caller(req), req.body), 'Notification sent'));

  serve(app, notifications.location, signedIn, async (req) => {
    const outcome = await service.updateLocation(caller(req), req.body);
    return ok(null, outcome === 'kept' ? 'A newer location is held' : 'Location updated');
  });

  serve(app, notifications.panic, signedIn, async (req) => ok(await service.panic(caller(req), req.body, clientOf(req)), 'Alert sent'));

  serve(app, notifications.inbox, { preValidation: [requireUser, requireSelf] }, async (req) => ok(await service.inbox(caller(req), req.query)));
}
