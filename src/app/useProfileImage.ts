import { useEffect, useState } from 'react';
import { isSuccess } from '../api/envelope';
import { api } from '../api/endpoints';
import { readOwnerID } from '../storage/storedValues';
import { setUser } from '../store/slices';
import { store, useAppSelector } from '../store/store';

/**
 * The signed-in user's picture address: the store's user's, which a new picture or a profile
 * update changes, kept current by one fetch of the profile per home tab navigator (and that
 * fetch's alone while the store holds no user). Empty text until known, and after a failure
 * (which is only logged).
 */
export function useProfileImage(): string {
  const [fetched, setFetched] = useState('');
  const stored = useAppSelector((state) => state.app.user?.image);
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const ownerID = await readOwnerID();
      if (!ownerID) {
        console.warn('users.profile: not requested, no signed-in user id');
        return;
      }
      const result = await api.users.profile(ownerID);
      if (!isSuccess(result)) {
        console.warn(`users.profile: the profile was not loaded (${result.kind})`);
        return;
      }
      const image = result.data?.image;
      if (mounted && image !== undefined) {
        setFetched(image);
        const user = store.getState().app.user;
        if (user && user._id === ownerID && user.image !== image) store.dispatch(setUser({ ...user, image }));
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);
  return typeof stored === 'string' && stored !== '' ? stored : fetched;
}
