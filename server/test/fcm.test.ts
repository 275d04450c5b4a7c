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
  const push = fcmPush(c, log);
  await push.send(['t1', 't2', 't1', ''], message);
  assert.equal(calls.length, 1);
  assert.deepEqual(calls[0]!.map((m) => m.token), ['t1', 't2']);
  assert.deepEqual(calls[0]![0], {
    token: 't1',
    notification: { title: 'Check Your Smoke Detectors', body: 'Test now' },
    data: message.data,
    android: { priority: 'high', collapseKey: 'detector-abc-1', notification: { sound: 'detector', channelId: 'detector' } },
    apns: {
      headers: { 'apns-priority': '10', 'apns-collapse-id': 'detector-abc-1' },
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
