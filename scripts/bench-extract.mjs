// Prints how long the coordinate and user-name extraction take on growing texts, to show that the
// time grows in line with the text. Run: npx tsx scripts/bench-extract.mjs
import { extractCoordinates } from '../src/alarms/extractCoordinates.ts';
import { extractUsername } from '../src/alarms/extractUsername.ts';

const shapes = {
  'record with a long note': (n) => `{ _id: new ObjectId('a'), note: '${'x'.repeat(n)}', longitude: '-73.98', latitude: '40.75' }`,
  'keys with whitespace, no value': (n) => 'longitude:      '.repeat(Math.ceil(n / 16)),
  'keys with digits, no closing quote': (n) => "longitude: '1234567".repeat(Math.ceil(n / 19)),
  'user name without closing quote': (n) => `{ username: '${'x'.repeat(n)}`,
};

function time(fn, text) {
  const runs = 5;
  fn(text);
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i += 1) fn(text);
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

const sizes = [1 << 16, 1 << 18, 1 << 20, 1 << 22];
console.log(['shape', ...sizes.map((s) => `${s / 1024} KiB (ms)`), 'ms per MiB at 4 MiB'].join('\t'));
for (const [name, make] of Object.entries(shapes)) {
  const fn = name.startsWith('user') ? extractUsername : extractCoordinates;
  const times = sizes.map((size) => time(fn, make(size)));
  const perMiB = times[times.length - 1] / 4;
  console.log([name, ...times.map((t) => t.toFixed(2)), perMiB.toFixed(2)].join('\t'));
}
