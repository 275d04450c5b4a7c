/**
 * Build-time settings. Each comes from an EXPO_PUBLIC_* variable when the bundle is built; the
 * defaults point at the embedded reference backend (on the web, the page's own origin).
 */
export type Settings = {
  apiBaseUrl: string;
  /** The pre-login header value: "Bearer " and the fixed signed token. */
  preLoginToken: string;
  googleApiKey: string;
  /** The tutorial video through the video app's own link, and on the web. */
  tutorialAppLink: string;
  tutorialWebLink: string;
  /** Tile URL template of the web map; empty: the basemap shipped with the app alone. */
  mapTileUrl: string;
  /** The iOS build holds the critical-alerts entitlement (granted by Apple on request). */
  iosCriticalAlerts: boolean;
  /** The credit the tile provider asks for, as HTML (links allowed). */
  mapTileAttribution: string;
};

export type SettingsSource = {
  EXPO_PUBLIC_API_URL?: string;
  EXPO_PUBLIC_PRELOGIN_TOKEN?: string;
  EXPO_PUBLIC_GOOGLE_API_KEY?: string;
  EXPO_PUBLIC_TUTORIAL_APP_LINK?: string;
  EXPO_PUBLIC_TUTORIAL_WEB_LINK?: string;
  EXPO_PUBLIC_MAP_TILE_URL?: string;
  EXPO_PUBLIC_IOS_CRITICAL_ALERTS?: string;
  EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?: string;
};

/** OpenStreetMap's standard tiles, for light use, with the credit its tile policy asks for. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** The embedded backend's development pre-login token; production builds set their own. */
export const DEV_PRELOGIN_TOKEN =
  'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJicmluZGxld2F0Y2gtYWxlcnQtbW9iaWxlLWFwcC1jbGllbnRzIiwic2NvcGUiOiJwcmUtbG9naW4iLCJpYXQiOjE3OTgwMDAwMDB9.ENBDPji7SH-ncrY4gB4rZzSz-1lJqip0c6unZOr05ys';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Credentials travel only over https, except to this machine itself. */
export function checkBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The backend address "${raw}" is not a valid URL.`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `The backend address ${url.origin} is not https. Sign-in credentials must not travel in clear text; ` +
        'use an https address (plain http is accepted only for a loopback address).',
    );
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The web map's tiles: OpenStreetMap's by default, another server's, or none ("none"). */
function mapTiles(env: SettingsSource): Pick<Settings, 'mapTileUrl' | 'mapTileAttribution'> {
  const url = env.EXPO_PUBLIC_MAP_TILE_URL?.trim() || OSM_TILE_URL;
  if (url.toLowerCase() === 'none') return { mapTileUrl: '', mapTileAttribution: '' };
  return { mapTileUrl: url, mapTileAttribution: env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ?? (url === OSM_TILE_URL ? OSM_ATTRIBUTION : '') };
}

export function resolveSettings(env: SettingsSource, pageOrigin?: string): Settings {
  const base = env.EXPO_PUBLIC_API_URL || pageOrigin || 'http://127.0.0.1:8080';
  return {
    apiBaseUrl: checkBaseUrl(base),
    preLoginToken: env.EXPO_PUBLIC_PRELOGIN_TOKEN || DEV_PRELOGIN_TOKEN,
    googleApiKey: env.EXPO_PUBLIC_GOOGLE_API_KEY || '',
    tutorialAppLink: env.EXPO_PUBLIC_TUTORIAL_APP_LINK || 'vnd.youtube://watch?v=brindlewatch-tutorial',
    tutorialWebLink: env.EXPO_PUBLIC_TUTORIAL_WEB_LINK || 'https://www.youtube.com/watch?v=brindlewatch-tutorial',
    iosCriticalAlerts: env.EXPO_PUBLIC_IOS_CRITICAL_ALERTS === '1',
    ...mapTiles(env),
  };
}

function pageOrigin(): string | undefined {
  // Only the browser has a page location; the phones' global has none.
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return location?.protocol?.startsWith('http') ? location.origin : undefined;
}

let resolved: Settings | null = null;

/** The app's settings, resolved on first use; a refused backend address stops the start-up with its reason. */
export function settings(): Settings {
  resolved ??= resolveSettings(
    {
      // Each name is written out so the bundler can inline its value.
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
      EXPO_PUBLIC_PRELOGIN_TOKEN: process.env.EXPO_PUBLIC_PRELOGIN_TOKEN,
      EXPO_PUBLIC_GOOGLE_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_API_KEY,
      EXPO_PUBLIC_TUTORIAL_APP_LINK: process.env.EXPO_PUBLIC_TUTORIAL_APP_LINK,
      EXPO_PUBLIC_TUTORIAL_WEB_LINK: process.env.EXPO_PUBLIC_TUTORIAL_WEB_LINK,
      EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
      EXPO_PUBLIC_IOS_CRITICAL_ALERTS: process.env.EXPO_PUBLIC_IOS_CRITICAL_ALERTS,
      EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
    },
    pageOrigin(),
  );
  return resolved;
}
