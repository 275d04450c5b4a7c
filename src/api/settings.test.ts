import { checkBaseUrl, DEV_PRELOGIN_TOKEN, OSM_ATTRIBUTION, OSM_TILE_URL, resolveSettings } from './settings';

describe('backend address guard', () => {
  it.each([
    ['https://api.brindlewatch.example', 'https://api.brindlewatch.example'],
    ['https://api.brindlewatch.example/v1/', 'https://api.brindlewatch.example/v1'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (raw, expected) => {
    expect(checkBaseUrl(raw)).toBe(expected);
  });

  it.each(['http://api.brindlewatch.example', 'http://192.168.1.10:8080', 'http://localhost.evil.example', 'ftp://localhost', 'not a url'])(
    'refuses %s with a clear reason',
    (raw) => {
      expect(() => checkBaseUrl(raw)).toThrow(/not https|not a valid URL/);
    },
  );
});

describe('settings', () => {
  it('defaults to the page origin on the web and to the loopback backend elsewhere', () => {
    expect(resolveSettings({}, 'http://127.0.0.1:4321').apiBaseUrl).toBe('http://127.0.0.1:4321');
    expect(resolveSettings({}).apiBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('takes every value from the build environment when given', () => {
    const s = resolveSettings({
      EXPO_PUBLIC_API_URL: 'https://api.example.org',
      EXPO_PUBLIC_PRELOGIN_TOKEN: 'Bearer abc',
      EXPO_PUBLIC_GOOGLE_API_KEY: 'k'.repeat(39),
      EXPO_PUBLIC_TUTORIAL_APP_LINK: 'vnd.youtube://x',
      EXPO_PUBLIC_TUTORIAL_WEB_LINK: 'https://videos.example/x',
      EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      EXPO_PUBLIC_IOS_CRITICAL_ALERTS: '1',
      EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: '&copy; Example Tiles',
    }, 'http://127.0.0.1:1');
    expect(s).toEqual({
      apiBaseUrl: 'https://api.example.org',
      preLoginToken: 'Bearer abc',
      googleApiKey: 'k'.repeat(39),
      tutorialAppLink: 'vnd.youtube://x',
      tutorialWebLink: 'https://videos.example/x',
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      iosCriticalAlerts: true,
      mapTileAttribution: '&copy; Example Tiles',
    });
  });

  it.each([
    ['nothing set: OpenStreetMap with its credit', {}, OSM_TILE_URL, OSM_ATTRIBUTION],
    ['"none": the shipped basemap alone', { EXPO_PUBLIC_MAP_TILE_URL: 'none' }, '', ''],
    ['another server without a credit set', { EXPO_PUBLIC_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' }, 'https://t.example/{z}/{x}/{y}.png', ''],
  ])('map tiles, %s', (_what, env, url, attribution) => {
    expect(resolveSettings(env)).toMatchObject({ mapTileUrl: url, mapTileAttribution: attribution });
  });

  it('the development pre-login value is "Bearer" and a three-part token of 193 characters', () => {
    const [word, token] = DEV_PRELOGIN_TOKEN.split(' ');
    expect(word).toBe('Bearer');
    expect(token).toHaveLength(193);
    expect(token.split('.')).toHaveLength(3);
  });
});
