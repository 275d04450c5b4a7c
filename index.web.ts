// The entry of the web page. Its bundle is small: it draws the Splash at once and, after that first
// paint, loads the app's start (src/shell/entry.ts, the phones' entry) as a bundle of its own; the
// root component then takes the page over, the Splash's logo going on while the stored state is
// restored and the Splash screen itself runs.
import 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';
import { ROOT_COMPONENT_NAME } from './src/shell/rootComponentName';
import { SplashView } from './src/shell/SplashView';
import { splashShown } from './src/shell/splashClock';
import { lazyComponent } from './src/platform/lazyComponent';

/**
 * Resolves once the page has painted its next frame, the first to draw the Splash (asked for as the
 * Splash is put into the page), whose second counts from that frame: from when it began, as a
 * screen counts as drawn from the frame that draws it.
 */
const afterFirstPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      splashShown();
      setTimeout(resolve, 0);
    }),
  );

/** The root component once the app's bundle has run, with the Splash's logo while the state is restored. */
async function loadApp() {
  await afterFirstPaint();
  const { App } = await import('./src/shell/entry');
  return function WebRoot() {
    return React.createElement(App, { restoring: React.createElement(SplashView) });
  };
}

const Page = lazyComponent(loadApp, SplashView);

AppRegistry.registerComponent(ROOT_COMPONENT_NAME, () => Page);
AppRegistry.runApplication(ROOT_COMPONENT_NAME, { rootTag: document.getElementById('root') });
