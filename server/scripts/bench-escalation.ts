// Escalation benchmark (not a test): 1,000 unacknowledged panic alarms whose escalation deadlines
// fall within ten seconds, and, for each escalation, how long after its deadline the text message
// and the mail were handed to their ports, with the escalation loop the server runs (a pass every
// ESCALATION_INTERVAL_MS). On PGlite with one instance; on PostgreSQL (BENCH_DATABASE_URL, see
// scripts/bench-escalation.sh) also with two instances sharing the database, counting escalations
// sent twice and missed.
// Settings: BENCH_ALARMS (1000), BENCH_SPREAD_MS (10000), BENCH_SEND_MS (0: the time each text or
// mail takes, to play a provider's round trip).
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite.js';
import type { MailPort } from '../src/ports/mail.js';
import type { SmsPort } from '../src/ports/sms.js';
import { withBenchDatabase } from './benchDatabase.js';
import { ESCALATION_INTERVAL_MS, runEscalationPass } from '../src/scheduler/escalation.js';
import { startPassLoop } from '../src/scheduler/passLoop.js';

const ALARMS = Number(process.env.BENCH_ALARMS ?? 1000);
const SPREAD_MS = Number(process.env.BENCH_SPREAD_MS ?? 10_000);
const SEND_MS = Number(process.env.BENCH_SEND_MS ?? 0);
// Four people a family, so that the family quotas (50 texts, 100 mails a day) are not what is measured.
const PER_FAMILY = 4;
const log = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

/** When each address was sent to, by channel. */
class Recorder {
  sent = new Map<string, number[]>();
  note(to: string) {
    const at = Date.now();
    this.sent.set(to, [...(this.sent.get(to) ?? []), at]);
  }
  sms(): SmsPort {
    return {
      send: async (m) => {
        if (SEND_MS > 0) await new Promise((r) => setTimeout(r, SEND_MS));
        this.note(`sms:${m.to}`);
      },
    };
  }
  mail(): MailPort {
    return {
      send: async (m) => {
        if (SEND_MS > 0) await new Promise((r) => setTimeout(r, SEND_MS));
        this.note(`mail:${m.to}`);
      },
    };
  }
}

/** The alarms: each family's first person raised one, and one other's phone never acknowledged it. */
async function seed(db: Database, start: number): Promise<Map<string, number>> {
  await db.query('DELETE FROM alarm_ledger');
  await db.query("DELETE FROM users WHERE email LIKE 'esc-%'");
  await db.query("DELETE FROM families WHERE id LIKE 'esc%'");
  const families = Math.ceil(ALARMS / (PER_FAMILY - 1));
  await db.query(
    `INSERT INTO families (id, invitation_code) SELECT 'esc' || lpad(i::text, 21, '0'), 'E' || lpad(i::text, 7, '0') FROM generate_series(1, $1) AS i`,
    [families],
  );
  await db.query(
    `INSERT INTO users (id, family_id, role, username, email, password_hash, contact)
     SELECT 'e' || lpad((f * $2 + k)::text, 23, '0'), 'esc' || lpad(f::text, 21, '0'),
            CASE WHEN k = 0 THEN 'owner' ELSE 'member' END, 'Esc ' || f || '-' || k,
            'esc-' || f || '-' || k || '@example.com', 'x', '+1' || lpad((f * $2 + k)::text, 10, '0')
     FROM generate_series(1, $1) AS f, generate_series(0, $2 - 1) AS k`,
    [families, PER_FAMILY],
  );
  // Alarm i goes to person 1 + i % 3 of family 1 + i / 3; deadlines spread evenly over the spread.
  const rows = await db.query<{ email: string; contact: string; deadline: string }>(
    `INSERT INTO alarm_ledger (message_id, user_id, family_id, source_id, kind, alarm_at, sent_at, escalate_at)
     SELECT 'buzzer-' || lpad(i::text, 24, '0'), 'e' || lpad(((1 + i / 3) * $2 + 1 + i % 3)::text, 23, '0'),
            'esc' || lpad((1 + i / 3)::text, 21, '0'), lpad(i::text, 24, '0'), 'panic', $3::timestamptz, $3::timestamptz,
            $3::timestamptz + (i * $4 / $1 || ' milliseconds')::interval
     FROM generate_series(0, $1 - 1) AS i
     RETURNING (SELECT email FROM users WHERE id = user_id), (SELECT contact FROM users WHERE id = user_id),
               (EXTRACT(EPOCH FROM escalate_at) * 1000)::bigint::text AS deadline`,
    [ALARMS, PER_FAMILY, new Date(start), SPREAD_MS],
  );
  const deadlines = new Map<string, number>();
  for (const r of rows) {
    deadlines.set(`sms:${r.contact}`, Number(r.deadline));
    deadlines.set(`mail:${r.email}`, Number(r.deadline));
  }
  return deadlines;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function run(label: string, dbs: Database[]) {
  // The deadlines start two seconds from now, so that the loops are running when the first falls due.
  const start = Date.now() + 2000;
  const deadlines = await seed(dbs[0]!, start);
  const recorder = new Recorder();
  const stops = dbs.map((db) =>
    startPassLoop(
      () => runEscalationPass({ db, sms: recorder.sms(), mail: recorder.mail(), log }, new Date()),
      (err) => console.log(`pass failed: ${String(err)}`),
      ESCALATION_INTERVAL_MS,
    ),
  );
  const until = start + SPREAD_MS + 5000;
  while (Date.now() < until && recorder.sent.size < deadlines.size) await new Promise((r) => setTimeout(r, 100));
  stops.forEach((stop) => stop());
  await new Promise((r) => setTimeout(r, ESCALATION_INTERVAL_MS + 200));
  const late: number[] = [];
  let twice = 0;
  for (const [to, times] of recorder.sent) {
    if (times.length > 1) twice += 1;
    late.push(times[0]! - deadlines.get(to)!);
  }
  late.sort((a, b) => a - b);
  const missed = deadlines.size - recorder.sent.size;
  const within = late.filter((ms) => ms <= 1000).length;
  console.log(
    `${label.padEnd(28)} ${ALARMS} escalations (${deadlines.size} texts and mails): after the deadline p50 ${pct(late, 50)} ms, p99 ${pct(late, 99)} ms, ` +
      `max ${late.at(-1)} ms; within 1 s: ${within} of ${deadlines.size}; sent twice: ${twice}, missed: ${missed}`,
  );
}

console.log(`escalation benchmark: ${ALARMS} unacknowledged panic alarms, deadlines over ${SPREAD_MS} ms, a pass every ${ESCALATION_INTERVAL_MS} ms, ${SEND_MS} ms a send`);

const lite = await openPglite(undefined);
await migrate(lite);
await run('PGlite, one instance', [lite]);
await lite.close();

const url = process.env.BENCH_DATABASE_URL;
if (!url) {
  console.log('PostgreSQL: set BENCH_DATABASE_URL, or run scripts/bench-escalation.sh');
} else {
  await withBenchDatabase(url, async (a, b) => {
    await run('PostgreSQL, one instance', [a]);
    await run('PostgreSQL, two instances', [a, b]);
  });
}
