import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Aps, CriticalSound } from 'firebase-admin/messaging';
import { bullyingMessage, scheduleMessage } from '../src/push/forms.js';
import { BODY_LIMIT, toFcm, type DeviceForm } from '../src/push/fcmForms.js';
import { deviceForms } from '../src/push/deviceForms.js';
import { FCM_FORMS_FILE, fcmFormsContract, type FcmFormsContract } from './fcmFormsContract.js';
import { startServer } from './helpers.js';

const SOUNDS = path.resolve(import.meta.dirname, '../../assets/sounds');
const contract = JSON.parse(readFileSync(FCM_FORMS_FILE, 'utf8')) as FcmFormsContract;
const alarm: DeviceForm = { pushForm: 'alarm', criticalAlerts: false };
const critical: DeviceForm = { pushForm: 'alarm', criticalAlerts: true };

test('the FCM forms the app is tested on are the ones the backend builds', () => {
  assert.deepEqual(fcmFormsContract(), contract, 'run: npx tsx server/scripts/write-fcm-forms.ts, then check the app tests');
});

test('alarm form: Android gets data only, iOS an alert that wakes the app, with a bundled .caf sound at the right level', () => {
  const levels: Record<string, [normal: string, withCritical: string]> = {
    drill: ['time-sensitive', 'critical'],
    buzzer: ['time-sensitive', 'critical'],
    detector: ['time-sensitive', 'time-sensitive'],
    meeting: ['time-sensitive', 'time-sensitive'],
    notification: ['time-sensitive', 'time-sensitive'],
    bullying: ['time-sensitive', 'time-sensitive'],
    instant: ['active', 'active'],
    '': ['active', 'active'],
  };
  const alarmForms = contract.forms.filter((f) => f.device !== 'notification form' && f.name !== 'fire drill stopped');
  const names = new Set(contract.forms.map((f) => f.name).filter((n) => n !== 'fire drill stopped'));
  assert.equal(alarmForms.length, 2 * names.size, 'two alarm forms (with and without critical alerts) a message');
  for (const { name, device, fcm } of alarmForms) {
    assert.equal(fcm.notification, undefined, `${name}: the system shows nothing on Android`);
    assert.deepEqual(Object.keys(fcm.android!), ['priority', 'ttl', 'data'], `${name}: no notification, no collapse key`);
    const aps = fcm.apns!.payload!.aps as Aps;
    assert.equal(aps.contentAvailable, true, name);
    assert.equal(fcm.apns!.headers!['apns-push-type'], 'alert', name);
    const { alertTitle, alertBody, ...androidData } = fcm.android!.data!;
    assert.deepEqual(androidData, fcm.data, name);
    assert.equal(fcm.data!.alertSentTime, String(Date.parse('2026-12-22T20:30:00Z')), name);
    assert.deepEqual(aps.alert, { title: alertTitle, body: alertBody }, `${name}: one text on both platforms`);
    const sound = fcm.data!.alertSound!;
    const [normal, withCritical] = levels[sound]!;
    assert.equal(aps['interruption-level'], device === 'alarm form' ? normal : withCritical, `${name} (${device})`);
    const file = typeof aps.sound === 'string' ? aps.sound : (aps.sound as CriticalSound).name;
    assert.match(file, /^\w+\.caf$/, name);
    assert.ok(existsSync(path.join(SOUNDS, file)), `${file} is bundled`);
    assert.equal(typeof aps.sound === 'object', withCritical === 'critical' && device !== 'alarm form', `${name}: critical sound`);
  }
});

test('the owner’s Stop of a drill: Android data only; on iOS a passive alert without a sound in the drill’s place, waking the app', () => {
  const forms = contract.forms.filter((f) => f.name === 'fire drill stopped' && f.device !== 'notification form');
  assert.equal(forms.length, 2);
  for (const { fcm } of forms) {
    assert.equal(fcm.notification, undefined);
    assert.equal(fcm.android!.data!.type, 'DrillStopped');
    const aps = fcm.apns!.payload!.aps as Aps;
    assert.equal(aps.sound, undefined, 'no sound, critical alerts or not');
    assert.equal(aps['interruption-level'], 'passive');
    assert.equal(aps.contentAvailable, true);
    assert.equal(fcm.apns!.headers!['apns-collapse-id'], fcm.data!.drillId, 'its alert takes the drill’s place');
  }
});

test('each form says how long the push service keeps it: a drill and its Stop four minutes, a panic alarm only while it rings', () => {
  const sent = Date.parse('2026-12-22T20:30:00Z') / 1000;
  // [Android ttl in the notification form, in the alarm form, APNs lifetime], in seconds.
  const kept: Record<string, [number, number, number]> = {
    'fire drill': [240, 240, 240],
    'fire drill stopped': [240, 240, 240],
    // The app rings it only within five minutes and shows a later one quietly; iOS and the
    // notification form ring whatever arrives.
    'panic alarm': [300, 3600, 300],
    'bullying report': [86400, 86400, 86400],
    'window check': [3600, 3600, 3600],
    'daily check-in prompt': [3600, 3600, 3600],
  };
  for (const [name, [notificationTtl, alarmTtl, apns]] of Object.entries(kept)) {
    for (const { device, fcm } of contract.forms.filter((f) => f.name === name)) {
      const ttl = device === 'notification form' ? notificationTtl : alarmTtl;
      assert.equal(fcm.android!.ttl, ttl * 1000, `${name}, ${device}: Android's ttl`);
      assert.equal(fcm.apns!.headers!['apns-expiration'], String(sent + apns), `${name}, ${device}: apns-expiration`);
    }
  }
  for (const { name, fcm } of contract.forms) {
    assert.ok(typeof fcm.android!.ttl === 'number' && fcm.apns!.headers!['apns-expiration'], `${name} has a lifetime`);
  }
});

test('every form stays within FCM’s 4 KiB for the longest texts the backend accepts', () => {
  const longest = 'ä'.repeat(500);
  const messages = [
    bullyingMessage('x'.repeat(100), 'ü'.repeat(5000), 'bullying-1'),
    scheduleMessage(
      { id: 'e'.repeat(24), kind: 'firedrill', userId: 'u'.repeat(24), date: '2026-12-22', time: '20:30', note: longest, location: longest, latitude: '-33.868820', longitude: '151.209290' },
      'firedrill-1',
    ),
  ];
  for (const message of messages) {
    for (const device of [{ pushForm: 'notification', criticalAlerts: false } as DeviceForm, alarm, critical]) {
      const fcm = toFcm(message, device);
      // What each platform's phone is sent: Android the data (or notification and data), iOS the aps and the data.
      const android = { notification: fcm.notification, data: fcm.android?.data ?? fcm.data };
      const ios = { aps: fcm.apns?.payload?.aps, ...fcm.data };
      for (const [platform, payload] of Object.entries({ android, ios })) {
        assert.ok(Buffer.byteLength(JSON.stringify(payload)) < 4096, `${message.messageId} in the ${device.pushForm} form on ${platform}`);
      }
      const bodies = [fcm.notification?.body, fcm.android?.data?.alertBody].filter((b) => b !== undefined);
      for (const body of bodies) assert.ok([...body].length <= BODY_LIMIT, 'the body is shortened');
    }
  }
  assert.equal(toFcm(messages[0]!, alarm).android!.data!.alertBody, `${'ü'.repeat(BODY_LIMIT - 1)}…`);
});

test('a phone is sent the form its app asked for with its device token, and an app that did not ask the notification form', async () => {
  const s = await startServer();
  try {
    const owner = await s.register({ email: 'owner@example.org' });
    const put = (payload: object) =>
      s.req({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload });
    const formOf = async (token: string) => (await deviceForms(s.app.db, [token, 'unknown'])).get(token);

    assert.equal((await put({ deviceToken: 'phone-1', pushForm: 'alarm', criticalAlerts: true })).statusCode, 200);
    assert.deepEqual(await formOf('phone-1'), critical);
    await put({ username: 'Renamed' });
    assert.deepEqual(await formOf('phone-1'), critical, 'a profile change keeps the form');
    await put({ deviceToken: 'phone-2' });
    assert.deepEqual(await formOf('phone-2'), { pushForm: 'notification', criticalAlerts: false }, 'an old app');
    assert.equal((await put({ deviceToken: 'phone-3', pushForm: 'siren' })).statusCode, 422);
  } finally {
    await s.close();
  }
});
