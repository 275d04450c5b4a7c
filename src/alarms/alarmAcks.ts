import { AlarmMessageId } from '../../contracts/api/ledger.ts';
import { api } from '../api/endpoints';
import type { PushMessage } from '../platform/messaging/MessagingPort';
import { MainKeys } from '../storage/storageKeys';
import { readFCMToken } from '../storage/storedValues';
import type { AlarmRecord } from '../store/types';
import { keptList } from './keptList';
import { readPush } from './pushForm';

/**
 * The phone's acknowledgements of alarms: "delivered" when a message reaches the app in any state,
 * "seen" when the person is shown it (the overlay or warning, a press on its notification). The
 * backend keeps the first of each, so a repeat is harmless. Acknowledgements the backend could not
 * be reached for wait in the main store and go when it can, while their alarm is still recent.
 */

export type AckState = 'delivered' | 'seen';

interface PendingAck {
  messageId: string;
  state: AckState;
  /** When the phone had it, in milliseconds since 1970. */
  at: number;
}

/** An acknowledgement older than this is no longer news to the family: it is dropped. */
export const RECENT_MS = 60 * 60_000;
/** How long the phone waits before it tries the waiting acknowledgements again. */
export const RETRY_MS = 15_000;

/** What the overlays show, by the prefix of the alarm's message id. */
const SHOWN_AS: Record<string, AlarmRecord['type'] | 'drill'> = {
  buzzer: 'Panic Alarm',
  bullying: 'Bullying',
  meeting: 'Family Meeting Alarm',
  windowcheck: 'Window check Alarm',
  smokedetector: 'Smoke detector Alarm',
  firedrill: 'drill',
};

let flushing: Promise<void> | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;
/** What the backend has settled in this process, and what is on its way ("<id> <state>"). */
const settledAcks = new Set<string>();
const sending = new Set<string>();
const keyOf = (messageId: string, state: AckState) => `${messageId} ${state}`;
/** The latest alarm that arrived of each kind the overlays show, for their "seen". */
const latestShown = new Map<string, string>();

/** The alarm id of a message, when it is an alarm the backend keeps a ledger of. */
export function alarmIdOf(wire: PushMessage): string | null {
  const id = readPush(wire).messageId;
  return id !== undefined && AlarmMessageId.safeParse(id).success ? id : null;
}

function isPending(value: unknown): value is PendingAck {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PendingAck>;
  return typeof v.messageId === 'string' && (v.state === 'delivered' || v.state === 'seen') && typeof v.at === 'number';
}

const kept = keptList(MainKeys.AlarmAcks, isPending, 'alarm acknowledgements');
const load = kept.load;
const save = kept.save;

/**
 * Tells the backend, for the message's alarm, that it reached the phone or was shown; with `ready`,
 * once that has resolved (the alarm is noted at once, for the overlays' "seen"). Messages that are
 * no alarm are left alone.
 */
export async function acknowledgeMessage(wire: PushMessage, states: AckState[], now = Date.now(), ready?: Promise<void>): Promise<void> {
  const id = alarmIdOf(wire);
  if (!id) return;
  const kind = SHOWN_AS[id.slice(0, id.indexOf('-'))];
  if (kind) latestShown.set(kind, id);
  if (ready) await ready;
  await acknowledge(id, states, now);
}

/** The overlay or the drill alarm shows an alarm of this kind: the latest that arrived is seen. */
export async function acknowledgeShown(kind: AlarmRecord['type'] | 'drill', now = Date.now()): Promise<void> {
  const id = latestShown.get(kind);
  if (id) await acknowledge(id, ['seen'], now);
}

async function acknowledge(messageId: string, states: AckState[], now: number): Promise<void> {
  const list = await load();
  let added = false;
  for (const state of states) {
    // A "seen" the backend has says "delivered" too; a repeat of what is settled, waiting or under way is left out.
    const known = [keyOf(messageId, state), keyOf(messageId, 'seen')].some((k) => settledAcks.has(k) || sending.has(k));
    if (known || list.some((a) => a.messageId === messageId && a.state === state)) continue;
    list.push({ messageId, state, at: now });
    added = true;
  }
  // Nothing new (the overlay's "seen" of an alarm the foreground told already): no write, no request.
  if (!added) return;
  await save(list);
  await flushAcks(now);
}

/** Whether the backend has settled an acknowledgement: taken, or refused for good (its answer says no). */
function settled(result: Awaited<ReturnType<typeof api.ledger.acknowledge>>): boolean {
  return result.kind === 'answer' && result.status < 500;
}

/**
 * Sends the waiting acknowledgements, oldest first; those the backend could not be reached for
 * wait for the next try, those no longer recent are dropped. One run at a time.
 */
export function flushAcks(now = Date.now()): Promise<void> {
  if (flushing) return flushing.then(() => flushAcks(now));
  flushing = (async () => {
    const list = await load();
    // What is added meanwhile stays in `list` for the next run.
    const batch = list.splice(0);
    const deviceToken = await readFCMToken().catch(() => null);
    const kept: PendingAck[] = [];
    for (const ack of batch) {
      if (now - ack.at > RECENT_MS) continue;
      // Without its token the phone cannot say it is the phone the alarm went to: it waits for one.
      const key = keyOf(ack.messageId, ack.state);
      sending.add(key);
      const result = deviceToken ? await api.ledger.acknowledge({ messageId: ack.messageId, state: ack.state, deviceToken }) : null;
      sending.delete(key);
      if (result && settled(result)) settledAcks.add(key);
      else kept.push(ack);
    }
    list.unshift(...kept);
    await save(list);
    if (list.length > 0 && !retry) {
      retry = setTimeout(() => {
        retry = null;
        void flushAcks();
      }, RETRY_MS);
    }
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

/** Forgets everything (tests). */
export function resetAlarmAcks(): void {
  kept.forget();
  flushing = null;
  if (retry) clearTimeout(retry);
  retry = null;
  latestShown.clear();
  settledAcks.clear();
  sending.clear();
}
