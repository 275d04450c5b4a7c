const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native and platform libraries are used only through the ports in src/platform.
const platformLibraries = [
  '@react-native-firebase/*',
  '@notifee/react-native',
  'expo-audio',
  '@react-native-async-storage/async-storage',
  'react-native-mmkv',
  'expo-secure-store',
  'expo-location',
  'expo-task-manager',
  'react-native-maps',
  'leaflet',
  'react-leaflet',
  '@react-native-community/datetimepicker',
  'expo-video',
  'expo-speech-recognition',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-clipboard',
  'expo-linking',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'e2e/artifacts/*', '.expo/*', '**/*.json'] },
  {
    // The libraries' own code is not followed: the cycle check reads our files only.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: platformLibraries, message: 'Use the port in src/platform instead.' }],
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'PermissionsAndroid', 'ToastAndroid', 'Clipboard'],
              message: 'Use the port in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
]);
