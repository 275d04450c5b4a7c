/**
 * Names of towns (and of first-level divisions) in other languages, as flat arrays that a worker
 * thread hands over without a copy. Language l's entries are `start[l] .. start[l + 1]`, ordered by
 * `keys` (a town's or division's number); entry e is `text.slice(ends[e - 1] ?? 0, ends[e])`.
 */
export interface NameTable {
  start: Uint32Array;
  keys: Uint32Array;
  text: string;
  ends: Uint32Array;
}

/** The name of thing `key` in language number `l`, where the table has one. */
export function nameIn(table: NameTable, l: number, key: number): string | undefined {
  let lo = table.start[l]!;
  let hi = table.start[l + 1]!;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (table.keys[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  if (lo >= table.start[l + 1]! || table.keys[lo] !== key) return undefined;
  return table.text.slice(lo > 0 ? table.ends[lo - 1]! : 0, table.ends[lo]!);
}

/** Gathers the names of one table, language by language, and packs them. */
export class NameTableBuilder {
  private readonly byLanguage: { key: number; name: string }[][] = [];

  add(l: number, key: number, name: string): void {
    (this.byLanguage[l] ??= []).push({ key, name });
  }

  build(languages: number): NameTable {
    const start = new Uint32Array(languages + 1);
    const entries: { key: number; name: string }[] = [];
    for (let l = 0; l < languages; l += 1) {
      const names = (this.byLanguage[l] ?? []).sort((a, b) => a.key - b.key);
      entries.push(...names);
      start[l + 1] = entries.length;
    }
    let length = 0;
    return {
      start,
      keys: Uint32Array.from(entries, (e) => e.key),
      text: entries.map((e) => e.name).join(''),
      ends: Uint32Array.from(entries, (e) => (length += e.name.length)),
    };
  }
}

/** A language tag as the names file and the service compare it: "pt_br" and "PT-BR" are "pt-BR". */
export function languageTag(tag: string): string {
  const [language = '', ...rest] = tag.replace(/_/g, '-').split('-');
  return [language.toLowerCase(), ...rest.map((part) => (part.length === 2 ? part.toUpperCase() : part.toLowerCase()))].join('-');
}

/**
 * Reads the names file (`key`, `language`, `name` a line; `#` lines are comments): the names of
 * each GeoNames id, as language and name one after the other, and those of each division ("CC.1").
 */
export function readNamesFile(text: string): { languages: string[]; towns: Map<number, string[]>; regions: Map<string, string[]> } {
  const languages = new Set<string>();
  const towns = new Map<number, string[]>();
  const regions = new Map<string, string[]>();
  for (let from = 0, to = 0; from < text.length; from = to + 1) {
    to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    if (text.charCodeAt(from) === 35 /* # */) continue;
    const [key, tag, name] = text.slice(from, to).split('\t');
    if (!key || !tag || !name) continue;
    const language = languageTag(tag);
    languages.add(language);
    const id = Number(key);
    const list = Number.isInteger(id) && id > 0 ? towns.get(id) ?? towns.set(id, []).get(id)! : regions.get(key) ?? regions.set(key, []).get(key)!;
    list.push(language, name);
  }
  return { languages: [...languages].sort(), towns, regions };
}
