// Android draws a notification's small icon from its alpha alone: the colourful launcher icon would
// show as a white square. This adds a one-colour icon (a shield with an exclamation mark) as
// res/drawable/ic_notification.xml, names it as the icon of the notifications the push service shows
// itself, and the app names it for its own (src/platform/notifications/notifeeNotifications.ts).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON = `<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF" android:fillType="evenOdd"
      android:pathData="M12,2L20,5V11C20,16 16.6,20.5 12,22C7.4,20.5 4,16 4,11V5Z M11,7H13V13H11Z M11,15H13V17H11Z"/>
</vector>
`;

const META = 'com.google.firebase.messaging.default_notification_icon';

const withIconFile = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'ic_notification.xml'), ICON);
      return mod;
    },
  ]);

const withIconMetaData = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, META, '@drawable/ic_notification', 'resource');
    return mod;
  });

module.exports = function withNotificationIcon(config) {
  return withIconMetaData(withIconFile(config));
};
