import { createGooglePlaces, phoneGoogleFetch } from './googlePlaces';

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
    ['with a key built in, asks Google itself', { googleApiKey: 'phone-key', apiBaseUrl: 'https://api.example.org' }, 'https://maps.googleapis.com/maps/api/place/autocomplete/json?input=Dub&language=en&key=phone-key'],
    ['without one, asks the backend, which answers in the same form', { googleApiKey: '', apiBaseUrl: 'https://api.example.org' }, 'https://api.example.org/api/google/maps/api/place/autocomplete/json?input=Dub&language=en'],
  ])('%s', async (_what, settings, url) => {
    const places = createGooglePlaces(phoneGoogleFetch(settings, async () => 'access-1'));
    expect(await places.autocomplete('Dub')).toEqual([{ placeId: 'geonames:2964574', description: 'Dublin, Ireland' }]);
    expect(calls).toEqual([url]);
  });

  it("sends the user's access token to the backend, which serves signed-in users only, and never to Google", async () => {
    await createGooglePlaces(phoneGoogleFetch({ googleApiKey: '', apiBaseUrl: 'https://api.example.org' }, async () => 'access-1')).autocomplete('Dub');
    await createGooglePlaces(phoneGoogleFetch({ googleApiKey: 'phone-key', apiBaseUrl: 'https://api.example.org' }, async () => 'access-1')).autocomplete('Dub');
    expect(headers).toEqual([{ Accept: 'application/json', token: 'Bearer access-1' }, undefined]);
  });
});
