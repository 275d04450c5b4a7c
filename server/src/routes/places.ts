import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, ok, tooMany } from '../http/envelope.js';
import { WindowLimiter } from '../http/ratelimit.js';
import { parse } from '../http/validate.js';

const require = createRequire(import.meta.url);
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const degrees = (limit: number) =>
  z
    .string()
    .trim()
    .regex(NUMBER, 'not a number')
    .transform(Number)
    .pipe(z.number().min(-limit).max(limit));

const TownsQuery = z
  .object({
    south: degrees(90),
    west: degrees(180),
    north: degrees(90),
    east: degrees(180),
    limit: z.string().regex(/^\d{1,3}$/, 'not a whole number').transform(Number).pipe(z.number().min(1).max(100)).default(40),
  })
  .refine((q) => q.south <= q.north, 'south lies north of north');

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
  const perClient = new WindowLimiter(600, 60 * 1000, app.config.now);
  const limited = async (req: { ip: string }) => {
    if (!perClient.take(req.ip)) throw tooMany('Too many map requests, please wait a minute');
  };

  app.get('/api/places/towns', { preHandler: limited }, async (req) => {
    const { limit, ...bounds } = parse(TownsQuery, req.query);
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
