// Prints what survives a SIGKILL in the middle of a scheduler pass and of a burst of writes:
//   npx tsx scripts/faults.ts                 (embedded PGlite)
//   DATABASE_URL=postgres://... npx tsx scripts/faults.ts   (PostgreSQL; each round on a new database of that server)
// scripts/faults.sh runs both, PostgreSQL on a throw-away cluster.
import { createDatabase } from './benchDatabase.js';
import { runFaults } from './faultsRun.js';

const rounds = Number(process.env.FAULT_ROUNDS ?? 3);
const label = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
const totals = { records: 0, repeated: 0, bad: 0, acknowledged: 0, lost: 0 };
for (let round = 1; round <= rounds; round += 1) {
  // Each round on a fresh database: PGlite in a new folder, on PostgreSQL a new database.
  const fresh = process.env.DATABASE_URL ? await createDatabase(process.env.DATABASE_URL, `bw_faults_${process.pid}_${round}`) : null;
  const { pass, burst } = await runFaults({
    databaseUrl: fresh?.url,
    records: 2000,
    killAfterMessages: 300 + 450 * round,
    killAfterWrites: 300 + 300 * round,
    burstLanes: 32,
  }).finally(() => fresh?.drop());
  console.log(`${label} round ${round}: scheduler pass ${JSON.stringify(pass)}`);
  console.log(`${label} round ${round}: write burst ${JSON.stringify(burst)}`);
  totals.records += pass.records;
  totals.repeated += pass.repeated;
  totals.bad += pass.neverSent + pass.differentIds + pass.leftScheduled + pass.repeatedAfterCommit;
  totals.acknowledged += burst.acknowledged;
  totals.lost += burst.lost + (burst.writableAfter ? 0 : 1);
}
console.log(
  `${label}: ${rounds} kills mid-pass over ${totals.records} events: ${totals.bad} never sent or sent twice after a commit, ` +
    `${totals.repeated} repeats of a stop before a commit (same message id); ${rounds} kills mid-burst: ` +
    `${totals.lost} of ${totals.acknowledged} acknowledged writes lost`,
);
if (totals.bad > 0 || totals.lost > 0) process.exitCode = 1;
