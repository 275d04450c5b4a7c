import { isSuccess } from '../../api/envelope';
import type { KindTraits } from './scheduleKinds';
import type { ScheduleRecord } from './ScheduleRecord';

export type RecordLoad = { kind: 'record'; record: ScheduleRecord } | { kind: 'not-found' } | { kind: 'failed' };

/**
 * One record of a kind, read from `meeting` or `firedrill` inside `data`. A refused answer is
 * "not-found"; a request that fails on the way or an answer that is not JSON is "failed".
 */
export async function loadScheduleRecord(traits: KindTraits, id: string): Promise<RecordLoad> {
  const result = await traits.calls.single(id);
  if (result.kind !== 'answer') return { kind: 'failed' };
  if (!isSuccess(result)) return { kind: 'not-found' };
  const data = result.data ?? {};
  const record = 'firedrill' in data ? data.firedrill : 'meeting' in data ? data.meeting : undefined;
  return { kind: 'record', record: record ?? {} };
}
