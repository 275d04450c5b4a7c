#!/usr/bin/env node
// What the exported bundles must (not) hold, read from their source maps:
//   node scripts/check-bundles.mjs OUT    # OUT: the folder with web/, android/ and ios/ exports
// - no bundle holds an icon font or its glyph maps, nor moment, nor zod (the app decodes the
//   contract's schemas with its own src/api/zodLite.ts), nor Redux Toolkit and immer (the store is
//   plain redux), nor a calendar package with lodash and its date class (the day picker draws its
//   own month);
// - no bundle holds redux twice (its CommonJS copy beside the ES module one), nor the speech
//   package's index (its Web Speech API class);
// - the phones' bundles hold no second URL parser (Firestore's polyfill and what it brings: Expo's
//   runtime has the URL classes), nor the indexes of React Native SVG (its XML and CSS parsers,
//   text and filters) and of the maps (every overlay and tile layer): the app takes the elements
//   it draws from their own modules;
// - the phones' bundles have no font among their assets (the fonts are part of the native projects);
// - the web page's first bundles (those its HTML loads) hold only what the Splash draws: none of
//   the app's screens, store, root navigator (React Navigation, react-native-screens), maps,
//   calendar, media or speech;
// - the web page declares the text faces and preloads those of Login, whose files are exported.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const out = process.argv[2];
if (!out) throw new Error('usage: node scripts/check-bundles.mjs OUT');

const files = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
const sourcesOf = (map) => JSON.parse(readFileSync(map, 'utf8')).sources.map((s) => s.replace(/\\/g, '/'));

const NEVER = [
  /node_modules\/(@expo\/vector-icons|moment|zod|@reduxjs\/toolkit|immer)\//,
  /node_modules\/(react-native-calendars|lodash|xdate|recyclerlistview|react-native-swipe-gestures)\//,
  /node_modules\/redux\/dist\/cjs\//,
  /node_modules\/expo-speech-recognition\/build\/index\.js$/,
];
const NEVER_ON_PHONES = [
  /node_modules\/(react-native-url-polyfill|whatwg-url-without-unicode|buffer)\//,
  /node_modules\/react-native-svg\/src\/(index\.ts|xml\.tsx|css\/)/,
  /node_modules\/react-native-maps\/src\/index\.ts$/,
];
for (const platform of ['web', 'android', 'ios']) {
  const all = files(path.join(out, platform));
  const maps = all.filter((f) => f.endsWith('.map'));
  assert.ok(maps.length > 0, `${platform}: the export has source maps`);
  for (const map of maps) {
    for (const source of sourcesOf(map)) {
      for (const never of platform === 'web' ? NEVER : [...NEVER, ...NEVER_ON_PHONES]) {
        assert.doesNotMatch(source, never, `${platform}: ${path.basename(map)} holds ${source}`);
      }
    }
  }
  if (platform !== 'web') {
    // The bundle's assets (the export copies the web page's public/ folder beside them, unused).
    const assets = path.join(out, platform, 'assets');
    const fonts = existsSync(assets) ? files(assets).filter((f) => /\.(ttf|otf|woff2?)$/.test(f)) : [];
    assert.deepEqual(fonts, [], `${platform}: no font is an asset of the bundle`);
  }
}

const web = path.join(out, 'web');
const html = readFileSync(path.join(web, 'index.html'), 'utf8');
const firstScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
assert.ok(firstScripts.length > 0, 'the page loads its first bundles');
const FIRST_PAINT_ONLY = [
  /\/src\/screens\//,
  /\/src\/store\//,
  /\/src\/alarms\//,
  /\/src\/shell\/(RootNavigator|rootStack|links)/,
  /node_modules\/(@react-navigation|react-native-screens)\//,
  /node_modules\/(redux|react-redux)\//,
  /node_modules\/(leaflet|react-leaflet|expo-video|expo-speech-recognition|expo-image-picker|expo-audio)\//,
  /node_modules\/react-native-svg\//,
];
for (const script of firstScripts) {
  const map = path.join(web, `${script}.map`);
  for (const source of sourcesOf(map)) {
    for (const later of FIRST_PAINT_ONLY) assert.doesNotMatch(source, later, `the page's first bundle ${path.basename(script)} holds ${source}`);
  }
}
assert.doesNotMatch(html, /rel="stylesheet"/, 'no style sheet holds the first paint back');
const preloaded = [...html.matchAll(/<link rel="preload" href="(\/fonts\/[\w-]+\.woff2)" as="font"/g)].map((m) => m[1]);
assert.ok(preloaded.length > 0, "Login's faces are preloaded");
for (const font of preloaded) assert.ok(existsSync(path.join(web, font)), `${font} is exported`);
console.log(`bundles: ${firstScripts.length} first web bundles hold the Splash alone; no icon font, moment, zod, Redux Toolkit, immer, calendar package, lodash or second redux; no second URL parser or SVG and map indexes on the phones; no font file beside the phone bundles`);
