import { z } from 'zod';
import { endpoint } from './endpoint.ts';

const Text = z.string().max(4000);

/** A push message as the backend's push port takes it. */
const PushMessage = z.object({
  messageId: z.string().max(200).optional(),
  notification: z.object({
    title: Text,
    body: Text,
    sound: Text,
    android: z.object({ sound: Text, channelId: Text.optional() }),
  }),
  data: z.record(z.string(), Text),
});

/** Helpers for people and tests running the backend on their own machine (dev mode only). */
export const dev = {
  /** The mail and texts kept in the outbox for an address, newest first. */
  outbox: endpoint({
    method: 'GET',
    path: '/dev/outbox',
    access: 'dev',
    query: z.object({ to: z.string().trim().min(1, 'Give the address in "to"') }),
    data: z.strictObject({
      messages: z.array(
        z.strictObject({ id: z.number(), channel: z.string(), to: z.string(), subject: z.string(), body: z.string(), createdAt: z.string() }),
      ),
    }),
  }),
  /** Delivers the message object as it stands to that user's phone. */
  push: endpoint({
    method: 'POST',
    path: '/dev/push',
    access: 'dev',
    body: z.object({ email: z.string().trim().min(1), message: PushMessage }),
    data: z.strictObject({ tokens: z.number() }),
  }),
  /**
   * Forgets every request limit's counts (panics, sign-ins, mail, ...): for a person trying the app
   * on his machine, and for the benchmarks, which send more panic alarms than a sender may.
   */
  clearLimits: endpoint({
    method: 'DELETE',
    path: '/dev/limits',
    access: 'dev',
    data: z.strictObject({ cleared: z.number() }),
  }),
  /** One scheduler pass at `now`: what it sent. */
  runScheduler: endpoint({
    method: 'POST',
    path: '/dev/scheduler/run',
    access: 'dev',
    body: z.object({ now: z.iso.datetime({ offset: true }) }),
    data: z.array(z.looseObject({ kind: z.string(), messageId: z.string(), tokens: z.array(z.string()) })),
  }),
};
