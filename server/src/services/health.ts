import { CLOCK_SKEW_LIMIT_SECONDS } from '../db/clock.js';
import { guarded } from '../ws/frames.js';
import type { Backend } from './backend.js';

/** The state of this instance's clock beside the database's; `clockWarning` past the limit. */
export async function clockState(b: Pick<Backend, 'db' | 'clock'>): Promise<{ clockSkewSeconds: number; clockWarning: string | null }> {
  const skew = await b.clock.skewSeconds(b.db);
  if (Math.abs(skew) <= CLOCK_SKEW_LIMIT_SECONDS) return { clockSkewSeconds: skew, clockWarning: null };
  const by = `${Math.abs(skew).toFixed(1)} s ${skew > 0 ? 'ahead of' : 'behind'}`;
  return {
    clockSkewSeconds: skew,
    clockWarning:
      `This instance's clock is ${by} the database's. Due events, alarms and escalations keep the database's time, ` +
      "but sign-in tokens and request limits follow this machine's clock: set it right (NTP).",
  };
}

/**
 * Compares this instance's clock with the database's now and then every `everyMs`: while they
 * differ by more than a few seconds, says so loudly in the log (and once when they agree again).
 * Answers the function that stops it.
 */
export function watchClock(b: Pick<Backend, 'db' | 'clock' | 'log'>, everyMs = 60_000): () => void {
  let warned = false;
  const check = guarded(b.log, "comparing this instance's clock with the database's", async () => {
    const { clockSkewSeconds, clockWarning } = await clockState(b);
    if (clockWarning) b.log.warn({ clockSkewSeconds }, `WARNING: ${clockWarning}`);
    else if (warned) b.log.info({ clockSkewSeconds }, "this instance's clock agrees with the database's again");
    warned = clockWarning !== null;
  });
  check();
  const timer = setInterval(check, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
