import { settings } from '../api/settings';
import { readAccessToken } from '../storage/storedValues';
import { soundFiles } from '../alarms/soundFiles';
import { createNativeAlarmAccess, nativeAlarmStream } from './alarmAccess/nativeAlarmAccess';
import { createExpoClipboard } from './clipboard/expoClipboard';
import { createNativeFileShare } from './files/nativeFileShare';
import { createSecureStoreCredentials } from './credentials/secureStoreCredentials';
import { createNativeDialogs } from './dialogs/nativeDialogs';
import { createFirestoreDocuments } from './documents/firestoreDocuments';
import { createExpoImagePicker } from './imagePicker/expoImagePicker';
import { createDeviceLinks } from './links/deviceLinks';
import { createExpoLocation } from './location/expoLocation';
import { googleMap } from './map/googleMap';
import { createFirebaseMessaging } from './messaging/firebaseMessaging';
import { createNotifeeNotifications } from './notifications/notifeeNotifications';
import { createDevicePermissions } from './permissions/devicePermissions';
import { nativePicker } from './picker/nativePicker';
import { createGooglePlaces, phoneGoogleFetch } from './places/googlePlaces';
import type { Platform } from './Platform';
import { createExpoSms } from './sms/expoSms';
import { createExpoAudioSound } from './sound/expoAudioSound';
import { createExpoSpeech } from './speech/expoSpeech';
import { createAsyncStorageStore } from './storage/asyncStorageStore';
import { createMmkvStore } from './storage/mmkvStore';
import { createInAppToast } from './toast/InAppToast';
import { expoVideo } from './video/expoVideo';

/** The Android and iOS adapters. */
export function createDevicePlatform(): Platform {
  const toast = createInAppToast();
  // Android: the alarm screen, the alarm channels and the drill's siren on the alarm stream.
  const alarmStream = nativeAlarmStream();
  return {
    messaging: createFirebaseMessaging(),
    documents: createFirestoreDocuments(),
    notifications: createNotifeeNotifications({ alarmStream }),
    alarmAccess: createNativeAlarmAccess(),
    sound: createExpoAudioSound(soundFiles, { alarmStream }),
    mainStore: createAsyncStorageStore(),
    defaultStore: createMmkvStore('default'),
    credentials: createSecureStoreCredentials(),
    location: createExpoLocation(),
    permissions: createDevicePermissions(),
    links: createDeviceLinks(),
    dialogs: createNativeDialogs(),
    toast: toast.port,
    clipboard: createExpoClipboard(),
    imagePicker: createExpoImagePicker(),
    speech: createExpoSpeech(),
    map: googleMap,
    places: createGooglePlaces(phoneGoogleFetch(settings(), readAccessToken)),
    picker: nativePicker,
    video: expoVideo,
    files: createNativeFileShare(),
    sms: createExpoSms(),
    Hosts: toast.Host,
  };
}
