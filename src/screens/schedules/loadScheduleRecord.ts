import { envelopeOf, isSuccess } from '../../api/envelope';
import { request } from '../../api/request';
import type { KindTraits } from './scheduleKinds';
import { isScheduleRecord, type ScheduleRecord } from './ScheduleRecord';

export type RecordLoad = { kind: 'record'; record: ScheduleRecord } | { kind: 'not-found' } | { kind: 'failed' };

/**
 * One record of a kind, read from `meeting` or `firedrill` inside `data`. A refused answer is
 * "not-found"; a request that fails on the way or an answer that is not JSON is "failed".
 */
export async function loadScheduleRecord(traits: KindTraits, id: string): Promise<RecordLoad> {
  const result = await request(traits.endpoints.single, { scheme: 'token', suffix: id });
  if (result.kind !== 'answer') return { kind: 'failed' };
  if (!isSuccess(result)) return { kind: 'not-found' };
  const data = envelopeOf(result)?.data;
  const record = isScheduleRecord(data) ? data[traits.recordKey] : undefined;
  return { kind: 'record', record: isScheduleRecord(record) ? record : {} };
}
