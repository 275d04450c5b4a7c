import { isSuccess } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { MainKeys } from '../../storage/storageKeys';
import { readMainJson, readOwnerID, writeMainJson } from '../../storage/storedValues';

type FamilyAnswer = Awaited<ReturnType<typeof api.family.members>>;

/**
 * The phone numbers of the rest of the family, kept on the phone from the last family list it had,
 * so that a panic alarm can go as a text message when no data connection is there. Log out takes
 * them away with the rest of the main store.
 */
export async function keepFamilyNumbers(result: FamilyAnswer, ownId: string): Promise<void> {
  if (!isSuccess(result)) return;
  const numbers = (result.data?.members ?? []).flatMap(({ member_id: person }) =>
    person?._id !== undefined && person._id !== ownId && typeof person.contact === 'string' && person.contact.trim() !== '' ? [person.contact.trim()] : [],
  );
  await writeMainJson(MainKeys.FamilyNumbers, [...new Set(numbers)]);
}

/** Reads the family list and keeps its numbers; a list that cannot be had keeps the numbers kept before. */
export async function refreshFamilyNumbers(): Promise<void> {
  const ownId = await readOwnerID();
  if (ownId) await keepFamilyNumbers(await api.family.members(ownId), ownId);
}

export async function readFamilyNumbers(): Promise<string[]> {
  const stored = await readMainJson(MainKeys.FamilyNumbers);
  return Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string' && n !== '') : [];
}
