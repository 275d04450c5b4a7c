import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, ok } from '../http/envelope.js';
import { body } from '../http/validate.js';
import { requireLoopback } from './dev.js';

const Text = z.string().max(4000);
const MessageSchema = z.object({
  messageId: z.string().max(200).optional(),
  notification: z.object({
    title: Text,
    body: Text,
    sound: Text,
    android: z.object({ sound: Text, channelId: Text.optional() }),
  }),
  data: z.record(z.string(), Text),
});
const PushBody = z.object({ email: z.string().trim().min(1), message: MessageSchema });
const RunBody = z.object({ now: z.iso.datetime({ offset: true }) });

/** Dev helpers of push delivery and the scheduler; registered in dev mode only, for local clients. */
export async function devPushRoutes(app: FastifyInstance): Promise<void> {
  app.post('/dev/push', { preHandler: requireLoopback }, async (req) => {
    const { email, message } = body(req, PushBody);
    const rows = await app.db.query<{ device_token: string }>(
      'SELECT device_token FROM users WHERE lower(email) = lower($1)',
      [email],
    );
    if (!rows[0]) throw notFound('Email is not registered');
    const tokens = rows[0].device_token ? [rows[0].device_token] : [];
    if (tokens.length > 0) await app.push.send(tokens, message);
    return ok({ tokens: tokens.length });
  });

  app.post('/dev/scheduler/run', { preHandler: requireLoopback }, async (req) => {
    const { now } = body(req, RunBody);
    const sent = await app.runScheduler(new Date(now));
    return ok(sent);
  });
}

