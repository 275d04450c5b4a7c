import { readOwnerID } from '../storage/storedValues';
import { api } from './endpoints';
import { isSuccess } from './envelope';
import { queryClient } from './queries';

/** The signed-in user's profile answer, with the id it was asked for; null when no id is stored. */
export type OwnProfile = { ownerID: string; answer: Awaited<ReturnType<typeof api.users.profile>> } | null;

async function loadOwnProfile(): Promise<OwnProfile> {
  const ownerID = await readOwnerID();
  if (!ownerID) {
    console.warn('users.profile: not requested, no signed-in user id');
    return null;
  }
  const answer = await api.users.profile(ownerID);
  if (!isSuccess(answer)) console.warn(`users.profile: the profile was not loaded (${answer.kind})`);
  return { ownerID, answer };
}

/**
 * The signed-in user's own profile as one query: the home tabs (for the tab's picture) and the
 * dashboard (on each of its focuses) read the same answer, so that a start asks for it once. A
 * load asked for while one is on its way takes that one.
 */
export const ownProfileQuery = { queryKey: ['users', 'ownProfile'], queryFn: loadOwnProfile, structuralSharing: false } as const;

/** A new load of the own profile (or the one on its way); the tabs' picture follows it too. */
export function fetchOwnProfile(): Promise<OwnProfile> {
  return queryClient.fetchQuery(ownProfileQuery);
}
