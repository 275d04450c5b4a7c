import { platform } from '../../platform/Platform';
import { LOCATION_RATIONALE } from './scheduleKinds';

/** Asks for the location permission on a screen's first show; the answer is not acted upon. */
export function askLocationPermission() {
  platform()
    .permissions.request('location', LOCATION_RATIONALE)
    .catch((error: unknown) => console.warn('Location permission request failed', error));
}
