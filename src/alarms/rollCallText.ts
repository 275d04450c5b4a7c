import type { z } from 'zod';
import type { LedgerRecipient, RollCall } from '../../contracts/api/ledger.ts';
import type { Read } from '../api/readAnswer';

type RollCallData = Read<z.output<typeof RollCall>>;
type RecipientData = Read<z.output<typeof LedgerRecipient>>;

/** Seconds as "m:ss" (161 reads "2:41"). */
export function minutesAndSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Metres as a person reads them: "40 m", "1.2 km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * A drill's roll call in one line. While it is on: "3 of 4 safe". Once it is over: "All 4 safe in
 * 2:41" (the time the last of them said so), or who was not: "2 of 4 safe in 1:05 · Needs help:
 * Cal · No answer: Mia". Null for a roll call that cannot be read.
 */
export function rollCallLine(rollCall: RollCallData | null | undefined): string | null {
  if (!rollCall || rollCall.total === undefined || rollCall.safe === undefined) return null;
  const { total, safe } = rollCall;
  const count = `${safe} of ${total} safe`;
  if (!rollCall.ended) return count;
  const time = typeof rollCall.lastSafeSeconds === 'number' ? ` in ${minutesAndSeconds(rollCall.lastSafeSeconds)}` : '';
  if (safe === total && total > 0) return `All ${total} safe${time}`;
  const parts = [`${count}${time}`];
  if (rollCall.needHelp?.length) parts.push(`Needs help: ${rollCall.needHelp.join(', ')}`);
  if (rollCall.noAnswer?.length) parts.push(`No answer: ${rollCall.noAnswer.join(', ')}`);
  return parts.join(' · ');
}

/** One person of the roll call: "Safe · 1:05 · 40 m", "Needs help", or "Not yet" ("No answer" once it is over). */
export function rollCallPerson(recipient: RecipientData, ended: boolean): string {
  const answer = recipient.answer;
  if (answer?.kind === 'safe') {
    const parts = ['Safe'];
    if (typeof answer.afterSeconds === 'number') parts.push(minutesAndSeconds(answer.afterSeconds));
    if (typeof answer.distanceMeters === 'number') parts.push(distanceText(answer.distanceMeters));
    return parts.join(' · ');
  }
  if (answer?.kind === 'help') return 'Needs help';
  return ended ? 'No answer' : 'Not yet';
}
