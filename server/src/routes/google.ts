import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../http/auth.js';
import { ApiError, tooMany } from '../http/envelope.js';
import { WindowLimiter } from '../http/ratelimit.js';

/** The Google web services the app's place search and address lookup call. */
const FORWARDED = new Set(['/maps/api/place/autocomplete/json', '/maps/api/place/details/json', '/maps/api/geocode/json']);

/**
 * `GET /api/google/<Google path>?<query>`: Google's place and geocoding services do not answer
 * browser pages, so the web build calls them through here. The server adds its own key and returns
 * Google's answer unchanged. Signed-in callers only, since each call spends the server's key. Phones
 * call Google directly.
 */
export async function googleRoutes(app: FastifyInstance): Promise<void> {
  const perCaller = new WindowLimiter(120, 60 * 1000, app.config.now);
  app.get('/api/google/*', { preHandler: requireUser }, async (req, reply) => {
    const url = new URL(req.url, 'http://local');
    const googlePath = url.pathname.slice('/api/google'.length);
    if (!FORWARDED.has(googlePath)) throw new ApiError(404, 'Only the place search and geocoding services are forwarded');
    const key = app.config.googleApiKey;
    if (!key) throw new ApiError(503, 'Place search is not configured on this server (GOOGLE_API_KEY)');
    if (!perCaller.take(caller(req).id)) throw tooMany('Too many place searches, please wait a minute');
    const query = new URLSearchParams(url.search);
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
