import { platform } from '../../platform/Platform';

/** A family member whose live location is shared with the user: `myID` and `name` of the document. */
export type SharingMember = { id: string; name: string };

/** The "Location" documents whose `shareWith` holds `userId`, as the people sharing. */
export async function fetchSharingMembers(userId: string): Promise<SharingMember[]> {
  const documents = await platform().documents.whereArrayContains('Location', 'shareWith', userId);
  return documents.map(({ id, data }) => ({
    id: typeof data.myID === 'string' && data.myID !== '' ? data.myID : id,
    name: typeof data.name === 'string' ? data.name : '',
  }));
}
