// Bundles the alarm sounds as native notification sounds: on Android the ".mp3" files go to
// res/raw (a notification channel names its sound by file name without extension); on iOS the
// ".caf" files (the sounds push messages name; iOS plays notification sounds only from PCM, IMA4,
// µLaw or aLaw), the ".m4a" files (named by older push messages) and "detector.wav" (the sound of
// the early local notification) join the app's resources. The app itself plays its sounds through
// the JS bundle (src/alarms/soundFiles.ts).
const fs = require('fs');
const path = require('path');
const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const SOUNDS = ['drill', 'detector', 'notification', 'meeting', 'instant', 'buzzer', 'bullying', 'basic'];
const SOURCE = 'assets/sounds';

function soundFiles(projectRoot, extension) {
  return SOUNDS.map((name) => path.join(projectRoot, SOURCE, `${name}.${extension}`));
}

function iosFiles(projectRoot) {
  return [...soundFiles(projectRoot, 'caf'), ...soundFiles(projectRoot, 'm4a'), path.join(projectRoot, SOURCE, 'detector.wav')];
}

function copyAll(files, folder) {
  fs.mkdirSync(folder, { recursive: true });
  for (const file of files) {
    if (!fs.existsSync(file)) throw new Error(`withAlarmSounds: ${file} is missing (run scripts/make-sounds.sh)`);
    fs.copyFileSync(file, path.join(folder, path.basename(file)));
  }
}

const withAndroidSounds = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const raw = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      copyAll(soundFiles(mod.modRequest.projectRoot, 'mp3'), raw);
      return mod;
    },
  ]);

const withIosSounds = (config) =>
  withXcodeProject(config, (mod) => {
    const { projectRoot, platformProjectRoot, projectName } = mod.modRequest;
    const files = iosFiles(projectRoot);
    copyAll(files, path.join(platformProjectRoot, projectName));
    for (const file of files) {
      const filepath = path.join(projectName, path.basename(file));
      if (mod.modResults.hasFile(filepath)) continue;
      IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath, groupName: projectName, isBuildFile: true, project: mod.modResults });
    }
    return mod;
  });

module.exports = function withAlarmSounds(config) {
  return withIosSounds(withAndroidSounds(config));
};
