import type { LocationObject } from 'expo-location';
import type { Fix } from './LocationPort';

/** A position of expo-location as the app's: the coordinates and the time the phone took them. */
export const fixOf = ({ coords, timestamp }: LocationObject): Fix => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  takenAt: timestamp,
});
