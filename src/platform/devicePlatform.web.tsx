import React from 'react';
import { settings } from '../api/settings';
import { readAccessToken } from '../storage/storedValues';
import { soundFiles } from '../alarms/soundFiles';
import { noAlarmAccess } from './alarmAccess/AlarmAccessPort';
import { createExpoClipboard } from './clipboard/expoClipboard';
import { createWebCryptoCredentials } from './credentials/webCryptoCredentials';
import { createInAppDialogs } from './dialogs/InAppDialogs';
import { createServiceDocuments } from './documents/serviceDocuments';
import { createExpoImagePicker } from './imagePicker/expoImagePicker';
import { createWebLinks } from './links/webLinks';
import { createExpoLocation } from './location/expoLocation';
import { createLeafletMap } from './map/leafletMap.web';
import { createRelayMessaging } from './messaging/relayMessaging';
import { createBrowserNotifications } from './notifications/browserNotifications';
import { createBrowserPermissions } from './permissions/browserPermissions';
import { webPicker } from './picker/webPicker';
import { backendGoogleFetch, createGooglePlaces } from './places/googlePlaces';
import type { Platform } from './Platform';
import { createExpoAudioSound } from './sound/expoAudioSound';
import { createExpoSpeech } from './speech/expoSpeech';
import { createBrowserStore } from './storage/browserStore';
import { createInAppToast } from './toast/InAppToast';
import { expoVideo } from './video/expoVideo';

/** The browser adapters of the web build. */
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
    sound: createExpoAudioSound(soundFiles),
    mainStore: createBrowserStore('main'),
    defaultStore: createBrowserStore('default'),
    credentials: createWebCryptoCredentials(),
    location: createExpoLocation(),
    permissions: createBrowserPermissions(),
    links: createWebLinks(),
    dialogs: dialogs.port,
    toast: toast.port,
    clipboard: createExpoClipboard(),
    imagePicker: createExpoImagePicker(),
    speech: createExpoSpeech(),
    map: createLeafletMap({ tileUrl: mapTileUrl, attribution: mapTileAttribution, apiBaseUrl }),
    // Google's services refuse browser pages: the backend answers, forwarding to Google or not.
    places: createGooglePlaces(backendGoogleFetch(apiBaseUrl, readAccessToken)),
    picker: webPicker,
    video: expoVideo,
    Hosts,
  };
}
