import type { Persistor } from '../store/persistence';
import type { Platform } from '../platform/Platform';
import { storeSignIn } from '../storage/signInStorage';
import { setUser } from '../store/slices';
import { persistor, store } from '../store/store';
import { fakes } from '../testing/fakes';
import { fakeBackend } from '../testing/screenHarness';
import { api } from './endpoints';

const SIGN_IN_TOKEN = 'sign-in-access-token';
const user = { _id: 'u-1', accessToken: SIGN_IN_TOKEN, role: 'owner', username: 'Ana' };
const DETAILS = 'GET /api/checkin/all-checkin-details/u-1';

function restored(p: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => p.getState().bootstrapped && (unsubscribe(), resolve());
    const unsubscribe = p.subscribe(check);
    check();
  });
}

async function loadDetails(calls: typeof api) {
  const backend = fakeBackend({ [DETAILS]: { json: { data: {} } } }, { unknown: { status: 404, json: { status: 'error' } } });
  await calls.checkin.settings();
  const [sent] = backend.to(DETAILS);
  backend.spy.mockRestore();
  return sent?.headers;
}

beforeEach(async () => {
  await storeSignIn(user);
  store.dispatch(setUser(user));
});

afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(setUser(null));
});

describe('the check-in requests take the id and token of the store\'s user', () => {
  it('after a restart', async () => {
    await persistor.flush();
    expect(fakes().mainStore.snapshot().root).not.toContain(SIGN_IN_TOKEN);
    const devices = fakes();
    // A new process: fresh modules, the same phone storage.
    await jest.isolateModulesAsync(async () => {
      const { installPlatform } = jest.requireActual<{ installPlatform: (p: Platform) => void }>('../platform/Platform');
      installPlatform(devices);
      const fresh = jest.requireActual<typeof import('../store/store')>('../store/store');
      const endpoints = jest.requireActual<typeof import('./endpoints')>('./endpoints');
      await restored(fresh.persistor);
      expect(fresh.store.getState().app.user).toEqual(user);
      expect(await loadDetails(endpoints.api)).toEqual({ Authorization: `Bearer ${SIGN_IN_TOKEN}` });
    });
  });

  it.each([
    ['with a new token', { ...user, username: 'Ana B', accessToken: 'renewed-token' }, 'renewed-token'],
    ['without a token', { _id: 'u-1', role: 'owner', username: 'Ana B' }, SIGN_IN_TOKEN],
  ])('after a profile update whose answer comes %s', async (_case, updated, token) => {
    store.dispatch(setUser(updated));
    expect(await loadDetails(api)).toEqual({ Authorization: `Bearer ${token}` });
  });
});
