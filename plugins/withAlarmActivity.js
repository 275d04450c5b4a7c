// Declares the alarm screen (modules/alarm-access: AlarmActivity), which the full-screen intent of a
// fire drill or a panic alarm opens: shown over the lock screen and turning the screen on by its
// manifest entry, from the moment Android starts it, in a task of its own that stays out of the
// recent apps. The app's other screens never show over the lock screen.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ALARM_ACTIVITY = 'com.brindlewatch.alarmaccess.AlarmActivity';

function alarmActivity(mainActivity) {
  const main = mainActivity?.$ ?? {};
  return {
    $: {
      'android:name': ALARM_ACTIVITY,
      'android:showWhenLocked': 'true',
      'android:turnScreenOn': 'true',
      'android:exported': 'false',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': 'com.brindlewatch.alert.alarm',
      'android:excludeFromRecents': 'true',
      'android:theme': '@style/AppTheme',
      'android:screenOrientation': main['android:screenOrientation'] ?? 'portrait',
      // React Native handles these itself, as on the main activity.
      'android:configChanges':
        main['android:configChanges'] ?? 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize',
      'android:windowSoftInputMode': 'adjustResize',
    },
  };
}

module.exports = function withAlarmActivity(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activities = (application.activity ??= []);
    const main = activities.find((a) => a.$['android:name'] === '.MainActivity');
    const entry = alarmActivity(main);
    const at = activities.findIndex((a) => a.$['android:name'] === ALARM_ACTIVITY);
    if (at >= 0) activities[at] = entry;
    else activities.push(entry);
    return mod;
  });
};
module.exports.ALARM_ACTIVITY = ALARM_ACTIVITY;
