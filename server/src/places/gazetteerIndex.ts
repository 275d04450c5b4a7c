import { searchText } from './searchText.js';

export interface Country {
  /** ISO 3166 code. */
  code: string;
  /** English name. */
  name: string;
  folded: string;
}

export interface Region {
  name: string;
  folded: string;
}

/**
 * The gazetteer as flat arrays, so that it is built in a worker thread and handed over without a
 * copy. Town i is at `lat[i]`, `lng[i]`; its name is `names.slice(nameEnds[i - 1] ?? 0, nameEnds[i])`.
 *
 * The name index holds, for every town, every tail of its own name (and its ASCII spelling) that
 * begins a word, and each of its names in other languages and scripts, in the folded form of
 * `searchText`, sorted: the names a typed text begins are one range of it. Entry k is the UTF-8
 * text `keyText[keyEnds[k - 1] ?? 0 .. keyEnds[k]]`, of town `keyPlace[k]`, with the score of its
 * kind (`keyScore`: the town's size, and whether the text begins the name and is the town's own
 * name) and `keyFlags` (WHOLE, OWN).
 */
export interface GazetteerIndex {
  ids: Uint32Array;
  /** Town numbers in the order of their ids. */
  byId: Uint32Array;
  lat: Float64Array;
  lng: Float64Array;
  population: Uint32Array;
  names: string;
  nameEnds: Uint32Array;
  countryOf: Uint16Array;
  /** 0: none known. */
  regionOf: Uint16Array;
  /** 1 where the division's name belongs in the town's description. */
  needsRegion: Uint8Array;
  countries: Country[];
  regions: Region[];
  keyText: Uint8Array;
  keyEnds: Uint32Array;
  keyPlace: Uint32Array;
  keyScore: Float32Array;
  keyFlags: Uint8Array;
  /** Towns by one-degree cell (row of latitude × 360 + column of longitude): `cellItems[cellStart[c] .. cellStart[c + 1]]`. */
  cellStart: Uint32Array;
  cellItems: Uint32Array;
}

/** The entry's text is a whole name, not the tail of one. */
export const WHOLE = 1;
/** The entry's text is the town's own name (or its ASCII spelling), not one in another language. */
export const OWN = 2;

/** Where the division belongs in every description, since addresses there always carry it. */
const REGION_ALWAYS = new Set(['US', 'CA', 'AU']);
/** Populated places that are no longer there (historical, abandoned, destroyed). */
const GONE = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH']);

export function cellOf(lat: number, lng: number): number {
  const row = Math.min(179, Math.max(0, Math.floor(lat + 90)));
  const col = Math.min(359, Math.max(0, Math.floor(lng + 180)));
  return row * 360 + col;
}

type Town = { id: number; name: string; own: string[]; other: string[]; lat: number; lng: number; country: string; admin1: string; population: number };

/** The rows of a GeoNames "cities" table (tab-separated, one town a line) that are towns today. */
function readTable(table: string): Town[] {
  const towns: Town[] = [];
  let from = 0;
  while (from < table.length) {
    let to = table.indexOf('\n', from);
    if (to < 0) to = table.length;
    const f = table.slice(from, to).split('\t');
    from = to + 1;
    if (f.length < 15 || GONE.has(f[7]!)) continue;
    const id = Number(f[0]);
    const lat = Number(f[4]);
    const lng = Number(f[5]);
    const name = f[1]!.trim();
    if (!Number.isInteger(id) || id <= 0 || id > 0xffffffff || !name) continue;
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180) || f[4] === '' || f[5] === '') continue;
    const population = Number(f[14]);
    const own = [...new Set([searchText(name), searchText(f[2]!)])].filter(Boolean);
    // Names in other languages and scripts for towns of a thousand people and more: the smaller
    // ones have few, and a third of the index would go to them.
    const other = f[3] && population >= 1000 ? [...new Set(f[3].split(',').map(searchText))].filter((k) => k && !own.includes(k)) : [];
    towns.push({
      id,
      name,
      own,
      other,
      lat,
      lng,
      country: f[8]!.trim().toUpperCase() || 'XX',
      admin1: f[10]!.trim(),
      population: Number.isInteger(population) && population > 0 ? Math.min(population, 0xffffffff) : 0,
    });
  }
  return towns;
}

/** The entries' numbers in the order of their texts: by their first two characters, then the rest. */
function sortedOrder(texts: string[]): Uint32Array {
  const buckets = new Map<string, number[]>();
  texts.forEach((text, k) => {
    const head = text.slice(0, 2);
    const bucket = buckets.get(head);
    if (bucket) bucket.push(k);
    else buckets.set(head, [k]);
  });
  const order = new Uint32Array(texts.length);
  let at = 0;
  for (const head of [...buckets.keys()].sort()) {
    const bucket = buckets.get(head)!.sort((a, b) => {
      const x = texts[a]!;
      const y = texts[b]!;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    order.set(bucket, at);
    at += bucket.length;
  }
  return order;
}

/**
 * Builds the index of a GeoNames "cities" table. `regionNames`: the English names of first-level
 * divisions by "CC.code" (GeoNames' admin1 codes).
 */
export function buildGazetteerIndex(table: string, regionNames: ReadonlyMap<string, string>): GazetteerIndex {
  const towns = readTable(table);
  const n = towns.length;
  const countries: Country[] = [];
  const regions: Region[] = [{ name: '', folded: '' }];
  const countryIndex = new Map<string, number>();
  const regionIndex = new Map<string, number>();
  const displayNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  const countryOf = new Uint16Array(n);
  const regionOf = new Uint16Array(n);
  const sameName = new Map<string, number>();
  towns.forEach((town, i) => {
    let c = countryIndex.get(town.country);
    if (c === undefined) {
      let name = town.country;
      try {
        name = displayNames.of(town.country) ?? town.country;
      } catch {
        // A code the language data does not know stays a code.
      }
      c = countries.push({ code: town.country, name, folded: searchText(name) }) - 1;
      countryIndex.set(town.country, c);
    }
    countryOf[i] = c;
    const regionKey = `${town.country}.${town.admin1}`;
    const regionName = regionNames.get(regionKey);
    if (regionName && regions.length < 0xffff) {
      let r = regionIndex.get(regionKey);
      if (r === undefined) {
        r = regions.push({ name: regionName, folded: searchText(regionName) }) - 1;
        regionIndex.set(regionKey, r);
      }
      regionOf[i] = r;
    }
    const key = `${town.country}\t${town.own[0]}`;
    sameName.set(key, (sameName.get(key) ?? 0) + 1);
  });
  const needsRegion = Uint8Array.from(towns, (town, i) => {
    const region = regions[regionOf[i]!]!.name;
    const shared = sameName.get(`${town.country}\t${town.own[0]}`)! > 1;
    return region && region !== town.name && (shared || REGION_ALWAYS.has(town.country)) ? 1 : 0;
  });

  // The name index: each text with its town, score and flags, then sorted by text.
  const texts: string[] = [];
  const places: number[] = [];
  const scores: number[] = [];
  const flags: number[] = [];
  const add = (text: string, town: number, score: number, flag: number) => {
    texts.push(text);
    places.push(town);
    scores.push(score);
    flags.push(flag);
  };
  towns.forEach((town, i) => {
    const size = Math.log10(town.population + 1);
    for (const key of town.own) {
      add(key, i, size + 0.8, WHOLE | OWN);
      for (let at = key.indexOf(' ') + 1; at > 0; at = key.indexOf(' ', at) + 1) add(key.slice(at), i, size + 0.3, OWN);
    }
    // Names in other languages rank below the town's own, unless typed in full.
    for (const key of town.other) add(key, i, size - 1, WHOLE);
  });
  const order = sortedOrder(texts);
  const encoder = new TextEncoder();
  let keyText = new Uint8Array(texts.reduce((sum, t) => sum + t.length, 0) * 2 + 16);
  const keyEnds = new Uint32Array(order.length);
  let written = 0;
  order.forEach((k, at) => {
    const text = texts[k]!;
    if (keyText.length - written < text.length * 3) {
      const grown = new Uint8Array(keyText.length * 2 + text.length * 3);
      grown.set(keyText.subarray(0, written));
      keyText = grown;
    }
    written += encoder.encodeInto(text, keyText.subarray(written)).written;
    keyEnds[at] = written;
  });

  // The position grid.
  const cells = 180 * 360;
  const cellStart = new Uint32Array(cells + 1);
  const cell = Uint32Array.from(towns, (t) => cellOf(t.lat, t.lng));
  for (const c of cell) cellStart[c + 1]! += 1;
  for (let c = 0; c < cells; c += 1) cellStart[c + 1]! += cellStart[c]!;
  const cellItems = new Uint32Array(n);
  const next = cellStart.slice(0, cells);
  cell.forEach((c, i) => {
    cellItems[next[c]!++] = i;
  });

  const ids = Uint32Array.from(towns, (t) => t.id);
  let nameLength = 0;
  return {
    ids,
    byId: Uint32Array.from(ids.keys()).sort((a, b) => ids[a]! - ids[b]!),
    lat: Float64Array.from(towns, (t) => t.lat),
    lng: Float64Array.from(towns, (t) => t.lng),
    population: Uint32Array.from(towns, (t) => t.population),
    names: towns.map((t) => t.name).join(''),
    nameEnds: Uint32Array.from(towns, (t) => (nameLength += t.name.length)),
    countryOf,
    regionOf,
    needsRegion,
    countries,
    regions,
    keyText: keyText.slice(0, written),
    keyEnds,
    keyPlace: Uint32Array.from(order, (k) => places[k]!),
    keyScore: Float32Array.from(order, (k) => scores[k]!),
    keyFlags: Uint8Array.from(order, (k) => flags[k]!),
    cellStart,
    cellItems,
  };
}

/** The buffers of the index, to hand it to another thread without a copy. */
export function indexBuffers(index: GazetteerIndex): ArrayBuffer[] {
  return Object.values(index)
    .filter((v): v is Uint8Array => ArrayBuffer.isView(v))
    .map((v) => v.buffer as ArrayBuffer);
}
