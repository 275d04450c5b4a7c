import type { ComponentType } from 'react';
import type { AlarmAccessPort } from './alarmAccess/AlarmAccessPort';
import type { ClipboardPort } from './clipboard/ClipboardPort';
import type { CredentialsPort } from './credentials/CredentialsPort';
import type { DialogsPort } from './dialogs/DialogsPort';
import type { DocumentsPort } from './documents/DocumentsPort';
import type { FileSharePort } from './files/FileSharePort';
import type { ImagePickerPort } from './imagePicker/ImagePickerPort';
import type { LinksPort } from './links/LinksPort';
import type { LocationPort } from './location/LocationPort';
import type { MapPort } from './map/MapPort';
import type { MessagingPort } from './messaging/MessagingPort';
import type { LocalNotificationsPort } from './notifications/LocalNotificationsPort';
import type { PermissionsPort } from './permissions/PermissionsPort';
import type { PickerPort } from './picker/PickerPort';
import type { PlacesPort } from './places/PlacesPort';
import type { SmsPort } from './sms/SmsPort';
import type { SoundPort } from './sound/SoundPort';
import type { SpeechPort } from './speech/SpeechPort';
import type { KeyValueStore } from './storage/KeyValuePort';
import type { ToastPort } from './toast/ToastPort';
import type { VideoPort } from './video/VideoPort';

/** Everything the app needs from the phone, one port per facility. */
export type Platform = {
  messaging: MessagingPort;
  documents: DocumentsPort;
  notifications: LocalNotificationsPort;
  alarmAccess: AlarmAccessPort;
  sound: SoundPort;
  /** The main key-value store. */
  mainStore: KeyValueStore;
  /** The second key-value store, opened by the name "default"; the main store's clear leaves it. */
  defaultStore: KeyValueStore;
  credentials: CredentialsPort;
  location: LocationPort;
  permissions: PermissionsPort;
  links: LinksPort;
  dialogs: DialogsPort;
  toast: ToastPort;
  clipboard: ClipboardPort;
  imagePicker: ImagePickerPort;
  speech: SpeechPort;
  map: MapPort;
  places: PlacesPort;
  picker: PickerPort;
  video: VideoPort;
  /** Files the app hands to the person (his data's export). */
  files: FileSharePort;
  /** The system's text-message composer (a panic alarm without a data connection). */
  sms: SmsPort;
  /** In-app hosts (dialogs, toasts) that the root draws above every screen. */
  Hosts: ComponentType;
};

let installed: Platform | null = null;

/** Called once at the entry with the device's adapters, and by the test setup with the fakes. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform is not installed yet: installPlatform() must run at start-up.');
  return installed;
}
