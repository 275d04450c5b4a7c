import { envelopeOf, isSuccess } from '../api/envelope';
import { request } from '../api/request';

/**
 * The user ids of the family of `ownId` (`FAMILYMEMBERS_API`, token header), or null when the
 * list cannot be had: a transport failure, an answer that is not JSON, or a `status` other than "success".
 */
export async function fetchFamilyMemberIds(ownId: string): Promise<string[] | null> {
  const result = await request('FAMILYMEMBERS_API', { scheme: 'token', suffix: ownId });
  if (!isSuccess(result)) return null;
  const data = envelopeOf(result)?.data as { members?: unknown } | null | undefined;
  const members = data?.members;
  if (!Array.isArray(members)) return [];
  const ids: string[] = [];
  for (const entry of members) {
    const id = (entry as { member_id?: { _id?: unknown } } | null)?.member_id?._id;
    if (typeof id === 'string') ids.push(id);
  }
  return ids;
}
