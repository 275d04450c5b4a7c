// Expo's start-up effects first, then the platform, before any module that reaches it at load.
import 'expo';
import './src/app/installDevicePlatform';
import { AppRegistry, Platform } from 'react-native';
import { earlyBackgroundHandler } from './src/alarms/earlyBackgroundHandler';
import { backgroundPressHandler } from './src/alarms/notificationPresses';
import { App } from './src/app/App';
import { ROOT_COMPONENT_NAME } from './src/app/rootComponentName';
import { platform } from './src/platform/Platform';

// 1. The document service with its local persistence off, before any screen uses it.
platform()
  .documents.init()
  .catch((error: unknown) => console.warn('The document service could not be initialised', error));

// 2. Push messages that arrive while the app is in the background or not running, until the root
// navigator puts its own handler in place.
platform().messaging.setBackgroundMessageHandler(earlyBackgroundHandler);
// A press on one of the app's notifications while it is in the background or not running.
platform().notifications.setBackgroundPressHandler(backgroundPressHandler);

// 3. The root component, by the name the native projects start; the browser has no host to start
// it, so the page runs it into its root element.
AppRegistry.registerComponent(ROOT_COMPONENT_NAME, () => App);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(ROOT_COMPONENT_NAME, { rootTag: document.getElementById('root') });
}
