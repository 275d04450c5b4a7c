import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/index.js';
import { LIMITS, take } from '../limits.js';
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
const SEND_CONCURRENCY = 32;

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
export async function runEscalationPass(deps: EscalationDeps, now: Date): Promise<SentEscalation[]> {
  const done: SentEscalation[] = [];
  for (;;) {
    const { claimed, jobs } = await deps.db.transaction(async (tx) => {
      const due = await claimDueEscalations(tx, now, BATCH);
      const out: { row: DueEscalationRow; sms: EscalationOutcome; mail: EscalationOutcome }[] = [];
      for (const row of due) {
        const sms: EscalationOutcome = !row.contact
          ? 'none'
          : (await take(tx, LIMITS.textsPerFamilyPerDay, row.family_id, now))
            ? 'sent'
            : 'quota';
        const mail: EscalationOutcome = !row.email
          ? 'none'
          : (await take(tx, LIMITS.mailsPerFamilyPerDay, row.family_id, now))
            ? 'sent'
            : 'quota';
        out.push({ row, sms, mail });
      }
      await markEscalated(
        tx,
        out.map((o) => ({ messageId: o.row.message_id, userId: o.row.user_id, sms: o.sms, mail: o.mail })),
        now,
      );
      return { claimed: due.length, jobs: out };
    });
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.min(SEND_CONCURRENCY, jobs.length) }, async () => {
        while (next < jobs.length) {
          const job = jobs[next++]!;
          const { row } = job;
          const { subject, text } = escalationTexts(row);
          if (job.sms === 'sent') {
            await deps.sms.send({ to: row.contact, text }).catch(async (err: unknown) => {
              deps.log.warn({ err, messageId: row.message_id }, 'escalation text message not sent');
              job.sms = 'failed';
              await markEscalationFailed(deps.db, row.message_id, row.user_id, 'sms');
            });
          }
          if (job.mail === 'sent') {
            await deps.mail.send({ to: row.email, subject, text }).catch(async (err: unknown) => {
              deps.log.warn({ err, messageId: row.message_id }, 'escalation mail not sent');
              job.mail = 'failed';
              await markEscalationFailed(deps.db, row.message_id, row.user_id, 'mail');
            });
          }
          if (job.sms === 'quota' || job.mail === 'quota') {
            deps.log.warn({ familyId: row.family_id, messageId: row.message_id }, 'the family has used its quota of the day: an escalation went out only in part');
          }
          done.push({ kind: 'escalation', messageId: row.message_id, userId: row.user_id, sms: job.sms, mail: job.mail });
        }
      }),
    );
    if (claimed < BATCH) break;
  }
  if (done.length > 0) deps.log.info({ escalations: done.length }, 'unacknowledged alarms escalated');
  return done;
}
