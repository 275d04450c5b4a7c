import React, { useEffect } from 'react';
import { AppState } from 'react-native';
import { platform } from '../platform/Platform';
import { afterTheFrame } from './afterTheFrame';
import { acknowledgeShown } from './alarmAcks';
import { useAppSelector } from '../store/store';
import { AlarmLocationOverlay } from './AlarmLocationOverlay';
import { FireDrillOverlay } from './FireDrillOverlay';
import { PopupBanner } from './PopupBanner';
import { SoundUnlockStrip } from './SoundUnlockStrip';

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

/**
 * An alarm the overlays draw is seen once the app is on the screen (one stored in the background
 * waits for that): the family's ledger learns it, once the frame that shows it is out.
 */
function useAcknowledgeShown() {
  const shown = useAppSelector((state) => (state.app.fireDrillDetails !== null ? 'drill' : (state.temp.latlng?.type ?? null)));
  useEffect(() => {
    if (!shown) return;
    const seen = () => void afterTheFrame().then(() => acknowledgeShown(shown));
    if (AppState.currentState === 'active') {
      seen();
      return;
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      seen();
    });
    return () => subscription.remove();
  }, [shown]);
}

/**
 * The strip that asks for a tap while sounds are held back, the fire-drill overlay, the
 * alarm-location overlay and the in-app banner, in that order (topmost last).
 */
export function AlarmOverlays() {
  useAlarmOverLockScreen();
  useAcknowledgeShown();
  return (
    <>
      <SoundUnlockStrip />
      <FireDrillOverlay />
      <AlarmLocationOverlay />
      <PopupBanner />
    </>
  );
}
