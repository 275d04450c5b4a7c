import { createAppStore } from '../store/store';
import { updateAlarmIdentity } from './alarmIdentity';
import { currentBanner, hideBanner } from './bannerHost';
import { stopDrillSound } from './drillSound';
import { startAlarmServices } from './startAlarmServices';

/** A phone for tests: its own store with the alarm handling started on the installed fakes. */
export function startTestPhone(preloaded?: (store: ReturnType<typeof createAppStore>['store']) => void) {
  const { store } = createAppStore();
  preloaded?.(store);
  const stop = startAlarmServices(store);
  started.push(stop);
  return { store, stop };
}

const started: (() => void)[] = [];

/** Ends what the test phones left running: listeners, timers, the drill sound, the banner. */
export function endTestPhones(): void {
  started.splice(0).forEach((stop) => stop());
  stopDrillSound();
  updateAlarmIdentity({ ownId: null, role: null });
  const banner = currentBanner();
  if (banner) hideBanner(banner.id);
}
