#!/usr/bin/env node
// Writes src/components/glyphs.ts: the outlines of the icon glyphs the app draws, taken from the
// icon fonts of @expo/vector-icons, so that the app ships a few dozen paths instead of eleven fonts
// and their glyph maps. A glyph the app starts to use goes into USED below; then run
//
//   node scripts/make-icons.mjs           # writes the file
//   node scripts/make-icons.mjs --check   # fails when the file is not what this list makes
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const target = path.join(root, 'src/components/glyphs.ts');

/** Every glyph the app draws, by icon set. */
export const USED = {
  Ionicons: [
    'arrow-back', 'call', 'checkmark', 'chevron-down', 'chevron-up', 'close', 'download-outline', 'home', 'home-outline',
    'lock-closed-outline', 'mic', 'notifications-outline', 'people-outline', 'play-circle', 'search',
    'trash-outline',
  ],
  FontAwesome: ['list-alt', 'map-marker'],
  FontAwesome5: ['chevron-left', 'edit', 'ellipsis-v', 'trash'],
  Feather: ['copy', 'edit', 'edit-2', 'eye', 'eye-off', 'key', 'mail', 'map-pin', 'refresh-cw', 'user', 'user-plus'],
  MaterialCommunityIcons: [
    'account-group', 'alarm-light', 'ambulance', 'bookshelf', 'calendar-check', 'clock-outline', 'email-lock',
    'fire-alert', 'hand-back-left', 'home-heart', 'lifebuoy', 'lock-reset', 'message-alert',
    'message-text-outline', 'phone-alert', 'phone-in-talk', 'shield-home', 'shield-key',
    'smoke-detector-variant', 'window-closed-variant',
  ],
  AntDesign: ['calendar', 'clock-circle', 'close', 'close-circle', 'left', 'play-circle', 'plus', 'right'],
  Entypo: ['dots-three-vertical'],
  Foundation: [],
  MaterialIcons: ['fullscreen', 'fullscreen-exit', 'logout', 'pause', 'play-arrow', 'replay'],
  Fontisto: [],
  SimpleLineIcons: [],
};

/** The font file and glyph map of a set; Font Awesome 5 picks its style as the icon library does. */
function sourceOf(set, name) {
  if (set !== 'FontAwesome5') return { font: `${set}.ttf`, map: `${set}.json` };
  const meta = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free_meta.json'), 'utf8'));
  // The regular style where it has the glyph, else the first style that does.
  const style = meta.regular?.includes(name) ? 'regular' : Object.keys(meta).find((s) => meta[s].includes(name));
  if (!style) throw new Error(`Font Awesome 5 has no glyph "${name}"`);
  const file = { regular: 'Regular', solid: 'Solid', brands: 'Brands', light: 'Regular' }[style];
  return { font: `FontAwesome5_${file}.ttf`, map: 'FontAwesome5Free.json' };
}

const fonts = new Map();
function fontOf(file) {
  if (!fonts.has(file)) {
    const face = new hb.Face(new hb.Blob(readFileSync(path.join(vendor, 'Fonts', file))));
    fonts.set(file, { face, font: new hb.Font(face) });
  }
  return fonts.get(file);
}

const round = (v) => Math.round(v);

/** The outline in an em of 1000 (y downwards, baseline at 0) and the advance, for one glyph. */
function outline(set, name) {
  const { font: file, map } = sourceOf(set, name);
  const codepoint = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', map), 'utf8'))[name];
  if (typeof codepoint !== 'number') throw new Error(`${set} has no glyph "${name}"`);
  const { face, font } = fontOf(file);
  const gid = font.nominalGlyph(codepoint);
  if (!gid) throw new Error(`${file} draws nothing for "${name}"`);
  const scale = 1000 / face.upem;
  const { ascender, descender } = font.hExtents();
  // The em square centred on the font's line, as the icon font's text would sit in its line box.
  const top = (ascender + descender) / 2 + face.upem / 2;
  const point = (x, y) => `${round(x * scale)} ${round((top - y) * scale)}`;
  let at = '';
  const d = font
    .glyphToJson(gid)
    .map(({ type, values }) => {
      const pairs = [];
      for (let i = 0; i < values.length; i += 2) pairs.push(point(values[i], values[i + 1]));
      // A segment that stays on the point it starts from draws nothing.
      if (type !== 'M' && type !== 'Z' && pairs.every((p) => p === at)) return '';
      if (pairs.length) at = pairs[pairs.length - 1];
      return `${type}${pairs.join(' ')}`;
    })
    .join('');
  return { advance: round(font.glyphHAdvance(gid) * scale), d };
}

export function glyphsSource() {
  const lines = [
    '// Made by scripts/make-icons.mjs from the icon fonts of @expo/vector-icons; do not edit by hand.',
    '// Each glyph: its advance and its outline in an em of 1000 (whole units), y downwards from the em\'s top.',
    '',
    'export const GLYPHS = {',
  ];
  for (const [set, names] of Object.entries(USED)) {
    lines.push(`  ${set}: {`);
    for (const name of [...new Set(names)].sort()) {
      const { advance, d } = outline(set, name);
      lines.push(`    '${name}': [${advance}, '${d}'],`);
    }
    lines.push('  },');
  }
  lines.push('} as const satisfies Record<string, Record<string, readonly [number, string]>>;', '');
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = glyphsSource();
  if (process.argv.includes('--check')) {
    if (readFileSync(target, 'utf8') !== source) {
      console.error('src/components/glyphs.ts is not what scripts/make-icons.mjs makes: run it.');
      process.exit(1);
    }
  } else {
    writeFileSync(target, source);
    console.log(`wrote ${path.relative(root, target)} (${Buffer.byteLength(source)} bytes)`);
  }
}
