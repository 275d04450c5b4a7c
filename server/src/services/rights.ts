import { forbidden } from '../refusals.js';
import type { UserRow } from '../repositories/users.js';

/** Owner-only operations refuse members. */
export function requireOwnerRole(user: UserRow): void {
  if (user.role !== 'owner') throw forbidden('Only the family owner can do that');
}
