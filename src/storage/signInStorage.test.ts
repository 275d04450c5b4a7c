import { fakes } from '../testing/fakes';
import { isStored, readAccessToken, readOwnerID, readStoredUser, writeFCMToken, writeOnboardingDone } from './storedValues';
import { clearAtAccountDeletion, clearAtSignOut, readResetCode, storeResetCode, storeSignIn } from './signInStorage';

afterEach(() => jest.restoreAllMocks());

const ACCESS_TOKEN = 'eyJ.secret-access-token.sig';
const user = { _id: 'u-42', accessToken: ACCESS_TOKEN, role: 'owner', username: 'Sam Doe', email: 'sam@example.com' };

/** Every call on the two plain stores and the credentials store, in the order they were made. */
function recordStorageCalls() {
  const f = fakes();
  const targets = {
    default: [f.defaultStore, ['setItem', 'multiSet', 'removeItem', 'multiRemove', 'clear']],
    main: [f.mainStore, ['setItem', 'multiSet', 'removeItem', 'multiRemove', 'clear']],
    credentials: [f.credentials, ['set', 'remove']],
  } as const;
  const spies: { label: string; spy: jest.SpyInstance }[] = [];
  for (const [name, [target, methods]] of Object.entries(targets)) {
    for (const method of methods) {
      spies.push({ label: `${name}.${method}`, spy: jest.spyOn(target as never, method as never) });
    }
  }
  return () =>
    spies
      .flatMap(({ label, spy }) => spy.mock.calls.map((args, i) => ({ order: spy.mock.invocationCallOrder[i], label, args })))
      .sort((a, b) => a.order - b.order)
      .map(({ label, args }) => [label, ...args]);
}

function plainStoresText(): string {
  return JSON.stringify([fakes().mainStore.snapshot(), fakes().defaultStore.snapshot()]);
}

describe('sign-in storage', () => {
  it('writes both userData copies, then the token, then ownerID, and keeps the token out of plain stores', async () => {
    const calls = recordStorageCalls();
    await storeSignIn(user);
    const userData = JSON.stringify({ _id: 'u-42', role: 'owner', username: 'Sam Doe', email: 'sam@example.com' });
    expect(calls()).toEqual([
      ['default.setItem', 'userData', userData],
      ['main.setItem', 'userData', userData],
      ['credentials.set', 'token', JSON.stringify(ACCESS_TOKEN)],
      ['main.multiSet', [['ownerID', '"u-42"']]],
    ]);
    expect(plainStoresText()).not.toContain(ACCESS_TOKEN);
    expect(await readOwnerID()).toBe('u-42');
    expect(await readAccessToken()).toBe(ACCESS_TOKEN);
    expect(await readStoredUser('default')).toMatchObject({ _id: 'u-42', role: 'owner' });
  });

  it('still stores the rest when one write fails', async () => {
    jest.spyOn(fakes().mainStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await storeSignIn(user);
    expect(await readOwnerID()).toBe('u-42');
    expect(await readAccessToken()).toBe(ACCESS_TOKEN);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out and account deletion', () => {
  async function signedIn() {
    await storeSignIn(user);
    await writeOnboardingDone();
    await writeFCMToken('device-push-token');
    await fakes().mainStore.setItem('root', '{"app":"{}"}');
  }

  it('sign-out removes userData (second store), the token and ownerID, then clears the main store', async () => {
    await signedIn();
    const calls = recordStorageCalls();
    await clearAtSignOut();
    expect(calls()).toEqual([
      ['default.removeItem', 'userData'],
      ['credentials.remove', 'token'],
      ['main.multiRemove', ['ownerID']],
      ['credentials.remove', 'otp'],
      ['credentials.remove', 'id'],
      ['main.clear'],
    ]);
    expect(fakes().mainStore.snapshot()).toEqual({});
    expect(await isStored('default', 'userData')).toBe(false);
    expect(await readAccessToken()).toBeNull();
  });

  it('account deletion removes the same credentials and what was kept for his alarms, but keeps the rest of the main store', async () => {
    await signedIn();
    await fakes().mainStore.setItem('FamilyNumbers', JSON.stringify(['+15550100']));
    await fakes().mainStore.setItem('PendingPanic', JSON.stringify({ pressedAt: 1 }));
    const calls = recordStorageCalls();
    await clearAtAccountDeletion();
    expect(calls()).toEqual([
      ['default.removeItem', 'userData'],
      ['credentials.remove', 'token'],
      ['main.multiRemove', ['ownerID']],
      ['credentials.remove', 'otp'],
      ['credentials.remove', 'id'],
      ['main.multiRemove', ['FamilyNumbers', 'PendingPanic', 'AlarmAnswers']],
    ]);
    expect(Object.keys(fakes().mainStore.snapshot()).sort()).toEqual(['FCMToken', 'onboarding', 'root', 'userData']);
    expect(fakes().mainStore.snapshot().FCMToken).toBe('device-push-token');
    expect(await readAccessToken()).toBeNull();
    expect(await isStored('default', 'userData')).toBe(false);
  });
});

describe('the recovery code', () => {
  it('lives in the credentials store only, reads back decoded, and goes at sign-out', async () => {
    await storeResetCode({ otp: '4821', id: 'u-42' });
    expect(plainStoresText()).not.toContain('4821');
    expect(fakes().credentials.entries.get('otp')).toBe('"4821"');
    expect(await readResetCode()).toEqual({ otp: '4821', id: 'u-42' });
    await clearAtSignOut();
    expect(fakes().credentials.entries.size).toBe(0);
    expect(await readResetCode()).toEqual({ otp: '', id: '' });
  });
});

describe('reading stored values', () => {
  it.each([
    ['a quoted id', '"u-42"', 'u-42'],
    ['absent', null, null],
    ['empty text', '', null],
    ['text that is not JSON', 'u-42', null],
    ['JSON that is not text', '{"id":1}', null],
  ])('ownerID stored as %s', async (_case, stored, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    if (stored !== null) await fakes().mainStore.setItem('ownerID', stored);
    expect(await readOwnerID()).toBe(expected);
    // A bad value is logged once, with its key and never its content.
    expect(warn).toHaveBeenCalledTimes(expected === null && stored ? 1 : 0);
    for (const [message] of warn.mock.calls) expect(message).not.toContain(stored);
  });

  it('a user record that does not decode is absent, not a crash', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await fakes().defaultStore.setItem('userData', '{"_id": "u-4');
    expect(await readStoredUser('default')).toBeNull();
    // Presence (what the start-up screen tests) does not decode.
    expect(await isStored('default', 'userData')).toBe(true);
  });
});
