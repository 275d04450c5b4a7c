import React, { useEffect } from 'react';
import { AppState } from 'react-native';
import { afterTheFrame } from './afterTheFrame';
import { acknowledgeShown } from './alarmAcks';
import { useAppSelector } from '../store/store';
import { AlarmLocationOverlay } from './AlarmLocationOverlay';
import { FireDrillOverlay } from './FireDrillOverlay';
import { PopupBanner } from './PopupBanner';
import { SoundUnlockStrip } from './SoundUnlockStrip';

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
 * Whether an alarm overlay is drawn over the screens: the root then hides them from the screen
 * readers (TalkBack reads what lies beneath an overlay unless the views beneath say otherwise; the
 * overlays are modal for VoiceOver themselves).
 */
export function useAlarmCoversScreens(): boolean {
  return useAppSelector((state) => state.temp.latlng !== null || state.app.fireDrillDetails !== null);
}

/** The props that hide a view and all it holds from the screen readers while `hidden`. */
export function hiddenFromScreenReaders(hidden: boolean) {
  return { accessibilityElementsHidden: hidden, importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const) };
}

/**
 * The strip that asks for a tap while sounds are held back, the fire-drill overlay, the
 * alarm-location overlay and the in-app banner, in that order (topmost last).
 */
export function AlarmOverlays() {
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
