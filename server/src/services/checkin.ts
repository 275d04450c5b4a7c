import type { z } from 'zod';
import type { checkin } from '../../../contracts/api/checkin.ts';
import type { Queryable } from '../db/index.js';
import { forbidden, notFound } from '../refusals.js';
import * as repo from '../repositories/checkin.js';
import { familyIdOf, membersWithoutNumber, newId, type UserRow } from '../repositories/users.js';
import { nextDay, wallClock, zonedInstant } from '../scheduler/zonedTime.js';
import type { Backend } from './backend.js';

type Body<E extends { body: z.ZodType }> = z.output<E['body']>;

/** At most this many messages, and as many times, a family. */
const MAX_ENTRIES = 50;

/** Replaces the family's coming prompt times by the next occurrence of each configured time. */
export async function planCheckins(db: Queryable, familyId: string, now: Date): Promise<void> {
  await repo.deletePendingSlots(db, familyId);
  const settings = await repo.settingsOf(db, familyId);
  const zone = settings?.time_zone;
  if (!settings || !zone) return;
  const today = wallClock(now, zone).date;
  for (const time of settings.times) {
    let due = zonedInstant(today, time, zone);
    if (due.getTime() <= now.getTime()) due = zonedInstant(nextDay(today), time, zone);
    await repo.planSlot(db, familyId, due, time);
  }
}

/** The daily check-in: the owner's settings, the members' check-ins and their history. */
export function checkinService(b: Backend) {
  const { db } = b;

  /** The family's settings as the app reads them (made on first use). */
  const settingsOf = async (tx: Queryable, familyId: string, forUpdate = false) => {
    await repo.ensureSettings(tx, familyId);
    const row = await repo.settingsOf(tx, familyId, forUpdate);
    if (!row) throw new Error(`no check-in settings for family ${familyId}`);
    return {
      messages: row.messages,
      times: row.times,
      notificationType: row.notification_type,
      // By text message these members cannot be asked: they get the push prompt instead.
      withoutPhoneNumber: await membersWithoutNumber(tx, familyId),
    };
  };

  /** Adds or removes `value` in the list `column`; adding keeps one copy of each text. */
  const change = (familyId: string, column: 'messages' | 'times', type: 'add' | 'remove', value: string) =>
    // The row stays locked from read to write, so changes made at the same time all count.
    db.transaction(async (tx) => {
      const current = await settingsOf(tx, familyId, true);
      const values = current[column].filter((v) => v !== value);
      if (type === 'add') values.push(value);
      if (type === 'add' && values.length > MAX_ENTRIES) throw forbidden('At most 50 entries');
      await repo.setList(tx, familyId, column, values);
    });

  return {
    settings: (user: UserRow) => settingsOf(db, user.family_id),

    async changeMessage(owner: UserRow, type: 'add' | 'remove', message: string) {
      await change(owner.family_id, 'messages', type, message);
      return settingsOf(db, owner.family_id);
    },

    async changeTime(owner: UserRow, type: 'add' | 'remove', time: string) {
      await change(owner.family_id, 'times', type, time);
      await planCheckins(db, owner.family_id, await b.clock.now(db));
      return settingsOf(db, owner.family_id);
    },

    async changeChannel(owner: UserRow, channel: repo.Channel) {
      await repo.ensureSettings(db, owner.family_id);
      await repo.setChannel(db, owner.family_id, channel);
      return settingsOf(db, owner.family_id);
    },

    /** The prompts start at the wall clock of `zone`: the coming ones are answered. */
    async schedule(owner: UserRow, zone: string) {
      await repo.ensureSettings(db, owner.family_id);
      await repo.setTimeZone(db, owner.family_id, zone);
      await planCheckins(db, owner.family_id, await b.clock.now(db));
      const slots = await repo.pendingSlots(db, owner.family_id);
      return { timeZone: zone, next: slots.map((s) => ({ time: s.time, at: new Date(s.due_at).toISOString() })) };
    },

    async messages(user: UserRow) {
      return (await settingsOf(db, user.family_id)).messages;
    },

    async record(user: UserRow, input: Body<typeof checkin.record>) {
      const id = newId();
      await repo.insertCheckin(db, { id, familyId: user.family_id, userId: user.id, message: input.message, at: b.clock.at() });
      return { _id: id };
    },

    /** A member's check-ins, for the member himself or the owner of his family. */
    async history(viewer: UserRow, memberId: string) {
      const familyId = await familyIdOf(db, memberId);
      if (familyId === null || familyId !== viewer.family_id) throw notFound('No such member in your family');
      if (memberId !== viewer.id && viewer.role !== 'owner') throw forbidden();
      const records = await repo.checkinsOf(db, memberId);
      return records.map((r) => ({ _id: r.id, message: r.message, checkIn: r.check_in, createdAt: new Date(r.created_at).toISOString() }));
    },
  };
}
