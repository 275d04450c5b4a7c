import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BatchResponse, Message, TokenMessage } from 'firebase-admin/messaging';
import type { FastifyBaseLogger } from 'fastify';
import { fcmPush, type FcmClient } from '../src/push/fcm.js';
import type { PushMessage } from '../src/push/message.js';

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
const log = { warn() {} } as unknown as FastifyBaseLogger;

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

test('FCM: refused devices are skipped and not counted, an outage of the service throws so the event is tried again', async () => {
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
  assert.equal(await fcmPush(refusedOne.c, log).send(tokens, message, (t) => taken.push(...t)), 499);
  assert.deepEqual(refusedOne.calls.map((b) => b.length), [500, 1], 'at most 500 a call');
  // The ledger's "sent": the tokens taken, without the refused ones.
  assert.deepEqual(taken, tokens.filter((t) => t !== 't0' && t !== 't500'));

  const down = client((messages) => ({
    successCount: 0,
    failureCount: messages.length,
    responses: messages.map(() => ({ success: false, error: { code: 'messaging/server-unavailable' } as never })),
  }));
  await assert.rejects(fcmPush(down.c, log).send(['t1'], message), /server-unavailable/);
});

test('FCM: many events share calls of at most 500 messages, an event split over two calls only when it alone is larger', async () => {
  const tokens = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const { c, calls } = client(allOk);
  const sizes = [300, 300, 1, 200, 700];
  const deliveries = sizes.map((n, i) => ({ tokens: tokens(`e${i}-`, n), message: { ...message, messageId: `event-${i}` } }));
  const results = await fcmPush(c, log).sendEach!(deliveries);
  assert.deepEqual(
    results.map((r) => ('taken' in r ? r.taken : r)),
    sizes,
  );
  // Each event's taken phones are its own tokens, none of another event's.
  assert.deepEqual(results.map((r) => ('tokens' in r ? [...r.tokens].sort() : r)), deliveries.map((d) => [...d.tokens].sort()));
  // 300 | 300 + 1 | 200 + the first 300 of the 700 | its other 400.
  assert.deepEqual(calls.map((m) => m.length), [300, 301, 500, 400]);
  // Each message carries its own event's id to its own token.
  for (const m of calls.flat()) assert.equal(m.android?.collapseKey, `event-${m.token.split('-')[0]!.slice(1)}`);
});

test('FCM: each event in a shared call is judged on its own', async () => {
  // e0's only phone: the service is unavailable for it; e1: one phone refused as unknown, one taken;
  // e2: its only phone unknown (an old token: counted as sent, to nobody); e3: 500 phones, so a
  // call of its own, and that call fails whole; e4 shares the first call.
  const big = Array.from({ length: 500 }, (_, i) => `big-${i}`);
  const deliveries = [['down'], ['gone-1', 'ok-1'], ['gone-2'], big, ['ok-4']].map((tokens, i) => ({ tokens, message: { ...message, messageId: `e${i}` } }));
  const { c, calls } = client((messages) => {
    if (messages.some((m) => m.token === 'big-0')) throw new Error('socket hang up');
    const responses = messages.map((m) =>
      m.token === 'down'
        ? { success: false, error: { code: 'messaging/server-unavailable' } as never }
        : m.token.startsWith('gone')
          ? { success: false, error: { code: 'messaging/registration-token-not-registered' } as never }
          : { success: true, messageId: 'm' },
    );
    return { successCount: responses.filter((r) => r.success).length, failureCount: responses.filter((r) => !r.success).length, responses };
  });
  const push = fcmPush(c, log);
  const results = await push.sendEach!(deliveries);
  assert.deepEqual(calls.map((m) => m.length), [4, 500, 1]);
  assert.match(String((results[0] as { error: unknown }).error), /server-unavailable/);
  assert.deepEqual([results[1], results[2]], [{ taken: 1, tokens: ['ok-1'] }, { taken: 0, tokens: [] }]);
  assert.match(String((results[3] as { error: unknown }).error), /socket hang up/);
  assert.deepEqual(results[4], { taken: 1, tokens: ['ok-4'] });
  await assert.rejects(push.send(['down'], message), /server-unavailable/, 'send judges its one event the same way');
});
