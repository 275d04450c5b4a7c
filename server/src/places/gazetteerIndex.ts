import { searchText } from './searchText.js';
import { NameTableBuilder, readNamesFile, type NameTable } from './townNames.js';

export interface Country {
  /** ISO 3166 code. */
  code: string;
  /** English name. */
  name: string;
  folded: string;
  /** The language most of its people speak (CLDR's likely language), as a number of `languages`; -1: none there. */
  language: number;
}

export interface Region {
  name: string;
  folded: string;
}

/**
 * The gazetteer as flat arrays, so that it is built in a worker thread and handed over without a
 * copy. Town i is at `lat[i]`, `lng[i]`; its name is `names.slice(nameEnds[i - 1] ?? 0, nameEnds[i])`.
 *
 * The name index holds, for every town, every tail of its own name (and its ASCII spelling) and of
 * its local name that begins a word, its names in the languages of `townNames`, and its other
 * names in other languages and scripts, in the folded form of `searchText`, sorted: the names a
 * typed text begins are one range of it. Entry k is the UTF-8 text
 * `keyText[keyEnds[k - 1] ?? 0 .. keyEnds[k]]`, of town `keyPlace[k]`, with `keyFlags` (WHOLE,
 * OWN, LANGUAGE).
 *
 * `townNames` and `regionNames` hold the names of towns and divisions in `languages`, where they
 * differ from the English one (and, in English, from the town's own name).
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
  keyFlags: Uint8Array;
  languages: string[];
  townNames: NameTable;
  /** Keyed by the number of `regions`. */
  regionNames: NameTable;
  /** Towns by one-degree cell (row of latitude × 360 + column of longitude): `cellItems[cellStart[c] .. cellStart[c + 1]]`. */
  cellStart: Uint32Array;
  cellItems: Uint32Array;
}

/** The entry's text is a whole name, not the tail of one. */
export const WHOLE = 1;
/** The entry's text is the town's own name (or its ASCII spelling) or its local name, not one in another language. */
export const OWN = 2;
/** The entry's text is the town's name in one of `languages`: its own where that is the asker's. */
export const LANGUAGE = 4;

/**
 * The name the town's own people use: its name in the language of its country where the gazetteer
 * names it in English ("München" for "Munich"), else the gazetteer's own name ("Gaillimh" for Galway,
 * whose English name is another).
 */
export function localNameOf(own: string, english: string, countryLanguage: string): string {
  return english === own ? countryLanguage : own;
}

/** Where the division belongs in every description, since addresses there always carry it. */
const REGION_ALWAYS = new Set(['US', 'CA', 'AU']);
/** Populated places that are no longer there (historical, abandoned, destroyed). */
const GONE = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH']);

export function cellOf(lat: number, lng: number): number {
  const row = Math.min(179, Math.max(0, Math.floor(lat + 90)));
  const col = Math.min(359, Math.max(0, Math.floor(lng + 180)));
  return row * 360 + col;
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

/** The texts, one after the other in UTF-8, with the end of each. */
function packTexts(texts: string[], order: Uint32Array): { keyText: Uint8Array; keyEnds: Uint32Array } {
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
  return { keyText: keyText.slice(0, written), keyEnds };
}

/** Towns by grid cell, as `cellStart` and `cellItems`. */
function grid(lat: number[], lng: number[]): { cellStart: Uint32Array; cellItems: Uint32Array } {
  const cells = 180 * 360;
  const cellStart = new Uint32Array(cells + 1);
  const cell = Uint32Array.from(lat, (y, i) => cellOf(y, lng[i]!));
  for (const c of cell) cellStart[c + 1]! += 1;
  for (let c = 0; c < cells; c += 1) cellStart[c + 1]! += cellStart[c]!;
  const cellItems = new Uint32Array(lat.length);
  const next = cellStart.slice(0, cells);
  cell.forEach((c, i) => {
    cellItems[next[c]!++] = i;
  });
  return { cellStart, cellItems };
}

/** The language most people of a country speak (CLDR's likely subtags), or undefined. */
function likelyLanguage(countryCode: string): string | undefined {
  try {
    return new Intl.Locale(`und-${countryCode}`).maximize().language;
  } catch {
    return undefined;
  }
}

/**
 * Builds the index of a GeoNames "cities" table (tab-separated, one town a line), keeping the
 * towns of today. `regionNames`: the English names of first-level divisions by "CC.code"
 * (GeoNames' admin1 codes); `namesFile`: the names of towns and divisions in other languages (see
 * `readNamesFile`). The table is read line by line into the index's columns, so that little more
 * than the index itself is held at any time.
 */
export function buildGazetteerIndex(table: string, regionNames: ReadonlyMap<string, string>, namesFile = ''): GazetteerIndex {
  const named = readNamesFile(namesFile);
  const { languages } = named;
  const languageNumber = new Map(languages.map((l, n) => [l, n]));
  const townNames = new NameTableBuilder();
  const regionNameTable = new NameTableBuilder();
  const ids: number[] = [];
  const lat: number[] = [];
  const lng: number[] = [];
  const population: number[] = [];
  const names: string[] = [];
  const countryOf: number[] = [];
  const regionOf: number[] = [];
  /** Each town's folded name with its country, to find the names that recur in a country. */
  const countryAndName: string[] = [];
  const countries: Country[] = [];
  const regions: Region[] = [{ name: '', folded: '' }];
  const countryIndex = new Map<string, number>();
  const regionIndex = new Map<string, number>();
  const displayNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

  // The name index's entries: each text with its town and flags; sorted at the end.
  const texts: string[] = [];
  const places: number[] = [];
  const flags: number[] = [];

  for (let from = 0, to = 0; from < table.length; from = to + 1) {
    to = table.indexOf('\n', from);
    if (to < 0) to = table.length;
    const f = table.slice(from, to).split('\t');
    if (f.length < 15 || GONE.has(f[7]!)) continue;
    const id = Number(f[0]);
    const y = Number(f[4]);
    const x = Number(f[5]);
    const name = f[1]!.trim();
    if (!Number.isInteger(id) || id <= 0 || id > 0xffffffff || !name) continue;
    if (f[4] === '' || f[5] === '' || !(Math.abs(y) <= 90) || !(Math.abs(x) <= 180)) continue;
    const people = Number(f[14]);
    const size = Number.isInteger(people) && people > 0 ? Math.min(people, 0xffffffff) : 0;
    const code = f[8]!.trim().toUpperCase() || 'XX';
    const i = ids.length;
    ids.push(id);
    lat.push(y);
    lng.push(x);
    population.push(size);
    names.push(name);

    let c = countryIndex.get(code);
    if (c === undefined) {
      let country = code;
      try {
        country = displayNames.of(code) ?? code;
      } catch {
        // A code the language data does not know stays a code.
      }
      const language = likelyLanguage(code);
      c = countries.push({ code, name: country, folded: searchText(country), language: language === undefined ? -1 : (languageNumber.get(language) ?? -1) }) - 1;
      countryIndex.set(code, c);
    }
    countryOf.push(c);
    const regionKey = `${code}.${f[10]!.trim()}`;
    const regionName = regionNames.get(regionKey);
    let r = regionName ? regionIndex.get(regionKey) : 0;
    if (r === undefined && regions.length < 0xffff) {
      r = regions.push({ name: regionName!, folded: searchText(regionName!) }) - 1;
      regionIndex.set(regionKey, r);
      const inLanguages = named.regions.get(regionKey) ?? [];
      for (let n = 0; n < inLanguages.length; n += 2) regionNameTable.add(languageNumber.get(inLanguages[n]!)!, r, inLanguages[n + 1]!);
    }
    regionOf.push(r ?? 0);

    // Each folded text once as a whole name and once as the tail of one, with every kind of this
    // town's names it is (a whole name's kinds merge: one of its own ranks as its own).
    const whole = new Map<string, number>();
    const tails = new Set<string>();
    const key = (text: string, flag: number, withTails: boolean) => {
      if (!text) return;
      whole.set(text, (whole.get(text) ?? WHOLE) | flag);
      if (withTails) for (let at = text.indexOf(' ') + 1; at > 0; at = text.indexOf(' ', at) + 1) tails.add(text.slice(at));
    };
    key(searchText(name), OWN, true);
    key(searchText(f[2]!), OWN, true);
    countryAndName.push(`${code}\t${searchText(name) || searchText(f[2]!)}`);

    const inLanguages = named.towns.get(id) ?? [];
    let englishName: string | undefined;
    let countryLanguageName: string | undefined;
    for (let n = 0; n < inLanguages.length; n += 2) {
      const l = languageNumber.get(inLanguages[n]!)!;
      const inLanguage = inLanguages[n + 1]!;
      townNames.add(l, i, inLanguage);
      if (inLanguages[n] === 'en') englishName = inLanguage;
      if (l === countries[c]!.language) countryLanguageName = inLanguage;
      key(searchText(inLanguage), LANGUAGE, false);
    }
    // Only names that differ from the English one are kept for the other languages.
    const local = localNameOf(name, englishName ?? name, countryLanguageName ?? englishName ?? name);
    if (local !== name) key(searchText(local), OWN, true);
    // Names in other languages and scripts that the names file does not tell rank below the town's
    // own. They are kept for towns of a thousand people and more: the smaller have few, and would
    // take a third of the index.
    if (f[3] && size >= 1000) for (const alternate of f[3].split(',')) key(searchText(alternate), 0, false);

    for (const [text, flag] of whole) {
      texts.push(text);
      places.push(i);
      flags.push(flag);
    }
    for (const text of tails) {
      texts.push(text);
      places.push(i);
      flags.push(OWN);
    }
  }

  const recurring = new Map<string, number>();
  for (const key of countryAndName) recurring.set(key, (recurring.get(key) ?? 0) + 1);
  const needsRegion = Uint8Array.from(names, (name, i) => {
    const region = regions[regionOf[i]!]!.name;
    const shared = recurring.get(countryAndName[i]!)! > 1;
    return region && region !== name && (shared || REGION_ALWAYS.has(countries[countryOf[i]!]!.code)) ? 1 : 0;
  });

  const order = sortedOrder(texts);
  const typedIds = Uint32Array.from(ids);
  let nameLength = 0;
  return {
    ids: typedIds,
    byId: Uint32Array.from(ids.keys()).sort((a, b) => typedIds[a]! - typedIds[b]!),
    lat: Float64Array.from(lat),
    lng: Float64Array.from(lng),
    population: Uint32Array.from(population),
    names: names.join(''),
    nameEnds: Uint32Array.from(names, (name) => (nameLength += name.length)),
    countryOf: Uint16Array.from(countryOf),
    regionOf: Uint16Array.from(regionOf),
    needsRegion,
    countries,
    regions,
    ...packTexts(texts, order),
    keyPlace: Uint32Array.from(order, (k) => places[k]!),
    keyFlags: Uint8Array.from(order, (k) => flags[k]!),
    languages,
    townNames: townNames.build(languages.length),
    regionNames: regionNameTable.build(languages.length),
    ...grid(lat, lng),
  };
}

/** The buffers of the index (its name tables' too), to hand it to another thread without a copy. */
export function indexBuffers(index: GazetteerIndex): ArrayBuffer[] {
  const views = [...Object.values(index), ...Object.values(index.townNames), ...Object.values(index.regionNames)];
  return views.filter((v): v is Uint8Array => ArrayBuffer.isView(v)).map((v) => v.buffer as ArrayBuffer);
}
