import type { AlarmRecord } from '../store/types';

/** How long ago, as a person says it: "just now", "5 min ago", "2 h 10 min ago", "3 days ago". */
export function ageText(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h ago` : `${hours} h ${minutes % 60} min ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/**
 * Who raised the alarm, and when, for the top of its overlay: "Raised by Sam 2 min ago" for a
 * panic, "Reported by Sam" for a bullying report; null when the record tells neither.
 */
export function alarmWho(record: AlarmRecord, now: number): string | null {
  const age = record.raisedAt === undefined ? null : ageText(record.raisedAt, now);
  if (record.type === 'Bullying') return record.sender ? `Reported by ${record.sender}` : null;
  if (record.type !== 'Panic Alarm') return null;
  if (record.sender) return age ? `Raised by ${record.sender} ${age}` : `Raised by ${record.sender}`;
  return age ? `Raised ${age}` : null;
}
