import type { Persistor } from './persistence';
import { storeSignIn } from '../storage/signInStorage';
import { fakes } from '../testing/fakes';
import { setFireDrillState, setLatlng, setNav, setUser } from './slices';
import { createAppStore } from './store';

afterEach(() => jest.restoreAllMocks());

const ACCESS_TOKEN = 'eyJ.restored-secret.sig';
const user = { _id: 'u-7', accessToken: ACCESS_TOKEN, role: 'owner', username: 'Ana' };
const drill = { data: '{"date":"2026-12-22"}', title: 'Fire Drill In Progress' };
const nav = { ide: 'u-9', name: 'Sam' };

/** Resolves once the persisted state is restored, as the persistence gate waits for it. */
function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsubscribe(), resolve());
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}

async function start() {
  const app = createAppStore();
  await restored(app.persistor);
  return app;
}

describe('persisted application state', () => {
  it('brings back user (with its token) and fireDrillDetails after a restart, and starts latlng empty', async () => {
    await storeSignIn(user);
    const first = await start();
    first.store.dispatch(setUser(user));
    first.store.dispatch(setFireDrillState(drill));
    first.store.dispatch(setNav(nav));
    first.store.dispatch(setLatlng({ lat: 1.5, lng: 2.5, type: 'Panic Alarm' }));
    await first.persistor.flush();

    const root = fakes().mainStore.snapshot().root;
    expect(root).toContain('u-7');
    // No plain store holds the access token: only the credentials store does.
    expect(JSON.stringify([fakes().mainStore.snapshot(), fakes().defaultStore.snapshot()])).not.toContain(ACCESS_TOKEN);
    expect([...fakes().credentials.entries.values()]).toContain(JSON.stringify(ACCESS_TOKEN));
    expect(Object.keys(fakes().mainStore.snapshot())).not.toContain('persist:root');

    const second = await start();
    expect(second.store.getState().app).toEqual({ user, fireDrillDetails: drill, navDetail: nav });
    expect(second.store.getState().temp.latlng).toBeNull();
  });

  it('setUser(null) at sign-out leaves fireDrillDetails and navDetail, also after a restart', async () => {
    const first = await start();
    first.store.dispatch(setUser(user));
    first.store.dispatch(setFireDrillState(drill));
    first.store.dispatch(setNav(nav));
    first.store.dispatch(setUser(null));
    expect(first.store.getState().app).toEqual({ user: null, fireDrillDetails: drill, navDetail: nav });
    await first.persistor.flush();
    expect((await start()).store.getState().app).toEqual({ user: null, fireDrillDetails: drill, navDetail: nav });
  });

  it('a restored user without a stored token stays without one', async () => {
    const first = await start();
    first.store.dispatch(setUser(user));
    await first.persistor.flush();
    const { accessToken: _dropped, ...plain } = user;
    expect((await start()).store.getState().app.user).toEqual(plain);
  });

  it('writes the text earlier versions wrote and read, without the token', async () => {
    await storeSignIn(user);
    const first = await start();
    first.store.dispatch(setUser(user));
    await first.persistor.flush();
    const { accessToken: _kept, ...plain } = user;
    expect(fakes().mainStore.snapshot().root).toBe(
      JSON.stringify({ app: JSON.stringify({ fireDrillDetails: null, user: plain, navDetail: null }), _persist: '{"version":-1,"rehydrated":true}' }),
    );
  });

  it('a field set while the kept state is read (an alarm at launch) keeps its newer value; the others come back', async () => {
    const first = await start();
    first.store.dispatch(setUser(user));
    first.store.dispatch(setFireDrillState(drill));
    first.store.dispatch(setNav(nav));
    await first.persistor.flush();

    const newer = { data: '{"date":"2026-12-25"}', title: 'Fire Drill In Progress' };
    const second = createAppStore();
    second.store.dispatch(setFireDrillState(newer));
    await restored(second.persistor);
    const { accessToken: _dropped, ...plain } = user;
    expect(second.store.getState().app).toEqual({ user: plain, fireDrillDetails: newer, navDetail: nav });
    await second.persistor.flush();
    expect((await start()).store.getState().app.fireDrillDetails).toEqual(newer);
  });

  it.each([
    ['text that is not JSON', '{"app":"{"'],
    ['JSON that is not a state', 'null'],
  ])('a persisted state stored as %s is treated as absent and logged', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await fakes().mainStore.setItem('root', text);
    const { store } = await start();
    expect(store.getState().app).toEqual({ user: null, fireDrillDetails: null, navDetail: null });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
