import type { FastifyBaseLogger } from 'fastify';
import { instantOf, type PassTime } from '../db/clock.js';
import type { Database, Queryable } from '../db/index.js';
import type { MailPort } from '../ports/mail.js';
import type { SmsPort } from '../ports/sms.js';
import { checkinPromptMessage } from '../push/forms.js';
import { sendDeliveries, type PushDelivery, type PushMessage, type PushPort } from '../push/message.js';
import { LIMITS, take } from '../limits.js';
import { claimDueSlots, claimEndedSlots, planSlot, recordMissedCheckins, setSlotState, type DueSlotRow } from '../repositories/checkin.js';
import { membersToPrompt } from '../repositories/users.js';
import { nextDay, wallClock, zonedInstant } from './zonedTime.js';

export interface CheckinDeps {
  db: Database;
  push: PushPort;
  mail: MailPort;
  sms: SmsPort;
  log: FastifyBaseLogger;
  windowMinutes: number;
}

/** A prompt that went out: by push (`tokens`), text message or mail (`to`). */
export interface SentPrompt {
  kind: 'checkin';
  familyId: string;
  time: string;
  channel: 'notification' | 'sms' | 'email';
  messageId: string;
  tokens: string[];
  to: string[];
  message: PushMessage;
}


/** How long before its prompt a check-in still counts for it. */
export const CHECKIN_EARLY_MINUTES = 30;

const PROMPT_TEXT = (time: string) =>
  `Brindlewatch Alert: it is time for your daily check-in (${time}). Open the app and send your check-in.`;

/**
 * One check-in pass: asks the members of each family whose prompt time has come, by the family's
 * channel, and plans the next day's prompt; records as missed the check-ins not made within the
 * window after a prompt. Rows are claimed with FOR UPDATE SKIP LOCKED, as the schedule records are.
 */
export async function runCheckinPass(deps: CheckinDeps, when: PassTime): Promise<SentPrompt[]> {
  const windowMs = deps.windowMinutes * 60_000;
  // A check-in made shortly before the prompt (the member was ahead of it) counts for it too.
  const earlyMs = CHECKIN_EARLY_MINUTES * 60_000;
  const sent: SentPrompt[] = [];
  const later: (() => Promise<void>)[] = [];
  const prompts = await deps.db.transaction(async (tx) => {
    const now = await instantOf(when, tx);
    const due = await claimDueSlots(tx, now);
    // A prompt whose answer window passed while no server ran is not sent late.
    const isStale = (slot: DueSlotRow) => now.getTime() - new Date(slot.due_at).getTime() >= windowMs;
    const planned = await Promise.all(due.filter((slot) => !isStale(slot)).map((slot) => planPrompt(tx, slot)));
    // The push prompts of every family due go to the push service together, in as few calls as it
    // takes (each judged on its own), with the phones' forms read in this transaction.
    const pushed = planned.filter((p) => p.push.length > 0);
    const results = await sendDeliveries(
      deps.push,
      pushed.map((p) => ({ tokens: p.push, message: p.result.message })),
      tx,
    );
    const notTaken = new Set<DueSlotRow>();
    results.forEach((r, i) => {
      if (!('error' in r)) return;
      const { slot } = pushed[i]!;
      notTaken.add(slot);
      deps.log.warn({ err: r.error, familyId: slot.family_id }, 'check-in prompt not taken by the push service; tried again at the next pass');
    });
    const planOf = new Map(planned.map((p) => [p.slot, p]));
    const out: SentPrompt[] = [];
    const bestEffort: (PushDelivery & { familyId: string })[] = [];
    for (const slot of due) {
      const dueAt = new Date(slot.due_at);
      const plan = planOf.get(slot);
      if (plan) {
        // Not taken by the push service: the slot stays pending for the next pass.
        if (notTaken.has(slot)) continue;
        const overQuota = await textsAndMails(deps, tx, plan, now, later);
        if (overQuota.length > 0) bestEffort.push({ tokens: overQuota, message: plan.result.message, familyId: slot.family_id });
        out.push(plan.result);
      }
      await setSlotState(tx, { family_id: slot.family_id, due_at: dueAt, time: slot.time }, plan ? 'prompted' : 'closed');
      await planSlot(tx, slot.family_id, zonedInstant(nextDay(wallClock(dueAt, slot.time_zone).date), slot.time, slot.time_zone), slot.time);
    }
    // Best effort: the texts and mail of these slots are under way, so the slots are not tried again.
    (await sendDeliveries(deps.push, bestEffort, tx)).forEach((r, i) => {
      if ('error' in r) deps.log.warn({ err: r.error, familyId: bestEffort[i]!.familyId }, 'check-in prompt by push not taken');
    });
    return out;
  });
  sent.push(...prompts);
  // Texts and mail go out after the commit: a stop in between loses them rather than sending them twice.
  for (const job of later) await job();

  await deps.db.transaction(async (tx) => {
    const now = await instantOf(when, tx);
    const ended = await claimEndedSlots(tx, new Date(now.getTime() - windowMs));
    for (const slot of ended) {
      const dueAt = new Date(slot.due_at);
      await recordMissedCheckins(
        tx,
        slot.family_id,
        dueAt,
        new Date(dueAt.getTime() - earlyMs),
        new Date(dueAt.getTime() + windowMs),
        `Check-in due at ${slot.time}`,
      );
      await setSlotState(tx, { family_id: slot.family_id, due_at: dueAt, time: slot.time }, 'closed');
    }
  });
  return sent;
}

/** A slot's prompt before it goes out: the members, the message, and the phones it must reach by push. */
interface PlannedPrompt {
  slot: DueSlotRow;
  members: Awaited<ReturnType<typeof membersToPrompt>>;
  result: SentPrompt;
  /** The push part of the prompt: with it not taken, the slot stays pending. */
  push: string[];
}

async function planPrompt(tx: Queryable, slot: DueSlotRow): Promise<PlannedPrompt> {
  const members = await membersToPrompt(tx, slot.family_id);
  const dueAt = new Date(slot.due_at);
  const messageId = `checkin-${slot.family_id}-${Math.floor(dueAt.getTime() / 1000)}`;
  const message = checkinPromptMessage(slot.time, messageId);
  const result: SentPrompt = { kind: 'checkin', familyId: slot.family_id, time: slot.time, channel: slot.notification_type, messageId, tokens: [], to: [], message };
  // Inside the claim, like the schedule events: a repeat carries the same message id. A member who
  // cannot be texted (no number in his profile) is asked by push instead; the texts and mails
  // follow the commit.
  const push =
    slot.notification_type === 'notification'
      ? members.map((m) => m.device_token).filter((t) => t !== '')
      : slot.notification_type === 'sms'
        ? members.filter((m) => !m.contact && m.device_token).map((m) => m.device_token)
        : [];
  result.tokens = [...push];
  return { slot, members, result, push };
}

/**
 * The texts or mails of a prompt whose push part was taken, within the family's quota of the day,
 * queued in `later` for after the commit. Answers the phones of the members past the quota, who
 * are asked by push instead.
 */
async function textsAndMails(deps: CheckinDeps, tx: Queryable, plan: PlannedPrompt, now: Date, later: (() => Promise<void>)[]): Promise<string[]> {
  const { slot, members, result } = plan;
  const channel = slot.notification_type;
  if (channel === 'notification') return [];
  const quota = channel === 'sms' ? LIMITS.textsPerFamilyPerDay : LIMITS.mailsPerFamilyPerDay;
  const overQuota: string[] = [];
  for (const m of members) {
    const to = channel === 'sms' ? m.contact : m.email;
    if (!to) continue;
    // Past the family's quota of the day, the member is asked by push instead.
    if (!(await take(tx, quota, slot.family_id, now))) {
      if (m.device_token) overQuota.push(m.device_token);
      continue;
    }
    result.to.push(to);
    later.push(async () => {
      try {
        if (channel === 'sms') await deps.sms.send({ to, text: PROMPT_TEXT(slot.time), about: m.id });
        else await deps.mail.send({ to, subject: 'Daily check-in', text: PROMPT_TEXT(slot.time), about: m.id });
      } catch (err) {
        deps.log.warn({ err, channel }, 'check-in prompt not sent');
      }
    });
  }
  if (overQuota.length > 0) {
    deps.log.warn({ familyId: slot.family_id, channel }, 'the family has used its quota of the day: check-in prompts go by push');
    result.tokens.push(...overQuota);
  }
  return overQuota;
}
