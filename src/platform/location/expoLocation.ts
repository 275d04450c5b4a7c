import * as Location from 'expo-location';
import { startBackgroundUpdates, stopBackgroundUpdates } from './backgroundUpdates';
import { fixOf } from './fixOf';
import type { LocationPort } from './LocationPort';

export function createExpoLocation(): LocationPort {
  return {
    async getCurrentPosition({ highAccuracy, maximumAgeMs }) {
      if (maximumAgeMs !== undefined) {
        const held = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs }).catch(() => null);
        if (held) return fixOf(held);
      }
      const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
      return fixOf(await Location.getCurrentPositionAsync({ accuracy }));
    },
    watchPosition(options, onPosition, onError) {
      let stopped = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, distanceInterval: options.distanceInterval },
        (location) => onPosition(fixOf(location)),
        (reason) => onError?.(reason),
      ).then(
        (sub) => (stopped ? sub.remove() : (subscription = sub)),
        (error) => onError?.(error),
      );
      return () => {
        stopped = true;
        subscription?.remove();
      };
    },
    startBackgroundUpdates,
    stopBackgroundUpdates,
  };
}
