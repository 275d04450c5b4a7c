import { FakeAlarmAccess } from './alarmAccess/FakeAlarmAccess';
import { FakeClipboard } from './clipboard/FakeClipboard';
import { FakeCredentials } from './credentials/FakeCredentials';
import { FakeDialogs } from './dialogs/FakeDialogs';
import { FakeDocuments } from './documents/FakeDocuments';
import { FakeFileShare } from './files/FakeFileShare';
import { FakeImagePicker } from './imagePicker/FakeImagePicker';
import { FakeLinks } from './links/FakeLinks';
import { FakeLocation } from './location/FakeLocation';
import { FakeMap } from './map/FakeMap';
import { FakeMessaging } from './messaging/FakeMessaging';
import { FakeLocalNotifications } from './notifications/FakeLocalNotifications';
import { FakePermissions } from './permissions/FakePermissions';
import { FakePicker } from './picker/FakePicker';
import { FakePlaces } from './places/FakePlaces';
import type { Platform } from './Platform';
import { FakeSms } from './sms/FakeSms';
import { FakeSound } from './sound/FakeSound';
import { FakeSpeech } from './speech/FakeSpeech';
import { MemoryKeyValueStore } from './storage/MemoryKeyValueStore';
import { FakeToast } from './toast/FakeToast';
import { FakeVideo } from './video/FakeVideo';

function NoHosts() {
  return null;
}

/** Every port as an in-memory fake that tests drive and inspect. */
export function createFakePlatform() {
  return {
    messaging: new FakeMessaging(),
    documents: new FakeDocuments(),
    notifications: new FakeLocalNotifications(),
    alarmAccess: new FakeAlarmAccess(),
    sound: new FakeSound(),
    mainStore: new MemoryKeyValueStore(),
    defaultStore: new MemoryKeyValueStore(),
    credentials: new FakeCredentials(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    links: new FakeLinks(),
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    clipboard: new FakeClipboard(),
    imagePicker: new FakeImagePicker(),
    speech: new FakeSpeech(),
    map: new FakeMap(),
    places: new FakePlaces(),
    picker: new FakePicker(),
    video: new FakeVideo(),
    files: new FakeFileShare(),
    sms: new FakeSms(),
    Hosts: NoHosts,
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
