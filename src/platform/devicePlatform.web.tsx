import React from 'react';
import { View } from 'react-native';
import { settings } from '../api/settings';
import { readAccessToken } from '../storage/storedValues';
import { soundFiles } from '../alarms/soundFiles';
import { noAlarmAccess } from './alarmAccess/AlarmAccessPort';
import type { ClipboardPort } from './clipboard/ClipboardPort';
import { createBrowserFileShare } from './files/browserFileShare';
import { createWebCryptoCredentials } from './credentials/webCryptoCredentials';
import { createInAppDialogs } from './dialogs/InAppDialogs';
import { createServiceDocuments } from './documents/serviceDocuments';
import type { ImagePickerPort } from './imagePicker/ImagePickerPort';
import { lazyComponent } from './lazyComponent';
import { createWebLinks } from './links/webLinks';
import { createExpoLocation } from './location/expoLocation';
import type { MapPort, MapViewProps } from './map/MapPort';
import { createRelayMessaging } from './messaging/relayMessaging';
import { createBrowserNotifications } from './notifications/browserNotifications';
import { createBrowserPermissions } from './permissions/browserPermissions';
import { webPicker } from './picker/webPicker';
import { backendGoogleFetch, createGooglePlaces } from './places/googlePlaces';
import type { Platform } from './Platform';
import { createWebSms } from './sms/webSms';
import { createExpoAudioSound } from './sound/expoAudioSound';
import { createBrowserSoundLock } from './sound/soundLock';
import type { SpeechPort } from './speech/SpeechPort';
import { createBrowserStore } from './storage/browserStore';
import { createInAppToast } from './toast/InAppToast';
import type { VideoPlayerProps, VideoPort } from './video/VideoPort';

/** Loads a module once, when first asked. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** Where a map or a video will be, while its module loads: the same box. */
function Frame({ style, testID }: Pick<MapViewProps | VideoPlayerProps, 'style' | 'testID'>) {
  return <View style={style} testID={testID} />;
}

/** Leaflet and its style sheets load with the first map; a Leaflet map hidden in the page costs next to nothing. */
function lazyMap(options: Parameters<typeof import('./map/leafletMap.web').createLeafletMap>[0]): MapPort {
  const load = async () => {
    const [leaflet, styles] = await Promise.all([import('./map/leafletMap.web'), import('./map/mapStyles.web')]);
    await styles.linkMapStyles();
    return leaflet.createLeafletMap(options).MapView;
  };
  return { MapView: lazyComponent(load, Frame), keepWhileHidden: true };
}

/** The video player loads with the first video. */
const lazyVideo: VideoPort = { VideoPlayer: lazyComponent(() => import('./video/expoVideo').then((m) => m.expoVideo.VideoPlayer), Frame) };

const clipboard = once(() => import('./clipboard/expoClipboard').then((m) => m.createExpoClipboard()));
const lazyClipboard: ClipboardPort = { setText: async (text) => (await clipboard()).setText(text) };

const imagePicker = once(() => import('./imagePicker/expoImagePicker').then((m) => m.createExpoImagePicker()));
const lazyImagePicker: ImagePickerPort = { pickImage: async () => (await imagePicker()).pickImage() };

/**
 * Speech recognition loads when the microphone is first used: the browser's own recogniser says
 * whether there is one, and the permission request, which comes before any start, loads the module.
 */
function lazySpeech(): SpeechPort {
  const load = once(() => import('./speech/expoSpeech').then((m) => m.createExpoSpeech()));
  let loaded: SpeechPort | null = null;
  const ready = () => load().then((speech) => (loaded = speech));
  return {
    isAvailable: () => loaded?.isAvailable() ?? (typeof window !== 'undefined' && ('SpeechRecognition' in window || 'webkitSpeechRecognition' in window)),
    requestPermission: async () => (await ready()).requestPermission(),
    start(options, events) {
      if (loaded) return loaded.start(options, events);
      let stop: (() => void) | null = null;
      let cancelled = false;
      ready().then(
        (speech) => {
          if (!cancelled) stop = speech.start(options, events);
        },
        (error: unknown) => events.onError(String(error)),
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    stop: () => loaded?.stop(),
  };
}

/** The browser adapters of the web build; maps, videos, speech, the clipboard and the picker load when first used. */
export function createDevicePlatform(): Platform {
  const dialogs = createInAppDialogs();
  const toast = createInAppToast();
  const { apiBaseUrl, mapTileUrl, mapTileAttribution } = settings();
  function Hosts() {
    return (
      <>
        <toast.Host />
        <dialogs.Host />
      </>
    );
  }
  return {
    messaging: createRelayMessaging({ baseUrl: apiBaseUrl }),
    documents: createServiceDocuments({ baseUrl: apiBaseUrl }),
    notifications: createBrowserNotifications(),
    alarmAccess: noAlarmAccess,
    // A browser holds sounds back until the page is tapped: the lock tells the alarms.
    sound: createExpoAudioSound(soundFiles, { fetched: true, lock: createBrowserSoundLock() }),
    mainStore: createBrowserStore('main'),
    defaultStore: createBrowserStore('default'),
    credentials: createWebCryptoCredentials(),
    location: createExpoLocation(),
    permissions: createBrowserPermissions(),
    links: createWebLinks(),
    dialogs: dialogs.port,
    toast: toast.port,
    clipboard: lazyClipboard,
    imagePicker: lazyImagePicker,
    speech: lazySpeech(),
    map: lazyMap({ tileUrl: mapTileUrl, attribution: mapTileAttribution, apiBaseUrl }),
    // Google's services refuse browser pages: the backend answers, forwarding to Google or not.
    places: createGooglePlaces(backendGoogleFetch(apiBaseUrl, readAccessToken)),
    picker: webPicker,
    video: lazyVideo,
    files: createBrowserFileShare(),
    sms: createWebSms(),
    Hosts,
  };
}
