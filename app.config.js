/* global __dirname */
// Expo app configuration. Settings that the app reads at run time come from
// EXPO_PUBLIC_* variables at build time (see README, "Settings").
const path = require('node:path');
const { releaseProblems } = require('./scripts/releaseSettings');

const googleServicesAndroid =
  process.env.GOOGLE_SERVICES_JSON || './firebase/google-services.json';
const googleServicesIos =
  process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.plist';
const platforms = ['android', 'ios', 'web'];

// A release bundle for the phones is refused here, when it is made, rather than failing on the
// phone: no backend address, one that is not https, or the placeholder Firebase files.
const problems = releaseProblems({
  env: process.env,
  argv: process.argv,
  appPlatforms: platforms,
  firebaseFiles: {
    android: { variable: 'GOOGLE_SERVICES_JSON', file: path.resolve(__dirname, googleServicesAndroid) },
    ios: { variable: 'GOOGLE_SERVICE_INFO_PLIST', file: path.resolve(__dirname, googleServicesIos) },
  },
});
if (problems.length > 0) {
  throw new Error(`This release bundle is refused (see README, "App settings"):\n- ${problems.join('\n- ')}`);
}

// The APNs environment the iOS build registers with: "development" for builds signed for
// development, "production" for TestFlight and the App Store.
const apsEnvironment = process.env.IOS_APS_ENVIRONMENT || 'development';
if (!['development', 'production'].includes(apsEnvironment)) {
  throw new Error(`IOS_APS_ENVIRONMENT must be "development" or "production", not "${apsEnvironment}"`);
}
// Critical alerts ring through the silent switch and Focus; Apple grants the entitlement on request,
// and a build that claims it without the grant cannot be signed. Off unless set to 1.
const criticalAlerts = process.env.EXPO_PUBLIC_IOS_CRITICAL_ALERTS === '1';

// The text fonts are part of the Android and iOS projects, so no screen waits for one to load; each
// file is named after the face's PostScript name, the family name the styles give
// (scripts/make-fonts.mjs makes them).
// The permissions the Android app must not hold (see android.blockedPermissions below).
const REMOVED_ANDROID_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.CAMERA',
];
// React Native Firebase's iOS pods, one per package the app uses.
const RNFB_IOS_PODS = ['RNFBApp', 'RNFBAuth', 'RNFBFirestore', 'RNFBMessaging'];

const fontFiles = require('node:fs')
  .readdirSync(path.join(__dirname, 'assets/fonts'))
  .filter((name) => name.endsWith('.ttf'))
  .sort()
  .map((name) => `./assets/fonts/${name}`);

module.exports = {
  expo: {
    name: 'Brindlewatch Alert',
    slug: 'brindlewatch-alert',
    scheme: 'brindlewatch',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    platforms,
    splash: { backgroundColor: '#ffffff' },
    ios: {
      bundleIdentifier: 'com.brindlewatch.alert',
      supportsTablet: false,
      googleServicesFile: googleServicesIos,
      entitlements: {
        'aps-environment': apsEnvironment,
        'com.apple.developer.usernotifications.time-sensitive': true,
        ...(criticalAlerts ? { 'com.apple.developer.usernotifications.critical-alerts': true } : {}),
      },
      infoPlist: {
        // "audio": the drill's siren goes on while the phone is locked or another app is in front.
        UIBackgroundModes: ['remote-notification', 'location', 'fetch', 'audio'],
        NSLocationWhenInUseUsageDescription:
          'Brindlewatch Alert shares your position with your family when you raise an alarm.',
        NSLocationAlwaysAndWhenInUseUsageDescription:
          'Brindlewatch Alert keeps your family up to date with your live location while you share it.',
        NSMicrophoneUsageDescription: 'Brindlewatch Alert lets you dictate a notification to your family.',
        NSSpeechRecognitionUsageDescription: 'Brindlewatch Alert turns your voice into a notification text.',
        NSPhotoLibraryUsageDescription: 'Brindlewatch Alert lets you choose a profile picture.',
        // Libraries the app links name these; the app itself never asks for them, and says so.
        NSLocationAlwaysUsageDescription:
          'Brindlewatch Alert never asks for your location all the time: it uses it only while you raise an alarm or share your live location.',
        NSMotionUsageDescription: 'Brindlewatch Alert does not read your motion or fitness activity.',
        NSFaceIDUsageDescription: 'Brindlewatch Alert keeps your sign-in in the iPhone\'s keychain and does not use Face ID.',
        NSCameraUsageDescription: 'Brindlewatch Alert does not use the camera: a profile picture is chosen from your photos.',
      },
    },
    android: {
      package: 'com.brindlewatch.alert',
      googleServicesFile: googleServicesAndroid,
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        // Fire drills and panic alarms open over the lock screen (Android 14 and later ask the user)
        // and ring through Do Not Disturb where the user gives the app access to it.
        'android.permission.USE_FULL_SCREEN_INTENT',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.WAKE_LOCK',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // Declared by the libraries or the project's template but used by nothing the app does; each
      // would need a declaration to Google Play (and READ_MEDIA_IMAGES is refused for a picture chosen
      // once: the system photo picker needs no permission). Removed from the merged manifest.
      blockedPermissions: REMOVED_ANDROID_PERMISSIONS,
      config: {
        googleMaps: { apiKey: process.env.EXPO_PUBLIC_GOOGLE_API_KEY || '' },
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      ['./plugins/withRootComponentName', { name: 'BrindlewatchAlert' }],
      './plugins/withAlarmSounds',
      './plugins/withNotificationIcon',
      './plugins/withReleaseSigning',
      './plugins/withAlarmActivity',
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
      [
        'expo-build-properties',
        {
          ios: {
            // Firebase's pods need frameworks. React Native Firebase's pods do not compile against
            // React Native's prebuilt core under them (non-modular React headers), so React Native
            // is built from source and those pods are linked statically (scripts/nativeProjects.test.mjs
            // pins this; see docs/release.md).
            useFrameworks: 'static',
            buildReactNativeFromSource: true,
            forceStaticLinking: RNFB_IOS_PODS,
            // Expo's precompiled modules are built against the prebuilt core only.
            usePrecompiledModules: false,
          },
        },
      ],
      ['expo-secure-store', { faceIDPermission: 'Brindlewatch Alert keeps your sign-in in the iPhone\'s keychain and does not use Face ID.' }],
      '@react-native-community/datetimepicker',
      'expo-video',
      ['expo-font', { fonts: fontFiles }],
      // No media controls on the lock screen: the drill's siren is an alarm, not media (on Android it
      // plays on the alarm stream through modules/alarm-access), so no mediaPlayback service.
      ['expo-audio', { enableBackgroundPlayback: false }],
      'expo-status-bar',
      'expo-asset',
      [
        'expo-location',
        {
          isIosBackgroundLocationEnabled: true,
          // Live location goes on in the background as a foreground service, which needs only
          // the permission of an app in use: the app never asks for "Allow all the time".
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      'expo-task-manager',
      [
        'expo-image-picker',
        {
          photosPermission: 'Brindlewatch Alert lets you choose a profile picture.',
          cameraPermission: 'Brindlewatch Alert does not use the camera: a profile picture is chosen from your photos.',
          microphonePermission: 'Brindlewatch Alert lets you dictate a notification to your family.',
        },
      ],
      [
        'expo-speech-recognition',
        {
          microphonePermission: 'Brindlewatch Alert lets you dictate a notification to your family.',
          speechRecognitionPermission: 'Brindlewatch Alert turns your voice into a notification text.',
        },
      ],
      [
        'react-native-maps',
        {
          iosGoogleMapsApiKey: process.env.EXPO_PUBLIC_GOOGLE_API_KEY || '',
          androidGoogleMapsApiKey: process.env.EXPO_PUBLIC_GOOGLE_API_KEY || '',
        },
      ],
    ],
  },
};
