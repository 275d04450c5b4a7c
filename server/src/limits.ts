import type { Queryable } from './db/index.js';
import { tooMany } from './refusals.js';

/**
 * Request limits and daily quotas, counted in the database (table `limit_counts`) so that every
 * instance on one database sees the same counts. Each rule allows `limit` events per key in fixed
 * windows of `windowSeconds` that start at multiples of it since the epoch (a day is a UTC day).
 */
export interface LimitRule {
  readonly name: string;
  readonly limit: number;
  readonly windowSeconds: number;
  /** The refusal's text, which the app shows. */
  readonly refusal: string;
}

const MINUTES_15 = 15 * 60;
const HOUR = 3600;
const DAY = 86400;

export const LIMITS = {
  // Sign-in: wrong passwords only (a successful sign-in gives its count back). An account's own
  // ceiling is the throttle below, for the phones that never signed in to it.
  signInFailuresPerClient: {
    name: 'sign-in-failures/client',
    limit: 20,
    windowSeconds: MINUTES_15,
    refusal: 'Too many failed sign-ins from this network. Please try again in 15 minutes.',
  },
  // A phone that has signed in to the account before: only its own wrong passwords count.
  signInFailuresPerDevice: {
    name: 'sign-in-failures/device',
    limit: 20,
    windowSeconds: MINUTES_15,
    refusal: 'Too many wrong passwords from this phone. Please try again in 15 minutes.',
  },
  // A signed-in change of the address or the password: wrong current passwords (a right one gives
  // its count back), so that a stolen access token cannot guess the password behind it.
  wrongCurrentPasswordsPerAccount: {
    name: 'wrong-current-passwords/account/day',
    limit: 10,
    windowSeconds: DAY,
    refusal: 'Too many wrong passwords for this account today. Please try again tomorrow, or reset your password with "Forget Password?".',
  },
  // Registration: every attempt, whatever its answer (an invitation code guessed is an attempt).
  registrationsPerClient: {
    name: 'registrations/client',
    limit: 30,
    windowSeconds: HOUR,
    refusal: 'Too many accounts were created from this network. Please try again in an hour.',
  },
  registrationsPerAddress: {
    name: 'registrations/address',
    limit: 10,
    windowSeconds: HOUR,
    refusal: 'Too many registrations for this e-mail address. Please try again in an hour.',
  },
  // Password recovery.
  codeRequestsPerClient: {
    name: 'code-requests/client',
    limit: 10,
    windowSeconds: MINUTES_15,
    refusal: 'Too many code requests from this network. Please try again in 15 minutes.',
  },
  codeMailsPerAddress: {
    name: 'code-mails/address',
    limit: 5,
    windowSeconds: HOUR,
    refusal: 'Too many codes were requested for this address. Please try again in an hour.',
  },
  codeMailsPerAddressPerDay: {
    name: 'code-mails/address/day',
    limit: 10,
    windowSeconds: DAY,
    refusal: 'Too many codes were requested for this address today. Please try again tomorrow.',
  },
  codeChecksPerClient: {
    name: 'code-checks/client',
    limit: 20,
    windowSeconds: MINUTES_15,
    refusal: 'Too many code checks from this network. Please try again in 15 minutes.',
  },
  // A right code gives its count back: this counts wrong codes.
  wrongCodesPerAccountPerDay: {
    name: 'wrong-codes/account/day',
    limit: 10,
    windowSeconds: DAY,
    refusal: 'Too many wrong codes for this account today. Please try again tomorrow.',
  },
  // Confirmation codes of an account's address and number, and from one client (the deployment's
  // ceiling: free accounts are many).
  confirmationsPerAccount: {
    name: 'confirmations/account/day',
    limit: 5,
    windowSeconds: DAY,
    refusal: 'Too many confirmation codes for your account today. Please try again tomorrow.',
  },
  confirmationsPerClient: {
    name: 'confirmations/client/day',
    limit: 20,
    windowSeconds: DAY,
    refusal: 'Too many confirmation codes from this network today. Please try again tomorrow.',
  },
  registrationsPerClientPerDay: {
    name: 'registrations/client/day',
    limit: 100,
    windowSeconds: DAY,
    refusal: 'Too many accounts were created from this network today. Please try again tomorrow.',
  },
  // Panic alarms of one sender: the first of an hour always goes out. Past five an hour, and past the
  // client's ceiling of the day for any but a sender's first of the hour, they are refused.
  panicsPerSender: {
    name: 'panics/sender/hour',
    limit: 5,
    windowSeconds: HOUR,
    refusal: 'You have sent 5 panic alarms this hour and your family has them. If you are in danger, call your emergency number.',
  },
  panicsPerClient: {
    name: 'panics/client/day',
    limit: 50,
    windowSeconds: DAY,
    refusal: 'Too many panic alarms from this network today. If you are in danger, call your emergency number.',
  },
  // Escalations by text and mail, per sender of the alarm (a fire drill's: its family), apart from
  // the family's other mail and texts: one member's alarms never use up another's.
  escalationTextsPerSender: {
    name: 'escalation-texts/sender/day',
    limit: 30,
    windowSeconds: DAY,
    refusal: 'Escalation texts of the day used up.',
  },
  escalationMailsPerSender: {
    name: 'escalation-mails/sender/day',
    limit: 60,
    windowSeconds: DAY,
    refusal: 'Escalation mails of the day used up.',
  },
  // Quotas of what a family sends to people outside the app.
  mailsPerFamilyPerDay: {
    name: 'mails/family/day',
    limit: 100,
    windowSeconds: DAY,
    refusal: 'Your family has sent its 100 e-mails for today. Please try again tomorrow.',
  },
  textsPerFamilyPerDay: {
    name: 'texts/family/day',
    limit: 50,
    windowSeconds: DAY,
    refusal: 'Your family has sent its 50 text messages for today.',
  },
  // The place search and the web map's data, per minute. A search forwarded to Google spends the
  // server's key; the embedded one costs a millisecond, so typing may go faster.
  placeSearchesPerCaller: {
    name: 'place-searches/account',
    limit: 120,
    windowSeconds: 60,
    refusal: 'Too many place searches, please wait a minute',
  },
  embeddedPlaceSearchesPerCaller: {
    name: 'embedded-place-searches/account',
    limit: 600,
    windowSeconds: 60,
    refusal: 'Too many place searches, please wait a minute',
  },
  mapRequestsPerClient: {
    name: 'map-requests/client',
    limit: 600,
    windowSeconds: 60,
    refusal: 'Too many map requests, please wait a minute',
  },
  // One picture upload at a time per account (the count is given back when it ends).
  uploadsPerAccount: {
    name: 'uploads/account',
    limit: 1,
    windowSeconds: 5 * 60,
    refusal: 'A picture is already being uploaded for this account. Please wait for it to finish.',
  },
} as const satisfies Record<string, LimitRule>;

/**
 * Wrong passwords for one address from phones that never signed in to its account (NIST SP 800-63B
 * asks for at most 100 in a row before a lock, and allows slowing down before that): 10 at once,
 * then a wait of 30 s that doubles with each one, up to an hour, and none after the 100th until a
 * right password from a phone the account knows, or a reset. A right password clears the count.
 */
export const SIGN_IN_THROTTLE = { free: 10, firstWaitSeconds: 30, longestWaitSeconds: 3600, lockAfter: 100 } as const;
/** Days after its last wrong password that an address's count is forgotten. */
export const SIGN_IN_FAILURES_KEPT_DAYS = 30;

export function throttleRefusal(failures: number, notBefore: Date, now: Date): string {
  if (failures >= SIGN_IN_THROTTLE.lockAfter) {
    return 'Too many wrong passwords for this account. It now signs in only on a phone that has signed in to it before, or after "Forget Password?".';
  }
  const minutes = Math.max(1, Math.ceil((notBefore.getTime() - now.getTime()) / 60_000));
  return `Too many wrong passwords for this account. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** Calls forwarded to Google a day over the whole deployment (GOOGLE_DAILY_LIMIT). */
export function googleDailyRule(limit: number): LimitRule {
  return { name: 'google-forwards/deployment/day', limit, windowSeconds: DAY, refusal: 'Too many place searches today' };
}

/** What one `take` counted, so that `giveBack` can return it to the same window. */
export interface Ticket {
  rule: string;
  key: string;
  windowStart: Date;
  amount: number;
  /** The window's count with this take. */
  count: number;
}

function windowOf(rule: LimitRule, now: Date): { start: Date; end: Date } {
  const ms = rule.windowSeconds * 1000;
  const start = Math.floor(now.getTime() / ms) * ms;
  return { start: new Date(start), end: new Date(start + ms) };
}

/**
 * Counts `amount` events for `key` under `rule`. Null, and nothing counted, when that would take
 * the window's count past the limit. One statement, so parallel callers on any instance never pass
 * the limit together.
 */
export async function take(db: Queryable, rule: LimitRule, key: string, now: Date, amount = 1): Promise<Ticket | null> {
  if (amount > rule.limit) return null;
  if (amount <= 0) return { rule: rule.name, key, windowStart: windowOf(rule, now).start, amount: 0, count: 0 };
  const { start, end } = windowOf(rule, now);
  const rows = await db.query<{ count: number }>(
    `INSERT INTO limit_counts (rule, key, window_start, expires_at, count) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (rule, key, window_start) DO UPDATE SET count = limit_counts.count + EXCLUDED.count
     WHERE limit_counts.count + EXCLUDED.count <= $6
     RETURNING count`,
    [rule.name, key, start, end, amount, rule.limit],
  );
  return rows.length > 0 ? { rule: rule.name, key, windowStart: start, amount, count: Number(rows[0]!.count) } : null;
}

/** `take`, or the rule's 429 refusal. */
export async function takeOrRefuse(db: Queryable, rule: LimitRule, key: string, now: Date, amount = 1): Promise<Ticket> {
  const ticket = await take(db, rule, key, now, amount);
  if (!ticket) throw tooMany(rule.refusal);
  return ticket;
}

/** Returns what a ticket counted (an event that turned out not to count, or one that has ended). */
export async function giveBack(db: Queryable, ticket: Ticket | null): Promise<void> {
  if (!ticket || ticket.amount === 0) return;
  await db.query(
    'UPDATE limit_counts SET count = greatest(count - $4, 0) WHERE rule = $1 AND key = $2 AND window_start = $3',
    [ticket.rule, ticket.key, ticket.windowStart, ticket.amount],
  );
}

/** Deletes every count, of windows ended or not (the dev route's reset); how many there were. */
export async function clearLimits(db: Queryable): Promise<number> {
  const rows = await db.query('DELETE FROM limit_counts RETURNING 1');
  return rows.length;
}

/** Deletes the counts of windows that have ended; run by the scheduler. */
export async function pruneLimits(db: Queryable, now: Date): Promise<number> {
  const rows = await db.query('DELETE FROM limit_counts WHERE expires_at <= $1 RETURNING 1', [now]);
  return rows.length;
}
