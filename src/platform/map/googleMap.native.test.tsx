import { act, render } from '@testing-library/react-native';
import React from 'react';
import { UIManager } from 'react-native';
// First: the native module react-native-maps looks for when it loads.
import './testing/nativeMaps';
import { googleMap } from './googleMap';
import type { MapViewProps } from './MapPort';

/**
 * The map adapter on react-native-maps' own JavaScript: what reaches the native map view is its
 * props and the commands the library dispatches to it.
 */
const { MapView } = googleMap;
const HERE = { latitude: 40.1, longitude: -75.2, latitudeDelta: 0.0421, longitudeDelta: 0.0421 };

function commands() {
  return (UIManager.dispatchViewManagerCommand as jest.Mock).mock.calls.map(([, name, args]) => [name, ...(args as unknown[])]);
}

async function drawn(props: Omit<MapViewProps, 'markers'>) {
  const view = await render(<MapView markers={[]} {...props} />);
  const redraw = (next: Omit<MapViewProps, 'markers'>) => act(async () => view.rerender(<MapView markers={[]} {...next} />));
  return { view, redraw, native: () => (view.toJSON() as { props: Record<string, unknown> }).props };
}

beforeEach(() => {
  jest.spyOn(UIManager, 'dispatchViewManagerCommand').mockClear().mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a map that follows its region', () => {
  it('starts at the first region and moves its camera in an animation to each later one, not for a redraw of the same', async () => {
    const map = await drawn({ region: HERE, follow: { durationMs: 1000 } });
    expect(map.native()).toMatchObject({ initialRegion: HERE });
    expect(map.native().region).toBeUndefined();
    await map.redraw({ region: { ...HERE }, follow: { durationMs: 1000 } });
    expect(commands()).toEqual([]);

    const next = { ...HERE, latitude: 40.2 };
    await map.redraw({ region: next, follow: { durationMs: 1000 } });
    expect(commands()).toEqual([['animateToRegion', JSON.stringify(next), 1000]]);
  });

  it('keeping the zoom, moves only the centre', async () => {
    const map = await drawn({ region: HERE, follow: { durationMs: 1000, keepZoom: true } });
    await map.redraw({ region: { ...HERE, longitude: -75.3 }, follow: { durationMs: 1000, keepZoom: true } });
    expect(commands()).toEqual([['animateCamera', JSON.stringify({ center: { latitude: 40.1, longitude: -75.3 } }), 1000]]);
  });

  it('without `follow`, the region is the map\'s own and a new one is a jump', async () => {
    const map = await drawn({ region: HERE });
    const next = { ...HERE, latitude: 40.2 };
    await map.redraw({ region: next });
    expect(map.native()).toMatchObject({ region: next });
    expect(commands()).toEqual([]);
  });
});
