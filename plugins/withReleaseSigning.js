// The Android release build is signed with the upload key that Google Play knows, never with the
// debug keystore of the project's template. The key comes from Gradle properties (~/.gradle/
// gradle.properties, `-P` or ORG_GRADLE_PROJECT_* variables), so that no secret is in the project:
// BRINDLEWATCH_UPLOAD_STORE_FILE, BRINDLEWATCH_UPLOAD_STORE_PASSWORD, BRINDLEWATCH_UPLOAD_KEY_ALIAS,
// BRINDLEWATCH_UPLOAD_KEY_PASSWORD. Without them the release build is left unsigned (EAS Build signs
// it with the key it keeps; an unsigned bundle is refused by Play). See docs/release.md.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing: the upload key (plugins/withReleaseSigning.js)';
const STORE_FILE = 'BRINDLEWATCH_UPLOAD_STORE_FILE';

const RELEASE_CONFIG = `
        ${MARK}
        release {
            if (findProperty('${STORE_FILE}')) {
                storeFile file(findProperty('${STORE_FILE}'))
                storePassword findProperty('BRINDLEWATCH_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('BRINDLEWATCH_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('BRINDLEWATCH_UPLOAD_KEY_PASSWORD')
            }
        }`;

function replaceOnce(source, pattern, replacement, what) {
  if (!pattern.test(source)) throw new Error(`withReleaseSigning: could not find ${what} in android/app/build.gradle`);
  return source.replace(pattern, replacement);
}

function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // The debug signing config's block closes with the line before the end of signingConfigs.
  let result = replaceOnce(
    gradle,
    /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/,
    `$1${RELEASE_CONFIG}`,
    'the debug signing config',
  );
  result = replaceOnce(
    result,
    /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/,
    `$1signingConfig findProperty('${STORE_FILE}') ? signingConfigs.release : null`,
    "the release build type's signing config",
  );
  return result;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withReleaseSigning: android/app/build.gradle must be Groovy');
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.setReleaseSigning = setReleaseSigning;
