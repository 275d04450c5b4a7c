import type { z } from 'zod';
import type { notifications } from '../../../contracts/api/notifications.ts';
import { buzzerMessage, instantMessage, scheduleMessage } from '../push/forms.js';
import type { PushMessage } from '../push/message.js';
import { giveBack, LIMITS, take, takeOrRefuse } from '../limits.js';
import { ApiError, badRequest, forbidden, notFound, tooMany } from '../refusals.js';
import { firedEventsPage, notificationsPage, recordNotification, type PageStart } from '../repositories/notifications.js';
import { deleteAlarm } from '../repositories/ledger.js';
import { familyDeviceTokens, familyOf, newId, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { rollCallsOf, sendAlarm } from './ledger.js';

type Body<E extends { body: z.ZodType }> = z.output<E['body']>;

/** The inbox's three lists: instant notifications and panic reports, bullying reports, fired events. */
type InboxList = 'instant' | 'bullying' | 'others';

/** Entries per page of each list; `next` asks for the page after (null: nothing older). */
export const INBOX_PAGE_SIZE = 100;

/**
 * When the phone took the position, on the database's clock (milliseconds since the epoch): the
 * phone says how old it was, so a phone whose clock is wrong still dates it right.
 */
function takenAt(now: Date, ageMs: number | undefined): number {
  return now.getTime() - (ageMs ?? 0);
}

/** Both coordinates, or none. */
function positionOf(input: { latitude?: number; longitude?: number }): { latitude: number; longitude: number } | null {
  return input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;
}

/**
 * A page's place in its list: the time (microseconds since 1970, exact) and id of its last entry.
 * Lists run newest first, ties by id, so a page starts strictly after the entry the cursor names and
 * an entry written meanwhile moves nothing.
 */
function cursorOf(row: { at_us: string | number; id: string }): string {
  return `${row.at_us}-${row.id}`;
}

function pageStart(cursor: string | undefined): PageStart {
  if (!cursor) return null;
  const dash = cursor.indexOf('-');
  return { atUs: cursor.slice(0, dash), id: cursor.slice(dash + 1) };
}

/** The device tokens of the family, without the sender's own phone. */
export function familyTokens(b: Pick<Backend, 'db'>, sender: UserRow): Promise<string[]> {
  return familyDeviceTokens(b.db, sender.family_id, sender.id);
}

/** What members send their families (instant notifications, panic alarms, live positions) and the inbox. */
export function notificationService(b: Backend) {
  const { db, clock, config } = b;

  /** How many of the family's other phones the push service took the message for. */
  const send = async (sender: UserRow, message: PushMessage): Promise<number> => {
    const tokens = await familyTokens(b, sender);
    return tokens.length > 0 ? b.push.send(tokens, message) : 0;
  };

  const nextOf = (rows: { at_us: string | number; id: string }[]) => (rows.length > INBOX_PAGE_SIZE ? cursorOf(rows[INBOX_PAGE_SIZE - 1]!) : null);

  /** A page of the family's fired events, newest first, and the cursor of the page after it. */
  const eventsPage = async (viewer: UserRow, before: string | undefined) => {
    const rows = await firedEventsPage(db, viewer.family_id, viewer.joined_at, pageStart(before), INBOX_PAGE_SIZE + 1);
    const page = rows.slice(0, INBOX_PAGE_SIZE);
    const drills = page.filter((r) => r.kind === 'firedrill').map((r) => r.id);
    // A drill is on for four minutes of the database's time, as its alarm was dated.
    const rollCalls = drills.length > 0 ? await rollCallsOf(db, viewer.family_id, drills, await clock.now(db)) : new Map();
    const entries = page.map((r) => ({
      _id: r.id,
      kind: r.kind,
      title: scheduleMessage({ ...r, userId: r.user_id }, '').notification.title,
      date: r.date,
      time: r.time,
      note: r.note,
      location: r.location,
      latitude: r.latitude ?? '',
      longitude: r.longitude ?? '',
      createdAt: new Date(r.fired_at).toISOString(),
      rollCall: rollCalls.get(r.id) ?? null,
    }));
    return { entries, next: nextOf(rows) };
  };

  /** A page of what the rest of the family sent (the bullying reports, or everything else), likewise. */
  const sentPage = async (viewer: UserRow, bullying: boolean, before: string | undefined) => {
    const rows = await notificationsPage(db, viewer, bullying, viewer.joined_at, pageStart(before), INBOX_PAGE_SIZE + 1);
    const entries = rows.slice(0, INBOX_PAGE_SIZE).map((n) => ({
      _id: n.id,
      type: n.type,
      message: n.message,
      latitude: n.latitude ?? '',
      longitude: n.longitude ?? '',
      sender: n.sender_id,
      senderName: n.username ?? '',
      createdAt: new Date(n.created_at).toISOString(),
      pressedAt: n.pressed_at === null ? null : new Date(n.pressed_at).toISOString(),
    }));
    return { entries, next: nextOf(rows) };
  };

  /**
   * The panic alarm. An alarm that reached no phone is no alarm: the member is told to try again
   * (or call for help), and nothing is recorded, so the retries do not pile up in the inbox. A
   * report the phone sends by itself after it had no connection says how long ago it was pressed
   * (`ageMs`): it goes out as any panic alarm and is kept as sent late.
   */
  const raisePanic = async (sender: UserRow, input: Body<typeof notifications.panic>) => {
    const position = positionOf(input);
    // The database's time: the alarm, its entry and its ledger rows are dated alike on every instance.
    const at = await clock.now(db);
    const pressedAt = input.ageMs === undefined ? null : new Date(at.getTime() - input.ageMs);
    // Raised when it was pressed: a report sent late says how long ago that was.
    const message = buzzerMessage(sender.username, position ? String(position.latitude) : '', position ? String(position.longitude) : '', '', pressedAt ?? at);
    const id = newId();
    message.messageId = `buzzer-${id}`;
    const alarm = { messageId: message.messageId, familyId: sender.family_id, sourceId: id, kind: 'panic' as const, at };
    if ((await sendAlarm(b, alarm, sender, message)) === 0) {
      await deleteAlarm(db, alarm.messageId);
      throw new ApiError(503, 'No family phone could be reached');
    }
    await recordNotification(db, sender, 'panic', message.notification.body, position, at, id, pressedAt);
    // The alarm's live view, written before the entry was, now tells that it was sent late.
    if (pressedAt) await b.alarmViews.refresh(alarm.messageId);
    return { _id: id };
  };

  return {
    /** Records the message; with a position, shares the sender's live location with the family until he stops. */
    async notify(sender: UserRow, input: Body<typeof notifications.notify>) {
      if (input.member_id !== sender.id) throw forbidden();
      const position = positionOf(input);
      const id = await recordNotification(db, sender, 'instant', input.message, position, clock.at());
      if (position) {
        const family = await familyOf(db, sender.family_id);
        await b.documents.set('Location', sender.id, {
          myID: sender.id,
          name: sender.username,
          shareWith: family.filter((p) => p.id !== sender.id).map((p) => p.id),
          latitude: position.latitude,
          longitude: position.longitude,
          takenAt: takenAt(await clock.now(db), input.ageMs),
        });
      }
      const lat = position ? { lat: String(position.latitude), lng: String(position.longitude) } : null;
      await send(sender, instantMessage(sender.username, input.message, lat, position ? sender.id : null, `instant-${id}`));
      return { _id: id };
    },

    /**
     * The sharing user's new position: two reports can overtake each other on the way, so an older
     * position never replaces a newer one (`kept`). The family as it is now follows it.
     */
    async updateLocation(user: UserRow, position: Body<typeof notifications.location>): Promise<'updated' | 'kept'> {
      const at = takenAt(await clock.now(db), position.ageMs);
      const held = await b.documents.get('Location', user.id);
      if (!held) throw notFound('You are not sharing your location');
      if (typeof held.takenAt === 'number' && held.takenAt > at) return 'kept';
      const family = await familyOf(db, user.family_id);
      const updated = await b.documents.update('Location', user.id, {
        latitude: position.latitude,
        longitude: position.longitude,
        takenAt: at,
        shareWith: family.filter((p) => p.id !== user.id).map((p) => p.id),
      });
      if (!updated) throw notFound('You are not sharing your location');
      return 'updated';
    },

    /** The panic alarm, within its limits. */
    async panic(sender: UserRow, input: Body<typeof notifications.panic>, client: string) {
      // A sender's first panic of the hour always goes out; more are limited per sender, and past
      // the first of the hour also by the client's ceiling of the day.
      const hourly = await takeOrRefuse(db, LIMITS.panicsPerSender, sender.id, config.now());
      const daily = hourly.count > 1 ? await take(db, LIMITS.panicsPerClient, client, config.now()) : null;
      if (hourly.count > 1 && !daily) {
        await giveBack(db, hourly);
        throw tooMany(LIMITS.panicsPerClient.refusal);
      }
      try {
        return await raisePanic(sender, input);
      } catch (err) {
        // An alarm that went nowhere (a 503) is not counted: the member tries again.
        await giveBack(db, hourly);
        await giveBack(db, daily);
        throw err;
      }
    },

    /** What the family sent and fired since the viewer joined it, not before: every list's first page, or one list's next. */
    async inbox(viewer: UserRow, { list, before }: z.output<typeof notifications.inbox.query>) {
      if (before && !list) throw badRequest('A page of the inbox names its list');
      const wanted = (name: InboxList) => list === undefined || list === name;
      const cursor = (name: InboxList) => (list === name ? before : undefined);
      const [instant, bullying, others] = await Promise.all([
        wanted('instant') ? sentPage(viewer, false, cursor('instant')) : null,
        wanted('bullying') ? sentPage(viewer, true, cursor('bullying')) : null,
        wanted('others') ? eventsPage(viewer, cursor('others')) : null,
      ]);
      const next: Partial<Record<InboxList, string | null>> = {};
      if (instant) next.instant = instant.next;
      if (bullying) next.bullying = bullying.next;
      if (others) next.others = others.next;
      return {
        instant: [...(instant?.entries ?? []), ...(bullying?.entries ?? [])],
        others: others?.entries ?? [],
        next,
      };
    },
  };
}
