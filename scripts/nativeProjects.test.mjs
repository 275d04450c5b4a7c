// The native projects that `expo prebuild` generates, checked for what the alarms need on a phone:
// the root component's name, the iOS entitlements and background mode, the Android permissions,
// the alarm screen over the lock screen, the notification icon, the bundled notification sounds (in
// formats and lengths the platforms play), the embedded text fonts, and the native modules the push
// handling links; then what the rest of the app needs of them (the status bar, the light theme, live
// location in the background, the app's links and the native stack); what the stores ask (no
// permission the app does not use, whatever a library declares; real purpose strings; the release
// signed with the upload key); the iOS build settings React Native Firebase compiles with; and the
// settings a release bundle for the phones is refused without. Run by `npm test` (scripts/test-all.sh).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inflateRawSync } from 'node:zlib';

const repo = path.resolve(import.meta.dirname, '..');
const NAME = 'BrindlewatchAlert';
const SOUNDS = ['drill', 'detector', 'notification', 'meeting', 'instant', 'buzzer', 'bullying', 'basic'];
const work = [];

/** A copy of the app's own files (the dependencies through a link), prebuilt with `env`. */
function prebuild(env, platform = 'all') {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bw-prebuild-'));
  work.push(dir);
  execFileSync(
    'bash',
    [
      '-c',
      'tar --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./server --exclude=./e2e ' +
        '--exclude=./.git --exclude=./dist --exclude=./.expo -cf - . | tar -xf - -C "$0"',
      dir,
    ],
    { cwd: repo },
  );
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  const args = ['expo', 'prebuild', '--no-install', '--clean', ...(platform === 'all' ? [] : ['--platform', platform])];
  try {
    execFileSync('npx', args, { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, stdio: 'pipe' });
  } catch (error) {
    throw new Error(`expo prebuild failed:\n${error.stdout}\n${error.stderr}`);
  }
  return dir;
}

const read = (...parts) => readFileSync(path.join(...parts), 'utf8');

/** The keys of an Info.plist or entitlements file: key name to its raw value element. */
function plistEntries(text) {
  const entries = {};
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*(<true\/>|<false\/>|<string>[^<]*<\/string>|<array>[\s\S]*?<\/array>)/g)) {
    entries[key] = value;
  }
  return entries;
}

/** Duration and format of a Core Audio file (the 'desc' and 'data' chunks). */
function cafInfo(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.toString('latin1', 0, 4), 'caff', `${file} is a CAF file`);
  let offset = 8;
  let desc = null;
  let dataBytes = null;
  while (offset + 12 <= bytes.length) {
    const type = bytes.toString('latin1', offset, offset + 4);
    const size = Number(bytes.readBigInt64BE(offset + 4));
    const body = offset + 12;
    if (type === 'desc') {
      desc = {
        sampleRate: bytes.readDoubleBE(body),
        format: bytes.toString('latin1', body + 8, body + 12),
        bytesPerPacket: bytes.readUInt32BE(body + 16),
        framesPerPacket: bytes.readUInt32BE(body + 20),
      };
    }
    if (type === 'data') dataBytes = (size === -1 ? bytes.length - body : size) - 4;
    if (size === -1) break;
    offset = body + size;
  }
  assert.ok(desc && dataBytes !== null, `${file} has a description and data`);
  const frames = desc.bytesPerPacket > 0 ? (dataBytes / desc.bytesPerPacket) * desc.framesPerPacket : NaN;
  return { format: desc.format, seconds: frames / desc.sampleRate };
}

/** One file of a zip archive (an AAR), read from its central directory. */
function zipEntry(file, name) {
  const zip = readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i += 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const bytes = zip.subarray(data, data + size);
      return (method === 8 ? inflateRawSync(bytes) : bytes).toString('utf8');
    }
    at += 46 + skip;
  }
  return null;
}

/** The Android manifests of every library the app links: each project's own, and those inside the AARs it ships. */
function libraryManifests(dir) {
  const cli = path.join(dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const autolink = (...args) => JSON.parse(execFileSync('node', [cli, ...args, '--platform', 'android', '--json'], { cwd: dir, encoding: 'utf8' }));
  const folders = [
    ...Object.values(autolink('react-native-config').dependencies).map((d) => d.platforms.android?.sourceDir),
    ...autolink('resolve').modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ].filter(Boolean);
  const manifests = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory() && !['build', 'test', 'androidTest'].includes(entry.name)) walk(file);
      else if (entry.name === 'AndroidManifest.xml') manifests.push({ file, text: readFileSync(file, 'utf8') });
      else if (entry.name.endsWith('.aar')) {
        const text = zipEntry(file, 'AndroidManifest.xml');
        if (text) manifests.push({ file, text });
      }
    }
  };
  for (const folder of new Set(folders)) walk(folder);
  return manifests;
}

const permissionsOf = (manifest) => [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)].map((m) => ({ name: m[1], removed: /tools:node="remove"/.test(m[0]) }));

/** The XML element of the activity named `name` in a manifest. */
const activityOf = (manifest, name) => manifest.match(new RegExp(`<activity\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`))?.[0] ?? null;

after(() => work.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('native projects as generated by default', () => {
  let dir;
  before(() => {
    dir = prebuild({ EXPO_PUBLIC_IOS_CRITICAL_ALERTS: '', IOS_APS_ENVIRONMENT: '' });
  });

  test('both start the root component by the name the entry registers, with isHeadless on iOS', () => {
    const activity = readdirSync(path.join(dir, 'android/app/src/main/java/com/brindlewatch/alert')).find((f) => f.startsWith('MainActivity'));
    assert.ok(activity, 'MainActivity is generated');
    assert.match(read(dir, 'android/app/src/main/java/com/brindlewatch/alert', activity), new RegExp(`getMainComponentName\\(\\)[^"]*"${NAME}"`));
    const delegate = read(dir, 'ios', NAME, 'AppDelegate.swift');
    assert.match(delegate, new RegExp(`withModuleName: "${NAME}"`));
    assert.match(delegate, /RNFBMessagingModule\.addCustomProps/, 'a background launch is told it has no screen');
  });

  test('iOS: push and time-sensitive entitlements, no critical alerts, and the remote-notification background mode', () => {
    const entitlements = plistEntries(read(dir, 'ios', NAME, `${NAME}.entitlements`));
    assert.deepEqual(entitlements, {
      'aps-environment': '<string>development</string>',
      'com.apple.developer.usernotifications.time-sensitive': '<true/>',
    });
    assert.match(plistEntries(read(dir, 'ios', NAME, 'Info.plist')).UIBackgroundModes, /<string>remote-notification<\/string>/);
  });

  test('iOS: every alarm sound is a bundled resource, as a .caf iOS plays in at most 30 seconds', () => {
    const project = read(dir, 'ios', `${NAME}.xcodeproj`, 'project.pbxproj');
    for (const file of [...SOUNDS.flatMap((s) => [`${s}.caf`, `${s}.m4a`]), 'detector.wav']) {
      assert.ok(existsSync(path.join(dir, 'ios', NAME, file)), `${file} is copied`);
      assert.match(project, new RegExp(`${file.replace('.', '\\.')} in Resources`), `${file} is a bundle resource`);
    }
    for (const sound of SOUNDS) {
      const { format, seconds } = cafInfo(path.join(dir, 'ios', NAME, `${sound}.caf`));
      assert.ok(['lpcm', 'ima4', 'ulaw', 'alaw'].includes(format), `${sound}.caf is ${format}`);
      assert.ok(seconds > 0.5 && seconds < 30, `${sound}.caf lasts ${seconds.toFixed(1)} s`);
    }
  });

  test('both embed the text fonts, each under the family name the styles give, and no icon font', () => {
    const families = [...read(repo, 'src/Theme/fonts.ts').matchAll(/: '([A-Za-z]+-[A-Za-z]+)'/g)].map((m) => m[1]);
    assert.equal(families.length, 10);
    const androidFonts = readdirSync(path.join(dir, 'android/app/src/main/assets/fonts')).sort();
    assert.deepEqual(androidFonts, families.map((f) => `${f}.ttf`).sort(), 'Android finds a family by its file name');
    const appFonts = plistEntries(read(dir, 'ios', NAME, 'Info.plist')).UIAppFonts ?? '';
    const project = read(dir, 'ios', `${NAME}.xcodeproj`, 'project.pbxproj');
    for (const family of families) {
      assert.match(appFonts, new RegExp(`<string>${family}\\.ttf</string>`), `iOS registers ${family}.ttf`);
      assert.match(project, new RegExp(`${family}\\.ttf in Resources`), `${family}.ttf is a bundle resource`);
      // iOS finds a face by its PostScript name, which must be the family name the styles give.
      const font = readFileSync(path.join(repo, 'assets/fonts', `${family}.ttf`));
      assert.ok(font.includes(Buffer.from(family, 'latin1')) || font.includes(Buffer.from(family.split('').join('\0'), 'latin1')), `${family}.ttf is named ${family}`);
    }
    assert.doesNotMatch(appFonts + project, /Ionicons|FontAwesome|MaterialCommunityIcons|AntDesign|Feather/, 'no icon font is bundled');
  });

  test('Android: the permissions of alarms that ring, show over the lock screen and pass Do Not Disturb', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    for (const permission of [
      'POST_NOTIFICATIONS',
      'USE_FULL_SCREEN_INTENT',
      'ACCESS_NOTIFICATION_POLICY',
      'WAKE_LOCK',
      'VIBRATE',
      'RECEIVE_BOOT_COMPLETED',
    ]) {
      assert.match(manifest, new RegExp(`uses-permission android:name="android\\.permission\\.${permission}"`), permission);
    }
  });

  test('Android: the alarm screen shows over the lock screen and turns the screen on from its start, declared in the manifest; no other screen does', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const alarm = activityOf(manifest, 'com.brindlewatch.alarmaccess.AlarmActivity');
    assert.ok(alarm, 'the alarm screen is declared');
    for (const [attribute, value] of [
      ['showWhenLocked', 'true'],
      ['turnScreenOn', 'true'],
      ['exported', 'false'],
      ['excludeFromRecents', 'true'],
      ['launchMode', 'singleTask'],
      ['taskAffinity', 'com.brindlewatch.alert.alarm'],
    ]) {
      assert.match(alarm, new RegExp(`android:${attribute}="${value}"`), attribute);
    }
    assert.doesNotMatch(activityOf(manifest, '.MainActivity'), /showWhenLocked|turnScreenOn/, 'the app itself stays behind the lock screen');
    // The activity is the module's, draws the root component the entry registers for it, and is
    // the one the full-screen intent of a ringing alarm names.
    const kotlin = read(repo, 'modules/alarm-access/android/src/main/java/com/brindlewatch/alarmaccess/AlarmActivity.kt');
    assert.match(kotlin, /class AlarmActivity : ReactActivity\(\)/);
    const component = read(repo, 'src/shell/rootComponentName.ts').match(/ALARM_SCREEN_COMPONENT_NAME = '([^']+)'/)?.[1];
    assert.match(kotlin, new RegExp(`COMPONENT_NAME = "${component}"`));
    assert.match(read(repo, 'src/platform/alarmAccess/nativeAlarmAccess.ts'), /ALARM_SCREEN_ACTIVITY = 'com\.brindlewatch\.alarmaccess\.AlarmActivity'/);
  });

  test('Android: no permission the app does not use, whatever a library declares, and no media-playback service', () => {
    const REMOVED = ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW', 'SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'CAMERA'].map(
      (p) => `android.permission.${p}`,
    );
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const app = permissionsOf(manifest);
    // What the manifest merger gives the release build: the app's and every library's, less the app's removals.
    const fromLibraries = libraryManifests(dir).flatMap(({ file, text }) => permissionsOf(text).map((p) => ({ ...p, file })));
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set([...app, ...fromLibraries].filter((p) => !p.removed && !removed.has(p.name)).map((p) => p.name));
    assert.deepEqual(REMOVED.filter((p) => merged.has(p)), []);
    // The removals are not for show: libraries the app links declare some of them.
    const declared = fromLibraries.filter((p) => REMOVED.includes(p.name)).map((p) => `${p.name.replace('android.permission.', '')} (${path.basename(p.file)})`);
    assert.ok(declared.some((d) => d.startsWith('SCHEDULE_EXACT_ALARM')) && declared.some((d) => d.startsWith('CAMERA')), declared.join(', '));
    assert.doesNotMatch(manifest, /foregroundServiceType="mediaPlayback"|AudioControlsService/);
    assert.ok(merged.has('android.permission.USE_FULL_SCREEN_INTENT') && merged.has('android.permission.FOREGROUND_SERVICE_LOCATION'), 'what alarms and live location use stays');
  });

  test('Android: the release build is signed with the upload key from Gradle properties, never the debug keystore', () => {
    const gradle = read(dir, 'android/app/build.gradle');
    const release = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
    assert.match(release, /signingConfig findProperty\('BRINDLEWATCH_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : null/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) assert.match(gradle, new RegExp(`findProperty\\('BRINDLEWATCH_UPLOAD_${property}'\\)`));
  });

  test('iOS: real purpose strings only, and the background audio of the drill siren', () => {
    const info = plistEntries(read(dir, 'ios', NAME, 'Info.plist'));
    const purposes = Object.entries(info).filter(([key]) => key.endsWith('UsageDescription'));
    assert.ok(purposes.length >= 8);
    for (const [key, value] of purposes) {
      assert.match(value, /<string>Brindlewatch Alert [^<]{20,}<\/string>/, key);
      assert.doesNotMatch(value, /PRODUCT_NAME|Allow /, key);
    }
    assert.match(info.UIBackgroundModes, /<string>audio<\/string>/);
  });

  test('iOS: React Native is built from source and React Native Firebase\'s pods are linked statically, as its podspecs need', () => {
    const properties = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], 'static', "Firebase's pods need frameworks");
    assert.equal(properties['ios.buildReactNativeFromSource'], 'true');
    assert.equal(properties.EXPO_USE_PRECOMPILED_MODULES, 'false', "Expo's precompiled modules need the prebuilt core");
    // The Podfile turns the property into React Native's own switches.
    const podfile = read(dir, 'ios/Podfile');
    for (const variable of ['RCT_USE_PREBUILT_RNCORE', 'RCT_USE_RN_DEP']) {
      assert.match(podfile, new RegExp(`ENV\\['${variable}'\\] \\|\\|= podfile_properties\\['ios\\.buildReactNativeFromSource'\\] == 'true' \\? '0' : '1'`), variable);
    }
    // Every pod of React Native Firebase the app links, and no other, is linked statically.
    const cli = path.join(dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
    const linked = JSON.parse(execFileSync('node', [cli, 'react-native-config', '--platform', 'ios', '--json'], { cwd: dir, encoding: 'utf8' })).dependencies;
    const firebasePods = Object.entries(linked)
      .filter(([name]) => name.startsWith('@react-native-firebase/'))
      .map(([, d]) => path.basename(d.platforms.ios.podspecPath, '.podspec'))
      .sort();
    assert.deepEqual(JSON.parse(properties['ios.forceStaticLinking']).sort(), firebasePods);
    assert.ok(firebasePods.includes('RNFBMessaging'));
  });

  test('Android: the notification sounds in res/raw and a one-colour notification icon', () => {
    for (const sound of SOUNDS) assert.ok(existsSync(path.join(dir, `android/app/src/main/res/raw/${sound}.mp3`)), sound);
    const icon = read(dir, 'android/app/src/main/res/drawable/ic_notification.xml');
    assert.match(icon, /<vector[\s\S]*android:fillColor="#FFFFFFFF"/);
    assert.match(
      read(dir, 'android/app/src/main/AndroidManifest.xml'),
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/ic_notification"/,
    );
  });

  test('Android: push messages, notifications and the alarm access module are linked, with the services they declare', () => {
    const cli = path.join(dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
    const autolink = (...args) => JSON.parse(execFileSync('node', [cli, ...args, '--platform', 'android', '--json'], { cwd: dir, encoding: 'utf8' }));
    const linked = Object.keys(autolink('react-native-config').dependencies);
    for (const library of ['@react-native-firebase/app', '@react-native-firebase/messaging', '@notifee/react-native']) {
      assert.ok(linked.includes(library), `${library} is linked`);
    }
    const access = autolink('resolve').modules.find((m) => m.packageName === 'alarm-access');
    assert.deepEqual(access?.projects[0]?.modules.map((m) => m.classifier), ['com.brindlewatch.alarmaccess.AlarmAccessModule']);
    const messaging = read(repo, 'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml');
    for (const part of ['ReactNativeFirebaseMessagingService', 'ReactNativeFirebaseMessagingHeadlessService', 'ReactNativeFirebaseMessagingReceiver']) {
      assert.match(messaging, new RegExp(part), part);
    }
  });

  test('the app stays light on Android too (its dialogs and the spinner pickers follow the app, not the phone\'s dark mode)', () => {
    assert.match(read(dir, 'android/app/src/main/res/values/strings.xml'), /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    // The library's spinner dialogs are of the app's day-or-night theme, which the setting above keeps at day.
    assert.match(read(repo, 'node_modules/@react-native-community/datetimepicker/android/src/main/res/values/styles.xml'), /name="SpinnerTimePickerDialogBase" parent="Theme\.AppCompat\.DayNight\.Dialog"/);
    assert.match(plistEntries(read(dir, 'ios', NAME, 'Info.plist')).UIUserInterfaceStyle, /<string>Light<\/string>/);
  });

  test('the status bar is the app\'s to colour: Android draws the app under a transparent one, iOS lets the app set light icons', () => {
    const theme = read(dir, 'android/app/src/main/res/values/styles.xml');
    assert.match(theme, /<style name="AppTheme"[^>]*>[\s\S]*?<item name="android:statusBarColor">@android:color\/transparent<\/item>/);
    assert.equal(plistEntries(read(dir, 'ios', NAME, 'Info.plist')).UIViewControllerBasedStatusBarAppearance, '<false/>');
  });

  test('live location goes on in the background with the permission of an app in use', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    for (const permission of ['ACCESS_FINE_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION']) {
      assert.match(manifest, new RegExp(`uses-permission android:name="android\\.permission\\.${permission}"`), permission);
    }
    assert.doesNotMatch(manifest, /ACCESS_BACKGROUND_LOCATION/, 'the app never asks for "Allow all the time"');
    assert.match(read(repo, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'), /LocationTaskService"[\s\S]*?android:foregroundServiceType="location"/);
    const info = plistEntries(read(dir, 'ios', NAME, 'Info.plist'));
    assert.match(info.UIBackgroundModes, /<string>location<\/string>/);
    assert.ok(info.NSLocationWhenInUseUsageDescription, 'iOS says why it asks');
  });

  test('a brindlewatch:// link opens the running app on both phones, and the native stack is linked', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const activity = /<activity android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    // One activity takes every link, so a link reaches the app that runs instead of starting a second.
    assert.match(activity, /android:launchMode="singleTask"/);
    assert.match(
      activity,
      /<intent-filter>\s*<action android:name="android\.intent\.action\.VIEW"\/>\s*<category android:name="android\.intent\.category\.DEFAULT"\/>\s*<category android:name="android\.intent\.category\.BROWSABLE"\/>\s*<data android:scheme="brindlewatch"\/>\s*<\/intent-filter>/,
    );
    // react-native-screens restores no fragments of its own: the activity starts without the saved state.
    const main = readdirSync(path.join(dir, 'android/app/src/main/java/com/brindlewatch/alert')).find((f) => f.startsWith('MainActivity'));
    assert.match(read(dir, 'android/app/src/main/java/com/brindlewatch/alert', main), /super\.onCreate\(null\)/);
    assert.match(plistEntries(read(dir, 'ios', NAME, 'Info.plist')).CFBundleURLTypes, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>brindlewatch<\/string>/);
    assert.match(read(dir, 'ios', NAME, 'AppDelegate.swift'), /RCTLinkingManager\.application\(app, open: url/, 'iOS hands the link to React Native');
    for (const platform of ['android', 'ios']) {
      const cli = path.join(dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
      const community = JSON.parse(execFileSync('node', [cli, 'react-native-config', '--platform', platform, '--json'], { cwd: dir, encoding: 'utf8' }));
      assert.ok(Object.keys(community.dependencies).includes('react-native-screens'), `react-native-screens on ${platform}`);
    }
  });

  test('the photo conversion, the pickers and the message composer are linked on both phones', () => {
    // The composer finds the default SMS app through the queries its manifest merges in (Android 11 and later).
    assert.match(read(repo, 'node_modules/expo-sms/android/src/main/AndroidManifest.xml'), /<action android:name="android\.intent\.action\.SENDTO" \/>(\s*<category [^>]*\/>)*\s*<data android:scheme="smsto" \/>/);
    for (const platform of ['android', 'ios']) {
      const cli = path.join(dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
      const modules = JSON.parse(execFileSync('node', [cli, 'resolve', '--platform', platform, '--json'], { cwd: dir, encoding: 'utf8' })).modules;
      const linked = modules.map((m) => m.packageName);
      for (const name of ['expo-image-manipulator', 'expo-image-picker', 'expo-system-ui', 'expo-location', 'expo-task-manager', 'expo-sms']) {
        assert.ok(linked.includes(name), `${name} on ${platform}`);
      }
      const community = JSON.parse(execFileSync('node', [cli, 'react-native-config', '--platform', platform, '--json'], { cwd: dir, encoding: 'utf8' }));
      assert.ok(Object.keys(community.dependencies).includes('@react-native-community/datetimepicker'), `the picker on ${platform}`);
    }
  });
});

describe('an iOS build with critical alerts for the App Store', () => {
  test('claims the critical-alerts entitlement and registers for production pushes', () => {
    const dir = prebuild({ EXPO_PUBLIC_IOS_CRITICAL_ALERTS: '1', IOS_APS_ENVIRONMENT: 'production' }, 'ios');
    const entitlements = plistEntries(read(dir, 'ios', NAME, `${NAME}.entitlements`));
    assert.equal(entitlements['aps-environment'], '<string>production</string>');
    assert.equal(entitlements['com.apple.developer.usernotifications.critical-alerts'], '<true/>');
  });
});

describe('release bundles for the phones', () => {
  const { releaseProblems } = createRequire(import.meta.url)('./releaseSettings.js');
  const PLACEHOLDER = `${repo}/firebase/google-services.json`;
  const firebaseFiles = { android: { variable: 'GOOGLE_SERVICES_JSON', file: PLACEHOLDER }, ios: { variable: 'GOOGLE_SERVICE_INFO_PLIST', file: PLACEHOLDER } };
  const real = { android: { variable: 'GOOGLE_SERVICES_JSON', file: 'real.json' }, ios: { variable: 'GOOGLE_SERVICE_INFO_PLIST', file: 'real.plist' } };
  const readFile = (file) => (file === PLACEHOLDER ? read(PLACEHOLDER) : '{"project_info":{"project_id":"brindlewatch-prod"}}');
  const production = { NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'https://api.brindlewatch.example' };
  const problems = (env, argv, files = real) => releaseProblems({ env, argv, appPlatforms: ['android', 'ios', 'web'], firebaseFiles: files, readFile });

  test('are told from the mode and the platforms: production mode, Android or iOS, and not the bundle check', () => {
    const unset = { NODE_ENV: 'production' };
    const cases = [
      ['a development bundle', { NODE_ENV: 'development' }, ['export:embed', '--platform', 'ios', '--dev', 'true'], 0],
      ['a development export', {}, ['export', '--dev', '--platform', 'android'], 0],
      ['the web build', {}, ['export', '--platform', 'web'], 0],
      ['the bundle check', { BRINDLEWATCH_BUNDLE_CHECK: '1' }, ['export', '--platform', 'android'], 0],
      ['the development server', {}, ['start'], 0],
      ["Xcode's release bundle", unset, ['export:embed', '--platform', 'ios', '--dev', 'false'], 1],
      ['an Android export, before it sets NODE_ENV', {}, ['export', '-p', 'android'], 1],
      ['an export of every platform', {}, ['export'], 1],
      ['an export named all', {}, ['export', '--platform=all'], 1],
      ['anything in production mode', unset, ['config'], 1],
    ];
    for (const [name, env, argv, count] of cases) assert.equal(problems(env, argv).length, count, name);
  });

  test('need an https backend address and the Firebase files of the platforms bundled', () => {
    const android = ['export', '--platform', 'android'];
    assert.deepEqual(problems(production, android), []);
    assert.match(problems({ ...production, EXPO_PUBLIC_API_URL: undefined }, android).join(), /EXPO_PUBLIC_API_URL is not set: the app would talk to 127\.0\.0\.1/);
    assert.match(problems({ ...production, EXPO_PUBLIC_API_URL: 'http://api.brindlewatch.example' }, android).join(), /is not https/);
    assert.match(problems({ ...production, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080' }, android).join(), /is not https/);
    assert.match(problems({ ...production, EXPO_PUBLIC_API_URL: 'api.brindlewatch.example' }, android).join(), /is not a valid URL/);
    assert.deepEqual(problems(production, android, firebaseFiles).map((p) => p.split(' ')[0]), ['GOOGLE_SERVICES_JSON']);
    assert.deepEqual(problems(production, ['export:embed', '--platform', 'ios'], firebaseFiles).map((p) => p.split(' ')[0]), ['GOOGLE_SERVICE_INFO_PLIST']);
    assert.equal(problems({ NODE_ENV: 'production' }, ['export'], firebaseFiles).length, 3);
  });

  test('expo export refuses a release bundle with the development settings before it bundles anything, naming each fault', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'bw-release-'));
    work.push(out);
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    for (const name of ['NODE_ENV', 'BRINDLEWATCH_BUNDLE_CHECK', 'EXPO_PUBLIC_API_URL', 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) delete env[name];
    const run = (extra) => {
      try {
        execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { cwd: repo, env: { ...env, ...extra }, stdio: 'pipe' });
        return null;
      } catch (error) {
        return `${error.stdout}${error.stderr}`;
      }
    };
    const refused = run({});
    assert.ok(refused !== null, 'the export was refused');
    assert.match(refused, /This release bundle is refused/);
    assert.match(refused, /EXPO_PUBLIC_API_URL is not set/);
    assert.match(refused, /GOOGLE_SERVICES_JSON is not set to the project's own Firebase file/);
    assert.match(run({ EXPO_PUBLIC_API_URL: 'http://192.0.2.1:8080' }) ?? '', /EXPO_PUBLIC_API_URL http:\/\/192\.0\.2\.1:8080 is not https/);
    assert.deepEqual(readdirSync(out), [], 'nothing was bundled');
  });

  test('the app configuration reads in production mode with a release\'s own settings', () => {
    const files = mkdtempSync(path.join(os.tmpdir(), 'bw-firebase-'));
    work.push(files);
    const json = path.join(files, 'google-services.json');
    const plist = path.join(files, 'GoogleService-Info.plist');
    writeFileSync(json, read(repo, 'firebase/google-services.json').replaceAll('brindlewatch-alert-placeholder', 'brindlewatch-prod').replace('PLACEHOLDER-not-a-real-key', 'realKey1234567890abcd'));
    writeFileSync(plist, read(repo, 'firebase/GoogleService-Info.plist').replaceAll('brindlewatch-alert-placeholder', 'brindlewatch-prod').replace('PLACEHOLDER-not-a-real-key', 'realKey1234567890abcd'));
    const config = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: repo,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'https://api.brindlewatch.example', GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICE_INFO_PLIST: plist },
      encoding: 'utf8',
    });
    assert.equal(JSON.parse(config).name, 'Brindlewatch Alert');
  });
});
