import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { databaseClock, type DatabaseClock } from './db/clock.js';
import { DatabaseUnavailable, openDatabase, type Database } from './db/index.js';
import { migrate } from './db/migrate.js';
import { HashPool } from './auth/hashPool.js';
import { passwordService, type PasswordService } from './auth/passwords.js';
import { SessionWatch } from './auth/sessionWatch.js';
import { createTokenService, resolveAccessKey, type AccessClaims, type TokenService } from './auth/tokens.js';
import { UNAVAILABLE_MESSAGE } from '../../contracts/api/envelope.ts';
import { MAX_FRAME_BYTES } from '../../contracts/api/sockets.ts';
import { installContractSchemas } from './http/contract.js';
import { failure } from './http/envelope.js';
import { ApiError, BareRefusal } from './refusals.js';
import { securityHeaders } from './http/securityHeaders.js';
import type { UserRow } from './repositories/users.js';
import { outboxMail, smtpMail } from './ports/mail.js';
import type { Ports } from './ports/ports.js';
import { httpSms, outboxSms } from './ports/sms.js';
import { PlaceService, shippedGazetteerFiles } from './places/placeService.js';
import { setupAlertServices } from './alertServices.js';
import { registerRoutes } from './routes/registerRoutes.js';
import { s3Pictures } from './pictures/s3Store.js';
import { databasePictures, withFolderPictures, type PictureStore } from './pictures/store.js';
import { unstorableField } from './http/storable.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
    /** The database's clock: the times of alarms, entries, ledger rows and due work. */
    clock: DatabaseClock;
    tokens: TokenService;
    passwords: PasswordService;
    hashPool: HashPool;
    ports: Ports;
    /** The embedded place service (used when no Google key is set). */
    places: PlaceService;
    /** Profile pictures: in the database, or the object store of S3_BUCKET. */
    pictures: PictureStore;
    /** The sockets that live off a session, closed when it ends on any instance. */
    sessionWatch: SessionWatch;
  }
  interface FastifyRequest {
    caller?: UserRow;
    accessToken?: string;
    /** The claims of the caller's access token. */
    session?: AccessClaims;
  }
}

export interface BuildOptions {
  /** An open database to use instead of the configured one; the server then leaves it open on close. */
  db?: Database;
  ports?: Partial<Ports>;
  /** Where pictures are kept instead of the configured store. */
  pictures?: PictureStore;
  /** Where the log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/** Paths that never fall back to the web app's index.html. */
const API_PREFIXES = ['/api/', '/dev/', '/uploads/', '/media/'];

export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  '*.password',
  '*.confirmpassword',
  '*.otp',
  '*.code',
  '*.accessToken',
];

/** Query values that are credentials: the relay's device token, a key, a code. */
const SECRET_QUERY = /([?&](?:token|access_?token|key|otp|code|password)=)[^&#]*/gi;

/**
 * Query values that tell where someone is: an address lookup's point, a place search's text and
 * bias, the web map's box. No position is written to a log line.
 */
const POSITION_QUERY = /([?&](?:latlng|location|lat|lng|latitude|longitude|south|west|north|east|input)=)[^&#]*/gi;

/** The address as the log shows it, with the credentials and positions in its query replaced. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]').replace(POSITION_QUERY, '$1[hidden]');
}

/** Fastify's request serializer, with the address redacted. */
function logRequest(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}

/**
 * Fastify's form of TRUST_PROXY: a hop count trusts the nearest `n` peers (the socket's and the
 * last n-1 X-Forwarded-For entries); a list trusts the proxies at those addresses.
 */
function trustProxyOption(trust: Config['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust.join(',');
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const headersMs = config.headersTimeoutSeconds * 1000;
  const requestMs = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { req: logRequest },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 256 * 1024,
    // An address Fastify cannot route (a broken %-escape, an over-long parameter) is answered in the
    // envelope too.
    frameworkErrors(err, req, reply: FastifyReply) {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      req.log.info({ code: err.code }, 'an address that cannot be routed');
      void reply.status(tooLong ? 414 : 400).send(failure(tooLong ? 'The address is too long' : 'The address is not well formed'));
    },
    // A client that sends its request slowly is cut off: headers within headersMs, the whole
    // request (an upload's body included) within requestMs.
    requestTimeout: requestMs,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.min(30_000, Math.max(100, headersMs / 2)) },
  });

  const db = options.db ?? (await openDatabase(config));
  if (!options.db) app.addHook('onClose', async () => db.close());
  await migrate(db);
  const accessKey = await resolveAccessKey(db, config.accessTokenKey);

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', databaseClock(config.now, config.databaseClock));
  app.decorate(
    'tokens',
    createTokenService({
      accessKey,
      preloginKey: config.preloginKey,
      accessTtlSeconds: config.accessTokenTtlSeconds,
      now: config.now,
    }),
  );
  const hashPool = new HashPool(config.hashThreads, config.hashQueue);
  app.addHook('onClose', async () => hashPool.close());
  app.decorate('hashPool', hashPool);
  app.decorate('passwords', passwordService(config.scryptLogN, hashPool));
  const sessionWatch = new SessionWatch(db, (err) => app.log.error({ err }, 'an ended session was not passed on to its sockets'));
  await sessionWatch.start();
  app.addHook('onClose', async () => sessionWatch.stop());
  app.decorate('sessionWatch', sessionWatch);
  // Outside dev mode, every message kept in the outbox is said in the log (without its content).
  const outboxLog = config.devMode ? undefined : app.log;
  const gazetteerFiles = shippedGazetteerFiles();
  app.decorate('places', new PlaceService({ ...gazetteerFiles, table: config.gazetteerFile ?? gazetteerFiles.table }, app.log));
  app.addHook('onClose', async () => app.places.close());
  app.decorate('ports', {
    mail: options.ports?.mail ?? (config.smtp ? smtpMail(config.smtp) : outboxMail(db, outboxLog)),
    sms: options.ports?.sms ?? (config.smsUrl ? httpSms(config.smsUrl) : outboxSms(db, outboxLog)),
  });

  // The app sends `Content-Type: application/json` on every request, GET and DELETE included,
  // with no body: an empty JSON body is no body rather than an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (typeof text === 'string' && text.trim() === '') done(null, undefined);
    else
      parseJson(req, String(text), (err, value) => {
        // The database keeps no NUL character and no half surrogate pair in a text: such a body is
        // refused, naming the field, not stored mangled or failed on.
        const bad = err ? null : unstorableField(value);
        if (bad) done(new ApiError(422, bad.message, { field: bad.field }), undefined);
        else done(err, value);
      });
  });
  app.addHook('onRequest', async (req) => {
    if (/%00/.test(req.url)) throw new ApiError(400, 'The address holds a NUL character');
  });

  app.addHook('onSend', securityHeaders(config));
  installContractSchemas(app);

  app.setErrorHandler((err: FastifyError | ApiError | BareRefusal, req, reply) => {
    if (err instanceof BareRefusal) {
      void reply.status(err.statusCode).type('application/json; charset=utf-8').send(JSON.stringify(err.body));
      return;
    }
    if (err instanceof ApiError) {
      void reply.status(err.statusCode).send(failure(err.message, err.data));
      return;
    }
    if (err instanceof DatabaseUnavailable) {
      req.log.warn({ err }, 'the database cannot be reached');
      void reply.status(503).header('Retry-After', '5').send(failure(UNAVAILABLE_MESSAGE));
      return;
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err }, 'request failed');
      void reply.status(500).send(failure('Something went wrong, please try again'));
      return;
    }
    void reply.status(status).send(failure(err.message));
  });

  const uploadsDir = path.join(config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // A socket's own faults: a frame the WebSocket layer refused (too large, not a frame: it has
    // closed the socket with the code that says so, 1009 or 1002), a page gone without a close, or
    // a handler that threw. Logged with the address, never thrown on.
    errorHandler(err, socket, req) {
      const code: unknown = (err as { code?: unknown }).code;
      const refused = typeof code === 'string' && code.startsWith('WS_ERR_');
      if (refused) req.log.warn({ err, url: redactUrl(req.url) }, 'a socket sent what the WebSocket layer refuses; closed');
      else {
        req.log.error({ err, url: redactUrl(req.url) }, 'a socket handler failed; the socket is closed');
        socket.terminate();
      }
    },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: config.maxUploadBytes, files: 1, fields: 10 } });
  // Pictures uploaded before the shared store are still found in the instance's own folder.
  const pictures = options.pictures ?? (config.s3 ? await s3Pictures(config.s3) : databasePictures(db));
  app.decorate('pictures', withFolderPictures(pictures, uploadsDir));
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    index: false,
    list: false,
  });
  if (config.webDir) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', decorateReply: false, list: false });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !API_PREFIXES.some((p) => url.startsWith(p));
    if (config.webDir && isPage) void reply.sendFile('index.html', config.webDir);
    else if (isPage && url === '/') {
      void reply
        .type('text/plain; charset=utf-8')
        .send('Brindlewatch Alert server: the API runs here; no web app build is being served (WEB_DIR).\n');
    } else void reply.status(404).send(failure('Not Found'));
  });

  await setupAlertServices(app, { push: options.ports?.push });
  await registerRoutes(app, { minter: options.ports?.minter });

  return app;
}
