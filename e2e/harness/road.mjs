// The set-up every road file shares: before its tests, the web build, a backend serving it and the
// browser; after them, the phones the file opened, the browser and the backend are closed.
import { after, before } from 'node:test';
import { startBackend } from './backend.mjs';
import { launchBrowser } from './browser.mjs';
import { startGoogleFixtures } from './google.mjs';
import { closePhones, openPhones, openSignedInFamily } from './phones.mjs';
import { webBuild } from './webBuild.mjs';

// Long enough for a web build, or for the wait on one that a file beside this one makes.
const SET_UP_TIMEOUT = 600_000;

/**
 * Registers the file's `before` and `after` hooks and returns the road: `backend`, `browser` and,
 * with `google`, the Google fixtures (`calls`) are set once `before` has run; `openPhones(count,
 * options)` and `openSignedInFamily(names, options)` are the harness steps on this browser and
 * backend, and the phones they open are closed after the file's tests. `backendEnv` adds to the
 * backend's environment.
 */
export function setUpRoad({ google = false, backendEnv = {} } = {}) {
  const opened = [];
  const road = {
    backend: null,
    browser: null,
    google: null,
    async openPhones(count, options) {
      const phones = await openPhones(road.browser, road.backend, count, options);
      opened.push(...phones);
      return phones;
    },
    async openSignedInFamily(names, options) {
      const phones = await openSignedInFamily(road.browser, road.backend, names, options);
      opened.push(...phones);
      return phones;
    },
  };

  before(async () => {
    // The backend forwards the web build's place search and address lookups to the fixtures.
    if (google) road.google = await startGoogleFixtures();
    const webDir = await webBuild();
    road.backend = await startBackend({ webDir, env: backendEnv });
    road.browser = await launchBrowser();
  }, { timeout: SET_UP_TIMEOUT });

  after(async () => {
    await closePhones(opened);
    await road.browser?.close();
    await road.backend?.stop();
    await road.google?.close();
  });

  return road;
}
