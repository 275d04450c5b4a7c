import { platform } from '../../platform/Platform';
import { locationAge, takenAtOf } from './locationAge';

/**
 * A family member whose live location is shared with the user: `myID` and `name` of the document,
 * and when its position was taken (null when the document does not say).
 */
export type SharingMember = { id: string; name: string; takenAt: number | null };

/** The "Location" documents whose `shareWith` holds `userId`, as the people sharing. */
export async function fetchSharingMembers(userId: string): Promise<SharingMember[]> {
  const documents = await platform().documents.whereArrayContains('Location', 'shareWith', userId);
  return documents.map(({ id, data }) => ({
    id: typeof data.myID === 'string' && data.myID !== '' ? data.myID : id,
    name: typeof data.name === 'string' ? data.name : '',
    takenAt: takenAtOf(data),
  }));
}

/**
 * A sharing member's line, before the "Track Location" link: sharing, with the position's age under
 * it when known; or, once the position is too old to be live, the age of the last one.
 */
export function sharingLine(member: SharingMember, now: number): { text: string; age: string | null } {
  const { live, ago } = locationAge(member.takenAt, now);
  if (!live) return { text: `○ ${member.name}'s last known location, ${ago} `, age: null };
  return { text: `○ ${member.name} is sharing location `, age: ago === null ? null : `Updated ${ago}` };
}
