// What a phone shows of an alarm: the alarm-location overlay, the warning dialogs and the fire-drill
// overlay, found by the texts the user reads.
import { visible } from './schedules.mjs';

/** The warning dialog titled `title` ("Warning: Smoke Detector Check Sound Is Playing", …). */
export function warningDialog(page, title) {
  return page.getByRole('alert', { name: title });
}

/** The alarm-location overlay's kind line ("Smoke detector Alarm", "Panic Alarm", …). */
export function alarmType(page, type) {
  return visible(page.getByText(type, { exact: true }));
}

/** The marker titled `type` on the overlay's map. */
export function alarmMarker(page, type) {
  return page.getByTestId('alarm-map').locator(`[title="${type}"]`);
}

/** The overlay's close button (the topmost "Close" on the page). */
export function closeAlarm(page) {
  return visible(page.getByRole('button', { name: 'Close', exact: true })).first();
}

export const DRILL_TEXT = 'Fire Drill Sound Is Playing.';

/** The fire-drill overlay's text; it is on the page while a drill runs. */
export function drillOverlay(page) {
  return visible(page.getByText(DRILL_TEXT, { exact: true }));
}

/** Seconds left on the drill countdown as shown ("03:59" is 239), or null without one. */
export async function drillSecondsLeft(page) {
  const timer = page.getByRole('timer');
  if ((await timer.count()) === 0) return null;
  const label = await timer.first().getAttribute('aria-label');
  const found = /^(\d\d):(\d\d) left$/.exec(label ?? '');
  if (!found) throw new Error(`The countdown reads "${label}"`);
  return Number(found[1]) * 60 + Number(found[2]);
}
