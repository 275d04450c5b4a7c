// Makes the native projects start the root component by the name the entry registers
// ("BrindlewatchAlert") instead of Expo's "main", and on iOS passes the launch property
// `isHeadless` that React Native Firebase messaging computes for a background launch.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const DEFAULT_NAME = 'main';

function replaceOnce(source, pattern, replacement, what) {
  if (!pattern.test(source)) {
    throw new Error(`withRootComponentName: could not find ${what} in the generated native code`);
  }
  return source.replace(pattern, replacement);
}

function setAndroidName(contents, language, name) {
  if (contents.includes(`"${name}"`)) return contents;
  if (language === 'kt') {
    return replaceOnce(
      contents,
      /override fun getMainComponentName\(\): String = "[^"]*"/,
      `override fun getMainComponentName(): String = "${name}"`,
      'getMainComponentName (Kotlin)',
    );
  }
  return replaceOnce(
    contents,
    /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/,
    `$1"${name}"`,
    'getMainComponentName (Java)',
  );
}

const HEADLESS_PROPS = 'RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions)';

function setIosName(contents, language, name) {
  if (language !== 'swift') {
    throw new Error(`withRootComponentName: AppDelegate in ${language} is not supported; expected Swift`);
  }
  let result = contents;
  if (!result.includes(`withModuleName: "${name}"`)) {
    result = replaceOnce(result, /withModuleName: "[^"]*"/, `withModuleName: "${name}"`, 'withModuleName');
  }
  if (!result.includes(HEADLESS_PROPS)) {
    // startReactNative(withModuleName:in:launchOptions:) -> the variant with initialProperties.
    result = replaceOnce(
      result,
      /(withModuleName: "[^"]*",\s*in: window,)(\s*)launchOptions: launchOptions/,
      `$1$2initialProperties: ${HEADLESS_PROPS},$2launchOptions: launchOptions`,
      'startReactNative(withModuleName:in:launchOptions:)',
    );
  }
  if (!/^import RNFBMessaging$/m.test(result)) {
    result = replaceOnce(result, /^import React$/m, 'import React\nimport RNFBMessaging', 'import React');
  }
  return result;
}

function withRootComponentName(config, { name } = {}) {
  const moduleName = name || DEFAULT_NAME;
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setAndroidName(mod.modResults.contents, mod.modResults.language, moduleName);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = setIosName(mod.modResults.contents, mod.modResults.language, moduleName);
    return mod;
  });
  return config;
}

module.exports = withRootComponentName;
module.exports.setAndroidName = setAndroidName;
module.exports.setIosName = setIosName;
