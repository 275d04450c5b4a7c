import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { isSuccess } from '../api/envelope';
import { ownProfileQuery } from '../api/ownProfile';
import { setUser } from '../store/slices';
import { store, useAppSelector } from '../store/store';

/**
 * The signed-in user's picture address: the store's user's, which a new picture or a profile
 * update changes, kept current by the own profile's answers (and that answer's alone while the
 * store holds no user). The home tabs ask for the profile once as they are made, unless they open
 * on the dashboard, whose own load of the profile (on each of its focuses) is then theirs too.
 * Empty text until known, and after a failure (which is only logged).
 */
export function useProfileImage(opensOnDashboard: boolean): string {
  const stored = useAppSelector((state) => state.app.user?.image);
  const { data: profile } = useQuery({ ...ownProfileQuery, enabled: !opensOnDashboard });
  const ownerID = profile?.ownerID;
  const image = profile && isSuccess(profile.answer) ? profile.answer.data?.image : undefined;
  useEffect(() => {
    if (ownerID === undefined || image === undefined) return;
    const user = store.getState().app.user;
    if (user && user._id === ownerID && user.image !== image) store.dispatch(setUser({ ...user, image }));
  }, [ownerID, image]);
  return typeof stored === 'string' && stored !== '' ? stored : (image ?? '');
}
