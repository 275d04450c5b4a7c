// The app's start at load: Expo's start-up effects first, then the platform, before any module that
// reaches it at load.
import 'expo';
import './installDevicePlatform';
import { AppRegistry } from 'react-native';
import { earlyBackgroundHandler } from '../alarms/earlyBackgroundHandler';
import { backgroundPressHandler } from '../alarms/notificationPresses';
import { App } from './App';
import { LockScreenAlarm } from '../alarms/LockScreenAlarm';
import { ALARM_SCREEN_COMPONENT_NAME, ROOT_COMPONENT_NAME } from './rootComponentName';
import { platform } from '../platform/Platform';

// 1. The document service with its local persistence off, before any screen uses it.
platform()
  .documents.init()
  .catch((error: unknown) => console.warn('The document service could not be initialised', error));

// 2. Push messages that arrive while the app is in the background or not running, until the root
// navigator puts its own handler in place.
platform().messaging.setBackgroundMessageHandler(earlyBackgroundHandler);
// A press on one of the app's notifications while it is in the background or not running.
platform().notifications.setBackgroundPressHandler(backgroundPressHandler);

// 3. The root component, by the name the native projects start. (The web page has no host to
// start it: its first bundle draws the Splash and then the root component, see index.web.ts.)
AppRegistry.registerComponent(ROOT_COMPONENT_NAME, () => App);
// Android's alarm screen (AlarmActivity), which a ringing alarm opens over the lock screen.
AppRegistry.registerComponent(ALARM_SCREEN_COMPONENT_NAME, () => LockScreenAlarm);

export { App };
