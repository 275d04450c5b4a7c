import { cellOf, OWN, WHOLE, type GazetteerIndex } from './gazetteerIndex.js';
import { searchText } from './searchText.js';

/** One town of the gazetteer, as the place answers show it. */
export interface Place {
  /** The GeoNames id. */
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** ISO 3166 code of the country. */
  countryCode: string;
  country: string;
  /** The first-level division ("Ohio") where it belongs in the description, else empty. */
  region: string;
  population: number;
  /** "Dublin, Ireland", "Dublin, Ohio, United States". */
  description: string;
}

/** A box of latitudes and longitudes; `west` > `east` spans the 180th meridian. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;
const KM_PER_DEGREE = EARTH_KM * RAD;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Does `text` begin with `word`, or have a word that does? */
function hasWordPrefix(text: string, word: string): boolean {
  if (text.startsWith(word)) return true;
  for (let blank = text.indexOf(' '); blank >= 0; blank = text.indexOf(' ', blank + 1)) {
    if (text.startsWith(word, blank + 1)) return true;
  }
  return false;
}

const wrapColumn = (col: number) => ((col % 360) + 360) % 360;

/** The towns of the world, searched by name and by position (see `GazetteerIndex`). */
export class Gazetteer {
  private readonly keyText: Buffer;

  constructor(private readonly index: GazetteerIndex) {
    const { keyText } = index;
    this.keyText = Buffer.from(keyText.buffer, keyText.byteOffset, keyText.byteLength);
  }

  get size(): number {
    return this.index.ids.length;
  }

  /** Entries of the name index. */
  get indexSize(): number {
    return this.index.keyEnds.length;
  }

  private key(k: number): string {
    return this.keyText.toString('utf8', k > 0 ? this.index.keyEnds[k - 1]! : 0, this.index.keyEnds[k]!);
  }

  private keyBytes(k: number): number {
    return this.index.keyEnds[k]! - (k > 0 ? this.index.keyEnds[k - 1]! : 0);
  }

  /** The first entry whose text is not below `text`. */
  private lowerBound(text: string): number {
    let lo = 0;
    let hi = this.index.keyEnds.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.key(mid) < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private place(i: number): Place {
    const { index } = this;
    const country = index.countries[index.countryOf[i]!]!;
    const region = index.needsRegion[i] ? index.regions[index.regionOf[i]!]!.name : '';
    const name = index.names.slice(i > 0 ? index.nameEnds[i - 1]! : 0, index.nameEnds[i]!);
    return {
      id: index.ids[i]!,
      name,
      latitude: index.lat[i]!,
      longitude: index.lng[i]!,
      countryCode: country.code,
      country: country.name,
      region,
      population: index.population[i]!,
      description: [name, region, country.name].filter(Boolean).join(', '),
    };
  }

  /** Every town, in the table's order. */
  *all(): Generator<Place> {
    for (let i = 0; i < this.size; i += 1) yield this.place(i);
  }

  /** The town with this GeoNames id, or null. */
  byGeonameId(id: number): Place | null {
    const { byId, ids } = this.index;
    let lo = 0;
    let hi = byId.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ids[byId[mid]!]! < id) lo = mid + 1;
      else hi = mid;
    }
    return lo < byId.length && ids[byId[lo]!] === id ? this.place(byId[lo]!) : null;
  }

  /**
   * The towns with a name that the typed text begins, or a word of whose own name it begins, best
   * first: a name typed in full, then the larger town. A text with a comma ("Dublin, Ohio") keeps
   * to the towns whose country or division has a word beginning with what follows it; a text with
   * blanks that finds no town is tried once more with its last word taken so ("paris france").
   */
  suggest(input: string, limit = 5): Place[] {
    const comma = input.indexOf(',');
    const text = searchText(comma < 0 ? input : input.slice(0, comma));
    const within = comma < 0 ? '' : searchText(input.slice(comma + 1));
    if (!text) return [];
    const found = this.rank(text, within, limit);
    const cut = text.lastIndexOf(' ');
    if (found.length > 0 || within || cut < 0) return found;
    return this.rank(text.slice(0, cut), text.slice(cut + 1), limit);
  }

  private inArea(i: number, within: string): boolean {
    const country = this.index.countries[this.index.countryOf[i]!]!;
    if (country.code.toLowerCase() === within || hasWordPrefix(country.folded, within)) return true;
    const region = this.index.regions[this.index.regionOf[i]!]!;
    return region.folded !== '' && hasWordPrefix(region.folded, within);
  }

  private rank(text: string, within: string, limit: number): Place[] {
    const { keyPlace, keyScore, keyFlags } = this.index;
    const typedBytes = Buffer.byteLength(text);
    const best: { i: number; score: number }[] = [];
    const end = this.lowerBound(`${text}\uffff`);
    for (let k = this.lowerBound(text); k < end; k += 1) {
      let score = keyScore[k]!;
      const flags = keyFlags[k]!;
      if (flags & WHOLE && this.keyBytes(k) === typedBytes) score += flags & OWN ? 1 : 2;
      if (best.length === limit && score <= best[limit - 1]!.score) continue;
      const i = keyPlace[k]!;
      const seen = best.findIndex((b) => b.i === i);
      if (seen >= 0) {
        if (score <= best[seen]!.score) continue;
        best.splice(seen, 1);
      } else if (within && !this.inArea(i, within)) continue;
      let at = best.length;
      while (at > 0 && best[at - 1]!.score < score) at -= 1;
      best.splice(at, 0, { i, score });
      if (best.length > limit) best.pop();
    }
    return best.map((b) => this.place(b.i));
  }

  /** Visits the towns of one grid cell (row of latitude, any column of longitude). */
  private *cell(row: number, col: number): Generator<number> {
    const c = row * 360 + wrapColumn(col);
    const { cellStart, cellItems } = this.index;
    for (let k = cellStart[c]!; k < cellStart[c + 1]!; k += 1) yield cellItems[k]!;
  }

  /** The town nearest to a point, with its distance; null when none lies within `maxKm`. */
  nearest(latitude: number, longitude: number, maxKm = Infinity): { place: Place; km: number } | null {
    const { lat, lng } = this.index;
    let bestI = -1;
    let bestKm = maxKm;
    const start = cellOf(latitude, longitude);
    const row0 = Math.floor(start / 360);
    const col0 = start % 360;
    // Rings of cells around the point's own. Only towns less than `bestKm` away can be nearer, so
    // rows further than that in latitude are passed over, and the rings stop once their columns lie
    // further than that in longitude, on the parallel nearest the pole that such a town can be on.
    for (let ring = 0; ring <= 180; ring += 1) {
      if (ring > 1) {
        const poleward = Math.min(90, Math.abs(latitude) + Math.min(ring, bestKm / KM_PER_DEGREE)) * RAD;
        if (2 * EARTH_KM * Math.asin(Math.cos(poleward) * Math.sin(((ring - 1) * RAD) / 2)) > bestKm) break;
      }
      for (let dr = -ring; dr <= ring; dr += 1) {
        const row = row0 + dr;
        if (row < 0 || row > 179 || (Math.abs(dr) - 1) * KM_PER_DEGREE > bestKm) continue;
        // The ring's top and bottom rows whole; its other rows only at their two ends.
        const step = Math.abs(dr) === ring ? 1 : 2 * ring;
        for (let dc = -ring; dc <= ring; dc += step) {
          for (const i of this.cell(row, col0 + dc)) {
            const km = distanceKm(latitude, longitude, lat[i]!, lng[i]!);
            if (km < bestKm || (bestI < 0 && km <= bestKm)) {
              bestKm = km;
              bestI = i;
            }
          }
        }
      }
    }
    return bestI < 0 ? null : { place: this.place(bestI), km: bestKm };
  }

  /** The largest town within `km` of a point with more than `population` inhabitants, or null. */
  largestNear(latitude: number, longitude: number, km: number, population: number): Place | null {
    const { lat, lng } = this.index;
    const sizes = this.index.population;
    const dLat = km / KM_PER_DEGREE;
    const dLng = Math.min(180, dLat / Math.max(1e-3, Math.cos(Math.min(90, Math.abs(latitude) + dLat) * RAD)));
    let best = -1;
    for (let row = Math.max(0, Math.floor(latitude - dLat + 90)); row <= Math.min(179, Math.floor(latitude + dLat + 90)); row += 1) {
      const from = Math.floor(longitude - dLng + 180);
      const to = Math.min(from + 359, Math.floor(longitude + dLng + 180));
      for (let col = from; col <= to; col += 1) {
        for (const i of this.cell(row, col)) {
          if (sizes[i]! <= population || (best >= 0 && sizes[i]! <= sizes[best]!)) continue;
          if (distanceKm(latitude, longitude, lat[i]!, lng[i]!) <= km) best = i;
        }
      }
    }
    return best < 0 ? null : this.place(best);
  }

  /** The `limit` largest towns inside the bounds, largest first. */
  largestWithin({ south, west, north, east }: Bounds, limit: number): Place[] {
    const { lat, lng, cellStart, cellItems } = this.index;
    const sizes = this.index.population;
    const wraps = west > east;
    const picked: number[] = [];
    const fromCol = Math.floor(west + 180);
    const toCol = Math.min(359, Math.floor(east + 180)) + (wraps ? 360 : 0);
    for (let row = Math.max(0, Math.floor(south + 90)); row <= Math.min(179, Math.floor(north + 90)); row += 1) {
      for (let col = fromCol; col <= toCol; col += 1) {
        const c = row * 360 + wrapColumn(col);
        for (let k = cellStart[c]!; k < cellStart[c + 1]!; k += 1) {
          const i = cellItems[k]!;
          if (picked.length === limit && sizes[i]! <= sizes[picked[limit - 1]!]!) continue;
          const y = lat[i]!;
          const x = lng[i]!;
          if (y < south || y > north || (wraps ? x < west && x > east : x < west || x > east)) continue;
          let at = picked.length;
          while (at > 0 && sizes[picked[at - 1]!]! < sizes[i]!) at -= 1;
          picked.splice(at, 0, i);
          if (picked.length > limit) picked.pop();
        }
      }
    }
    return picked.map((i) => this.place(i));
  }
}
