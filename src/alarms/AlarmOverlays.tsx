/** The fire-drill overlay, the alarm-location overlay and the in-app banner, in that order (topmost last). */
export function AlarmOverlays() {
  return null;
}
