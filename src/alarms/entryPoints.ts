import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { LocalNotification } from '../platform/notifications/LocalNotificationsPort';
import type { AlarmRecord } from '../store/types';
import { SILENT_CHANNEL } from './alarmChannels';
import { androidAlarmNotification } from './alarmNotification';
import { bullyingRecord, eventRecord, fireDrillRecord, panicRecord } from './alarmRecords';
import { stoppedDrillOf } from './drillStopped';
import { drillSounding, drillWindow } from './drillWindow';
import type { Effect } from './effects';
import { instantDetails } from './instantDetails';
import {
  dataMapOf,
  dataText,
  hasNotification,
  notificationBody,
  notificationTitle,
} from './messageFields';
import { messageOfPress, pressData, readPush } from './pushForm';
import { hasSoundKind } from './soundKinds';
import { warningFor } from './warningFor';

/**
 * One function per way a push message reaches the app. Each turns the message, and the little it
 * needs to know about the phone, into the list of effects the runner carries out in order. Each
 * first reads the message back from the form it travelled in (readPush).
 */

export type OS = 'ios' | 'android' | 'web' | (string & {});

export const FIRE_DRILL_TITLE = 'Fire Drill In Progress';

/** The alarm kinds that carry a record, in no particular order; each entry point lists its own order. */
type RecordKind = 'bullying' | 'buzzer' | 'meeting' | 'detector' | 'notification';

function recordOf(message: PushMessage, kind: RecordKind): AlarmRecord | null {
  if (!hasSoundKind(message, kind)) return null;
  const data = dataMapOf(message);
  switch (kind) {
    case 'bullying':
      return bullyingRecord(notificationTitle(message), notificationBody(message), dataText(data, 'childName'));
    case 'buzzer':
      return panicRecord(data, message.messageId, notificationBody(message), message.sentTime);
    case 'meeting':
      return eventRecord(data, 'Window check Alarm');
    case 'detector':
      return eventRecord(data, 'Smoke detector Alarm');
    case 'notification':
      return eventRecord(data, 'Family Meeting Alarm');
  }
}

function records(message: PushMessage, kinds: RecordKind[]): Effect[] {
  const effects: Effect[] = [];
  for (const kind of kinds) {
    const record = recordOf(message, kind);
    if (record) effects.push({ kind: 'storeAlarm', record });
  }
  return effects;
}

function isInstant(data: { [key: string]: unknown }): boolean {
  return dataText(data, 'type') === 'InstantNotify';
}

/** Someone joined the family: a press opens the family list, where the owner can remove him. */
function joined(data: { [key: string]: unknown }): Effect[] {
  return dataText(data, 'type') === 'MemberJoined' ? [{ kind: 'openFamilyMembers' }] : [];
}

function details(message: PushMessage) {
  return instantDetails(dataMapOf(message), notificationBody(message));
}

/**
 * The notification the app shows for a message that arrived in the background, when the platform
 * showed none (Android's alarm form): on Android the alarm notification of its kind; elsewhere the
 * message's title and body with the "detector.wav" sound, at the time-sensitive level. Either carries
 * the message, for a press.
 */
function backgroundNotification(message: PushMessage, os: OS, now: number): Effect[] {
  if (!hasNotification(message) || message.shownBySystem) return [];
  if (os === 'android') return [{ kind: 'showLocalNotification', notification: androidAlarmNotification(message, now) }];
  const notification: LocalNotification = {
    title: notificationTitle(message) ?? '',
    body: notificationBody(message) ?? '',
    data: pressData(message),
    sound: 'detector.wav',
    interruptionLevel: 'timeSensitive',
  };
  if (message.messageId) notification.id = message.messageId;
  return [{ kind: 'showLocalNotification', notification }];
}

/**
 * The owner's Stop of a fire drill, in whatever way it reaches the app: the drill ends, and nothing
 * else happens (no record, banner, warning or sound). In the background on Android, where the app
 * shows its messages, the drill's notification gives way to a quiet one that says why it ended.
 */
function drillStopEffects(message: PushMessage, shownInBackground: OS | null): Effect[] | null {
  const stop = stoppedDrillOf(message);
  if (!stop) return null;
  const effects: Effect[] = [{ kind: 'endDrill', drillId: stop.drillId }];
  if (shownInBackground === 'android' && hasNotification(message) && !message.shownBySystem) {
    const notification: LocalNotification = {
      title: notificationTitle(message) ?? '',
      body: notificationBody(message) ?? '',
      data: pressData(message),
      channelId: SILENT_CHANNEL.id,
    };
    if (message.messageId) notification.id = message.messageId;
    effects.push({ kind: 'showLocalNotification', notification });
  }
  return effects;
}

/** Arriving in the background before the root navigator has mounted (or with no screen at all). */
export function earlyBackgroundEffects(wire: PushMessage, os: OS, now = Date.now()): Effect[] {
  const message = readPush(wire);
  const stop = drillStopEffects(message, os);
  if (stop) return stop;
  return [...records(message, ['bullying', 'buzzer', 'meeting', 'detector', 'notification']), ...backgroundNotification(message, os, now)];
}

/**
 * Arriving in the background once the root navigator has mounted. On Android a message the system
 * did not show is shown by the app here too, or it would not be seen at all.
 */
export function backgroundEffects(wire: PushMessage, os: OS, now = Date.now()): Effect[] {
  const message = readPush(wire);
  const stop = drillStopEffects(message, os);
  if (stop) return stop;
  const effects: Effect[] = [];
  if (isInstant(dataMapOf(message))) effects.push({ kind: 'openDetails', params: details(message) });
  effects.push(...records(message, ['bullying', 'notification']));
  if (os === 'android') effects.push(...backgroundNotification(message, os, now));
  return effects;
}

/** Arriving while the app is in the foreground. */
export function foregroundEffects(wire: PushMessage, os: OS): Effect[] {
  const message = readPush(wire);
  const stop = drillStopEffects(message, null);
  if (stop) return stop;
  const data = dataMapOf(message);
  const effects: Effect[] = [];
  const sender = dataText(data, 'sender');
  if (sender) effects.push({ kind: 'pollSender', sender });
  if (os === 'android' || os === 'web') {
    effects.push({
      kind: 'showBanner',
      banner: { title: notificationTitle(message) ?? '', body: notificationBody(message) ?? '' },
      message,
    });
  }
  effects.push(...records(message, ['bullying', 'buzzer', 'meeting', 'notification', 'detector']));
  if (isInstant(data) && dataText(data, 'lat') !== 'NAN' && dataText(data, 'lng') !== 'NAN') {
    effects.push({ kind: 'openDetails', params: details(message) });
  }
  if (hasNotification(message)) {
    const notification: LocalNotification = {
      title: notificationTitle(message) ?? '',
      body: notificationBody(message) ?? '',
      data: pressData(message),
    };
    if (message.messageId) notification.id = message.messageId;
    if (os === 'android') notification.channelId = SILENT_CHANNEL.id;
    effects.push({ kind: 'showLocalNotification', notification });
  }
  const warning = warningFor(message);
  if (warning === 'drill') {
    const record = fireDrillRecord(data, undefined, message.messageId);
    if (record) effects.push({ kind: 'storeFireDrill', record });
  } else if (warning) {
    effects.push({ kind: 'warn', sound: warning.sound, title: warning.title });
  }
  return effects;
}

/** The user presses the in-app popup banner of `message`. */
export function bannerPressEffects(message: PushMessage): Effect[] {
  const data = dataMapOf(message);
  return isInstant(data) ? [{ kind: 'openDetails', params: details(message) }] : joined(data);
}

/**
 * The fire drill of a message opened from its notification, while it still sounds: four minutes
 * from when the push service took it, where the phone knows that (the record then says when the
 * drill began), else when the drill time of the event text was at most four minutes ago today.
 */
function drillStillOn(message: PushMessage, now: Date): Effect[] {
  if (notificationTitle(message) !== FIRE_DRILL_TITLE) return [];
  const data = dataMapOf(message);
  const text = dataText(data, 'data');
  if (text === undefined) return [];
  const { sentTime } = message;
  const on = sentTime === undefined ? drillWindow(text, now) : drillSounding(sentTime, now);
  const record = on ? fireDrillRecord(data, sentTime, message.messageId) : null;
  return record ? [{ kind: 'storeFireDrill', record }] : [];
}

/** The user opens the app from a notification while it ran in the background. */
export function openedEffects(wire: PushMessage, context: { now: Date; signedIn: boolean }): Effect[] {
  if (!context.signedIn) return [];
  const message = readPush(wire);
  const stop = drillStopEffects(message, null);
  if (stop) return stop;
  const data = dataMapOf(message);
  const effects = records(message, ['buzzer', 'bullying', 'meeting', 'detector', 'notification']);
  const sender = dataText(data, 'sender');
  if (sender) effects.push({ kind: 'readSenderOnce', sender });
  if (isInstant(data)) effects.push({ kind: 'openDetails', params: details(message) });
  return [...effects, ...joined(data), ...drillStillOn(message, context.now)];
}

/**
 * The message whose notification launched the app from the not-running state. A fire drill that
 * still sounds starts as from the opened path. A screen it opens waits, as every link does, for the
 * Splash and the user to be known.
 */
export function launchEffects(wire: PushMessage, now: Date = new Date()): Effect[] {
  const message = readPush(wire);
  const stop = drillStopEffects(message, null);
  if (stop) return stop;
  const data = dataMapOf(message);
  const effects = records(message, ['bullying', 'buzzer', 'meeting', 'detector', 'notification']);
  const sender = dataText(data, 'sender');
  if (sender) effects.push({ kind: 'pollSender', sender });
  if (isInstant(data)) effects.push({ kind: 'storeDetailsRequest', params: details(message) });
  return [...effects, ...joined(data), ...drillStillOn(message, now)];
}

/** A press on a local notification while the app is in the foreground. */
export type LocalPress = { title?: string; body?: string; data: { [key: string]: unknown } };

const PRESS_EVENTS: [title: string, type: AlarmRecord['type']][] = [
  ['Check All Household Windows', 'Window check Alarm'],
  ['Check Your Smoke Detectors', 'Smoke detector Alarm'],
  ['Family Safety Drill', 'Family Meeting Alarm'],
];

/** The local notification names no sound, so its kind comes from its title and data; every row is tested. */
export function localPressEffects(press: LocalPress, now = new Date()): Effect[] {
  const pressed = messageOfPress(press);
  const stop = drillStopEffects(pressed, null);
  if (stop) return stop;
  const data = dataMapOf(pressed);
  const title = typeof press.title === 'string' ? press.title : undefined;
  const body = typeof press.body === 'string' ? press.body : undefined;
  const hasEventText = dataText(data, 'data') !== undefined;
  const effects: Effect[] = [];
  if (title === 'New Notification') {
    effects.push({ kind: 'storeAlarm', record: bullyingRecord(title, body, dataText(data, 'childName')) });
  }
  // A notification that says when its drill was sent starts it only while it still sounds (a press
  // on an old notification must not ring a drill that is long over).
  const { sentTime } = pressed;
  if (dataText(data, 'title') === FIRE_DRILL_TITLE && hasEventText && (sentTime === undefined || drillSounding(sentTime, now))) {
    const record = fireDrillRecord(data, sentTime, pressed.messageId);
    if (record) effects.push({ kind: 'storeFireDrill', record });
  }
  if (dataText(data, 'type') === 'BuzzerNotify') {
    const record = panicRecord(data, pressed.messageId, body, pressed.sentTime);
    if (record) effects.push({ kind: 'storeAlarm', record });
  }
  for (const [eventTitle, type] of PRESS_EVENTS) {
    if (title !== eventTitle || !hasEventText) continue;
    const record = eventRecord(data, type);
    if (record) effects.push({ kind: 'storeAlarm', record });
  }
  if (isInstant(data)) {
    const params = instantDetails(data, body);
    effects.push({ kind: 'storeDetailsRequest', params }, { kind: 'openDetails', params, delayMs: 3000 });
  }
  return [...effects, ...joined(data)];
}
