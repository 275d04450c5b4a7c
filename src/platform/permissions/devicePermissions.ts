import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionKind, PermissionsPort, PermissionState, Rationale } from './PermissionsPort';

type ExpoAnswer = { granted: boolean; canAskAgain: boolean; status: string };

function fromExpo(answer: ExpoAnswer): PermissionState {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

function androidPermission(kind: PermissionKind): Permission | null {
  const P = PermissionsAndroid.PERMISSIONS;
  const api = typeof Platform.Version === 'number' ? Platform.Version : 0;
  switch (kind) {
    case 'notifications':
      return api >= 33 ? P.POST_NOTIFICATIONS : null;
    case 'gallery':
      // A profile picture is chosen in the system's photo picker, which needs no permission (the
      // app holds none for photos: Google Play refuses it for a picture chosen once).
      return null;
    case 'location':
      return P.ACCESS_FINE_LOCATION;
    case 'microphone':
      return P.RECORD_AUDIO;
  }
}

function fromAndroid(result: string): PermissionState {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

async function iosRequest(kind: PermissionKind): Promise<PermissionState> {
  switch (kind) {
    case 'notifications':
      return 'unavailable'; // asked through push messaging on iOS
    case 'gallery':
      return fromExpo(await ImagePicker.requestMediaLibraryPermissionsAsync());
    case 'location':
      return fromExpo(await Location.requestForegroundPermissionsAsync());
    case 'microphone':
      return fromExpo(await ExpoSpeechRecognitionModule.requestPermissionsAsync());
  }
}

async function iosCheck(kind: PermissionKind): Promise<PermissionState> {
  switch (kind) {
    case 'notifications':
      return 'unavailable';
    case 'gallery':
      return fromExpo(await ImagePicker.getMediaLibraryPermissionsAsync());
    case 'location':
      return fromExpo(await Location.getForegroundPermissionsAsync());
    case 'microphone':
      return fromExpo(await ExpoSpeechRecognitionModule.getPermissionsAsync());
  }
}

export function createDevicePermissions(): PermissionsPort {
  return {
    async request(kind, rationale?: Rationale) {
      if (Platform.OS !== 'android') return iosRequest(kind);
      const permission = androidPermission(kind);
      if (!permission) return 'unavailable';
      const answer = await PermissionsAndroid.request(
        permission,
        rationale && { title: rationale.title, message: rationale.message, buttonPositive: 'OK' },
      );
      // expo-location keeps its own record of the grant; let it see the answer.
      if (kind === 'location' && answer === PermissionsAndroid.RESULTS.GRANTED) {
        await Location.requestForegroundPermissionsAsync();
      }
      return fromAndroid(answer);
    },
    async check(kind) {
      if (Platform.OS !== 'android') return iosCheck(kind);
      const permission = androidPermission(kind);
      if (!permission) return 'unavailable';
      return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
    },
    openSettings: () => Linking.openSettings(),
  };
}
