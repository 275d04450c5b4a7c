import { PUSH_KINDS } from '../../../contracts/api/users.ts';
import type { PushMessage } from './message.js';

export type ScheduleKind = 'meeting' | 'firedrill' | 'smokedetector' | 'windowcheck';

/** A schedule record as the messages carry it. */
export interface ScheduleEvent {
  id: string;
  kind: ScheduleKind;
  userId: string;
  date: string;
  time: string;
  note: string | null;
  location: string | null;
  latitude: string | null;
  longitude: string | null;
}

/** Title, body and sound of each kind's message; the sound names the alarm the phone plays. */
const SCHEDULE_FORMS: Record<ScheduleKind, { title: string; body: (e: ScheduleEvent) => string; sound: string }> = {
  meeting: {
    title: 'Family Safety Drill',
    body: (e) => `Time to meet at your family meeting point${e.location ? `: ${e.location}` : ''}`,
    sound: 'notification',
  },
  firedrill: {
    title: 'Fire Drill In Progress',
    body: (e) => `Leave the house now and go to the assembly point${e.location ? `: ${e.location}` : ''}`,
    sound: 'drill',
  },
  smokedetector: {
    title: 'Check Your Smoke Detectors',
    body: () => 'It is time for the monthly smoke detector test',
    sound: 'detector',
  },
  windowcheck: {
    title: 'Check All Household Windows',
    body: () => 'It is time for the monthly window check',
    sound: 'meeting',
  },
};

/** The notification part; a message without an alarm sound goes out on the Android channel "basic". */
function notification(title: string, body: string, sound: string): PushMessage['notification'] {
  const channel = sound || 'basic';
  return { title, body, sound, android: { sound: channel, channelId: channel } };
}

/** A text in single quotes, as the event text writes its values. */
function quoted(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/**
 * The event text of the meeting point, smoke-detector and window-check messages: the record with each
 * value after its field name and a colon, texts in single quotes, ids as "new ObjectId(...)".
 */
export function eventText(e: ScheduleEvent): string {
  const v = (s: string | null) => (s === null ? 'null' : quoted(s));
  return (
    `{ _id: new ObjectId(${quoted(e.id)}), user_id: new ObjectId(${quoted(e.userId)}), date: ${quoted(e.date)}, ` +
    `time: ${quoted(e.time)}, note: ${v(e.note)}, location: ${v(e.location)}, longitude: ${v(e.longitude)}, ` +
    `latitude: ${v(e.latitude)} }`
  );
}

/**
 * The event text of a drill: JSON with `date` and `time`, whose `place` text also holds the
 * coordinates in the quoted form that the phone's coordinate search reads (after an id in quotes,
 * because that search first drops the text's first single quote).
 */
export function drillText(e: ScheduleEvent): string {
  return JSON.stringify({
    _id: e.id,
    date: e.date,
    time: e.time,
    note: e.note,
    location: e.location,
    place: `id: '${e.id}', longitude: '${e.longitude ?? ''}', latitude: '${e.latitude ?? ''}'`,
  });
}

export function scheduleMessage(e: ScheduleEvent, messageId: string): PushMessage {
  const form = SCHEDULE_FORMS[e.kind];
  const data: Record<string, string> =
    e.kind === 'firedrill' ? { data: drillText(e), title: form.title } : { data: eventText(e) };
  return { messageId, notification: notification(form.title, form.body(e), form.sound), data };
}

/**
 * Panic alarm of a member; `lat`/`lng` are empty when the phone had no position. The data names
 * who raised it and when (`sentAt`, ISO 8601), for the alarm screen.
 */
export function buzzerMessage(senderName: string, lat: string, lng: string, messageId: string, sentAt: Date): PushMessage {
  return {
    messageId,
    notification: notification('Panic Alert', `${senderName} needs help`, 'buzzer'),
    data: { type: 'BuzzerNotify', lat, lng, senderName, sentAt: sentAt.toISOString() },
  };
}

/** Instant notification; `sender` is set when the sender shares his live location. */
export function instantMessage(
  senderName: string,
  text: string,
  position: { lat: string; lng: string } | null,
  sender: string | null,
  messageId: string,
): PushMessage {
  return {
    messageId,
    notification: notification(`Instant notification from ${senderName}`, text, 'instant'),
    data: {
      type: 'InstantNotify',
      lat: position?.lat ?? 'NAN',
      lng: position?.lng ?? 'NAN',
      ...(sender ? { sender } : {}),
    },
  };
}

/** Bullying report of a child; `childName` holds the child's user name after "username:" in single quotes. */
export function bullyingMessage(childName: string, text: string, messageId: string): PushMessage {
  return {
    messageId,
    notification: notification('New Notification', text, 'bullying'),
    // The phone reads the name up to the next single quote: one in the name becomes an apostrophe.
    data: { childName: `{ username: '${childName.replace(/'/g, '’')}' }` },
  };
}

export type PushKind = (typeof PUSH_KINDS)[number];

/** The kinds of `names` that this backend sends, in its order; the rest are left out. */
export function knownPushKinds(names: readonly string[] | undefined): PushKind[] {
  return PUSH_KINDS.filter((kind) => names?.includes(kind));
}

/** The data map's `type` of the owner's Stop of a fire drill. */
export const DRILL_STOPPED = 'DrillStopped';

/**
 * The owner's Stop of the fire drill whose message id is `drillId`: it ends the drill's ringing
 * notification and its sound on the phone, and on iOS its alert takes the place of the drill's.
 */
export function drillStoppedMessage(ownerName: string, drillId: string, messageId: string): PushMessage {
  return {
    messageId,
    notification: notification('Fire Drill Stopped', `${ownerName} stopped the fire drill`, ''),
    data: { type: DRILL_STOPPED, drillId },
    replaces: drillId,
  };
}

/** The daily check-in prompt. */
export function checkinPromptMessage(time: string, messageId: string): PushMessage {
  return {
    messageId,
    notification: notification('Daily Check-in', `Please check in (${time})`, ''),
    data: { type: 'CheckIn', time },
  };
}

/**
 * To the owner: someone joined the family with its invitation code. A press opens the family list,
 * where the owner removes a stranger.
 */
export function memberJoinedMessage(name: string, email: string, memberId: string, messageId: string): PushMessage {
  return {
    messageId,
    notification: notification('New family member', `${name} (${email}) joined your family. Not someone you know? Remove them under Family Members.`, ''),
    data: { type: 'MemberJoined', memberId },
  };
}
