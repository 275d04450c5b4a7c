import type { FastifyBaseLogger } from 'fastify';
import type { Database, Queryable } from '../db/index.js';
import type { MailPort } from '../ports/mail.js';
import type { SmsPort } from '../ports/sms.js';
import { checkinPromptMessage } from '../push/forms.js';
import type { PushMessage, PushPort } from '../push/message.js';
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
export async function runCheckinPass(deps: CheckinDeps, now: Date): Promise<SentPrompt[]> {
  const windowMs = deps.windowMinutes * 60_000;
  // A check-in made shortly before the prompt (the member was ahead of it) counts for it too.
  const earlyMs = CHECKIN_EARLY_MINUTES * 60_000;
  const sent: SentPrompt[] = [];
  const later: (() => Promise<void>)[] = [];
  const prompts = await deps.db.transaction(async (tx) => {
    const due = await claimDueSlots(tx, now);
    const out: SentPrompt[] = [];
    for (const slot of due) {
      const dueAt = new Date(slot.due_at);
      // A prompt whose answer window passed while no server ran is not sent late.
      const stale = now.getTime() - dueAt.getTime() >= windowMs;
      if (!stale) {
        const asked = await prompt(deps, tx, slot, dueAt, now, later);
        // Not taken by the push service: the slot stays pending for the next pass.
        if (!asked) continue;
        out.push(asked);
      }
      await setSlotState(tx, { family_id: slot.family_id, due_at: dueAt, time: slot.time }, stale ? 'closed' : 'prompted');
      await planSlot(tx, slot.family_id, zonedInstant(nextDay(wallClock(dueAt, slot.time_zone).date), slot.time, slot.time_zone), slot.time);
    }
    return out;
  });
  sent.push(...prompts);
  // Texts and mail go out after the commit: a stop in between loses them rather than sending them twice.
  for (const job of later) await job();

  await deps.db.transaction(async (tx) => {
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

async function prompt(
  deps: CheckinDeps,
  tx: Queryable,
  slot: DueSlotRow,
  dueAt: Date,
  now: Date,
  later: (() => Promise<void>)[],
): Promise<SentPrompt | null> {
  const members = await membersToPrompt(tx, slot.family_id);
  const messageId = `checkin-${slot.family_id}-${Math.floor(dueAt.getTime() / 1000)}`;
  const message = checkinPromptMessage(slot.time, messageId);
  const result: SentPrompt = { kind: 'checkin', familyId: slot.family_id, time: slot.time, channel: slot.notification_type, messageId, tokens: [], to: [], message };
  if (slot.notification_type === 'notification') {
    // Inside the claim, like the schedule events: a repeat carries the same message id.
    result.tokens = members.map((m) => m.device_token).filter((t) => t !== '');
    if (result.tokens.length > 0) {
      try {
        await deps.push.send(result.tokens, message);
      } catch (err) {
        deps.log.warn({ err, familyId: slot.family_id }, 'check-in prompt not taken by the push service; tried again at the next pass');
        return null;
      }
    }
    return result;
  }
  const channel = slot.notification_type;
  // A member who cannot be texted (no number in his profile) is asked by push instead, inside the
  // claim as every push prompt; the texts and mails follow the commit.
  const fallback = channel === 'sms' ? members.filter((m) => !m.contact && m.device_token).map((m) => m.device_token) : [];
  if (fallback.length > 0) {
    try {
      await deps.push.send(fallback, message);
    } catch (err) {
      deps.log.warn({ err, familyId: slot.family_id }, 'check-in prompt not taken by the push service; tried again at the next pass');
      return null;
    }
    result.tokens = fallback;
  }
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
    // Best effort: the texts and mail of this slot are under way, so the slot is not tried again.
    await deps.push.send(overQuota, message).catch((err: unknown) => deps.log.warn({ err, familyId: slot.family_id }, 'check-in prompt by push not taken'));
    result.tokens.push(...overQuota);
  }
  return result;
}
