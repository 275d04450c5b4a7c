/** Letters that carry no combining mark to strip but have a plain Latin spelling. */
const FOLDED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŋ: 'n',
};
const FOLDABLE = new RegExp(`[${Object.keys(FOLDED).join('')}]`, 'g');
const MARKS = /\p{M}+/gu;
const JOINING = /['’‘`´ʻʼ]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const ASCII_JOINING = /['`]/g;
const ASCII_SEPARATORS = /[^a-z0-9]+/g;

/**
 * The form names are compared in: case and accents folded ("Dún Laoghaire" and "dun laoghaire"
 * are the same), apostrophes dropped, every other run of punctuation, space or broken character one
 * blank.
 */
export function searchText(text: string): string {
  // Most names are plain ASCII: the same result without the Unicode passes.
  if (PRINTABLE_ASCII.test(text)) {
    return text.toLowerCase().replace(ASCII_JOINING, '').replace(ASCII_SEPARATORS, ' ').trim();
  }
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(FOLDABLE, (ch) => FOLDED[ch]!)
    .replace(JOINING, '')
    .replace(SEPARATORS, ' ')
    .trim();
}
