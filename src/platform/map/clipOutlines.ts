import type { Feature, FeatureCollection, Geometry, MultiLineString, MultiPolygon, Position } from 'geojson';

/**
 * The shipped basemap's outlines cut to a box around the map's view, so that a map projects and
 * draws the few thousand points near its place rather than the world's eighty thousand. Land is a
 * fill without an edge (a cut polygon has edges along the box), its coasts and the borders are lines.
 */

/** A box in degrees. */
export type DegreeBox = { west: number; south: number; east: number; north: number };

type Ring = Position[];
type Boxed<T> = { shape: T; box: DegreeBox };

/** The outlines, each piece with its box, made once for every map of the page. */
export type IndexedOutlines = { polygons: Boxed<Ring[]>[]; coasts: Boxed<Position[]>[]; borders: Boxed<Position[]>[] };

/** What one map draws: the land's fill, its coasts, the borders. */
export type OutlineShapes = { land: MultiPolygon; coasts: MultiLineString; borders: MultiLineString };

function boxOf(points: Position[]): DegreeBox {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [x, y] of points) {
    if (x! < box.west) box.west = x!;
    if (x! > box.east) box.east = x!;
    if (y! < box.south) box.south = y!;
    if (y! > box.north) box.north = y!;
  }
  return box;
}

const overlaps = (a: DegreeBox, b: DegreeBox) => a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;

/** Whether `inner` lies within `outer`. */
export const contains = (outer: DegreeBox, inner: DegreeBox) =>
  inner.west >= outer.west && inner.east <= outer.east && inner.south >= outer.south && inner.north <= outer.north;

function polygonsOf(geometry: Geometry): Position[][][] {
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  if (geometry.type === 'GeometryCollection') return geometry.geometries.flatMap(polygonsOf);
  return [];
}

export function indexOutlines(land: Feature<Geometry> | FeatureCollection, borders: MultiLineString): IndexedOutlines {
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  const polygons = features.flatMap((f) => (f.geometry ? polygonsOf(f.geometry) : [])).filter((rings) => rings[0] && rings[0].length > 0);
  return {
    polygons: polygons.map((rings) => ({ shape: rings, box: boxOf(rings[0]!) })),
    coasts: polygons.flat().map((ring) => ({ shape: ring, box: boxOf(ring) })),
    borders: borders.coordinates.filter((line) => line.length > 1).map((line) => ({ shape: line, box: boxOf(line) })),
  };
}

type Edge = { inside: (p: Position) => boolean; cross: (a: Position, b: Position) => Position };

const atX = (a: Position, b: Position, x: number): Position => [x, a[1]! + ((b[1]! - a[1]!) * (x - a[0]!)) / (b[0]! - a[0]!)];
const atY = (a: Position, b: Position, y: number): Position => [a[0]! + ((b[0]! - a[0]!) * (y - a[1]!)) / (b[1]! - a[1]!), y];

function edgesOf(box: DegreeBox): Edge[] {
  return [
    { inside: (p) => p[0]! >= box.west, cross: (a, b) => atX(a, b, box.west) },
    { inside: (p) => p[0]! <= box.east, cross: (a, b) => atX(a, b, box.east) },
    { inside: (p) => p[1]! >= box.south, cross: (a, b) => atY(a, b, box.south) },
    { inside: (p) => p[1]! <= box.north, cross: (a, b) => atY(a, b, box.north) },
  ];
}

/** A closed ring cut to the box (Sutherland and Hodgman), closed again; empty when nothing is left. */
export function clipRing(ring: Ring, box: DegreeBox): Ring {
  let points = ring.length > 1 && ring[0]![0] === ring.at(-1)![0] && ring[0]![1] === ring.at(-1)![1] ? ring.slice(0, -1) : ring;
  for (const edge of edgesOf(box)) {
    if (points.length === 0) break;
    const kept: Ring = [];
    let previous = points.at(-1)!;
    for (const point of points) {
      if (edge.inside(point)) {
        if (!edge.inside(previous)) kept.push(edge.cross(previous, point));
        kept.push(point);
      } else if (edge.inside(previous)) {
        kept.push(edge.cross(previous, point));
      }
      previous = point;
    }
    points = kept;
  }
  return points.length < 3 ? [] : [...points, points[0]!];
}

/** The parts of a line inside the box (each segment cut by Liang and Barsky's method). */
export function clipLine(line: Position[], box: DegreeBox): Position[][] {
  const parts: Position[][] = [];
  let part: Position[] | null = null;
  for (let i = 1; i < line.length; i += 1) {
    const a = line[i - 1]!;
    const b = line[i]!;
    // Most segments lie wholly on the far side of one edge: nothing to cut.
    if (
      (a[0]! < box.west && b[0]! < box.west) ||
      (a[0]! > box.east && b[0]! > box.east) ||
      (a[1]! < box.south && b[1]! < box.south) ||
      (a[1]! > box.north && b[1]! > box.north)
    ) {
      part = null;
      continue;
    }
    const dx = b[0]! - a[0]!;
    const dy = b[1]! - a[1]!;
    let t0 = 0;
    let t1 = 1;
    const limits: [number, number][] = [
      [-dx, a[0]! - box.west],
      [dx, box.east - a[0]!],
      [-dy, a[1]! - box.south],
      [dy, box.north - a[1]!],
    ];
    let outside = false;
    for (const [p, q] of limits) {
      if (p === 0) {
        if (q < 0) outside = true;
      } else if (p < 0) {
        t0 = Math.max(t0, q / p);
      } else {
        t1 = Math.min(t1, q / p);
      }
    }
    if (outside || t0 > t1) {
      part = null;
      continue;
    }
    const start: Position = t0 === 0 ? a : [a[0]! + t0 * dx, a[1]! + t0 * dy];
    const end: Position = t1 === 1 ? b : [a[0]! + t1 * dx, a[1]! + t1 * dy];
    if (!part || t0 > 0) {
      part = [start];
      parts.push(part);
    }
    part.push(end);
    if (t1 < 1) part = null;
  }
  return parts;
}

/** The outlines within `box`; all of them without one. */
export function outlinesWithin(index: IndexedOutlines, box: DegreeBox | null): OutlineShapes {
  const near = <T>(pieces: Boxed<T>[]) => (box ? pieces.filter((p) => overlaps(p.box, box)) : pieces);
  const whole = (p: { box: DegreeBox }) => !box || contains(box, p.box);
  const land = near(index.polygons).flatMap((p) => {
    if (whole(p)) return [p.shape];
    const [outer, ...holes] = p.shape;
    const cut = clipRing(outer!, box!);
    // Without its outer ring, a polygon's holes are nothing to fill.
    return cut.length === 0 ? [] : [[cut, ...holes.map((ring) => clipRing(ring, box!)).filter((ring) => ring.length > 0)]];
  });
  const lines = (pieces: Boxed<Position[]>[]) => near(pieces).flatMap((p) => (whole(p) ? [p.shape] : clipLine(p.shape, box!)));
  return {
    land: { type: 'MultiPolygon', coordinates: land },
    coasts: { type: 'MultiLineString', coordinates: lines(index.coasts) },
    borders: { type: 'MultiLineString', coordinates: lines(index.borders) },
  };
}

/**
 * The box a map's outlines are cut to: its view and as much again on every side, so that a move
 * within it needs no new cut; none when that is the whole width of the Earth.
 */
export function coveringBox(view: DegreeBox): DegreeBox | null {
  const width = view.east - view.west;
  const height = view.north - view.south;
  if (width * 3 >= 360) return null;
  return { west: view.west - width, east: view.east + width, south: Math.max(-90, view.south - height), north: Math.min(90, view.north + height) };
}
