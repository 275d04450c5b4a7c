import type { z } from 'zod';
import type { DataOf } from '../../../contracts/api/endpoint.ts';
import type { EventEntry, InboxListName as InboxListNames, InstantEntry as InstantEntrySchema, notifications } from '../../../contracts/api/notifications.ts';
import type { Read } from '../../api/readAnswer';

/** One instant notification, panic report or (`type` "bullying") bullying report as the inbox answer lists it. */
export type InstantEntry = Read<z.output<typeof InstantEntrySchema>>;

/** One notification of a scheduled event. */
export type ScheduledEntry = Read<z.output<typeof EventEntry>>;

/** The inbox answer's `data`, as far as it could be read. */
export type InboxData = Read<DataOf<typeof notifications.inbox>>;

export type NotificationLists = { instant: InstantEntry[]; scheduled: ScheduledEntry[]; bullying: InstantEntry[] };

export const EMPTY_LISTS: NotificationLists = { instant: [], scheduled: [], bullying: [] };

/** Milliseconds of `createdAt`; an entry without a readable date sorts as the oldest. */
function timeOf(entry: InstantEntry): number {
  const time = entry.createdAt === undefined ? NaN : new Date(entry.createdAt).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The three tabs of the inbox from the answer's `data`: `instant` newest first, split into the
 * bullying reports and everything else; `others` in the order the backend sent it.
 */
export function notificationLists(data: InboxData | undefined): NotificationLists {
  // Each date is read once, not once per comparison: a long inbox sorts in a few milliseconds.
  const newestFirst = (data?.instant ?? [])
    .map((entry, index) => ({ entry, time: timeOf(entry), index }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ entry }) => entry);
  return {
    instant: newestFirst.filter((entry) => entry.type !== 'bullying'),
    scheduled: data?.others ?? [],
    bullying: newestFirst.filter((entry) => entry.type === 'bullying'),
  };
}

/** The inbox tabs' lists as the backend names them. */
export type InboxListName = z.output<typeof InboxListNames>;

/**
 * Where each list goes on: the cursor of its next page, or null at its end. The backend sends the
 * newest page of each list first; an answer without cursors holds whole lists.
 */
export type InboxCursors = Record<InboxListName, string | null>;

export const NO_MORE: InboxCursors = { instant: null, others: null, bullying: null };

/** The cursors of an answer's `data.next`; a list it does not name has no more. */
export function cursorsOf(data: InboxData | undefined): InboxCursors {
  const cursor = (name: InboxListName) => data?.next?.[name] || null;
  return { instant: cursor('instant'), others: cursor('others'), bullying: cursor('bullying') };
}
