import type { FastifyInstance } from 'fastify';
import { contacts } from '../../../contracts/api/contacts.ts';
import { caller, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { contactService } from '../services/contacts.js';

export async function contactRoutes(app: FastifyInstance): Promise<void> {
  const service = contactService(app);
  const signedIn = { preValidation: requireUser };
  const own = { preValidation: [requireUser, requireSelf] };

  serve(app, contacts.list, own, async (req) => ok(await service.list(caller(req))));

  serve(app, contacts.add, signedIn, async (req, reply) => reply.status(201).send(ok(await service.add(caller(req), req.body), 'Contact added')));

  serve(app, contacts.remove, signedIn, async (req) => {
    await service.remove(caller(req), req.params.id);
    return ok(null, 'Contact removed');
  });

  serve(app, contacts.report, own, async (req) => ok(await service.report(caller(req), req.body, req.log), 'Message Sent Successfully'));
}
