import type { FastifyBaseLogger } from 'fastify';
import { instantOf, type PassTime } from '../db/clock.js';
import type { Database, Queryable } from '../db/index.js';
import { LIMITS, take, type LimitRule } from '../limits.js';
import type { MailPort } from '../ports/mail.js';
import type { SmsPort } from '../ports/sms.js';
import {
  claimDueEscalations,
  markEscalated,
  markEscalationFailed,
  type DueEscalationRow,
  type EscalationOutcome,
} from '../repositories/ledger.js';

export interface EscalationDeps {
  db: Database;
  sms: SmsPort;
  mail: MailPort;
  log: FastifyBaseLogger;
  /** Told the alarms whose ledgers the pass changed, once their texts and mails are sent (their live views). */
  changed?: (messageIds: string[]) => Promise<void>;
}

/** One escalation: the alarm went once more to this person, by text message and mail (`to` where sent). */
export interface SentEscalation {
  kind: 'escalation';
  messageId: string;
  userId: string;
  sms: EscalationOutcome;
  mail: EscalationOutcome;
}

const BATCH = 200;
/** How often the escalation passes run: each escalation goes out within about this of its deadline. */
export const ESCALATION_INTERVAL_MS = 500;
/** Escalations whose text and mail are under way at once. */
const SEND_CONCURRENCY = 64;

/** Where the alarm happened, as a link any phone opens. */
function mapLink(latitude: string | null, longitude: string | null): string {
  return latitude && longitude ? ` Position: https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}` : '';
}

/** The text message and the mail of an escalated alarm. */
export function escalationTexts(row: Pick<DueEscalationRow, 'kind' | 'message' | 'latitude' | 'longitude' | 'location'>): { subject: string; text: string } {
  const unconfirmed = 'Your phone did not confirm that it received this alarm.';
  if (row.kind === 'panic') {
    const what = row.message ?? 'A member of your family needs help';
    return { subject: `Panic alarm: ${what}`, text: `Brindlewatch Alert PANIC ALARM: ${what}.${mapLink(row.latitude, row.longitude)} ${unconfirmed}` };
  }
  const place = row.location ? `: ${row.location}` : '';
  return {
    subject: 'Fire drill in progress',
    text: `Brindlewatch Alert FIRE DRILL: leave the house now and go to the assembly point${place}.${mapLink(row.latitude, row.longitude)} ${unconfirmed}`,
  };
}

/**
 * One escalation pass. Rows whose deadline has passed without a "delivered" are claimed in batches
 * with FOR UPDATE SKIP LOCKED, as the scheduler's records are; each is counted against the family's
 * text and mail quotas and marked escalated in the claim's transaction, and the texts and mails go
 * out after its commit: so every instance and every restart sees each escalation claimed once, and
 * a stop between the commit and the sends loses them rather than sending them twice (the ledger then
 * says "sent" for what may not have gone). A send that fails is marked "failed".
 */
export async function runEscalationPass(deps: EscalationDeps, when: PassTime): Promise<SentEscalation[]> {
  const done: SentEscalation[] = [];
  // The sends of one batch run while the next batch is claimed: a burst of alarms waits for the
  // providers' round trips, not for them batch after batch.
  const queue: EscalationJob[] = [];
  const lanes: Promise<void>[] = [];
  let running = 0;
  const lane = async () => {
    running += 1;
    for (let job = queue.shift(); job; job = queue.shift()) done.push(await sendEscalation(deps, job));
    running -= 1;
  };
  for (;;) {
    const { claimed, jobs } = await deps.db.transaction(async (tx) => {
      // Due by the database's clock: an instance whose own clock is wrong escalates nothing early or late.
      const now = await instantOf(when, tx);
      const due = await claimDueEscalations(tx, now, BATCH);
      // Only to a number or an address that its person confirmed.
      const reach = (to: string, confirmed: boolean): EscalationOutcome => (to ? (confirmed ? 'quota' : 'unconfirmed') : 'none');
      const out: EscalationJob[] = due.map((row) => ({ row, sms: reach(row.contact, row.contact_confirmed), mail: reach(row.email, row.email_confirmed) }));
      // The texts and mails of the batch from the quota of the day of each alarm's sender (a fire
      // drill's: its family), as far as they go: one member's alarms never use up another's.
      for (const sender of new Set(due.map((r) => r.quota_key))) {
        const own = out.filter((o) => o.row.quota_key === sender);
        for (const channel of ['sms', 'mail'] as const) {
          const wanted = own.filter((o) => o[channel] === 'quota');
          const rule = channel === 'sms' ? LIMITS.escalationTextsPerSender : LIMITS.escalationMailsPerSender;
          const granted = await takeUpTo(tx, rule, sender, now, wanted.length);
          wanted.slice(0, granted).forEach((o) => (o[channel] = 'sent'));
        }
      }
      await markEscalated(
        tx,
        out.map((o) => ({ messageId: o.row.message_id, userId: o.row.user_id, sms: o.sms, mail: o.mail })),
        now,
      );
      return { claimed: due.length, jobs: out };
    });
    queue.push(...jobs);
    for (let n = Math.min(SEND_CONCURRENCY - running, queue.length); n > 0; n -= 1) lanes.push(lane());
    if (claimed < BATCH) break;
  }
  await Promise.all(lanes);
  if (done.length > 0) deps.log.info({ escalations: done.length }, 'unacknowledged alarms escalated');
  if (done.length > 0) await deps.changed?.(done.map((d) => d.messageId));
  return done;
}

/** Takes up to `wanted` events of the rule's window for `key`: all at once, else one by one while they fit. */
async function takeUpTo(db: Queryable, rule: LimitRule, key: string, now: Date, wanted: number): Promise<number> {
  if (wanted === 0) return 0;
  if (await take(db, rule, key, now, wanted)) return wanted;
  let granted = 0;
  while (granted < wanted && (await take(db, rule, key, now))) granted += 1;
  return granted;
}

interface EscalationJob {
  row: DueEscalationRow;
  sms: EscalationOutcome;
  mail: EscalationOutcome;
}

/** The text message and the mail of one escalation, at once (each is a provider's round trip). */
async function sendEscalation(deps: EscalationDeps, job: EscalationJob): Promise<SentEscalation> {
  const { row } = job;
  const { subject, text } = escalationTexts(row);
  const failed = (channel: 'sms' | 'mail') => async (err: unknown) => {
    deps.log.warn({ err, messageId: row.message_id, channel }, 'escalation not sent');
    job[channel] = 'failed';
    await markEscalationFailed(deps.db, row.message_id, row.user_id, channel);
  };
  await Promise.all([
    job.sms === 'sent' && deps.sms.send({ to: row.contact, text }).catch(failed('sms')),
    job.mail === 'sent' && deps.mail.send({ to: row.email, subject, text }).catch(failed('mail')),
  ]);
  if (job.sms === 'quota' || job.mail === 'quota') {
    deps.log.warn({ familyId: row.family_id, messageId: row.message_id }, "the alarm's sender has used his escalations of the day: one went out only in part");
  }
  return { kind: 'escalation', messageId: row.message_id, userId: row.user_id, sms: job.sms, mail: job.mail };
}
