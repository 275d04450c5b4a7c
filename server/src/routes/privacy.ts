import type { FastifyInstance } from 'fastify';
import { privacy } from '../../../contracts/api/privacy.ts';
import { caller, originOf, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { privacyService } from '../services/privacy.js';

/** A person's own data: the export of everything the backend holds about him. */
export async function privacyRoutes(app: FastifyInstance): Promise<void> {
  const service = privacyService(app);
  serve(app, privacy.export, { preValidation: [requireUser, requireSelf] }, async (req, reply) => {
    // A copy of personal data is kept by no cache on the way.
    void reply.header('cache-control', 'no-store');
    return ok(await service.exportFor(caller(req), originOf(req)), 'Your data');
  });
}
