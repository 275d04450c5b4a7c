import { ApiError } from '../refusals.js';
import type { CustomTokenMinter } from '../ports/ports.js';
import { familyOf, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';

export function documentsService(b: Backend, minter: CustomTokenMinter | null) {
  return {
    /**
     * A Firebase custom token for the user, carrying the claims the security rules read: his `role`
     * and the ids of his family (`family`), as they are now.
     */
    async customToken(user: UserRow) {
      if (!minter) throw new ApiError(503, 'Cloud Firestore is not configured on this server');
      const family = (await familyOf(b.db, user.family_id)).map((p) => p.id);
      return { customToken: await minter.createCustomToken(user.id, { role: user.role, family }) };
    },
  };
}
