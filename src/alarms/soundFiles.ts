import { Platform } from 'react-native';
import type { SoundName } from '../platform/sound/SoundPort';

// iOS plays the ".m4a" resources, Android and the web the ".mp3" ones.
const mp3: Record<SoundName, number> = {
  drill: require('../../assets/sounds/drill.mp3'),
  detector: require('../../assets/sounds/detector.mp3'),
  notification: require('../../assets/sounds/notification.mp3'),
  meeting: require('../../assets/sounds/meeting.mp3'),
  instant: require('../../assets/sounds/instant.mp3'),
  buzzer: require('../../assets/sounds/buzzer.mp3'),
  bullying: require('../../assets/sounds/bullying.mp3'),
  basic: require('../../assets/sounds/basic.mp3'),
};

const m4a: Record<SoundName, number> = {
  drill: require('../../assets/sounds/drill.m4a'),
  detector: require('../../assets/sounds/detector.m4a'),
  notification: require('../../assets/sounds/notification.m4a'),
  meeting: require('../../assets/sounds/meeting.m4a'),
  instant: require('../../assets/sounds/instant.m4a'),
  buzzer: require('../../assets/sounds/buzzer.m4a'),
  bullying: require('../../assets/sounds/bullying.m4a'),
  basic: require('../../assets/sounds/basic.m4a'),
};

export const soundFiles: Record<SoundName, number> = Platform.OS === 'ios' ? m4a : mp3;
