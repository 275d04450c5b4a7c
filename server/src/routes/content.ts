import type { FastifyInstance } from 'fastify';
import { originOf, requireUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { absoluteUrl } from '../model/users.js';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/alertoption/alertoptions', { preHandler: requireUser }, async (req) => {
    const origin = originOf(req);
    const rows = await app.db.query<{ id: string; name: string; image: string }>(
      'SELECT id, name, image FROM alert_options ORDER BY position',
    );
    return ok({ alerts: rows.map((r) => ({ _id: r.id, name: r.name, image: r.image ? absoluteUrl(r.image, origin) : '' })) });
  });

  app.get('/api/emergencyhelp/help', { preHandler: requireUser }, async () => {
    const rows = await app.db.query<{ id: string; title: string; number: string; description: string }>(
      'SELECT id, title, number, description FROM emergency_help ORDER BY position',
    );
    return ok({ data: rows.map((r) => ({ _id: r.id, title: r.title, number: r.number, description: r.description })) });
  });

  app.get('/api/sucidehelp/allsucidehelpoptions', { preHandler: requireUser }, async () => {
    const rows = await app.db.query<{ id: string; department: string; number: string }>(
      'SELECT id, department, number FROM suicide_help ORDER BY position',
    );
    // `departmnet` is the field name the app reads.
    return ok({ data: rows.map((r) => ({ _id: r.id, departmnet: r.department, number: r.number })) });
  });

  app.get('/api/videoes/allvideoes', { preHandler: requireUser }, async (req) => {
    const origin = originOf(req);
    const rows = await app.db.query<{ id: string; title: string; url: string }>(
      'SELECT id, title, url FROM videos ORDER BY position',
    );
    return ok(rows.map((r) => ({ _id: r.id, title: r.title, url: absoluteUrl(r.url, origin) })));
  });
}
