#!/usr/bin/env node
// Makes the app's text fonts from the @expo-google-fonts packages, cut to the Latin letters,
// punctuation and symbols (other scripts fall back to the system's fonts, letter by letter):
//   assets/fonts/<Family-Weight>.ttf    embedded in the Android and iOS projects (expo-font's plugin)
//   public/fonts/<Family-Weight>.woff2  the web build's faces, declared in public/index.html, where
//                                       the faces of Login are preloaded and the others load when a
//                                       text first uses them
// Each file is named after the face's PostScript name, which is the family name the app's styles
// give on every platform.
//
//   node scripts/make-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The faces the app draws with (src/Theme/fonts.ts): PostScript name and source file. */
export const FACES = [
  ['Montserrat-Regular', 'montserrat/400Regular/Montserrat_400Regular.ttf'],
  ['Montserrat-Medium', 'montserrat/500Medium/Montserrat_500Medium.ttf'],
  ['Montserrat-SemiBold', 'montserrat/600SemiBold/Montserrat_600SemiBold.ttf'],
  ['Montserrat-Bold', 'montserrat/700Bold/Montserrat_700Bold.ttf'],
  ['Poppins-Regular', 'poppins/400Regular/Poppins_400Regular.ttf'],
  ['Poppins-Medium', 'poppins/500Medium/Poppins_500Medium.ttf'],
  ['Poppins-SemiBold', 'poppins/600SemiBold/Poppins_600SemiBold.ttf'],
  ['Poppins-Bold', 'poppins/700Bold/Poppins_700Bold.ttf'],
  ['Manrope-Regular', 'manrope/400Regular/Manrope_400Regular.ttf'],
  ['Manrope-Medium', 'manrope/500Medium/Manrope_500Medium.ttf'],
];

/** The faces the Login screen draws with (with its onboarding slides): fetched with the page. */
export const PRELOADED = ['Montserrat-Regular', 'Montserrat-Medium', 'Montserrat-SemiBold', 'Montserrat-Bold', 'Manrope-Medium'];

/** Latin with its extensions, combining marks, punctuation, currency, letterlike symbols, arrows, maths signs. */
export const RANGES = [
  [0x0020, 0x024f],
  [0x0259, 0x0259],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02dd],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x2199],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The ranges as CSS writes them in `unicode-range`. */
export const CSS_RANGES = RANGES.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(', ');

/** The page's font declarations: a preload link for each face of Login, a face rule for every face. */
function facesHtml() {
  const lines = PRELOADED.map((name) => `<link rel="preload" href="/fonts/${name}.woff2" as="font" type="font/woff2" crossorigin />`);
  lines.push('<style id="app-fonts">');
  for (const [name] of FACES) {
    lines.push(`  @font-face { font-family: '${name}'; src: url('/fonts/${name}.woff2') format('woff2'); font-display: swap; unicode-range: ${CSS_RANGES}; }`);
  }
  lines.push('</style>');
  return lines.map((line) => `    ${line}`).join('\n');
}

const text = RANGES.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(path.join(root, 'assets/fonts'), { recursive: true });
  mkdirSync(path.join(root, 'public/fonts'), { recursive: true });
  for (const [name, source] of FACES) {
    const font = readFileSync(path.join(root, 'node_modules/@expo-google-fonts', source));
    for (const [format, file] of [
      ['truetype', `assets/fonts/${name}.ttf`],
      ['woff2', `public/fonts/${name}.woff2`],
    ]) {
      // Without layout closure: alternates and small capitals that a feature could reach stay out.
      const cut = await subsetFont(font, text, { targetFormat: format, noLayoutClosure: true });
      writeFileSync(path.join(root, file), cut);
      console.log(`${file}: ${(cut.length / 1024).toFixed(1)} KB (from ${(font.length / 1024).toFixed(0)} KB)`);
    }
  }
  const page = path.join(root, 'public/index.html');
  const html = readFileSync(page, 'utf8').replace(
    /(<!-- faces: [^>]*-->\n)[\s\S]*?\n( *<!-- end of faces -->)/,
    (_, open, close) => `${open}${facesHtml()}\n${close}`,
  );
  writeFileSync(page, html);
  console.log('public/index.html: the faces declared, those of Login preloaded');
}
