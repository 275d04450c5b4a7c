import type { FastifyInstance } from 'fastify';
import { documents } from '../../../contracts/api/documents.ts';
import { caller, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import type { CustomTokenMinter } from '../ports/ports.js';
import { documentsService } from '../services/documents.js';

/** `POST /api/documents/token`: a phone's way into Cloud Firestore. */
export function documentsRoutes(minter: CustomTokenMinter | null) {
  return async (app: FastifyInstance) => {
    const service = documentsService(app, minter);
    serve(app, documents.token, { preValidation: requireUser }, async (req) => ok(await service.customToken(caller(req))));
  };
}

export async function firebaseMinter(app: FastifyInstance): Promise<CustomTokenMinter | null> {
  return app.firebase ? (await import('firebase-admin/auth')).getAuth(app.firebase) : null;
}
