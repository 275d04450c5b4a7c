import React, { useEffect } from 'react';
import { platform } from '../platform/Platform';
import { useAppSelector } from '../store/store';
import { AlarmLocationOverlay } from './AlarmLocationOverlay';
import { FireDrillOverlay } from './FireDrillOverlay';
import { PopupBanner } from './PopupBanner';

/**
 * While a fire drill or a panic alarm is drawn, the app shows over the lock screen (where the
 * platform can), so the alarm opened full screen by its notification is seen without unlocking; at
 * any other time the lock screen hides the app.
 */
function useAlarmOverLockScreen() {
  const ringing = useAppSelector(
    (state) => state.app.fireDrillDetails !== null || state.temp.latlng?.type === 'Panic Alarm',
  );
  useEffect(() => {
    platform().alarmAccess.showOverLockScreen(ringing);
  }, [ringing]);
}

/** The fire-drill overlay, the alarm-location overlay and the in-app banner, in that order (topmost last). */
export function AlarmOverlays() {
  useAlarmOverLockScreen();
  return (
    <>
      <FireDrillOverlay />
      <AlarmLocationOverlay />
      <PopupBanner />
    </>
  );
}
