import { createGooglePlaces, phoneGoogleFetch } from './googlePlaces';

describe("a phone's place search", () => {
  const calls: string[] = [];
  const realFetch = global.fetch;
  beforeEach(() => {
    calls.length = 0;
    global.fetch = jest.fn(async (url: string | URL | Request) => {
      calls.push(String(url));
      return new Response(JSON.stringify({ predictions: [{ place_id: 'geonames:2964574', description: 'Dublin, Ireland' }] }));
    }) as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['with a key built in, asks Google itself', { googleApiKey: 'phone-key', apiBaseUrl: 'https://api.example.org' }, 'https://maps.googleapis.com/maps/api/place/autocomplete/json?input=Dub&language=en&key=phone-key'],
    ['without one, asks the backend, which answers in the same form', { googleApiKey: '', apiBaseUrl: 'https://api.example.org' }, 'https://api.example.org/api/google/maps/api/place/autocomplete/json?input=Dub&language=en'],
  ])('%s', async (_what, settings, url) => {
    const places = createGooglePlaces(phoneGoogleFetch(settings));
    expect(await places.autocomplete('Dub')).toEqual([{ placeId: 'geonames:2964574', description: 'Dublin, Ireland' }]);
    expect(calls).toEqual([url]);
  });
});
