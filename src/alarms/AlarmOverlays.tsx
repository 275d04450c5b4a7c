import React from 'react';
import { AlarmLocationOverlay } from './AlarmLocationOverlay';
import { FireDrillOverlay } from './FireDrillOverlay';
import { PopupBanner } from './PopupBanner';

/** The fire-drill overlay, the alarm-location overlay and the in-app banner, in that order (topmost last). */
export function AlarmOverlays() {
  return (
    <>
      <FireDrillOverlay />
      <AlarmLocationOverlay />
      <PopupBanner />
    </>
  );
}
