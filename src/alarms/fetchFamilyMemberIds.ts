import { isSuccess } from '../api/envelope';
import { api } from '../api/endpoints';

/**
 * The user ids of the family of `ownId`, or null when the list cannot be had: a transport failure,
 * an answer that is not JSON, or a `status` other than "success".
 */
export async function fetchFamilyMemberIds(ownId: string): Promise<string[] | null> {
  const result = await api.family.members(ownId);
  if (!isSuccess(result)) return null;
  return (result.data?.members ?? []).flatMap((entry) => (entry.member_id?._id === undefined ? [] : [entry.member_id._id]));
}
