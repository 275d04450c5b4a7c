import type { FastifyBaseLogger } from 'fastify';
import type { Database, Queryable } from '../db/index.js';
import type { MailPort } from '../ports/mail.js';
import type { SmsPort } from '../ports/sms.js';
import { checkinPromptMessage } from '../push/forms.js';
import type { PushMessage, PushPort } from '../push/message.js';
import { LIMITS, take } from '../limits.js';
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

/** Replaces the family's coming prompt times by the next occurrence of each configured time. */
export async function planCheckins(db: Queryable, familyId: string, now: Date): Promise<void> {
  await db.query("DELETE FROM checkin_slots WHERE family_id = $1 AND state = 'pending'", [familyId]);
  const rows = await db.query<{ times: string[] | string; time_zone: string | null }>(
    'SELECT times, time_zone FROM checkin_settings WHERE family_id = $1',
    [familyId],
  );
  const settings = rows[0];
  if (!settings?.time_zone) return;
  const times = typeof settings.times === 'string' ? (JSON.parse(settings.times) as string[]) : settings.times;
  const today = wallClock(now, settings.time_zone).date;
  for (const time of times) {
    let due = zonedInstant(today, time, settings.time_zone);
    if (due.getTime() <= now.getTime()) due = zonedInstant(nextDay(today), time, settings.time_zone);
    await db.query(
      "INSERT INTO checkin_slots (family_id, due_at, time) VALUES ($1, $2, $3) ON CONFLICT (family_id, due_at, time) DO NOTHING",
      [familyId, due, time],
    );
  }
}

interface SlotRow {
  family_id: string;
  due_at: Date | string;
  time: string;
  notification_type: 'notification' | 'sms' | 'email';
  time_zone: string;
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
    const due = await tx.query<SlotRow>(
      `SELECT s.family_id, s.due_at, s.time, c.notification_type, c.time_zone
       FROM checkin_slots s JOIN checkin_settings c ON c.family_id = s.family_id
       WHERE s.state = 'pending' AND s.due_at <= $1 ORDER BY s.due_at LIMIT 500 FOR UPDATE OF s SKIP LOCKED`,
      [now],
    );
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
      await tx.query('UPDATE checkin_slots SET state = $4 WHERE family_id = $1 AND due_at = $2 AND time = $3', [
        slot.family_id,
        dueAt,
        slot.time,
        stale ? 'closed' : 'prompted',
      ]);
      const next = zonedInstant(nextDay(wallClock(dueAt, slot.time_zone).date), slot.time, slot.time_zone);
      await tx.query(
        "INSERT INTO checkin_slots (family_id, due_at, time) VALUES ($1, $2, $3) ON CONFLICT (family_id, due_at, time) DO NOTHING",
        [slot.family_id, next, slot.time],
      );
    }
    return out;
  });
  sent.push(...prompts);
  // Texts and mail go out after the commit: a stop in between loses them rather than sending them twice.
  for (const job of later) await job();

  await deps.db.transaction(async (tx) => {
    const ended = await tx.query<{ family_id: string; due_at: Date | string; time: string }>(
      `SELECT family_id, due_at, time FROM checkin_slots WHERE state = 'prompted' AND due_at <= $1
       ORDER BY due_at LIMIT 500 FOR UPDATE SKIP LOCKED`,
      [new Date(now.getTime() - windowMs)],
    );
    for (const slot of ended) {
      const dueAt = new Date(slot.due_at);
      await tx.query(
        `INSERT INTO checkins (id, family_id, user_id, message, check_in, created_at)
         SELECT md5(u.id || $5),  u.family_id, u.id, $4, false, $2
         FROM users u WHERE u.family_id = $1 AND u.role = 'member'
           AND NOT EXISTS (SELECT 1 FROM checkins c WHERE c.user_id = u.id AND c.check_in AND c.created_at >= $6 AND c.created_at < $3)
         ON CONFLICT (id) DO NOTHING`,
        [
          slot.family_id,
          dueAt,
          new Date(dueAt.getTime() + windowMs),
          `Check-in due at ${slot.time}`,
          dueAt.toISOString(),
          new Date(dueAt.getTime() - earlyMs),
        ],
      );
      await tx.query("UPDATE checkin_slots SET state = 'closed' WHERE family_id = $1 AND due_at = $2 AND time = $3", [
        slot.family_id,
        dueAt,
        slot.time,
      ]);
    }
  });
  return sent;
}

async function prompt(
  deps: CheckinDeps,
  tx: Queryable,
  slot: SlotRow,
  dueAt: Date,
  now: Date,
  later: (() => Promise<void>)[],
): Promise<SentPrompt | null> {
  const members = await tx.query<{ email: string; contact: string; device_token: string }>(
    "SELECT email, contact, device_token FROM users WHERE family_id = $1 AND role = 'member' ORDER BY id",
    [slot.family_id],
  );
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
        if (channel === 'sms') await deps.sms.send({ to, text: PROMPT_TEXT(slot.time) });
        else await deps.mail.send({ to, subject: 'Daily check-in', text: PROMPT_TEXT(slot.time) });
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
