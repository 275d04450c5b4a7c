import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dev } from '../../../contracts/api/dev.ts';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { clearLimits } from '../limits.js';
import { forbidden, notFound } from '../refusals.js';
import { outboxOf } from '../repositories/outbox.js';
import { deviceTokenOfAddress } from '../repositories/users.js';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Whether a Host header names this machine: "localhost", a 127.x address or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name.toLowerCase() === 'localhost' || isLoopback(name);
}

/**
 * Dev routes answer only clients on this machine: the socket's own address decides, not forwarded
 * headers, and the Host must name this machine too, so that a page of another site whose name
 * resolves here (DNS rebinding) or a proxy on this machine cannot reach them.
 */
export async function requireLoopback(req: FastifyRequest): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) throw forbidden('Dev routes answer local clients only');
}

/** Helpers for people and tests running the server on their own machine; registered in dev mode only. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const local = { preValidation: requireLoopback };

  serve(app, dev.outbox, local, async (req) => {
    const rows = await outboxOf(app.db, req.query.to);
    return ok({
      messages: rows.map((r) => ({
        id: Number(r.id),
        channel: r.channel,
        to: r.recipient,
        subject: r.subject,
        body: r.body,
        createdAt: new Date(r.created_at).toISOString(),
      })),
    });
  });

  serve(app, dev.push, local, async (req) => {
    const token = await deviceTokenOfAddress(app.db, req.body.email);
    if (token === null) throw notFound('Email is not registered');
    const tokens = token ? [token] : [];
    if (tokens.length > 0) await app.push.send(tokens, req.body.message);
    return ok({ tokens: tokens.length });
  });

  serve(app, dev.clearLimits, local, async () => ok({ cleared: await clearLimits(app.db) }));

  serve(app, dev.runScheduler, local, async (req) => ok((await app.runScheduler(new Date(req.body.now))).map((sent) => ({ ...sent }))));
}
