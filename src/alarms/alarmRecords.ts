import { AlarmMessageId } from '../../contracts/api/ledger.ts';
import type { AlarmRecord, AlarmType, FireDrillRecord } from '../store/types';
import { dataText, textFieldsOf } from './messageFields';
import { extractCoordinates } from './extractCoordinates';
import { extractUsername } from './extractUsername';

/**
 * A bullying alarm: the title names the reporting child when `childName` holds a user name.
 * Without one the title is the notification's title alone, rather than a dangling " by ".
 */
export function bullyingRecord(title: string | undefined, body: string | undefined, childName: string | undefined): AlarmRecord {
  const username = childName === undefined ? null : extractUsername(childName);
  const record: AlarmRecord = {
    lng: 0,
    lat: 0,
    type: 'Bullying',
    title: username === null ? (title ?? '') : `${title ?? ''} by ${username}`,
  };
  if (body !== undefined) record.body = body;
  if (username !== null) record.sender = username;
  return record;
}

/** The message's id when it names an alarm of this kind in the family's ledger ("buzzer-…", "firedrill-…"). */
function ledgerId(messageId: unknown, kind: 'buzzer' | 'firedrill'): string | null {
  return typeof messageId === 'string' && messageId.startsWith(`${kind}-`) && AlarmMessageId.safeParse(messageId).success ? messageId : null;
}

const NEEDS_HELP = /^(.+) needs help$/;

/**
 * A panic alarm, when the data map carries non-empty `lng` and `lat`; with the message's id in the
 * ledger, which the family answers. Who raised it is the data's `senderName`, else the name the
 * notification's text begins ("sam needs help"); when, the data's `sentAt`, else when the push
 * service took the message (`sentTime`).
 */
export function panicRecord(data: { [key: string]: unknown }, messageId?: unknown, body?: string, sentTime?: number): AlarmRecord | null {
  const lng = dataText(data, 'lng');
  const lat = dataText(data, 'lat');
  if (!lng || !lat) return null;
  const record: AlarmRecord = { lng: parseFloat(lng), lat: parseFloat(lat), type: 'Panic Alarm' };
  const alertId = ledgerId(messageId, 'buzzer');
  if (alertId) record.alertId = alertId;
  const sender = dataText(data, 'senderName') || (body === undefined ? undefined : NEEDS_HELP.exec(body)?.[1]);
  if (sender) record.sender = sender;
  const sentAt = Date.parse(dataText(data, 'sentAt') ?? '');
  const raisedAt = Number.isFinite(sentAt) ? sentAt : sentTime;
  if (raisedAt !== undefined && Number.isFinite(raisedAt)) record.raisedAt = raisedAt;
  return record;
}

/** A scheduled event's alarm, when the data map's event text yields both coordinates. */
export function eventRecord(data: { [key: string]: unknown }, type: AlarmType): AlarmRecord | null {
  const text = dataText(data, 'data');
  if (text === undefined) return null;
  const place = extractCoordinates(text);
  return place ? { lng: place.longitude, lat: place.latitude, type } : null;
}

/**
 * The data map as the fire-drill record: its text fields, when it has an event text. `startedAt`
 * (milliseconds since 1970) is when the drill began, where the phone knows it: the drill then ends
 * four minutes after that, not four minutes after it reached the app.
 */
export function fireDrillRecord(data: { [key: string]: unknown }, startedAt?: number, messageId?: unknown): FireDrillRecord | null {
  const fields = textFieldsOf(data);
  if (fields.data === undefined) return null;
  const record: FireDrillRecord = { ...fields, data: fields.data, title: fields.title ?? '' };
  if (startedAt !== undefined) record.startedAt = String(startedAt);
  const alertId = ledgerId(messageId, 'firedrill');
  if (alertId) record.alertId = alertId;
  return record;
}
