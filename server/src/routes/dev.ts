import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { forbidden, ok } from '../http/envelope.js';
import { query } from '../http/validate.js';

const OutboxQuery = z.object({ to: z.string().trim().min(1, 'Give the address in "to"') });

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
  app.get('/dev/outbox', { preHandler: requireLoopback }, async (req) => {
    const { to } = query(req, OutboxQuery);
    const rows = await app.db.query<{ id: number; channel: string; recipient: string; subject: string; body: string; created_at: Date | string }>(
      'SELECT id, channel, recipient, subject, body, created_at FROM outbox WHERE lower(recipient) = lower($1) ORDER BY id DESC LIMIT 100',
      [to],
    );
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
}
