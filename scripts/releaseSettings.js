// The settings a release bundle for the phones must have, checked when app.config.js is read.
//
// A release bundle is one made in production mode for Android or iOS (`--platform`, or every
// platform of the app when none is named): `expo export` without `--dev` (it reads this file before
// it sets NODE_ENV), and anything run with NODE_ENV=production, such as `expo export:embed --dev
// false`, which the release builds of Xcode, Gradle and EAS run. The web build is not one: it talks
// to the page's own origin and has no Firebase files. BRINDLEWATCH_BUNDLE_CHECK=1 marks a bundle
// made only to see that it builds (npm test's bundle check), which keeps the development settings.
const { readFileSync } = require('node:fs');

/** The platforms named on the command line (`--platform ios`, `--platform=ios`, `-p ios`), or null when none is. */
function namedPlatforms(argv) {
  const named = [];
  argv.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return named.length > 0 ? named : null;
}

/** The phone platforms this command makes a release bundle for; none outside production mode or in the bundle check. */
function releasePlatforms({ env, argv, appPlatforms }) {
  const production = env.NODE_ENV === 'production' || (argv.includes('export') && !argv.includes('--dev'));
  if (!production || env.BRINDLEWATCH_BUNDLE_CHECK === '1') return [];
  const named = namedPlatforms(argv);
  const platforms = named === null || named.includes('all') ? appPlatforms : named;
  return platforms.filter((platform) => platform === 'android' || platform === 'ios');
}

/** A Firebase configuration file as the placeholders in firebase/ stand: no real project, no real key. */
function isPlaceholder(file, readFile) {
  try {
    return /placeholder/i.test(readFile(file));
  } catch {
    return false; // a file that cannot be read fails the native build with its own message
  }
}

/**
 * What is wrong with the settings of a release bundle for the phones, one text per fault; empty
 * when nothing is (or when this is no release bundle).
 */
function releaseProblems({ env, argv, appPlatforms, firebaseFiles, readFile = (file) => readFileSync(file, 'utf8') }) {
  const platforms = releasePlatforms({ env, argv, appPlatforms });
  if (platforms.length === 0) return [];
  const problems = [];
  const api = env.EXPO_PUBLIC_API_URL;
  if (!api) {
    problems.push('EXPO_PUBLIC_API_URL is not set: the app would talk to 127.0.0.1, the phone itself.');
  } else {
    let protocol = null;
    try {
      protocol = new URL(api).protocol;
    } catch {
      problems.push(`EXPO_PUBLIC_API_URL "${api}" is not a valid URL.`);
    }
    if (protocol !== null && protocol !== 'https:') {
      problems.push(`EXPO_PUBLIC_API_URL ${api} is not https: sign-in credentials must not travel in clear text.`);
    }
  }
  for (const platform of platforms) {
    const { variable, file } = firebaseFiles[platform];
    if (isPlaceholder(file, readFile)) {
      problems.push(`${variable} is not set to the project's own Firebase file: ${file} is a placeholder, with which no push message arrives.`);
    }
  }
  return problems;
}

module.exports = { releaseProblems };
