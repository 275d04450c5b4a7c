import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { distanceKm, type Gazetteer } from '../src/places/gazetteer.js';
import { searchText } from '../src/places/searchText.js';
import { startServer, type Account, type TestServer } from './helpers.js';

// The embedded place service on the shipped gazetteer (GeoNames' towns of 500 people and more),
// as the app calls it without a Google key: the Google paths under /api/google/ (for signed-in
// users), and the map's towns and outlines.

let s: TestServer;
let gazetteer: Gazetteer;
let me: Account;
const google = (path: string, query: string) => s.req({ method: 'GET', url: `/api/google/maps/api/${path}/json?${query}`, headers: me.headers });
const suggest = async (input: string, language = 'en') =>
  (await google('place/autocomplete', `input=${encodeURIComponent(input)}&language=${encodeURIComponent(language)}`)).json();
const descriptions = async (input: string, language = 'en') =>
  (await suggest(input, language)).predictions.map((p: { description: string }) => p.description);

before(async () => {
  s = await startServer();
  me = await s.register({ email: 'places.user@example.com' });
  gazetteer = await s.app.places.gazetteer();
});
after(() => s.close());

describe('place suggestions', () => {
  test('"Dublin" offers the Irish capital first, then the others by size, each with its country', async () => {
    const answer = await suggest('Dublin');
    assert.equal(answer.status, 'OK');
    assert.deepEqual(answer.predictions.slice(0, 4).map((p: { description: string }) => p.description), [
      'Dublin, Ireland',
      'Dublin, California, United States',
      'Dublin, Ohio, United States',
      'Dublin, Georgia, United States',
    ]);
    assert.deepEqual(answer.predictions[0].structured_formatting, { main_text: 'Dublin', secondary_text: 'Ireland' });
    assert.match(answer.predictions[0].place_id, /^geonames:\d+$/);
  });

  test('case, accents and punctuation do not matter; a word inside the name or a name in another script finds the town', async () => {
    const cases: [string, string][] = [
      ['dublin', 'Dublin, Ireland'],
      ['  DUBLÍN ', 'Dublin, Ireland'],
      ['dun laoghaire', 'Dún Laoghaire, Ireland'],
      ['Dún-Laogh', 'Dún Laoghaire, Ireland'],
      ['zurich', 'Zurich, Switzerland'],
      ['sao paulo', 'São Paulo, Brazil'],
      ['new york', 'New York, New York, United States'],
      ['york', 'York, United Kingdom'],
      ['Cologne', 'Cologne, Germany'],
      ['Москва', 'Moscow, Russia'],
      ['東京', 'Tokyo, Japan'],
      ['Dublin, Ohio', 'Dublin, Ohio, United States'],
      ['dublin oh', 'Dublin, Ohio, United States'],
      ['paris france', 'Paris, France'],
    ];
    for (const [input, first] of cases) assert.equal((await descriptions(input))[0], first, `"${input}"`);
  });

  test('texts that name no town, of any length or alphabet, get no suggestions; only a missing or too long text is refused', async () => {
    for (const input of ['', '   ', ',,,', '!!!', '🔥🔥', 'zzqxjvvv', '\u202e\u0645', 'a'.repeat(256), '%', "'; DROP TABLE users; --"]) {
      const res = await google('place/autocomplete', `input=${encodeURIComponent(input)}`);
      assert.equal(res.statusCode, 200, `"${input.slice(0, 20)}": ${res.body}`);
      assert.ok(Array.isArray(res.json().predictions));
    }
    for (const query of ['language=en', `input=${'a'.repeat(257)}`, `input=${'%ED%A0%80'.repeat(10)}`]) {
      const res = await google('place/autocomplete', query);
      assert.equal(res.statusCode, query.startsWith('input=%ED') ? 200 : 400, `${query.slice(0, 30)}: ${res.body}`);
      assert.deepEqual(res.json().predictions, []);
    }
    const refused = await google('place/autocomplete', 'language=en');
    assert.equal(refused.json().status, 'INVALID_REQUEST');
  });

  test('a picked suggestion has its details and position', async () => {
    const [dublin] = (await suggest('Dublin')).predictions;
    const res = await google('place/details', `place_id=${dublin.place_id}&fields=geometry,formatted_address`);
    assert.equal(res.statusCode, 200);
    const { result } = res.json();
    assert.equal(result.formatted_address, 'Dublin, Ireland');
    assert.ok(distanceKm(result.geometry.location.lat, result.geometry.location.lng, 53.3498, -6.2603) < 5);

    for (const [query, code, status] of [
      ['fields=geometry', 400, 'INVALID_REQUEST'],
      ['place_id=ChIJL6wn6oAOZ0gRoHExl6nHAAo', 400, 'INVALID_REQUEST'],
      ['place_id=geonames:999999999', 404, 'NOT_FOUND'],
      ['place_id=geonames:1%27%20OR%201=1', 400, 'INVALID_REQUEST'],
    ] as const) {
      const refused = await google('place/details', query);
      assert.deepEqual([refused.statusCode, refused.json().status], [code, status], query);
    }
  });
});

describe('place names in the language of the phone', () => {
  test('towns typed in English are found first, by their English names, across Europe', async () => {
    const towns: [string, string][] = [
      ['Galway', 'Galway, Ireland'],
      ['Limerick', 'Limerick, Ireland'],
      ['Cork', 'Cork, Ireland'],
      ['Dublin', 'Dublin, Ireland'],
      ['Kilkenny', 'Kilkenny, Ireland'],
      ['Munich', 'Munich, Germany'],
      ['Cologne', 'Cologne, Germany'],
      ['Nuremberg', 'Nuremberg, Germany'],
      ['Hanover', 'Hanover, Germany'],
      ['Aachen', 'Aachen, Germany'],
      ['Florence', 'Florence, Italy'],
      ['Rome', 'Rome, Italy'],
      ['Milan', 'Milan, Italy'],
      ['Naples', 'Naples, Italy'],
      ['Turin', 'Turin, Italy'],
      ['Venice', 'Venice, Italy'],
      ['Genoa', 'Genoa, Italy'],
      ['Lisbon', 'Lisbon, Portugal'],
      ['Porto', 'Porto, Portugal'],
      ['Warsaw', 'Warsaw, Poland'],
      ['Cracow', 'Krakow, Poland'],
      ['Gdansk', 'Gdansk, Poland'],
      ['Prague', 'Prague, Czechia'],
      ['Copenhagen', 'Copenhagen, Denmark'],
      ['Seville', 'Seville, Spain'],
      ['Saragossa', 'Zaragoza, Spain'],
      ['The Hague', 'The Hague, Netherlands'],
      ['Vienna', 'Vienna, Austria'],
      ['Brussels', 'Brussels, Belgium'],
      ['Antwerp', 'Antwerp, Belgium'],
      ['Ghent', 'Ghent, Belgium'],
      ['Bruges', 'Bruges, Belgium'],
      ['Geneva', 'Geneva, Switzerland'],
      ['Zurich', 'Zurich, Switzerland'],
      ['Basel', 'Basel, Switzerland'],
      ['Athens', 'Athens, Greece'],
      ['Salonika', 'Thessaloniki, Greece'],
      ['Dunkirk', 'Dunkirk, France'],
      ['Marseilles', 'Marseille, France'],
      ['Gothenburg', 'Gothenburg, Sweden'],
      ['Helsinki', 'Helsinki, Finland'],
      ['Moscow', 'Moscow, Russia'],
      ['Saint Petersburg', 'Saint Petersburg, Russia'],
      ['Bucharest', 'Bucharest, Romania'],
      ['Belgrade', 'Belgrade, Serbia'],
    ];
    const missed: string[] = [];
    for (const [typed, first] of towns) {
      const found = (await descriptions(typed))[0];
      if (found !== first) missed.push(`"${typed}": ${found ?? 'nothing'}, not ${first}`);
    }
    assert.deepEqual(missed, []);
  });

  test('three or four letters find the largest town whose name begins with them', () => {
    // Against a scan of every town's English and own names.
    const all = [...gazetteer.all('en')];
    for (const prefix of ['gal', 'lim', 'mun', 'col', 'flor', 'lis', 'war', 'pra', 'cope', 'sev', 'dub', 'ber', 'mad', 'vien', 'bru', 'zur', 'gen', 'ath', 'osl', 'hels']) {
      let largest = all[0]!;
      let size = -1;
      for (const town of all) {
        const begins = [town.name, town.localName].some((name) => searchText(name).startsWith(prefix));
        if (begins && town.population > size) [largest, size] = [town, town.population];
      }
      assert.equal(gazetteer.suggest(prefix, 5, 'en')[0]?.id, largest.id, `"${prefix}": ${largest.description}`);
    }
  });

  test('a suggestion shows the local name beside the name where it differs; what is picked and looked up does not', async () => {
    const [galway] = (await suggest('Galway')).predictions;
    assert.equal(galway.description, 'Galway, Ireland');
    assert.deepEqual(galway.structured_formatting, { main_text: 'Galway (Gaillimh)', secondary_text: 'Ireland' });
    const [dublin] = (await suggest('Dublin')).predictions;
    assert.equal(dublin.structured_formatting.main_text, 'Dublin');
    // The local name finds the town too.
    assert.equal((await descriptions('Gaillimh'))[0], 'Galway, Ireland');
    assert.equal((await descriptions('München'))[0], 'Munich, Germany');

    const details = (await google('place/details', `place_id=${galway.place_id}&language=en`)).json().result;
    assert.equal(details.formatted_address, 'Galway, Ireland');
    const { lat, lng } = details.geometry.location;
    const address = (await google('geocode', `latlng=${lat},${lng}&language=en`)).json().results[0].formatted_address;
    assert.equal(address, 'Galway, Ireland');
  });

  test('names, divisions and countries come in the language asked for; an unknown language or none is English', async () => {
    const cases: [string, string, string][] = [
      ['de', 'München', 'München, Deutschland'],
      ['de', 'Munich', 'München, Deutschland'],
      ['de', 'Cologne', 'Köln, Deutschland'],
      ['de', 'Dublin, Ohio', 'Dublin, Ohio, Vereinigte Staaten'],
      ['fr', 'Londres', 'Londres, Royaume-Uni'],
      ['pt-BR', 'Munique', 'Munique, Alemanha'],
      ['pt_br', 'Lisboa', 'Lisboa, Portugal'],
      ['es', 'Sevilla', 'Sevilla, España'],
      ['xx', 'Galway', 'Galway, Ireland'],
      ['', 'Munich', 'Munich, Germany'],
      ["en'; DROP", 'Munich', 'Munich, Germany'],
    ];
    for (const [language, typed, first] of cases) assert.equal((await descriptions(typed, language))[0], first, `${language}: "${typed}"`);
    const [munich] = (await suggest('Munich', 'de')).predictions;
    assert.equal(munich.structured_formatting.main_text, 'München');
    const { result } = (await google('place/details', `place_id=${munich.place_id}&language=de`)).json();
    assert.equal(result.formatted_address, 'München, Deutschland');
  });

  test("a name the text begins comes before one it is inside of, and other languages' names of far smaller towns never first", async () => {
    assert.deepEqual((await descriptions('york')).slice(0, 2), ['York, United Kingdom', 'York, Pennsylvania, United States']);
    // Two small American towns carry "Limerick" among their other names.
    assert.deepEqual((await descriptions('Limerick')).slice(0, 3), [
      'Limerick, Ireland',
      'Limerick, Pennsylvania, United States',
      'Limerick, Maine, United States',
    ]);
  });
});

describe('address lookup', () => {
  const lookup = async (latlng: string) => google('geocode', `latlng=${encodeURIComponent(latlng)}`);

  test('names the nearest town, with the city whose area it lies in', async () => {
    const centre = (await lookup('53.3498,-6.2603')).json();
    assert.equal(centre.status, 'OK');
    assert.equal(centre.results[0].formatted_address, 'Dublin, Ireland');
    const suburb = (await lookup('53.3210,-6.2660')).json().results[0].formatted_address;
    assert.match(suburb, /^[^,]+, Dublin, Ireland$/, suburb);
    assert.notEqual(suburb, 'Dublin, Ireland');
    assert.match((await lookup('40.7128,-74.0060')).json().results[0].formatted_address, /New York, United States$/);
  });

  test('the middle of the ocean has no town; a point off the Earth or not a point is refused', async () => {
    const ocean = await lookup('40,-35');
    assert.deepEqual([ocean.statusCode, ocean.json()], [200, { results: [], status: 'ZERO_RESULTS' }]);
    for (const latlng of ['91,0', '-90.0001,0', '0,180.5', '0,-181', 'NaN,1', 'Infinity,0', '1e400,0', '53.3', '1,2,3', 'abc,def', '', ' , ', '0x10,5']) {
      const res = await lookup(latlng);
      assert.deepEqual([res.statusCode, res.json().status], [400, 'INVALID_REQUEST'], `"${latlng}": ${res.body}`);
    }
    for (const latlng of ['90,180', '-90,-180', '1e-7,0', '+53.3,-6.2']) assert.equal((await lookup(latlng)).statusCode, 200, latlng);
    assert.equal((await google('geocode', 'address=Dublin')).statusCode, 400);
  });

  test('the nearest town is the nearest of all, poles and the 180th meridian included', () => {
    // Against a scan of every town, at points spread over the Earth.
    const all = [...gazetteer.all()];
    const points = [
      [89.99, 0],
      [-89.99, 123],
      [0.5, 179.99],
      [-16.5, -179.9],
      [64.1, -21.9],
      [53.35, -6.26],
      [0, -30],
    ];
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 40; i += 1) points.push([Math.asin(2 * random() - 1) / (Math.PI / 180), random() * 360 - 180]);
    for (const [lat, lng] of points) {
      let best = Infinity;
      for (const town of all) best = Math.min(best, distanceKm(lat!, lng!, town.latitude, town.longitude));
      const found = gazetteer.nearest(lat!, lng!);
      assert.ok(found && Math.abs(found.km - best) < 1e-6, `${lat},${lng}: ${found?.km} km, nearest is ${best} km`);
    }
  });
});

describe("the map's towns and outlines", () => {
  test('the largest towns in view, largest first, across the 180th meridian too', async () => {
    const res = await s.req({ method: 'GET', url: '/api/places/towns?south=53.2&west=-6.5&north=53.5&east=-6.0&limit=5' });
    assert.equal(res.statusCode, 200);
    const towns = res.json().data.towns as { name: string; population: number; longitude: number }[];
    assert.equal(towns.length, 5);
    assert.equal(towns[0]!.name, 'Dublin');
    assert.deepEqual(towns.map((t) => t.population), [...towns.map((t) => t.population)].sort((a, b) => b - a));

    const fiji = (await s.req({ method: 'GET', url: '/api/places/towns?south=-19&west=177&north=-16&east=-179' })).json().data.towns;
    assert.ok(fiji.length > 3 && fiji.every((t: { longitude: number }) => t.longitude >= 177 || t.longitude <= -179), 'both sides of the meridian');
    assert.ok(fiji.some((t: { longitude: number }) => t.longitude >= 177));
  });

  test('bounds that are not a box on the Earth are refused', async () => {
    for (const query of ['', 'south=1&west=2&north=3', 'south=10&west=0&north=5&east=1', 'south=-91&west=0&north=0&east=1', 'south=0&west=0&north=1&east=181', 'south=a&west=0&north=1&east=1', 'south=0&west=0&north=1&east=1&limit=0', 'south=0&west=0&north=1&east=1&limit=5000', 'south=&west=0&north=1&east=1']) {
      const res = await s.req({ method: 'GET', url: `/api/places/towns?${query}` });
      assert.equal(res.statusCode, 422, `${query}: ${res.body}`);
      assert.equal(res.json().status, 'error');
    }
  });

  test('the outlines are TopoJSON with countries and land, compressed for clients that take it, and cached', async () => {
    const plain = await s.req({ method: 'GET', url: '/api/places/outlines' });
    assert.equal(plain.statusCode, 200);
    const topology = plain.json();
    assert.equal(topology.type, 'Topology');
    assert.ok(topology.objects.countries.geometries.length > 200 && topology.objects.land);
    const packed = await s.req({ method: 'GET', url: '/api/places/outlines', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2);
    assert.deepEqual(gunzipSync(packed.rawPayload), plain.rawPayload);
    const again = await s.req({ method: 'GET', url: '/api/places/outlines', headers: { 'if-none-match': String(plain.headers.etag) } });
    assert.equal(again.statusCode, 304);
  });
});

test('a gazetteer that cannot be loaded answers 503 with a reason, and the server goes on', async () => {
  const broken = await startServer({ gazetteerFile: '/nonexistent/cities.txt' });
  try {
    const who = await broken.register({ email: 'broken.places@example.com' });
    for (const url of ['/api/google/maps/api/place/autocomplete/json?input=Dublin', '/api/places/towns?south=0&west=0&north=1&east=1']) {
      const res = await broken.req({ method: 'GET', url, headers: who.headers });
      assert.equal(res.statusCode, 503, url);
      assert.equal(res.json().message, 'The place service is not available');
    }
    assert.equal((await broken.req({ method: 'GET', url: '/api/places/outlines' })).statusCode, 200);
  } finally {
    await broken.close();
  }
});
