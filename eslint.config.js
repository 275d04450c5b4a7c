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
  'expo-sms',
];

// What keeps the bundles small: icons are the outlines that Icon draws, the day picker draws its own
// month (a calendar package brings lodash, its own date class and, through its lists, moment), the
// SVG elements come from their own modules.
const bundlePaths = [
  { name: '@expo/vector-icons', message: 'Draw icons with src/components/Icon (scripts/make-icons.mjs makes their outlines).' },
  { name: 'react-native-calendars', message: 'The day picker draws its own month: src/screens/schedules/CalendarDialog.' },
  { name: 'moment', message: 'Format dates with src/screens/schedules/scheduleFormats.' },
  { name: 'react-native-svg', message: 'Import the SVG elements from src/components/svg (on the phones, without the XML parser, text and filters).' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/dist/*', 'node_modules/*', 'android/*', 'ios/*', 'e2e/artifacts/*', '.expo/*', '**/*.json'] },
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
            ...bundlePaths,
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
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: bundlePaths }] },
  },
]);
