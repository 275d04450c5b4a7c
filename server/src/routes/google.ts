import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../http/auth.js';
import { googleDailyRule, LIMITS, take, takeOrRefuse } from '../limits.js';
import { ApiError } from '../refusals.js';
import { embeddedAnswer } from '../places/googleForms.js';

/**
 * The Google web services the app's place search and address lookup call, and the query keys the
 * app sends to each: nothing else is passed on at the deployment's cost. A details call asks for
 * the fields the app reads (`fields` keeps only those of them it names).
 */
const FORWARDED: Record<string, readonly string[]> = {
  '/maps/api/place/autocomplete/json': ['input', 'language'],
  '/maps/api/place/details/json': ['place_id', 'fields', 'language'],
  '/maps/api/geocode/json': ['latlng', 'language'],
};
const DETAIL_FIELDS = ['geometry', 'formatted_address'];

/** The query the app sent, with only its own keys (each once) and the details' fields it reads. */
export function forwardedQuery(googlePath: string, sent: URLSearchParams): URLSearchParams {
  const kept = new URLSearchParams();
  for (const key of FORWARDED[googlePath] ?? []) {
    const value = sent.get(key);
    if (value !== null) kept.set(key, value);
  }
  if (googlePath === '/maps/api/place/details/json') {
    const fields = (kept.get('fields') ?? DETAIL_FIELDS.join(',')).split(',').filter((f) => DETAIL_FIELDS.includes(f.trim()));
    kept.set('fields', (fields.length > 0 ? fields : DETAIL_FIELDS).join(','));
  }
  return kept;
}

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
    if (!Object.hasOwn(FORWARDED, googlePath)) throw new ApiError(404, 'Only the place search and geocoding services are forwarded');
    const query = new URLSearchParams(url.search);
    const key = app.config.googleApiKey;
    const embedded = async () => {
      await takeOrRefuse(app.db, LIMITS.embeddedPlaceSearchesPerCaller, caller(req).id, app.config.now());
      const gazetteer = await app.places.gazetteer().catch(() => {
        throw new ApiError(503, 'The place service is not available');
      });
      const answer = embeddedAnswer(gazetteer, googlePath, query)!;
      return reply.status(answer.statusCode).send(answer.body);
    };
    if (!key) return embedded();
    await takeOrRefuse(app.db, LIMITS.placeSearchesPerCaller, caller(req).id, app.config.now());
    // The deployment's ceiling of the day: past it, the embedded service answers in Google's forms.
    if (!(await take(app.db, googleDailyRule(app.config.googleDailyLimit), 'deployment', app.config.now()))) {
      req.log.warn('the day\'s ceiling of calls forwarded to Google is reached: the embedded place service answers');
      return embedded();
    }
    const forwarded = forwardedQuery(googlePath, query);
    forwarded.set('key', key);
    let upstream: Response;
    try {
      upstream = await fetch(`${app.config.googleBaseUrl}${googlePath}?${forwarded.toString()}`, {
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
