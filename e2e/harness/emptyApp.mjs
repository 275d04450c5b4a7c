// An empty Expo app (one Text in a View), made from this checkout's installed packages in a
// temporary folder, for benchmarks to compare with. Nothing is downloaded and nothing is kept.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './webBuild.mjs';

/**
 * Exports the empty app for each of `platforms` into `out/<platform>` (with `exportArgs`, such as
 * `--source-maps`, added to each export); `remove()` deletes it all.
 */
export function buildEmptyApp(platforms = ['web'], exportArgs = []) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brindlewatch-empty-expo-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'empty-expo', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Empty', slug: 'empty', platforms: ['web', 'android', 'ios'], web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n\nfunction App() {\n  return (\n    <View>\n      <Text>Empty app</Text>\n    </View>\n  );\n}\n\nregisterRootComponent(App);\n",
  );
  // Metro looks for modules in its watched folders; the linked modules live in this repo.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(realpathSync(path.join(root, 'node_modules')))}];\nmodule.exports = config;\n`,
  );
  for (const platform of platforms) {
    const res = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', path.join(dir, 'dist', platform), ...exportArgs], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 64 * 1024 * 1024,
      timeout: 5 * 60_000,
    });
    if (res.status !== 0) throw new Error(`The empty app's ${platform} build failed:\n${res.stdout}\n${res.stderr}`);
  }
  return { dir, out: path.join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
