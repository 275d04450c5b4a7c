import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { BatchResponse, Message, SendResponse, TokenMessage } from 'firebase-admin/messaging';
import type { FastifyBaseLogger } from 'fastify';
import { fcmPush, type FcmClient, type RetryPolicy } from '../src/push/fcm.js';
import type { PushMessage } from '../src/push/message.js';
import { openMessaging } from '../src/ports/firebase.js';
import { retryAfterMs } from '../src/push/quota.js';

const message: PushMessage = {
  messageId: 'detector-abc-1',
  notification: { title: 'Check Your Smoke Detectors', body: 'Test now', sound: 'detector', android: { sound: 'detector', channelId: 'detector' } },
  data: { data: "{ longitude: '1', latitude: '2' }" },
};

function client(answer: (messages: TokenMessage[]) => BatchResponse) {
  const calls: TokenMessage[][] = [];
  const topics: Message[] = [];
  const c: FcmClient = {
    async sendEach(messages) {
      calls.push(messages);
      return answer(messages);
    },
    async send(m) {
      topics.push(m);
      return 'id';
    },
  };
  return { c, calls, topics };
}

const allOk = (messages: TokenMessage[]): BatchResponse => ({
  successCount: messages.length,
  failureCount: 0,
  responses: messages.map(() => ({ success: true, messageId: 'm' })),
});
const log = { warn() {}, error() {} } as unknown as FastifyBaseLogger;
/** Tries again within milliseconds, so that the tests wait for the behaviour, not for real pauses. */
const quick: { retry: RetryPolicy } = { retry: { baseMs: 2, maxMs: 10, attempts: 4 } };

test('FCM: one high-priority message per device token with the Android channel and sound, the iOS sound and interruption level', async () => {
  const { c, calls, topics } = client(allOk);
  const sentAt = new Date('2026-12-22T20:30:00Z');
  const push = fcmPush(c, log, undefined, () => sentAt);
  await push.send(['t1', 't2', 't1', ''], message);
  assert.equal(calls.length, 1);
  assert.deepEqual(calls[0]!.map((m) => m.token), ['t1', 't2']);
  assert.deepEqual(calls[0]![0], {
    token: 't1',
    notification: { title: 'Check Your Smoke Detectors', body: 'Test now' },
    data: message.data,
    // Kept an hour for a phone that is off or out of reach.
    android: { priority: 'high', ttl: 3_600_000, collapseKey: 'detector-abc-1', notification: { sound: 'detector', channelId: 'detector' } },
    apns: {
      headers: { 'apns-priority': '10', 'apns-expiration': String(sentAt.getTime() / 1000 + 3600), 'apns-collapse-id': 'detector-abc-1' },
      payload: { aps: { sound: 'detector.m4a', 'interruption-level': 'time-sensitive' } },
    },
  });
  await push.sendToTopic('testTopic', message);
  assert.equal((topics[0] as { topic: string }).topic, 'testTopic');
});

test('FCM: refused devices are skipped and not counted; a service that stays down fails the event after its tries, so it is tried again', async () => {
  const tokens = Array.from({ length: 501 }, (_, i) => `t${i}`);
  const refusedOne = client((messages) => ({
    successCount: messages.length - 1,
    failureCount: 1,
    responses: messages.map((_, i) =>
      i === 0 ? { success: false, error: { code: 'messaging/registration-token-not-registered' } as never } : { success: true, messageId: 'm' },
    ),
  }));
  // The refusal is in each call's first answer: 499 of the first 500, none of the last one.
  const taken: string[] = [];
  assert.equal(await fcmPush(refusedOne.c, log, undefined, undefined, quick).send(tokens, message, (t) => taken.push(...t)), 499);
  assert.deepEqual(refusedOne.calls.map((b) => b.length), [500, 1], 'at most 500 a call; a device refused is not tried again');
  // The ledger's "sent": the tokens taken, without the refused ones.
  assert.deepEqual(taken, tokens.filter((t) => t !== 't0' && t !== 't500'));

  const down = client((messages) => ({
    successCount: 0,
    failureCount: messages.length,
    responses: messages.map(() => ({ success: false, error: { code: 'messaging/server-unavailable' } as never })),
  }));
  await assert.rejects(fcmPush(down.c, log, undefined, undefined, quick).send(['t1'], message), /server-unavailable/);
  assert.equal(down.calls.length, quick.retry.attempts, 'tried as often as the policy says, then given up');
});

test('FCM: the messages of many events fill calls of 500, whichever event they belong to', async () => {
  const tokens = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const { c, calls } = client(allOk);
  const sizes = [300, 300, 1, 200, 700];
  const deliveries = sizes.map((n, i) => ({ tokens: tokens(`e${i}-`, n), message: { ...message, messageId: `event-${i}` } }));
  const results = await fcmPush(c, log).sendEach!(deliveries);
  // Each event's taken phones are its own tokens, none of another event's.
  assert.deepEqual(results.map((r) => ('tokens' in r ? [...r.tokens].sort() : r)), deliveries.map((d) => [...d.tokens].sort()));
  assert.deepEqual(calls.map((m) => m.length), [500, 500, 500, 1]);
  // Each message carries its own event's id to its own token, and goes once.
  for (const m of calls.flat()) assert.equal(m.android?.collapseKey, `event-${m.token.split('-')[0]!.slice(1)}`);
  assert.equal(new Set(calls.flat().map((m) => m.token)).size, 1501);
});

test('FCM: each event in a shared call is judged on its own, and only the phones refused for a passing reason are sent again', async () => {
  // e0's only phone: the service is unavailable for it, every time; e1: one phone unknown, one taken;
  // e2: its only phone unknown (an old token: counted as sent, to nobody); e3: one phone refused
  // with a 500 once, then taken, beside one taken at once.
  const deliveries = [['down'], ['gone-1', 'ok-1'], ['gone-2'], ['flaky-3', 'ok-3']].map((tokens, i) => ({ tokens, message: { ...message, messageId: `e${i}` } }));
  const refusedOnce = new Set(['flaky-3']);
  let hangUp = true;
  const { c, calls } = client((messages) => {
    if (hangUp && messages.some((m) => m.token === 'lost-4')) {
      hangUp = false;
      throw new Error('socket hang up');
    }
    const responses = messages.map((m) => {
      if (m.token === 'down') return { success: false, error: { code: 'messaging/server-unavailable' } as never };
      if (m.token.startsWith('gone')) return { success: false, error: { code: 'messaging/registration-token-not-registered' } as never };
      if (refusedOnce.delete(m.token)) return { success: false, error: { code: 'messaging/internal-error', httpStatus: 500 } as never };
      return { success: true, messageId: 'm' };
    });
    return { successCount: responses.filter((r) => r.success).length, failureCount: responses.filter((r) => !r.success).length, responses };
  });
  const push = fcmPush(c, log, undefined, undefined, quick);
  const results = await push.sendEach!(deliveries);
  assert.match(String((results[0] as { error: unknown }).error), /server-unavailable/);
  assert.deepEqual(results.slice(1), [
    { taken: 1, tokens: ['ok-1'] },
    { taken: 0, tokens: [] },
    { taken: 2, tokens: ['flaky-3', 'ok-3'] },
  ]);
  // A call that failed whole (the connection lost) tells nothing: its messages go again.
  assert.equal(await push.send(['lost-4'], message), 1);
  const sends = new Map<string, number>();
  for (const m of calls.flat()) sends.set(m.token, (sends.get(m.token) ?? 0) + 1);
  assert.deepEqual(Object.fromEntries(sends), {
    down: quick.retry.attempts,
    'gone-1': 1,
    'ok-1': 1,
    'gone-2': 1,
    'flaky-3': 2,
    'ok-3': 1,
    'lost-4': 2,
  });
});

/**
 * FCM with a quota of `perWindow` messages a second (windows from its first call): messages over it
 * are refused as FCM refuses them, 429 QUOTA_EXCEEDED with a Retry-After to the window's end. It
 * notes each call's start and each refusal's pause.
 */
function quotaFcm(perWindow: number) {
  let windowStart = -Infinity;
  let used = 0;
  const calls: { at: number; tokens: string[] }[] = [];
  const holds: { from: number; until: number }[] = [];
  const taken = new Map<string, number>();
  const sent = new Map<string, number>();
  const c: FcmClient = {
    async sendEach(messages) {
      const at = performance.now();
      calls.push({ at, tokens: messages.map((m) => m.token) });
      await new Promise((r) => setTimeout(r, 5));
      const now = performance.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        used = 0;
      }
      const responses = messages.map((m) => {
        sent.set(m.token, (sent.get(m.token) ?? 0) + 1);
        assert.ok(!taken.has(m.token), `${m.token} sent again after FCM took it`);
        if (used >= perWindow) return { success: false, error: { code: 'messaging/message-rate-exceeded', httpStatus: 429, retryAfter: '1' } as never };
        used += 1;
        taken.set(m.token, (taken.get(m.token) ?? 0) + 1);
        return { success: true, messageId: 'm' };
      });
      if (responses.some((r) => !r.success)) holds.push({ from: performance.now(), until: performance.now() + 1000 });
      return { successCount: 0, failureCount: 0, responses };
    },
    async send() {
      return 'topic';
    },
  };
  return { c, calls, holds, taken, sent };
}

test('FCM over its quota: nothing lost, nothing twice, no call before the Retry-After of a 429, only the refused phones again', async () => {
  const fcm = quotaFcm(400);
  // This instance thinks the quota far larger than it is (another sender shares the project): only
  // FCM's refusals slow it.
  const push = fcmPush(fcm.c, log, undefined, undefined, { quotaPerMinute: 60_000_000 });
  const deliveries = Array.from({ length: 240 }, (_, i) => ({
    tokens: [`p${i}-a`, `p${i}-b`, `p${i}-c`],
    message: { ...message, messageId: `event-${i}` },
  }));
  const results = await push.sendEach!(deliveries);
  assert.deepEqual(results, deliveries.map((d) => ({ taken: 3, tokens: d.tokens })), 'every phone of every event reached');
  assert.equal(fcm.taken.size, 720);
  assert.ok([...fcm.taken.values()].every((n) => n === 1), 'none twice');
  assert.ok(fcm.holds.length > 0, 'the fake refused some: the test saw the quota');
  // Sent again: exactly the phones refused (each refused send is followed by one more).
  const refused = [...fcm.sent.values()].reduce((a, n) => a + n - 1, 0);
  assert.equal(fcm.calls.reduce((a, call) => a + call.tokens.length, 0), 720 + refused);
  for (const hold of fcm.holds) {
    const early = fcm.calls.filter((call) => call.at > hold.from && call.at < hold.until);
    assert.deepEqual(early, [], 'no call started after a 429 before its Retry-After');
  }
});

test('FCM when the quota is short: a panic alarm queued behind other events goes out in the next call', async () => {
  const { c, calls } = client(allOk);
  // 60,000 a minute: 1,000 a second, calls of 100; 1,500 messages of window checks wait their turn.
  const push = fcmPush(c, log, undefined, undefined, { quotaPerMinute: 60_000 });
  const checks = Array.from({ length: 500 }, (_, i) => ({ tokens: [`w${i}-a`, `w${i}-b`, `w${i}-c`], message: { ...message, messageId: `check-${i}` } }));
  const pending = push.sendEach!(checks);
  while (calls.length < 3) await new Promise((r) => setTimeout(r, 5));
  const before = calls.length;
  const panic: PushMessage = { ...message, messageId: 'buzzer-1', notification: { ...message.notification, sound: 'buzzer', android: { sound: 'buzzer' } } };
  assert.equal(await push.send(['panic-a', 'panic-b'], panic), 2);
  const panicCall = calls.findIndex((m) => m.some((x) => x.token.startsWith('panic')));
  assert.ok(panicCall <= before + 1, `the panic alarm went in call ${panicCall}, ${before} calls having started before it`);
  assert.deepEqual(calls[panicCall]!.slice(0, 2).map((m) => m.token), ['panic-a', 'panic-b'], 'at the head of its call');
  await pending;
  assert.ok(calls.length > panicCall + 1, 'window checks were still waiting when the panic alarm went');
  assert.ok(calls.every((m) => m.length <= 100));
});

test("firebase-admin's answer to a refused send keeps its HTTP status and Retry-After (the hook on its request handler)", async () => {
  const app = initializeApp(
    { projectId: 'brindlewatch-test', credential: { getAccessToken: async () => ({ access_token: 'x', expires_in: 3600 }) } },
    `hook-${Date.now()}`,
  );
  try {
    const messaging = (await openMessaging(app, log)) as unknown as { messagingRequestHandler: { buildSendResponseFromError(err: unknown): SendResponse } };
    // The answer FCM gives over the quota, as firebase-admin's HTTP/2 client hands it on.
    const answer = (status: number, headers: Record<string, string>, body: unknown) => ({
      response: { status, headers, data: body, isJson: () => true, text: JSON.stringify(body) },
    });
    const over = messaging.messagingRequestHandler.buildSendResponseFromError(
      answer(429, { 'retry-after': '17' }, { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: 'Quota exceeded', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'QUOTA_EXCEEDED' }] } }),
    );
    const error = over.error as unknown as { code: string; httpStatus: number; retryAfter: string };
    assert.deepEqual([over.success, error.code, error.httpStatus, error.retryAfter], [false, 'messaging/message-rate-exceeded', 429, '17']);
    const busy = messaging.messagingRequestHandler.buildSendResponseFromError(answer(502, {}, { error: { status: 'UNAVAILABLE', message: 'bad gateway' } }));
    assert.equal((busy.error as unknown as { httpStatus: number }).httpStatus, 502);
    assert.equal('retryAfter' in busy.error!, false);
  } finally {
    await deleteApp(app);
  }
});

test('Retry-After in seconds or as a date', () => {
  const now = Date.parse('2030-01-01T00:00:00Z');
  const cases: [unknown, number | undefined][] = [
    ['17', 17_000],
    [' 0 ', 0],
    ['Tue, 01 Jan 2030 00:00:30 GMT', 30_000],
    ['Mon, 31 Dec 2029 23:59:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [value, ms] of cases) assert.equal(retryAfterMs(value, now), ms, String(value));
});

test("FCM's odd answers: a Retry-After of a day waits no longer than the longest pause of the policy; a call that fails in a way no client does fails its phones, and the queue goes on", { timeout: 10_000 }, async () => {
  let calls = 0;
  const slow = client((messages) => {
    calls += 1;
    if (calls > 1) return allOk(messages);
    return { successCount: 0, failureCount: 1, responses: messages.map(() => ({ success: false, error: { code: 'messaging/message-rate-exceeded', httpStatus: 429, retryAfter: '86400' } as never })) };
  });
  const started = performance.now();
  assert.equal(await fcmPush(slow.c, log, undefined, undefined, quick).send(['t1'], message), 1);
  assert.ok(performance.now() - started < 5000, 'sent again after the policy pause, not a day later');

  let broken = true;
  const odd: FcmClient = {
    async sendEach(messages) {
      if (broken) throw null;
      return allOk(messages);
    },
    async send() {
      return 'id';
    },
  };
  const push = fcmPush(odd, log, undefined, undefined, { retry: { baseMs: 2, maxMs: 10, attempts: 1 } });
  await assert.rejects(push.send(['t2'], message));
  broken = false;
  assert.equal(await push.send(['t3'], message), 1);
});
