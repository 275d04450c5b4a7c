import * as Location from 'expo-location';
import { startBackgroundUpdates, stopBackgroundUpdates } from './backgroundUpdates';
import type { LocationPort } from './LocationPort';

export function createExpoLocation(): LocationPort {
  return {
    async getCurrentPosition({ highAccuracy, maximumAgeMs }) {
      if (maximumAgeMs !== undefined) {
        const held = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs }).catch(() => null);
        if (held) return { latitude: held.coords.latitude, longitude: held.coords.longitude };
      }
      const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
      const { coords } = await Location.getCurrentPositionAsync({ accuracy });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
    watchPosition(options, onPosition, onError) {
      let stopped = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, distanceInterval: options.distanceInterval },
        ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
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
