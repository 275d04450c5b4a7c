import * as links from '../shell/links';
import { setFireDrillState } from '../store/slices';
import { store } from '../store/store';
import type { FireDrillRecord } from '../store/types';
import { fakes } from '../testing/fakes';
import { earlyBackgroundHandler } from './earlyBackgroundHandler';
import { pushVector, receivedOn } from './pushVectors';
import { endTestPhones, startTestPhone } from './testPhone';

let openLink: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  openLink = jest.spyOn(links, 'openLink').mockImplementation(() => true);
});
afterEach(() => {
  endTestPhones();
  openLink.mockRestore();
  jest.useRealTimers();
});

const ios = (name: string) => receivedOn(pushVector(name), 'ios');
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('a foreground message', () => {
  it('stores the alarm, shows the local notification and plays the sound under its warning', async () => {
    const { store } = startTestPhone();
    await fakes().messaging.deliverForeground(ios('smoke detector test'));
    expect(store.getState().temp.latlng).toEqual({ type: 'Smoke detector Alarm', lng: -0.1276, lat: 51.5072 });
    expect(fakes().notifications.shown.map((n) => n.title)).toEqual(['Check Your Smoke Detectors']);
    expect(fakes().dialogs.last()).toMatchObject({
      title: 'Warning: Smoke Detector Check Sound Is Playing',
      message: 'Do You Want To Stop The Sound?',
      buttons: [{ text: 'Stop' }, { text: 'Cancel', style: 'cancel' }],
      options: { cancelable: false },
    });
    expect(fakes().sound.playing()).toEqual(['detector']);
    expect(fakes().sound.loaded[0].loops).toBe(0);
  });

  it('"Stop" silences the sound; "Cancel" lets it play once to its end', async () => {
    startTestPhone();
    await fakes().messaging.deliverForeground(ios('smoke detector test'));
    fakes().dialogs.press('Stop');
    expect(fakes().sound.playing()).toEqual([]);
    expect(fakes().sound.loaded[0].released).toBe(true);

    await fakes().messaging.deliverForeground(ios('panic alarm'));
    fakes().dialogs.press('Cancel');
    const buzzer = fakes().sound.loaded[1];
    expect(buzzer).toMatchObject({ name: 'buzzer', playing: true, released: false });
    buzzer.finish();
    expect(buzzer).toMatchObject({ playing: false, released: true, plays: 1 });
  });

  it('a sound that fails to load still shows its dialog', async () => {
    startTestPhone();
    jest.spyOn(fakes().sound, 'load').mockImplementation(() => {
      throw new Error('no such resource');
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fakes().messaging.deliverForeground(ios('window check'));
    expect(fakes().dialogs.titles()).toEqual(['Warning: Window Check Sound Is Playing.']);
  });

  it('with `sender`, polls the Location document every 500 ms and opens tracking once it exists', async () => {
    const { store } = startTestPhone();
    const get = jest.spyOn(fakes().documents, 'get');
    await fakes().messaging.deliverForeground(ios('instant notification sharing location'));
    openLink.mockClear();
    await jest.advanceTimersByTimeAsync(2000);
    expect(get).toHaveBeenCalledTimes(4);
    fakes().documents.put('Location', '6763f0a1c2b4d5e6f7a8b905', { myID: '6763f0a1c2b4d5e6f7a8b905', name: 'Sam' });
    await jest.advanceTimersByTimeAsync(500);
    expect(store.getState().app.navDetail).toEqual({ ide: '6763f0a1c2b4d5e6f7a8b905', name: 'Sam' });
    expect(openLink).toHaveBeenCalledWith('/track/6763f0a1c2b4d5e6f7a8b905', { id: '6763f0a1c2b4d5e6f7a8b905', name: 'Sam' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(get).toHaveBeenCalledTimes(5);
  });

  it('each tick reads without waiting for the one before, and a failed read is skipped', async () => {
    startTestPhone();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pending: ((doc: null) => void)[] = [];
    const get = jest.spyOn(fakes().documents, 'get').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    await fakes().messaging.deliverForeground({ data: { sender: 's1' } });
    await jest.advanceTimersByTimeAsync(1500);
    expect(get).toHaveBeenCalledTimes(3);
    get.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ myID: 's1', name: 'Kim' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(openLink).toHaveBeenCalledWith('/track/s1', { id: 's1', name: 'Kim' });
  });

  it('a drill message becomes the fire-drill record, which loops the drill sound', async () => {
    const { store } = startTestPhone();
    await fakes().messaging.deliverForeground(ios('fire drill'));
    expect(store.getState().app.fireDrillDetails).toEqual(pushVector('fire drill').message.data);
    await flush();
    expect(fakes().sound.playing()).toEqual(['drill']);
    expect(fakes().sound.loaded[0].loops).toBe(-1);
    expect(fakes().dialogs.shown).toEqual([]);
  });
});

describe('the other entry points', () => {
  it('the background handler that replaces the early one opens instant details and records no panic alarm', async () => {
    const { store } = startTestPhone();
    await fakes().messaging.deliverBackground(ios('instant notification sharing location'));
    expect(openLink).toHaveBeenCalledWith('/inbox/message', {
      data: { latitude: '40.75', longitude: '-73.98', message: 'I am on my way home.' },
    });
    await fakes().messaging.deliverBackground(ios('panic alarm'));
    expect(store.getState().temp.latlng).toBeNull();
    expect(fakes().notifications.shown).toEqual([]);
    expect(fakes().sound.loaded).toEqual([]);
  });

  it('the early background handler stores a bullying record and shows a local notification', async () => {
    await earlyBackgroundHandler(ios('bullying report'));
    expect(store.getState().temp.latlng).toEqual({
      lng: 0,
      lat: 0,
      type: 'Bullying',
      title: 'New Notification by sam',
      body: 'I am being picked on at school.',
      sender: 'sam',
    });
    expect(fakes().notifications.shown).toHaveLength(1);
  });

  it('opening the app from a notification needs a signed-in user', async () => {
    const { store } = startTestPhone();
    await fakes().messaging.openFromBackground(ios('panic alarm'));
    expect(store.getState().temp.latlng).toBeNull();
    await fakes().mainStore.setItem('ownerID', JSON.stringify('owner-1'));
    fakes().documents.put('Location', '6763f0a1c2b4d5e6f7a8b905', { myID: '6763f0a1c2b4d5e6f7a8b905', name: 'Sam' });
    await fakes().messaging.openFromBackground(ios('instant notification sharing location'));
    expect(store.getState().app.navDetail).toEqual({ ide: '6763f0a1c2b4d5e6f7a8b905', name: 'Sam' });
    expect(openLink).toHaveBeenCalledWith('/inbox/message', expect.anything());
  });

  it('opening the app from a drill notification starts the drill alarm within four minutes of its time', async () => {
    jest.setSystemTime(new Date(2026, 11, 22, 20, 33, 30));
    await fakes().mainStore.setItem('ownerID', JSON.stringify('owner-1'));
    const { store } = startTestPhone();
    await fakes().messaging.openFromBackground(ios('fire drill'));
    expect(store.getState().app.fireDrillDetails?.title).toBe('Fire Drill In Progress');
  });

  it('the launch check hands an instant notification to the dashboard under NotificationParams', async () => {
    fakes().messaging.initialNotification = ios('instant notification without a position fix');
    startTestPhone();
    await flush();
    expect(JSON.parse((await fakes().mainStore.getItem('NotificationParams')) ?? 'null')).toEqual({
      data: { latitude: 'NAN', longitude: 'NAN', message: 'Call me when you can.' },
    });
    expect(openLink).not.toHaveBeenCalled();
  });

  it.each([
    ['starts a fire drill within four minutes of its time', new Date(2026, 11, 22, 20, 33, 30), 'Fire Drill In Progress'],
    ['does nothing for a fire drill after them', new Date(2026, 11, 22, 20, 35), undefined],
  ])('the launch check %s', async (_case, at, title) => {
    jest.setSystemTime(at);
    fakes().messaging.initialNotification = ios('fire drill');
    const { store } = startTestPhone();
    await flush();
    expect(store.getState().app.fireDrillDetails?.title).toBe(title);
  });

  it('a press on an instant local notification stores the request and opens the details 3000 ms later', async () => {
    startTestPhone();
    fakes().notifications.press({ type: 'InstantNotify', lat: '1', lng: '2' }, { title: 'x', body: 'Come home' });
    await flush();
    const params = { data: { latitude: '1', longitude: '2', message: 'Come home' } };
    expect(JSON.parse((await fakes().mainStore.getItem('NotificationParams')) ?? 'null')).toEqual(params);
    await jest.advanceTimersByTimeAsync(2999);
    expect(openLink).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(openLink).toHaveBeenCalledWith('/inbox/message', params);
  });

  it('a press on a local bullying notification takes the title from the notification', async () => {
    const { store } = startTestPhone();
    fakes().notifications.press({ childName: "{ username: 'kim' }" }, { title: 'New Notification', body: 'help' });
    await flush();
    expect(store.getState().temp.latlng).toEqual({ lng: 0, lat: 0, type: 'Bullying', title: 'New Notification by kim', body: 'help', sender: 'kim' });
  });

  it('a fire-drill record restored at start-up starts the drill sound', async () => {
    const record = pushVector('fire drill').message.data as FireDrillRecord;
    startTestPhone((store) => store.dispatch(setFireDrillState(record)));
    await flush();
    expect(fakes().sound.playing()).toEqual(['drill']);
  });
});
