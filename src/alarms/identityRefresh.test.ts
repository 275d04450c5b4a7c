import { setFireDrillState } from '../store/slices';
import { createAppStore } from '../store/store';
import type { FireDrillRecord } from '../store/types';
import { fakes } from '../testing/fakes';
import { updateAlarmIdentity } from './alarmIdentity';
import { IDENTITY_REFRESH_MS, startIdentityRefresh } from './identityRefresh';
import { pushVector } from './pushVectors';

const drill = pushVector('fire drill').message.data as FireDrillRecord;

const ticks = async (n: number) => {
  for (let i = 0; i < n; i += 1) await jest.advanceTimersByTimeAsync(IDENTITY_REFRESH_MS);
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  updateAlarmIdentity({ ownId: null, role: null });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the drill-stop listener of the signed-in user', () => {
  it('starts once per own id, and a listener the document service refuses is started again at the next tick', async () => {
    await fakes().mainStore.setItem('ownerID', JSON.stringify('member-2'));
    const { store } = createAppStore();
    const stop = startIdentityRefresh(store);
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes().documents.listenerCount('Signal', 'member-2')).toBe(1);
    await ticks(2);
    expect(fakes().documents.listenerCount('Signal', 'member-2')).toBe(1);

    // Refused (the phone had not signed in to the service yet): nothing would be heard again.
    fakes().documents.refuseListeners('Signal', 'member-2', new Error('permission-denied'));
    expect(fakes().documents.listenerCount('Signal', 'member-2')).toBe(0);
    await ticks(1);
    expect(fakes().documents.listenerCount('Signal', 'member-2')).toBe(1);

    store.dispatch(setFireDrillState(drill));
    fakes().documents.put('Signal', 'member-2', { sigal: 'stop' });
    expect(store.getState().app.fireDrillDetails).toBeNull();
    stop();
    expect(fakes().documents.listenerCount('Signal', 'member-2')).toBe(0);
  });
});
