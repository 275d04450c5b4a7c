import { createGooglePlaces, phoneGoogleFetch } from './googlePlaces';
import { phoneLanguage } from './phoneLanguage';

describe("a phone's place search", () => {
  const calls: string[] = [];
  const headers: unknown[] = [];
  const realFetch = global.fetch;
  beforeEach(() => {
    calls.length = 0;
    headers.length = 0;
    global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      calls.push(String(url));
      headers.push(init?.headers);
      return new Response(JSON.stringify({ predictions: [{ place_id: 'geonames:2964574', description: 'Dublin, Ireland' }] }));
    }) as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['with a key built in, asks Google itself', { googleApiKey: 'phone-key', apiBaseUrl: 'https://api.example.org' }, 'https://maps.googleapis.com/maps/api/place/autocomplete/json?input=Dub&language=de-AT&key=phone-key'],
    ['without one, asks the backend, which answers in the same form', { googleApiKey: '', apiBaseUrl: 'https://api.example.org' }, 'https://api.example.org/api/google/maps/api/place/autocomplete/json?input=Dub&language=de-AT'],
  ])('%s, in the language of the phone', async (_what, settings, url) => {
    const places = createGooglePlaces(phoneGoogleFetch(settings, async () => 'access-1'), () => 'de-AT');
    expect(await places.autocomplete('Dub')).toEqual([{ placeId: 'geonames:2964574', description: 'Dublin, Ireland' }]);
    expect(calls).toEqual([url]);
  });

  it("sends the user's access token to the backend, which serves signed-in users only, and never to Google", async () => {
    await createGooglePlaces(phoneGoogleFetch({ googleApiKey: '', apiBaseUrl: 'https://api.example.org' }, async () => 'access-1')).autocomplete('Dub');
    await createGooglePlaces(phoneGoogleFetch({ googleApiKey: 'phone-key', apiBaseUrl: 'https://api.example.org' }, async () => 'access-1')).autocomplete('Dub');
    expect(headers).toEqual([{ Accept: 'application/json', token: 'Bearer access-1' }, undefined]);
  });

  it("shows a suggestion's own line where it says more than what is picked (the local name), and asks the details and the address in the phone's language", async () => {
    global.fetch = jest.fn(async (url: string | URL | Request) => {
      calls.push(String(url));
      return new Response(
        JSON.stringify({
          predictions: [
            { place_id: 'geonames:2964180', description: 'Galway, Ireland', structured_formatting: { main_text: 'Galway (Gaillimh)', secondary_text: 'Ireland' } },
            { place_id: 'geonames:2964574', description: 'Dublin, Ireland', structured_formatting: { main_text: 'Dublin', secondary_text: 'Ireland' } },
            { place_id: 'geonames:1', description: 'Nowhere', structured_formatting: { main_text: 7 } },
          ],
        }),
      );
    }) as typeof fetch;
    const places = createGooglePlaces(phoneGoogleFetch({ googleApiKey: '', apiBaseUrl: 'https://api.example.org' }, async () => 'access-1'), () => 'fr');
    expect(await places.autocomplete('Ga')).toEqual([
      { placeId: 'geonames:2964180', description: 'Galway, Ireland', label: 'Galway (Gaillimh), Ireland' },
      { placeId: 'geonames:2964574', description: 'Dublin, Ireland' },
      { placeId: 'geonames:1', description: 'Nowhere' },
    ]);
    await places.details('geonames:2964180');
    await places.reverseGeocode(53.27, -9.05);
    expect(calls.slice(1).map((url) => new URL(url).searchParams.get('language'))).toEqual(['fr', 'fr']);
  });
});

describe("the phone's language", () => {
  const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
  afterEach(() => {
    Intl.DateTimeFormat.prototype.resolvedOptions = resolved;
  });
  it.each([
    ['ga-IE', 'ga-IE'],
    ['und', 'en'],
    ['', 'en'],
  ])('the engine\'s locale %p asks in %p', (locale, asked) => {
    Intl.DateTimeFormat.prototype.resolvedOptions = () => ({ ...resolved.call(new Intl.DateTimeFormat()), locale });
    expect(phoneLanguage()).toBe(asked);
  });
});
