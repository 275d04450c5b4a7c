/** One instant notification or bullying report as the inbox answer lists it. */
export type InstantEntry = {
  _id?: unknown;
  message?: unknown;
  createdAt?: unknown;
  /** "bullying" marks a bullying report; any other value an instant notification. */
  type?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
};

/** One notification of a scheduled event. */
export type ScheduledEntry = {
  _id?: unknown;
  title?: unknown;
  createdAt?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
};

export type NotificationLists = { instant: InstantEntry[]; scheduled: ScheduledEntry[]; bullying: InstantEntry[] };

export const EMPTY_LISTS: NotificationLists = { instant: [], scheduled: [], bullying: [] };

function entriesOf(value: unknown): { [field: string]: unknown }[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is { [field: string]: unknown } => typeof entry === 'object' && entry !== null);
}

/** Milliseconds of `createdAt`; an entry without a readable date sorts as the oldest. */
function timeOf(entry: InstantEntry): number {
  const { createdAt } = entry;
  const time = typeof createdAt === 'string' || typeof createdAt === 'number' ? new Date(createdAt).getTime() : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The three tabs of the inbox from the answer's `data`: `instant` newest first, split into the
 * bullying reports and everything else; `others` in the order the backend sent it.
 */
export function notificationLists(data: unknown): NotificationLists {
  const record = typeof data === 'object' && data !== null ? (data as { instant?: unknown; others?: unknown }) : {};
  // Each date is read once, not once per comparison: a long inbox sorts in a few milliseconds.
  const newestFirst = entriesOf(record.instant)
    .map((entry, index) => ({ entry: entry as InstantEntry, time: timeOf(entry), index }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ entry }) => entry);
  return {
    instant: newestFirst.filter((entry) => entry.type !== 'bullying'),
    scheduled: entriesOf(record.others) as ScheduledEntry[],
    bullying: newestFirst.filter((entry) => entry.type === 'bullying'),
  };
}

/** The inbox tabs' lists as the backend names them. */
export type InboxListName = 'instant' | 'others' | 'bullying';

/**
 * Where each list goes on: the cursor of its next page, or null at its end. The backend sends the
 * newest page of each list first; an answer without cursors holds whole lists.
 */
export type InboxCursors = Record<InboxListName, string | null>;

export const NO_MORE: InboxCursors = { instant: null, others: null, bullying: null };

/** The cursors of an answer's `data.next`; a list it does not name has no more. */
export function cursorsOf(data: unknown): InboxCursors {
  const next = typeof data === 'object' && data !== null ? (data as { next?: unknown }).next : undefined;
  const cursor = (name: InboxListName) => {
    const value = typeof next === 'object' && next !== null ? (next as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' && value !== '' ? value : null;
  };
  return { instant: cursor('instant'), others: cursor('others'), bullying: cursor('bullying') };
}
