import { useEffect } from 'react';
import { useAppSelector } from '../store/store';
import { navigate } from './navigationRef';

/**
 * Opens the live-location tracking whenever the store asks for it (`navDetail`), also for a value
 * restored at start-up once the navigator is ready. The tracking screen clears the request.
 */
export function useTrackingWatcher(navigatorReady: boolean): void {
  const navDetail = useAppSelector((state) => state.app.navDetail);
  useEffect(() => {
    if (navigatorReady && navDetail) navigate('InstantNotificationTrack', { id: navDetail.ide, name: navDetail.name });
  }, [navigatorReady, navDetail]);
}
