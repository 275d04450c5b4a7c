import type { FastifyInstance } from 'fastify';
import { health } from '../../../contracts/api/health.ts';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { clockState } from '../services/health.js';

/** `GET /api/health`: 200 while the database answers (503 otherwise), with the clocks compared. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  serve(app, health.status, {}, async () => ok({ database: 'reachable' as const, ...(await clockState(app)) }));
}
