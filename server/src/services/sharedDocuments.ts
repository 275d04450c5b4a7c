import type { Backend } from './backend.js';

/**
 * A person who leaves a family no longer shares a position with it, follows the positions its
 * members share (the access rules read `shareWith`), or waits for its drill signal; the live views of
 * the family's alarms that name him go (his answers are his data; the ledger itself stays readable).
 * A document that cannot be changed is logged; the account change itself stands.
 */
export async function forgetSharedDocuments(b: Pick<Backend, 'documents' | 'log'>, userId: string): Promise<void> {
  for (const collection of ['Location', 'Signal'] as const) {
    await b.documents.delete(collection, userId).catch((err: unknown) => b.log.warn({ err, collection }, 'shared document not removed'));
  }
  await b.documents.removeFromArrays('Location', 'shareWith', userId).catch((err: unknown) => b.log.warn({ err }, 'shared locations not unshared'));
  await b.documents.deleteWhereArrayContains('Alarm', 'family', userId).catch((err: unknown) => b.log.warn({ err }, 'live alarm views not removed'));
}
