import type { FastifyInstance } from 'fastify';
import { getAuth } from 'firebase-admin/auth';
import { caller, requireUser } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { familyOf } from '../model/users.js';

/** Mints the custom token a phone signs in to Cloud Firestore with. */
export interface CustomTokenMinter {
  createCustomToken(uid: string, claims: Record<string, unknown>): Promise<string>;
}

/**
 * `POST /api/documents/token`: a Firebase custom token for the signed-in user, carrying the claims the
 * security rules read: his `role` and the ids of his family (`family`).
 */
export function documentsTokenRoute(minter: CustomTokenMinter | null) {
  return async (app: FastifyInstance) => {
    app.post('/api/documents/token', { preHandler: requireUser }, async (req) => {
      if (!minter) throw new ApiError(503, 'Cloud Firestore is not configured on this server');
      const user = caller(req);
      const family = (await familyOf(app.db, user.family_id)).map((p) => p.id);
      const customToken = await minter.createCustomToken(user.id, { role: user.role, family });
      return ok({ customToken });
    });
  };
}

export function firebaseMinter(app: FastifyInstance): CustomTokenMinter | null {
  return app.firebase ? getAuth(app.firebase) : null;
}
