import { store } from '../store/store';
import { startAlarmServices } from './startAlarmServices';

let started = false;

/**
 * Run once when the root navigator mounts: registers the push listeners, checks the launch
 * notification, and starts the identity refresh with the drill-stop listener. Works on the app's
 * store unless the root navigator passes the one it is drawn over.
 */
export function startAlarmHandling(appStore: Parameters<typeof startAlarmServices>[0] = store): void {
  if (started) return;
  started = true;
  startAlarmServices(appStore);
}
