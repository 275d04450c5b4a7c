import { availableParallelism } from 'node:os';
import path from 'node:path';
import { isTimeZone } from '../../contracts/api/timeZones.ts';
import type { S3Settings } from './pictures/store.js';

export interface SmtpConfig {
  url: string;
  from: string;
}

export interface Config {
  host: string;
  port: number;
  /** PostgreSQL connection string; when absent the embedded database in `dataDir` is used. */
  databaseUrl?: string;
  /** Folder for the embedded database and the uploaded pictures. */
  dataDir: string;
  /** Keep the embedded database in memory only (tests). */
  inMemoryDatabase?: boolean;
  /** Built web app to serve at "/", with index.html as the fallback of unknown paths. */
  webDir?: string;
  /** Folder of the bundled pictures and sample videos, served under /media/. */
  mediaDir: string;
  /** Origin used in the addresses of pictures and videos; by default the request's own. */
  publicUrl?: string;
  /** Key of the fixed pre-login bearer token the app is built with. */
  preloginKey: string;
  /** Key of the users' access tokens; when absent one is generated once and kept in the database. */
  accessTokenKey?: string;
  accessTokenTtlSeconds: number;
  /** log2 of the scrypt cost parameter N. */
  scryptLogN: number;
  smtp?: SmtpConfig;
  devMode: boolean;
  /**
   * Which peers may tell the client's address (X-Forwarded-For) and the scheme and host: none
   * (false), the nearest `n` hops, or the proxies at these addresses and networks.
   */
  trustProxy: false | number | string[];
  /** Longest time a client may take to send a request's headers, and the whole request. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Worker threads that hash passwords, and how many hashes may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** Tile URL template of the web build's map; its origin is allowed in the pages' image sources. */
  mapTileUrl: string;
  maxUploadBytes: number;
  logLevel: string;
  /** Zone of a family's schedules while no phone of the family has told its own (IANA name). */
  defaultTimeZone: string;
  /** Seconds between two scheduler passes; 0 runs none (tests run them by hand). */
  schedulerIntervalSeconds: number;
  /** Firebase service account (a JSON file's path, or its JSON text): push through FCM and Firestore documents. */
  firebaseCredentials?: string;
  /** Messages a minute the Firebase project may send (FCM's quota): every instance together is paced to it. */
  fcmQuotaPerMinute: number;
  /** Key of Google's place and geocoding services, used by the forwarding route of the web build. */
  googleApiKey?: string;
  /** Google's host for that route (tests point it at a fake). */
  googleBaseUrl: string;
  /** How long a WebSocket may stay silent after its upgrade before its first frame; then it is closed. */
  socketHelloSeconds: number;
  /** Calls forwarded to Google a day, over the whole deployment; past it the embedded place service answers. */
  googleDailyLimit: number;
  /** The embedded place service's GeoNames "cities" table; by default the shipped one. */
  gazetteerFile?: string;
  /** HTTP text-message provider (POST of `to` and `body` as JSON); without it texts go to the outbox. */
  smsUrl?: string;
  /** Minutes a member has to answer a check-in prompt before it counts as missed. */
  checkinWindowMinutes: number;
  /** Hours without a new position after which a shared live location is removed, whatever the phone said. */
  liveLocationSilenceHours: number;
  /** Days after which the positions of the inbox's entries (instant notifications, panic reports) are removed. */
  positionRetentionDays: number;
  /** This instance's own clock (tokens, the request limits), replaceable in tests. */
  now: () => Date;
  /**
   * Stands in for the database's clock, which tests cannot move; unset, statements read the
   * database's own (see src/db/clock.ts).
   */
  databaseClock?: () => Date;
  /** The S3-compatible object store of the pictures; without it they are kept in the database. */
  s3?: S3Settings;
}

export const DEV_PRELOGIN_KEY = 'brindlewatch-dev-prelogin-key';

/** OpenStreetMap's standard tiles, the web map's default. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const serverRoot = path.resolve(import.meta.dirname, '..');

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/**
 * TRUST_PROXY: unset, "0" or "off" trusts no forwarded header; a number is the count of proxies in
 * front of the server (the client is the address the farthest of them saw); anything else is a
 * comma-separated list of the proxies' addresses or networks ("10.0.0.0/8", "loopback"). "1", "true"
 * and "on" all mean one proxy: never the leftmost X-Forwarded-For entry, which the client writes.
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || ['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(text.toLowerCase())) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((part) => part.trim()).filter((part) => part !== '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const smtpUrl = env.SMTP_URL;
  const cfg: Config = {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080, 'PORT'),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, '..', '.data')),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(serverRoot, 'media')),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    preloginKey: env.PRELOGIN_KEY || DEV_PRELOGIN_KEY,
    accessTokenKey: env.ACCESS_TOKEN_KEY || undefined,
    accessTokenTtlSeconds: int(env.ACCESS_TOKEN_TTL_DAYS, 90, 'ACCESS_TOKEN_TTL_DAYS') * 86400,
    scryptLogN: int(env.SCRYPT_LOG_N, 17, 'SCRYPT_LOG_N'),
    smtp: smtpUrl ? { url: smtpUrl, from: env.MAIL_FROM || 'Brindlewatch Alert <no-reply@localhost>' } : undefined,
    devMode: flag(env.DEV_MODE),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    headersTimeoutSeconds: int(env.HEADERS_TIMEOUT_SECONDS, 15, 'HEADERS_TIMEOUT_SECONDS'),
    requestTimeoutSeconds: int(env.REQUEST_TIMEOUT_SECONDS, 120, 'REQUEST_TIMEOUT_SECONDS'),
    hashThreads: int(env.HASH_THREADS, Math.min(4, availableParallelism()), 'HASH_THREADS'),
    hashQueue: int(env.HASH_QUEUE, 32, 'HASH_QUEUE'),
    mapTileUrl: env.MAP_TILE_URL || env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_MAP_TILE_URL,
    maxUploadBytes: int(env.MAX_UPLOAD_MB, 8, 'MAX_UPLOAD_MB') * 1024 * 1024,
    logLevel: env.LOG_LEVEL || 'info',
    defaultTimeZone: env.DEFAULT_TIME_ZONE || 'UTC',
    schedulerIntervalSeconds: int(env.SCHEDULER_INTERVAL_SECONDS, 15, 'SCHEDULER_INTERVAL_SECONDS'),
    firebaseCredentials: env.FIREBASE_CREDENTIALS || undefined,
    fcmQuotaPerMinute: int(env.FCM_QUOTA_PER_MINUTE, 600_000, 'FCM_QUOTA_PER_MINUTE'),
    googleApiKey: env.GOOGLE_API_KEY || undefined,
    googleBaseUrl: (env.GOOGLE_MAPS_URL || 'https://maps.googleapis.com').replace(/\/+$/, ''),
    googleDailyLimit: int(env.GOOGLE_DAILY_LIMIT, 5000, 'GOOGLE_DAILY_LIMIT'),
    socketHelloSeconds: int(env.SOCKET_HELLO_SECONDS, 10, 'SOCKET_HELLO_SECONDS'),
    gazetteerFile: env.GAZETTEER_FILE ? path.resolve(env.GAZETTEER_FILE) : undefined,
    smsUrl: env.SMS_URL || undefined,
    checkinWindowMinutes: int(env.CHECKIN_WINDOW_MINUTES, 60, 'CHECKIN_WINDOW_MINUTES'),
    liveLocationSilenceHours: int(env.LIVE_LOCATION_SILENCE_HOURS, 12, 'LIVE_LOCATION_SILENCE_HOURS'),
    positionRetentionDays: int(env.POSITION_RETENTION_DAYS, 30, 'POSITION_RETENTION_DAYS'),
    now: () => new Date(),
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          prefix: env.S3_PREFIX ?? 'uploads/',
          endpoint: env.S3_ENDPOINT || undefined,
          region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
          forcePathStyle: flag(env.S3_FORCE_PATH_STYLE),
        }
      : undefined,
  };
  if (!isTimeZone(cfg.defaultTimeZone)) throw new Error(`DEFAULT_TIME_ZONE is not a known time zone: "${cfg.defaultTimeZone}"`);
  if (cfg.checkinWindowMinutes < 1) throw new Error('CHECKIN_WINDOW_MINUTES must be at least 1');
  if (cfg.liveLocationSilenceHours < 1) throw new Error('LIVE_LOCATION_SILENCE_HOURS must be at least 1');
  if (cfg.positionRetentionDays < 1) throw new Error('POSITION_RETENTION_DAYS must be at least 1');
  if (cfg.fcmQuotaPerMinute < 1) throw new Error('FCM_QUOTA_PER_MINUTE must be at least 1');
  if (cfg.socketHelloSeconds < 1) throw new Error('SOCKET_HELLO_SECONDS must be at least 1');
  if (cfg.scryptLogN < 1 || cfg.scryptLogN > 20) throw new Error('SCRYPT_LOG_N must lie between 1 and 20');
  if (cfg.hashThreads < 1 || cfg.hashQueue < 0) throw new Error('HASH_THREADS must be at least 1 and HASH_QUEUE at least 0');
  if (cfg.headersTimeoutSeconds < 1 || cfg.requestTimeoutSeconds < cfg.headersTimeoutSeconds) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must be at least 1 and REQUEST_TIMEOUT_SECONDS at least as long');
  }
  return cfg;
}

/**
 * What a start outside dev mode must not go on with (`refuse`), and what it should say loudly
 * (`warn`). Dev mode (the embedded run, the tests) is exempt.
 */
export function startupChecks(cfg: Config): { refuse: string[]; warn: string[] } {
  if (cfg.devMode) return { refuse: [], warn: [] };
  const refuse: string[] = [];
  const warn: string[] = [];
  if (cfg.preloginKey === DEV_PRELOGIN_KEY) {
    refuse.push('PRELOGIN_KEY is the public development key: set a key of your own (and build the app with its token), or run with DEV_MODE=1');
  }
  if (!cfg.smtp) {
    warn.push('SMTP_URL is not set: e-mail (password reset codes, bullying reports, check-in prompts) is kept in the outbox table and NOT delivered');
  }
  if (!cfg.smsUrl) warn.push('SMS_URL is not set: text messages (check-in prompts) are kept in the outbox table and NOT delivered');
  return { refuse, warn };
}
