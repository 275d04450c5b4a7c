import { useSyncExternalStore } from 'react';
import type { z } from 'zod';
import type { AnswerKind } from '../../contracts/api/ledger.ts';
import { api } from '../api/endpoints';
import { messageOf } from '../api/envelope';
import type { Position } from '../platform/location/LocationPort';
import { MainKeys } from '../storage/storageKeys';
import { alarmPosition } from './alarmPosition';
import { keptList } from './keptList';

/**
 * The person's answers to the alarms on his screen: a drill's roll call ("I'm at the meeting point",
 * "I need help") and a panic alarm's ("I'm on my way", "I'm calling"). An answer goes at once with
 * the phone's position where it has one; one the backend could not be reached for waits in the
 * main store and goes when it can, saying how long ago it was pressed, within the hour. The latest
 * answer to an alarm is the one that counts.
 */

export type Answer = z.output<typeof AnswerKind>;

/** Where an answer stands: on its way, taken (and when), waiting for a connection, or refused (and why). */
export type AnswerState =
  | { answer: Answer; status: 'sending' }
  | { answer: Answer; status: 'sent'; at: number }
  | { answer: Answer; status: 'waiting' }
  | { answer: Answer; status: 'refused'; reason: string };

interface PendingAnswer {
  messageId: string;
  answer: Answer;
  /** When it was pressed, in milliseconds since 1970. */
  at: number;
  latitude?: number;
  longitude?: number;
}

/** An answer older than this is no longer news (the backend takes none older either). */
export const ANSWER_RECENT_MS = 60 * 60_000;
export const ANSWER_RETRY_MS = 10_000;
/** How long an answer waits for the phone's position before it goes without one. */
export const ANSWER_POSITION_MS = 4000;

const states = new Map<string, AnswerState>();
const listeners = new Set<() => void>();
let retry: ReturnType<typeof setTimeout> | null = null;
let flushing: Promise<void> | null = null;

function setState(messageId: string, state: AnswerState) {
  states.set(messageId, state);
  for (const listener of [...listeners]) listener();
}

function isPending(value: unknown): value is PendingAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PendingAnswer>;
  return typeof v.messageId === 'string' && typeof v.answer === 'string' && typeof v.at === 'number';
}

const kept = keptList(MainKeys.AlarmAnswers, isPending, 'answers to alarms');
const load = kept.load;
const save = kept.save;

/**
 * Sends one answer: taken, refused for good (the backend says why), or to be tried again. What it
 * says on the screen is left alone when a newer answer to the alarm has replaced it meanwhile.
 */
async function send(list: PendingAnswer[], entry: PendingAnswer): Promise<'done' | 'again'> {
  const { messageId, answer, at, latitude, longitude } = entry;
  const ageMs = Math.max(0, Math.round(Date.now() - at));
  const result = await api.ledger.answer({
    messageId,
    answer,
    ...(latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {}),
    ...(ageMs > 0 ? { ageMs } : {}),
  });
  const current = list.includes(entry);
  if (result.kind === 'answer' && result.status < 300) {
    if (current) setState(messageId, { answer, status: 'sent', at });
    return 'done';
  }
  if (result.kind === 'answer' && result.status < 500) {
    if (current) setState(messageId, { answer, status: 'refused', reason: messageOf(result) ?? 'Your answer was not taken' });
    return 'done';
  }
  if (current) setState(messageId, { answer, status: 'waiting' });
  return 'again';
}

/**
 * Sends the waiting answers, oldest first; those the backend could not be reached for wait for the
 * next try, those no longer recent are dropped. One run at a time.
 */
export function flushAnswers(now = Date.now()): Promise<void> {
  if (flushing) return flushing.then(() => flushAnswers(now));
  flushing = (async () => {
    const list = await load();
    const done = (entry: PendingAnswer) => {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    };
    for (const entry of [...list]) {
      if (now - entry.at > ANSWER_RECENT_MS || (await send(list, entry)) === 'done') done(entry);
    }
    await save(list);
    if (list.length > 0 && !retry) {
      retry = setTimeout(() => {
        retry = null;
        void flushAnswers();
      }, ANSWER_RETRY_MS);
    }
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

/**
 * The person answers the alarm `messageId`: the drill's answers with the phone's position (asked
 * for briefly), which tells where he is. It replaces any earlier answer of his to it still waiting.
 */
export async function answerAlarm(messageId: string, answer: Answer, now = Date.now()): Promise<void> {
  setState(messageId, { answer, status: 'sending' });
  const position: Position | null = answer === 'safe' || answer === 'help' ? await alarmPosition(ANSWER_POSITION_MS) : null;
  const list = await load();
  const earlier = list.findIndex((p) => p.messageId === messageId);
  if (earlier >= 0) list.splice(earlier, 1);
  list.push({ messageId, answer, at: now, ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}) });
  await save(list);
  await flushAnswers(now);
}

/** The state of the person's answer to `messageId`, for the buttons that give it; null before any. */
export function useAlarmAnswer(messageId: string | undefined): AnswerState | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    () => (messageId ? (states.get(messageId) ?? null) : null),
  );
}

/** Forgets everything (tests). */
export function resetAlarmAnswers(): void {
  states.clear();
  kept.forget();
  if (retry) clearTimeout(retry);
  retry = null;
  flushing = null;
  for (const listener of [...listeners]) listener();
}
