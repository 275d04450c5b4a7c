import type { FastifyInstance } from 'fastify';
import { schedules } from '../../../contracts/api/schedules.ts';
import { caller, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import type { ScheduleKind } from '../push/forms.js';
import { drillStopService } from '../services/drillStop.js';
import { scheduleService } from '../services/schedules.js';

/** The four kinds: whether they carry a note and a place, and the key of a single record. */
const KINDS = [
  { kind: 'meeting', withPlace: true },
  { kind: 'firedrill', withPlace: true },
  { kind: 'smokedetector', withPlace: false },
  { kind: 'windowcheck', withPlace: false },
] as const satisfies readonly { kind: ScheduleKind; withPlace: boolean }[];

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const signedIn = { preValidation: requireUser };
  const own = { preValidation: [requireUser, requireSelf] };
  for (const { kind, withPlace } of KINDS) {
    const e = schedules[kind];
    const service = scheduleService(app, kind, withPlace);

    serve(app, e.create, signedIn, async (req, reply) => {
      const record = await service.create(caller(req), req.body);
      return reply.status(201).send(ok(record, 'Created successfully'));
    });
    serve(app, e.scheduled, own, async (req) => ok(await service.list(caller(req), 'scheduled')));
    serve(app, e.history, own, async (req) => ok(await service.list(caller(req), 'history')));
    serve(app, e.single, signedIn, async (req) => {
      const record = await service.single(caller(req), req.params.id);
      return ok(kind === 'firedrill' ? { firedrill: record } : { meeting: record });
    });
    serve(app, e.update, signedIn, async (req) => ok(await service.update(caller(req), req.params.id, req.body), 'Updated successfully'));
    serve(app, e.remove, signedIn, async (req) => {
      await service.remove(caller(req), req.params.id);
      return ok(null, 'Deleted successfully');
    });
  }
  const drills = drillStopService(app);
  serve(app, schedules.firedrill.stop, signedIn, async (req) => ok(await drills.stop(caller(req), req.params.id), 'Fire drill stopped'));
}
