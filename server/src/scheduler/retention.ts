import type { FastifyBaseLogger } from 'fastify';
import { instantOf, type PassTime } from '../db/clock.js';
import type { Database } from '../db/index.js';
import type { ServerDocuments } from '../documents/store.js';
import { clearOldPositions } from '../repositories/retention.js';
import { LIVE_VIEW_MS } from '../services/ledger.js';

export interface RetentionDeps {
  db: Database;
  documents: ServerDocuments;
  log: FastifyBaseLogger;
  /** Hours without a new position after which a live location is removed. */
  silenceHours: number;
  /** Days after which the inbox entries' positions are cleared. */
  retentionDays: number;
}

export interface RetentionResult {
  /** Live locations removed for their silence. */
  liveLocations: number;
  /** Inbox entries whose positions were cleared. */
  positions: number;
}

const HOUR_MS = 3_600_000;

/** Repeats `batch` until it does less than a whole batch; the total it did. */
async function inBatches(batch: () => Promise<number>, size: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await batch();
    total += n;
    if (n < size) return total;
  }
}

/**
 * One retention pass: removes the live locations whose last position is older than the silence
 * limit (the phone stopped reporting without saying so: its app was ended, it is off), and clears
 * the positions of inbox entries past their days, keeping the entries. In batches, each its own
 * statement, so that no pass holds many rows at once; rows another instance is clearing are skipped.
 */
export async function runRetentionPass(deps: RetentionDeps, when: PassTime, batchSize = 500): Promise<RetentionResult> {
  const now = await instantOf(when, deps.db);
  const silentSince = now.getTime() - deps.silenceHours * HOUR_MS;
  const liveLocations = await inBatches(() => deps.documents.deleteOlderThan('Location', 'takenAt', silentSince, batchSize), batchSize);
  const positionsBefore = new Date(now.getTime() - deps.retentionDays * 24 * HOUR_MS);
  const positions = await inBatches(() => clearOldPositions(deps.db, positionsBefore, batchSize), batchSize);
  // An alarm's live view is followed for minutes; the ledger stays, read by its screens.
  await inBatches(() => deps.documents.deleteOlderThan('Alarm', 'writtenAt', now.getTime() - LIVE_VIEW_MS, batchSize), batchSize);
  if (liveLocations > 0 || positions > 0) deps.log.info({ liveLocations, positions }, 'old positions removed');
  return { liveLocations, positions };
}
