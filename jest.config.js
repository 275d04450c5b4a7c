// Unit and component tests. Everything runs under the iOS preset; suites whose
// behaviour depends on the platform (named *.platforms.test.ts[x]) also run under
// the Android and web presets, the native adapters' suites (*.native.test.ts[x]) also
// under the Android preset, and the web adapters (*.web.test.ts[x]) under the web preset.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/'],
  // The app's code decodes by its own small build of zod, as the bundles do (metro.config.js); the
  // Testing Library's async render and events under version 14's names (src/testing/testingLibrary.ts).
  moduleNameMapper: { '^zod$': '<rootDir>/src/api/zodLite.ts', '^@testing-library/react-native$': '<rootDir>/src/testing/testingLibrary.ts' },
  // The installed packages shipped as untranspiled modules (React Native's, Expo's, React
  // Navigation's with its standard-navigation, the store's), with the preset's other two patterns.
  transformIgnorePatterns: [
    '/node_modules/(?!(react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|@react-navigation|standard-navigation|react-redux|redux))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  // The first render of a suite can be slow on a loaded machine; behaviour, not speed, is tested here.
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.platforms.test.ts?(x)', '<rootDir>/src/**/*.native.test.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/src/**/*.platforms.test.ts?(x)'],
    },
  ],
};
