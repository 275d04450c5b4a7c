import { linkTo, openLink } from '../shell/links';
import { platform } from '../platform/Platform';
import { setFireDrillState, setLatlng, setNav } from '../store/slices';
import { store, type AppDispatch } from '../store/store';
import { afterTheFrame } from './afterTheFrame';
import { showBanner } from './bannerHost';
import { endDrill } from './drillStopped';
import { bannerPressEffects } from './entryPoints';
import type { Effect } from './effects';
import { playWarning } from './playWarning';
import { pollSenderLocation, readSenderLocation } from './senderLocation';

/** The store the effects change: the app's own, or a test's. */
export type AlarmStore = { dispatch: AppDispatch };

const NOTIFICATION_PARAMS = 'NotificationParams';

/** What a person must see of an alarm on the screen: its overlay, the drill's card, the warning. */
const FIRST_FRAME: ReadonlySet<Effect['kind']> = new Set(['storeAlarm', 'storeFireDrill', 'warn']);

/**
 * Carries out effects in order; resolves when the last one that waits (a notification, a read) is
 * done. `firstFrame` (an alarm arriving while the app is on the screen): what a person must see is
 * drawn in the first frame on its own, and the rest (the banner, the notification, a poll) follows
 * once that frame is out; it then resolves with the first part done, and the rest's failures are
 * logged.
 */
export async function runEffects(effects: Effect[], appStore: AlarmStore = store, { firstFrame = false } = {}): Promise<void> {
  if (!firstFrame || !effects.some((e) => FIRST_FRAME.has(e.kind))) {
    for (const effect of effects) await runEffect(effect, appStore);
    return;
  }
  // Together, so that they are drawn in one render.
  await Promise.all(effects.filter((e) => FIRST_FRAME.has(e.kind)).map((effect) => runEffect(effect, appStore)));
  const rest = effects.filter((e) => !FIRST_FRAME.has(e.kind));
  if (rest.length === 0) return;
  void afterTheFrame()
    .then(() => runEffects(rest, appStore))
    .catch((error: unknown) => console.warn('An alarm\'s follow-up failed', error));
}

async function runEffect(effect: Effect, appStore: AlarmStore): Promise<void> {
  switch (effect.kind) {
    case 'storeAlarm':
      appStore.dispatch(setLatlng(effect.record));
      return;
    case 'storeFireDrill':
      appStore.dispatch(setFireDrillState(effect.record));
      return;
    case 'openDetails': {
      // The details' link, with the message handed to them beside it (an address carries no text).
      const open = () => openLink(linkTo('InstantNotificationDetails', effect.params), effect.params);
      if (effect.delayMs === undefined) open();
      else setTimeout(open, effect.delayMs);
      return;
    }
    case 'openFamilyMembers':
      openLink(linkTo('FamilyMembers'));
      return;
    case 'storeDetailsRequest':
      try {
        await platform().mainStore.setItem(NOTIFICATION_PARAMS, JSON.stringify(effect.params));
      } catch (error) {
        console.warn(`Could not write "${NOTIFICATION_PARAMS}" to the main store`, error);
      }
      return;
    case 'pollSender':
      pollSenderLocation(effect.sender, (request) => {
        appStore.dispatch(setNav(request));
        const params = { id: request.ide, name: request.name };
        openLink(linkTo('InstantNotificationTrack', params), params);
      });
      return;
    case 'readSenderOnce': {
      const request = await readSenderLocation(effect.sender);
      if (request) appStore.dispatch(setNav(request));
      return;
    }
    case 'showBanner': {
      const { message } = effect;
      showBanner(effect.banner, () => void runEffects(bannerPressEffects(message), appStore));
      return;
    }
    case 'showLocalNotification':
      try {
        await platform().notifications.show(effect.notification);
      } catch (error) {
        console.warn('Could not show a local notification', error);
      }
      return;
    case 'warn':
      playWarning(effect.sound, effect.title);
      return;
    case 'endDrill':
      await endDrill(effect.drillId, appStore);
      return;
  }
}
