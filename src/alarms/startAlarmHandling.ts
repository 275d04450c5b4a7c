import { store } from '../store/store';
import { startAlarmServices } from './startAlarmServices';

let started = false;

/**
 * Run once when the root navigator mounts: registers the push listeners, checks the launch
 * notification, and starts the identity refresh with the drill-stop listener.
 */
export function startAlarmHandling(): void {
  if (started) return;
  started = true;
  startAlarmServices(store);
}
