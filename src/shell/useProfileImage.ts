import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { isSuccess } from '../api/envelope';
import { api } from '../api/endpoints';
import { readOwnerID } from '../storage/storedValues';
import { setUser } from '../store/slices';
import { store, useAppSelector } from '../store/store';

/** The signed-in user's id and the picture address his profile gives; null when either is unknown (only logged). */
async function loadProfileImage(): Promise<{ ownerID: string; image: string } | null> {
  const ownerID = await readOwnerID();
  if (!ownerID) {
    console.warn('users.profile: not requested, no signed-in user id');
    return null;
  }
  const result = await api.users.profile(ownerID);
  if (!isSuccess(result)) {
    console.warn(`users.profile: the profile was not loaded (${result.kind})`);
    return null;
  }
  const image = result.data?.image;
  return image === undefined ? null : { ownerID, image };
}

/**
 * The signed-in user's picture address: the store's user's, which a new picture or a profile
 * update changes, kept current by one fetch of the profile per home tab navigator (and that
 * fetch's alone while the store holds no user). Empty text until known, and after a failure
 * (which is only logged).
 */
export function useProfileImage(): string {
  const stored = useAppSelector((state) => state.app.user?.image);
  const { data: fetched } = useQuery({ queryKey: ['homeTabs', 'profileImage'], queryFn: loadProfileImage });
  useEffect(() => {
    if (!fetched) return;
    const user = store.getState().app.user;
    if (user && user._id === fetched.ownerID && user.image !== fetched.image) store.dispatch(setUser({ ...user, image: fetched.image }));
  }, [fetched]);
  return typeof stored === 'string' && stored !== '' ? stored : (fetched?.image ?? '');
}
