import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../http/auth.js';
import { LIMITS, takeOrRefuse } from '../limits.js';
import { ApiError } from '../refusals.js';
import { embeddedAnswer } from '../places/googleForms.js';

/** The Google web services the app's place search and address lookup call. */
const FORWARDED = new Set(['/maps/api/place/autocomplete/json', '/maps/api/place/details/json', '/maps/api/geocode/json']);

/**
 * `GET /api/google/<Google path>?<query>`, the place search and address lookup of the web build,
 * and of phones built without a Google key. With GOOGLE_API_KEY the server forwards the call to
 * Google with its own key and returns Google's answer unchanged (Google's services do not answer
 * browser pages); without it the embedded place service answers, in the same forms. Signed-in
 * callers only: each forwarded call spends the server's key.
 */
export async function googleRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/google/*', { preHandler: requireUser }, async (req, reply) => {
    const url = new URL(req.url, 'http://local');
    const googlePath = url.pathname.slice('/api/google'.length);
    if (!FORWARDED.has(googlePath)) throw new ApiError(404, 'Only the place search and geocoding services are forwarded');
    const query = new URLSearchParams(url.search);
    const key = app.config.googleApiKey;
    if (!key) {
      await takeOrRefuse(app.db, LIMITS.embeddedPlaceSearchesPerCaller, caller(req).id, app.config.now());
      const gazetteer = await app.places.gazetteer().catch(() => {
        throw new ApiError(503, 'The place service is not available');
      });
      const answer = embeddedAnswer(gazetteer, googlePath, query)!;
      return reply.status(answer.statusCode).send(answer.body);
    }
    await takeOrRefuse(app.db, LIMITS.placeSearchesPerCaller, caller(req).id, app.config.now());
    query.set('key', key);
    let upstream: Response;
    try {
      upstream = await fetch(`${app.config.googleBaseUrl}${googlePath}?${query.toString()}`, {
        signal: AbortSignal.timeout(10_000),
      });
    } catch (err) {
      req.log.warn({ err }, 'Google did not answer');
      throw new ApiError(502, 'The place service did not answer');
    }
    const text = await upstream.text();
    return reply
      .status(upstream.status)
      .type(upstream.headers.get('content-type') ?? 'application/json; charset=utf-8')
      .send(text);
  });
}
