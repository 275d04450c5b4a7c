import L from 'leaflet';
import { placeLabels, townsQuery, type Town } from './basemapLayout';

const town = (name: string, x: number, y: number, population = 1000): Town & { x: number; y: number } => ({
  name,
  latitude: y,
  longitude: x,
  population,
  x,
  y,
});

describe('the shipped basemap', () => {
  it.each([
    ['a view in one hemisphere', [[53, -7], [54, -6]], { west: -7.1, east: -5.9 }],
    ['a view across the 180th meridian, as Leaflet gives it past 180', [[-19, 177], [-16, 182]], { west: 176.5, east: -177.5 }],
    ['a view wider than the Earth', [[-60, -300], [60, 300]], { west: -180, east: 180 }],
  ])('asks for the towns of %s', (_what, corners, { west, east }) => {
    const query = new URLSearchParams(townsQuery(L.latLngBounds(corners as L.LatLngTuple[]), 50));
    expect(Number(query.get('west'))).toBeCloseTo(west, 4);
    expect(Number(query.get('east'))).toBeCloseTo(east, 4);
    expect(Number(query.get('south'))).toBeGreaterThanOrEqual(-90);
    expect(Number(query.get('north'))).toBeLessThanOrEqual(90);
    expect(query.get('limit')).toBe('50');
  });

  it('labels the largest towns first, leaving out those that would overlap one, leave the view or cover a control', () => {
    const towns = [
      town('Dublin', 100, 100, 1_000_000),
      town('Rathmines', 110, 104, 20_000), // over Dublin's label
      town('Bray', 100, 140, 30_000),
      town('Edge', 390, 50), // its label would leave the view
      town('Corner', 10, 10), // under the zoom buttons
      town('Howth', 250, 60, 8_000),
    ];
    const shown = placeLabels(towns, (t) => ({ x: t.longitude, y: t.latitude }), { x: 400, y: 200 }, [{ x0: 0, y0: 0, x1: 40, y1: 80 }]);
    expect(shown.map((t) => t.name)).toEqual(['Dublin', 'Bray', 'Howth']);
  });
});
