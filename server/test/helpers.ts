import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDatabase } from '../scripts/benchDatabase.js';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { loadConfig, type Config } from '../src/config.js';
import type { PushMessage, PushPort } from '../src/push/message.js';
import { buildServer, type BuildOptions } from '../src/server.js';

/** The bearer string the app is built with for the embedded run (signed with the development key). */
export const APP_PRELOGIN =
  'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJicmluZGxld2F0Y2gtYWxlcnQtbW9iaWxlLWFwcC1jbGllbnRzIiwic2NvcGUiOiJwcmUtbG9naW4iLCJpYXQiOjE3OTgwMDAwMDB9.ENBDPji7SH-ncrY4gB4rZzSz-1lJqip0c6unZOr05ys';

export const PRE = { token: APP_PRELOGIN };

/** A push port that records what it was handed (tokens sorted), and can be told to fail. */
export class RecordingPush implements PushPort {
  sent: { tokens: string[]; message: PushMessage }[] = [];
  /** The next sends that fail before handing the message on (a stop between claim and send). */
  failBefore = 0;
  /** The next sends that fail after handing it on (a stop after the send, before the commit). */
  failAfter = 0;
  /** Phones whose sends the service does not take at all. */
  refused = new Set<string>();
  async send(tokens: string[], message: PushMessage) {
    if (tokens.some((t) => this.refused.has(t))) throw new Error('the push service did not take the message');
    if (this.failBefore > 0) {
      this.failBefore -= 1;
      throw new Error('stopped before sending');
    }
    this.sent.push({ tokens: [...tokens].sort(), message });
    if (this.failAfter > 0) {
      this.failAfter -= 1;
      throw new Error('stopped after sending');
    }
    return tokens.length;
  }
  async sendToTopic() {}
  /** What was sent since the last take. */
  take() {
    return this.sent.splice(0);
  }
}

/** A clock the test moves by hand. */
/** Waits until `probe` holds (a change another connection notifies comes a moment later), at most `ms`. */
export async function until(what: string, probe: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export class Clock {
  constructor(private t = Date.parse('2026-06-01T12:00:00Z')) {}
  now = () => new Date(this.t);
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  dataDir: string;
  req(opts: InjectOptions): Promise<LightMyRequestResponse & { body: string; json<T = any>(): T }>;
  register(input: { username?: string; email: string; password?: string; invitaionCode?: string }): Promise<Account>;
  outbox(to: string): Promise<{ subject: string; body: string; channel: string }[]>;
  close(): Promise<void>;
}

export interface Account {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  invitationCode: string;
  /** The identity the backend handed this phone: its later sign-ins send it. */
  device: string;
  /** `token` header of the signed-in scheme. */
  headers: { token: string };
}

let counter = 0;
let clients = 0;

/**
 * A client address of its own (TEST-NET-2), for a request that should not share the per-client
 * limits of the others, as people registering from their own phones do not.
 */
export function newClient(): string {
  clients += 1;
  return `198.51.${(clients >> 8) & 255}.${clients & 255}`;
}

/**
 * A new database on the PostgreSQL of TEST_DATABASE_URL (the PostgreSQL run), with the means to
 * drop it; undefined on the embedded run.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return undefined;
  const name = `bw_test_${process.pid}_${Date.now()}_${counter++}`;
  return createDatabase(adminUrl, name);
}

/**
 * A server on a fresh database: in-memory PGlite, or a new database on the PostgreSQL of
 * TEST_DATABASE_URL when that is set (the PostgreSQL run).
 */
export async function startServer(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const clock = new Clock();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-test-'));
  const fresh = await freshDatabase();
  const databaseUrl = fresh?.url;
  const dropDatabase = fresh?.drop;
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    inMemoryDatabase: true,
    scryptLogN: 4,
    logLevel: 'silent',
    devMode: true,
    now: clock.now,
    databaseClock: clock.now,
    ...overrides,
  };
  const app = await buildServer(config, options);
  const req: TestServer['req'] = async (opts) => {
    const res = await app.inject(opts);
    return res as never;
  };
  const server: TestServer = {
    app,
    clock,
    dataDir,
    req,
    async register(input) {
      const password = input.password ?? 'secret123';
      const res = await req({
        method: 'POST',
        url: '/api/auth/register',
        headers: PRE,
        remoteAddress: newClient(),
        payload: {
          username: input.username ?? 'Test Person',
          email: input.email,
          password,
          confirmpassword: password,
          invitaionCode: input.invitaionCode ?? '',
        },
      });
      if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
      const data = res.json().data;
      return {
        id: data.user._id,
        email: input.email,
        password,
        accessToken: data.accessToken,
        invitationCode: data.user.invitation_code,
        device: data.device,
        headers: { token: `Bearer ${data.accessToken}` },
      };
    },
    async outbox(to) {
      const res = await req({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` });
      return res.json().data.messages;
    },
    async close() {
      await app.close();
      await dropDatabase?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * Confirms the account's address and, given his number (`contact`, set on his profile), his phone
 * number with the codes the backend sends there (read from the outbox), as the Profile tab does.
 */
export async function confirmChannels(s: TestServer, acc: Account, contact?: string): Promise<void> {
  for (const [channel, to] of [['email', acc.email], ...(contact ? [['sms', contact]] : [])] as const) {
    const sent = await s.req({ method: 'POST', url: `/api/user/confirm/${acc.id}`, headers: acc.headers, payload: { channel } });
    if (sent.statusCode !== 200) throw new Error(`confirmation of ${to}: ${sent.statusCode} ${sent.body}`);
    const [message] = await s.outbox(to);
    const code = /\b(\d{6})\b/.exec(message!.body)![1]!;
    const checked = await s.req({ method: 'POST', url: `/api/user/confirm/${acc.id}/check`, headers: acc.headers, payload: { channel, code } });
    if (checked.statusCode !== 200) throw new Error(`confirmation of ${to}: ${checked.statusCode} ${checked.body}`);
  }
}

/** A family: an owner and one member who joined with the owner's code. */
export async function family(s: TestServer, tag: string): Promise<{ owner: Account; member: Account }> {
  const owner = await s.register({ username: `${tag} Owner`, email: `${tag}.owner@example.com` });
  const member = await s.register({
    username: `${tag} Member`,
    email: `${tag}.member@example.com`,
    invitaionCode: owner.invitationCode,
  });
  return { owner, member };
}
