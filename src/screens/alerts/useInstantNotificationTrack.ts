import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import type { DocumentData } from '../../platform/documents/DocumentsPort';
import type { Region } from '../../platform/map/MapPort';
import { platform } from '../../platform/Platform';
import { setNav } from '../../store/slices';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { askLocationOnAndroid } from './askLocationOnAndroid';
import { locationAge, takenAtOf, useNow } from './locationAge';
import { trackedLocationLink } from './trackedLocationLink';
import { useNavigation, useRoute } from '../../shell/screenNavigation';

/** The listener starts this long after the screen opens. */
export const TRACK_LISTEN_DELAY_MS = 400;
/** How long the map takes to follow the member to a new position. */
export const TRACK_MOVE_MS = 1000;
/** The span of the map around the member, in degrees of latitude and longitude. */
export const TRACK_SPAN = 0.0421;

/** The member's position as the document holds it (numbers or decimal text), or null when it is no place on Earth. */
function regionOf(data: DocumentData): Region | null {
  const latitude = parseFloat(String(data.latitude));
  const longitude = parseFloat(String(data.longitude));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, latitudeDelta: TRACK_SPAN, longitudeDelta: TRACK_SPAN };
}

/** How old the position shown is: when it was updated, or that it is no longer live. */
function ageLine(takenAt: number | null, now: number): string | null {
  const { live, ago } = locationAge(takenAt, now);
  if (ago === null) return null;
  return live ? `Updated ${ago}` : `Last known location, ${ago}: no longer live`;
}

function hasLatitude(data: DocumentData | null): data is DocumentData {
  return data !== null && data.latitude !== undefined && data.latitude !== null && data.latitude !== '';
}

/** Follows one member's "Location" document while the screen is open. */
export function useInstantNotificationTrack() {
  const navigation = useNavigation();
  const { id, name: givenName } = useRoute<'InstantNotificationTrack'>().params;
  const dispatch = useAppDispatch();
  const navDetail = useAppSelector((state) => state.app.navDetail);
  // What the listener last delivered, with the member it belongs to.
  const [held, setHeld] = useState<{ id: string; data: DocumentData | null; region: Region | null }>({ id, data: null, region: null });

  // A pending tracking request has been carried out: this screen is it.
  useEffect(() => {
    if (navDetail) dispatch(setNav(null));
  }, [navDetail, dispatch]);

  useEffect(() => askLocationOnAndroid(), []);

  // One listener per visit (and per member), started shortly after the screen is shown, stopped on
  // closing and while another screen covers it (the position is followed again on coming back).
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    let stopListening: (() => void) | null = null;
    const timer = setTimeout(() => {
      stopListening = platform().documents.listen(
        'Location',
        id,
        (data) =>
          setHeld((before) => {
            const next = data ? regionOf(data) : null;
            const kept = before.id === id ? before.region : null;
            return { id, data, region: next ?? kept };
          }),
        (error) => console.warn('The shared location could not be followed', error),
      );
    }, TRACK_LISTEN_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stopListening?.();
    };
  }, [id, focused]);

  const now = useNow();
  const document = held.id === id ? held.data : null;
  const shown = hasLatitude(document) && held.region !== null ? held.region : null;
  // Opened from an address, the screen has the member's name from his own document.
  const name = givenName ?? (typeof document?.name === 'string' ? document.name : 'family member');
  return {
    title: `Track ${name}'s location`,
    markerTitle: `${name}'s location`,
    region: shown,
    ageText: shown && document ? ageLine(takenAtOf(document), now) : null,
    onBack: () => navigation.goBack(),
    // The marker stands at the last readable position, and so does the place it opens.
    onMarker: () => {
      if (!shown) return;
      platform()
        .links.open(trackedLocationLink(shown.latitude, shown.longitude, name, Platform.OS))
        .catch((error: unknown) => console.warn('The maps app could not be opened', error));
    },
  };
}

export type InstantNotificationTrackProps = ReturnType<typeof useInstantNotificationTrack>;
