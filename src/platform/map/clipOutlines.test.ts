import type { MultiLineString, Position } from 'geojson';
import { clipLine, clipRing, coveringBox, indexOutlines, outlinesWithin } from './clipOutlines';

const box = { west: 0, south: 0, east: 10, north: 10 };

/** A ring's area by the shoelace formula, whichever way it turns. */
function area(ring: Position[]): number {
  let twice = 0;
  for (let i = 1; i < ring.length; i += 1) twice += ring[i - 1]![0]! * ring[i]![1]! - ring[i]![0]! * ring[i - 1]![1]!;
  return Math.abs(twice / 2);
}

const square = (x0: number, y0: number, x1: number, y1: number): Position[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
  [x0, y0],
];

describe('the basemap outlines cut to a box', () => {
  it.each([
    ['inside the box, kept as it is', square(2, 2, 4, 4), 4],
    ['across the east edge, the part inside', square(8, 2, 14, 4), 4],
    ['around the whole box, the box', square(-5, -5, 15, 15), 100],
    ['outside the box, nothing', square(20, 20, 30, 30), 0],
  ])('a ring %s', (_what, ring, expected) => {
    const cut = clipRing(ring, box);
    expect(area(cut)).toBeCloseTo(expected, 6);
    if (cut.length > 0) expect(cut.at(-1)).toEqual(cut[0]);
    for (const [x, y] of cut) expect(x! >= 0 && x! <= 10 && y! >= 0 && y! <= 10).toBe(true);
  });

  it('a concave ring whose middle leaves the box keeps both arms', () => {
    // A U whose bottom lies below the box: two arms come back in.
    const u: Position[] = [[1, -5], [9, -5], [9, 5], [7, 5], [7, -2], [3, -2], [3, 5], [1, 5], [1, -5]];
    expect(area(clipRing(u, box))).toBeCloseTo(2 * 2 * 5, 6);
  });

  it.each([
    ['wholly inside: one part, unchanged', [[1, 1], [5, 5], [9, 1]], [[[1, 1], [5, 5], [9, 1]]]],
    ['leaving and coming back: two parts, cut at the edge', [[5, 5], [15, 5], [15, 8], [5, 8]], [[[5, 5], [10, 5]], [[10, 8], [5, 8]]]],
    ['crossing the box without a point inside', [[-5, 5], [15, 5]], [[[0, 5], [10, 5]]]],
    ['outside', [[20, 0], [20, 10]], []],
  ])('a line %s', (_what, line, parts) => {
    expect(clipLine(line, box)).toEqual(parts);
  });

  it('keeps only the pieces near the box, whole where they lie within it, and everything without a box', () => {
    const land = {
      type: 'Feature' as const,
      properties: {},
      geometry: {
        type: 'MultiPolygon' as const,
        coordinates: [[square(2, 2, 4, 4)], [square(50, 50, 60, 60)], [square(8, 8, 20, 20), square(9, 9, 9.5, 9.5)]],
      },
    };
    const borders: MultiLineString = { type: 'MultiLineString', coordinates: [[[3, 3], [30, 3]], [[40, 40], [41, 41]]] };
    const index = indexOutlines(land, borders);

    const near = outlinesWithin(index, box);
    expect(near.land.coordinates).toHaveLength(2);
    expect(near.land.coordinates[0]).toEqual([square(2, 2, 4, 4)]);
    // The cut polygon keeps its hole.
    expect(near.land.coordinates[1]!.map(area)).toEqual([expect.closeTo(4, 6), expect.closeTo(0.25, 6)]);
    // The coasts: the small island whole, the two edges of the large one inside the box, its lake.
    expect(near.coasts.coordinates).toEqual([square(2, 2, 4, 4), [[8, 8], [10, 8]], [[8, 10], [8, 8]], square(9, 9, 9.5, 9.5)]);
    expect(near.borders.coordinates).toEqual([[[3, 3], [10, 3]]]);

    const all = outlinesWithin(index, null);
    expect(all.land.coordinates).toHaveLength(3);
    expect(all.borders.coordinates).toHaveLength(2);
  });

  it('covers the view and as much again on each side, but never past the poles, and not at all when that would span the Earth', () => {
    expect(coveringBox({ west: -7, south: 53, east: -6, north: 53.5 })).toEqual({ west: -8, east: -5, south: 52.5, north: 54 });
    expect(coveringBox({ west: 0, south: 80, east: 20, north: 89 })).toMatchObject({ north: 90 });
    expect(coveringBox({ west: -60, south: -40, east: 60, north: 40 })).toBeNull();
  });
});
