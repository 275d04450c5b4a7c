import { settings } from '../api/settings';
import { readAccessToken } from '../storage/storedValues';

/**
 * The user ids of the family of `ownId` (`FAMILYMEMBERS_API`), or null when the list cannot be had:
 * a transport failure, an answer that is not JSON, or a `status` other than "success".
 */
export async function fetchFamilyMemberIds(ownId: string): Promise<string[] | null> {
  const token = await readAccessToken();
  let body: unknown;
  try {
    const answer = await fetch(`${settings().apiBaseUrl}/api/familymembers/allfamilymembers/${encodeURIComponent(ownId)}`, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', token: `Bearer ${token ?? ''}` },
    });
    body = await answer.json();
  } catch (error) {
    console.warn('FAMILYMEMBERS_API failed', error);
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { status, data } = body as { status?: unknown; data?: { members?: unknown } };
  if (status !== 'success') return null;
  const members = data?.members;
  if (!Array.isArray(members)) return [];
  const ids: string[] = [];
  for (const entry of members) {
    const id = (entry as { member_id?: { _id?: unknown } } | null)?.member_id?._id;
    if (typeof id === 'string') ids.push(id);
  }
  return ids;
}
