import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { places } from '../../../contracts/api/places.ts';
import { clientKey } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { LIMITS, takeOrRefuse } from '../limits.js';
import { ApiError } from '../refusals.js';

const require = createRequire(import.meta.url);

/** A file served from memory, compressed once for the clients that take gzip. */
interface HeldFile {
  plain: Buffer;
  gzipped: Buffer;
  etag: string;
}

/**
 * The shipped basemap's data for the web map, when it has no tiles: the towns in view
 * (`/api/places/towns`) and the country and coast outlines (`/api/places/outlines`, Natural Earth
 * at 1:50 million from world-atlas, TopoJSON, about 740 KB, 230 KB compressed).
 */
export async function placeRoutes(app: FastifyInstance): Promise<void> {
  const limited = async (req: { ip: string }) => {
    await takeOrRefuse(app.db, LIMITS.mapRequestsPerClient, clientKey(req.ip), app.config.now());
  };

  serve(app, places.towns, { preValidation: limited }, async (req) => {
    const { limit, ...bounds } = req.query;
    const gazetteer = await app.places.gazetteer().catch(() => {
      throw new ApiError(503, 'The place service is not available');
    });
    const towns = gazetteer.largestWithin(bounds, limit).map((t) => ({
      name: t.name,
      latitude: t.latitude,
      longitude: t.longitude,
      population: t.population,
    }));
    return ok({ towns });
  });

  let outlines: Promise<HeldFile> | null = null;
  app.get('/api/places/outlines', { preHandler: limited }, async (req, reply) => {
    outlines ??= readFile(require.resolve('world-atlas/countries-50m.json')).then(async (plain) => ({
      plain,
      gzipped: await promisify(gzip)(plain),
      etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 16)}"`,
    }));
    const file = await outlines;
    void reply.type('application/json').header('cache-control', 'public, max-age=86400').header('etag', file.etag).header('vary', 'accept-encoding');
    if (req.headers['if-none-match'] === file.etag) return reply.status(304).send();
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(file.gzipped);
    return reply.send(file.plain);
  });
}
