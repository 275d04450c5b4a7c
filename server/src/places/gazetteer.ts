import { cellOf, LANGUAGE, localNameOf, OWN, WHOLE, type GazetteerIndex } from './gazetteerIndex.js';
import { searchText } from './searchText.js';
import { languageTag, nameIn, type NameTable } from './townNames.js';

/** One town of the gazetteer, as the place answers show it, in the language it was asked in. */
export interface Place {
  /** The GeoNames id. */
  id: number;
  /** The name its speakers of the language use: the name in that language, else the English, else the gazetteer's own. */
  name: string;
  /** The name the town's own people use ("Gaillimh" for Galway, "München" for Munich). */
  localName: string;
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

/** What a typed text found of a town, for the order of suggestions. */
interface Found {
  i: number;
  score: number;
}

/** A name typed in full counts as a town this many times its size; another language's name of a town, as one this many times smaller. */
const TYPED_IN_FULL = 10;
const OTHER_LANGUAGE = 100;
/** Above every town's size (twice the largest's, typed in full): a name the text begins comes before one a later word of which it begins. */
const BEGINS_NAME = 1e12;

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

/** The name of thing `key` in the first of `languages` that the table has it in. */
function firstName(table: NameTable, languages: number[], key: number): string | undefined {
  for (const l of languages) {
    const name = nameIn(table, l, key);
    if (name !== undefined) return name;
  }
  return undefined;
}

const wrapColumn = (col: number) => ((col % 360) + 360) % 360;

/** The towns of the world, searched by name and by position (see `GazetteerIndex`). */
export class Gazetteer {
  private readonly keyText: Buffer;
  private readonly languageNumbers: Map<string, number>;
  private readonly english: number;
  /** Country names by language, made once a language is asked for. */
  private readonly countryNames = new Map<string, Intl.DisplayNames | null>();

  constructor(private readonly index: GazetteerIndex) {
    const { keyText } = index;
    this.keyText = Buffer.from(keyText.buffer, keyText.byteOffset, keyText.byteLength);
    this.languageNumbers = new Map(index.languages.map((l, n) => [l, n]));
    this.english = this.languageNumbers.get('en') ?? -1;
  }

  /**
   * The numbers of the languages a tag asks for, the most particular first ("pt-BR", then "pt"),
   * English last; an unknown or empty tag asks for English.
   */
  languagesOf(tag: string | null | undefined): number[] {
    const wanted: number[] = [];
    const parts = languageTag(tag ?? '').split('-');
    for (let n = parts.length; n > 0; n -= 1) {
      const l = this.languageNumbers.get(parts.slice(0, n).join('-'));
      if (l !== undefined && !wanted.includes(l)) wanted.push(l);
    }
    if (this.english >= 0 && !wanted.includes(this.english)) wanted.push(this.english);
    return wanted;
  }

  /** Town i's name in the first of `languages` the names table has, else its own name. */
  private nameIn(i: number, languages: number[]): string {
    return firstName(this.index.townNames, languages, i) ?? this.ownName(i);
  }

  private ownName(i: number): string {
    return this.index.names.slice(i > 0 ? this.index.nameEnds[i - 1]! : 0, this.index.nameEnds[i]!);
  }

  private localName(i: number): string {
    const own = this.ownName(i);
    const english = this.english < 0 ? own : this.nameIn(i, [this.english]);
    const language = this.index.countries[this.index.countryOf[i]!]!.language;
    return localNameOf(own, english, language < 0 ? english : this.nameIn(i, [language, this.english]));
  }

  private countryName(code: string, english: string, tag: string): string {
    if (tag === 'en') return english;
    let names = this.countryNames.get(tag);
    if (names === undefined) {
      try {
        names = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
      } catch {
        names = null;
      }
      // A bound on the languages kept: tags come from outside.
      if (this.countryNames.size < 500) this.countryNames.set(tag, names);
    }
    try {
      return names?.of(code) ?? english;
    } catch {
      return english;
    }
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

  private place(i: number, languages: number[] = this.languagesOf('en')): Place {
    const { index } = this;
    const country = index.countries[index.countryOf[i]!]!;
    const r = index.regionOf[i]!;
    let region = index.needsRegion[i] ? index.regions[r]!.name : '';
    if (region) region = firstName(index.regionNames, languages, r) ?? region;
    const name = this.nameIn(i, languages);
    const tag = languages.length > 0 ? index.languages[languages[0]!]! : 'en';
    const countryName = this.countryName(country.code, country.name, tag);
    return {
      id: index.ids[i]!,
      name,
      localName: this.localName(i),
      latitude: index.lat[i]!,
      longitude: index.lng[i]!,
      countryCode: country.code,
      country: countryName,
      region,
      population: index.population[i]!,
      description: [name, region, countryName].filter(Boolean).join(', '),
    };
  }

  /** Every town, in the table's order. */
  *all(language?: string): Generator<Place> {
    const languages = this.languagesOf(language);
    for (let i = 0; i < this.size; i += 1) yield this.place(i, languages);
  }

  /** The town with this GeoNames id, or null. */
  byGeonameId(id: number, language?: string): Place | null {
    const { byId, ids } = this.index;
    let lo = 0;
    let hi = byId.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ids[byId[mid]!]! < id) lo = mid + 1;
      else hi = mid;
    }
    return lo < byId.length && ids[byId[lo]!] === id ? this.place(byId[lo]!, this.languagesOf(language)) : null;
  }

  /**
   * The towns with a name that the typed text begins, or a word of whose own or local name it
   * begins, in the asker's language (`language`, a tag such as "de" or "pt-BR"; English when
   * unknown). A name the text begins comes first, then one a later word of which it begins; within
   * each, the larger town, a name typed in full counting ten times its town's size and a name in
   * another language (neither the asker's nor English) a hundred times less, so that such names of
   * far smaller places never come before the town meant. A text with a comma ("Dublin, Ohio")
   * keeps to the towns whose country or division has a word beginning with what follows it; a text
   * with blanks that finds no town is tried once more with its last word taken so ("paris france").
   */
  suggest(input: string, limit = 5, language?: string): Place[] {
    const comma = input.indexOf(',');
    const text = searchText(comma < 0 ? input : input.slice(0, comma));
    const within = comma < 0 ? '' : searchText(input.slice(comma + 1));
    if (!text) return [];
    const languages = this.languagesOf(language);
    const found = this.rank(text, within, limit, languages);
    const cut = text.lastIndexOf(' ');
    const places = found.length > 0 || within || cut < 0 ? found : this.rank(text.slice(0, cut), text.slice(cut + 1), limit, languages);
    return places.map((f) => this.place(f.i, languages));
  }

  private inArea(i: number, within: string): boolean {
    const country = this.index.countries[this.index.countryOf[i]!]!;
    if (country.code.toLowerCase() === within || hasWordPrefix(country.folded, within)) return true;
    const region = this.index.regions[this.index.regionOf[i]!]!;
    return region.folded !== '' && hasWordPrefix(region.folded, within);
  }

  /** Is the entry's text town i's name in one of `languages`? */
  private isNameIn(i: number, text: string, languages: number[]): boolean {
    return languages.some((l) => {
      const name = nameIn(this.index.townNames, l, i);
      return name !== undefined && searchText(name) === text;
    });
  }

  private rank(text: string, within: string, limit: number, languages: number[]): Found[] {
    const { keyPlace, keyFlags, population } = this.index;
    const typedBytes = Buffer.byteLength(text);
    const best: Found[] = [];
    const end = this.lowerBound(`${text}\uffff`);
    for (let k = this.lowerBound(text); k < end; k += 1) {
      const flags = keyFlags[k]!;
      const i = keyPlace[k]!;
      const whole = (flags & WHOLE) !== 0;
      let size = population[i]! + 1;
      if (whole && this.keyBytes(k) === typedBytes) size *= TYPED_IN_FULL;
      const score = (whole ? BEGINS_NAME : 0) + size;
      // At most `score`: only a name of the town's own, or in the asker's language, keeps it.
      if (best.length === limit && score <= best[limit - 1]!.score) continue;
      const own = (flags & OWN) !== 0 || ((flags & LANGUAGE) !== 0 && this.isNameIn(i, this.key(k), languages));
      const found = { i, score: own ? score : (whole ? BEGINS_NAME : 0) + size / OTHER_LANGUAGE };
      if (best.length === limit && found.score <= best[limit - 1]!.score) continue;
      const seen = best.findIndex((b) => b.i === i);
      if (seen >= 0) {
        if (found.score <= best[seen]!.score) continue;
        best.splice(seen, 1);
      } else if (within && !this.inArea(i, within)) continue;
      let at = best.length;
      while (at > 0 && best[at - 1]!.score < found.score) at -= 1;
      best.splice(at, 0, found);
      if (best.length > limit) best.pop();
    }
    return best;
  }

  /** Visits the towns of one grid cell (row of latitude, any column of longitude). */
  private *cell(row: number, col: number): Generator<number> {
    const c = row * 360 + wrapColumn(col);
    const { cellStart, cellItems } = this.index;
    for (let k = cellStart[c]!; k < cellStart[c + 1]!; k += 1) yield cellItems[k]!;
  }

  /** The town nearest to a point, with its distance; null when none lies within `maxKm`. */
  nearest(latitude: number, longitude: number, maxKm = Infinity, language?: string): { place: Place; km: number } | null {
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
    return bestI < 0 ? null : { place: this.place(bestI, this.languagesOf(language)), km: bestKm };
  }

  /** The largest town within `km` of a point with more than `population` inhabitants, or null. */
  largestNear(latitude: number, longitude: number, km: number, population: number, language?: string): Place | null {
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
    return best < 0 ? null : this.place(best, this.languagesOf(language));
  }

  /** The `limit` largest towns inside the bounds, largest first. */
  largestWithin({ south, west, north, east }: Bounds, limit: number, language?: string): Place[] {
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
    const languages = this.languagesOf(language);
    return picked.map((i) => this.place(i, languages));
  }
}
