import path from 'node:path';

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
  trustProxy: boolean;
  maxUploadBytes: number;
  logLevel: string;
  /** Clock, replaceable in tests. */
  now: () => Date;
}

export const DEV_PRELOGIN_KEY = 'brindlewatch-dev-prelogin-key';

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
    trustProxy: flag(env.TRUST_PROXY),
    maxUploadBytes: int(env.MAX_UPLOAD_MB, 8, 'MAX_UPLOAD_MB') * 1024 * 1024,
    logLevel: env.LOG_LEVEL || 'info',
    now: () => new Date(),
  };
  if (cfg.scryptLogN < 1 || cfg.scryptLogN > 20) throw new Error('SCRYPT_LOG_N must lie between 1 and 20');
  return cfg;
}
