import type { FastifyInstance } from 'fastify';
import { content } from '../../../contracts/api/content.ts';
import { originOf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { contentService } from '../services/content.js';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const service = contentService(app);
  const signedIn = { preValidation: requireUser };
  serve(app, content.alertOptions, signedIn, async (req) => ok(await service.alertOptions(originOf(req))));
  serve(app, content.help, signedIn, async () => ok(await service.helpLines()));
  serve(app, content.crisisLines, signedIn, async () => ok(await service.crisisLines()));
  serve(app, content.videos, signedIn, async (req) => ok(await service.videos(originOf(req))));
}
