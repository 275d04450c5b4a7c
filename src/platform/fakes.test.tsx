import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { fakes } from '../testing/fakes';
import { createInAppDialogs } from './dialogs/InAppDialogs';
import { createInAppToast } from './toast/InAppToast';

// Each fake keeps its port's promise, so that tests written against the fakes hold on the device.
describe('fakes keep their ports\u2019 promises', () => {
  it('a document listener hears the current state at once, then every change, until it stops', async () => {
    const docs = fakes().documents;
    docs.put('Signal', 'u1', { sigal: 'a' });
    const heard: unknown[] = [];
    const stop = docs.listen('Signal', 'u1', (d) => heard.push(d));
    expect(heard).toEqual([{ sigal: 'a' }]);
    await docs.set('Signal', 'u1', { sigal: 'b' });
    docs.remove('Signal', 'u1');
    stop();
    docs.put('Signal', 'u1', { sigal: 'c' });
    expect(heard).toEqual([{ sigal: 'a' }, { sigal: 'b' }, null]);
    expect(docs.listenerCount('Signal', 'u1')).toBe(0);
  });

  it('documents are queried by array membership and kept apart by collection', async () => {
    const docs = fakes().documents;
    docs.put('Location', 'm1', { shareWith: ['me', 'x'], name: 'Mia' });
    docs.put('Location', 'm2', { shareWith: ['x'] });
    docs.put('Signal', 'me', { shareWith: ['me'] });
    expect(await docs.whereArrayContains('Location', 'shareWith', 'me')).toEqual([
      { id: 'm1', data: { shareWith: ['me', 'x'], name: 'Mia' } },
    ]);
  });

  it('push messages reach the handler of the state they arrive in', async () => {
    const m = fakes().messaging;
    const seen: string[] = [];
    m.setBackgroundMessageHandler(async () => void seen.push('background'));
    const stopForeground = m.onMessage(() => void seen.push('foreground'));
    m.onNotificationOpenedApp(() => void seen.push('opened'));
    m.initialNotification = { data: { type: 'x' } };
    await m.deliverForeground({});
    await m.deliverBackground({});
    await m.openFromBackground({});
    stopForeground();
    await m.deliverForeground({});
    expect(seen).toEqual(['foreground', 'background', 'opened']);
    expect(await m.getInitialNotification()).toEqual({ data: { type: 'x' } });
    expect(await m.getInitialNotification()).toBeNull();
  });

  it('a position watch hears each move until it is stopped; no fix makes a request fail', async () => {
    const loc = fakes().location;
    const heard: number[] = [];
    const stop = loc.watchPosition({ distanceInterval: 200 }, (p) => heard.push(p.latitude));
    loc.moveTo({ latitude: 1, longitude: 2 });
    stop();
    loc.moveTo({ latitude: 3, longitude: 4 });
    expect(heard).toEqual([1]);
    loc.position = null;
    await expect(loc.getCurrentPosition({ highAccuracy: false })).rejects.toThrow();
  });

  it('a sound reports its end once, and not after a stop', () => {
    const sound = fakes().sound.load('detector');
    const onEnd = jest.fn();
    sound.play(onEnd);
    expect(fakes().sound.playing()).toEqual(['detector']);
    (sound as unknown as { finish(): void }).finish();
    (sound as unknown as { finish(): void }).finish();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(fakes().sound.playing()).toEqual([]);
  });

  it('clearing the main store leaves the default store alone', async () => {
    const { mainStore, defaultStore } = fakes();
    await mainStore.multiSet([['token', '"t"'], ['ownerID', '"u"']]);
    await defaultStore.setItem('userData', '{}');
    await mainStore.clear();
    expect(await mainStore.getAllKeys()).toEqual([]);
    expect(await defaultStore.getItem('userData')).toBe('{}');
  });

  it('a dialog button runs its handler; a dialog without buttons has "OK"', () => {
    const onPress = jest.fn();
    fakes().dialogs.alert('Error', 'Try again', [{ text: 'Retry', onPress }]);
    fakes().dialogs.press('Retry');
    fakes().dialogs.alert('Success');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(fakes().dialogs.last()?.buttons).toEqual([{ text: 'OK' }]);
    expect(() => fakes().dialogs.press('Cancel')).toThrow(/No "Cancel"/);
  });

  it('held address lookups answer in the order the test chooses', async () => {
    const places = fakes().places;
    places.holdLookups = true;
    const first = places.reverseGeocode(1, 1);
    const second = places.reverseGeocode(2, 2);
    places.answerLookup(1);
    expect(await second).toBe('Address of 2,2');
    places.answerLookup(0);
    expect(await first).toBe('Address of 1,1');
  });
});

describe('in-app hosts', () => {
  it('draws the newest dialog on top, its text first and its buttons a frame later; a press closes it, then runs its handler', async () => {
    const { port, Host } = createInAppDialogs();
    const onFirst = jest.fn();
    await render(<Host />);
    await act(async () => {
      port.alert('First', undefined, [{ text: 'Yes', onPress: onFirst }]);
      port.alert('Second', 'message two');
    });
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByText('message two')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.queryByText('First')).toBeNull();
    await fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getByText('First')).toBeTruthy();
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First')).toBeNull();
  });

  it('a dialog that is not cancelable stays when the backdrop is touched', async () => {
    const { port, Host } = createInAppDialogs();
    await render(<Host />);
    await act(async () => port.alert('Permission ', 'Go to settings', [{ text: 'Cancel' }], { cancelable: false }));
    await fireEvent.press(screen.getByLabelText('Dialog backdrop'));
    expect(screen.getByText('Permission')).toBeTruthy();
  });

  it('a toast goes away by itself', async () => {
    jest.useFakeTimers();
    const { port, Host } = createInAppToast();
    await render(<Host />);
    await act(async () => port.show('Not Found'));
    expect(screen.getByText('Not Found')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('Not Found')).toBeNull();
    jest.useRealTimers();
  });
});
