import type { Gazetteer, Place } from './gazetteer.js';

/**
 * The embedded place service's answers in the forms of Google's Places Autocomplete, Place
 * Details and Geocoding (reverse) services, so that a client of those reads them unchanged.
 * Refusals carry Google's `status` and `error_message` with a 4xx code.
 */
export interface GoogleAnswer {
  statusCode: number;
  body: Record<string, unknown>;
}

/** The longest text searched; Google's own limit is of the same order. */
export const MAX_INPUT = 256;
/** How far the address lookup looks for a town. */
export const LOOKUP_KM = 100;
/** A town this large within this distance names the area of a smaller nearest one. */
const AREA_TOWN = { population: 100_000, km: 15 };

const PLACE_ID = /^geonames:(\d{1,10})$/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

export const placeId = (place: Place) => `geonames:${place.id}`;

const refused = (statusCode: number, status: string, message: string, list?: string): GoogleAnswer => ({
  statusCode,
  body: { ...(list ? { [list]: [] } : {}), status, error_message: message },
});

function components(place: Place) {
  return [
    { long_name: place.name, short_name: place.name, types: ['locality', 'political'] },
    ...(place.region ? [{ long_name: place.region, short_name: place.region, types: ['administrative_area_level_1', 'political'] }] : []),
    { long_name: place.country, short_name: place.countryCode, types: ['country', 'political'] },
  ];
}

/** Google's `language` parameter: a language tag ("en", "pt-BR"); anything else, or none, asks for English. */
const LANGUAGE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8}){0,2}$/;

function languageOf(query: URLSearchParams): string {
  const language = query.get('language');
  return language !== null && LANGUAGE.test(language) ? language : 'en';
}

/**
 * `/maps/api/place/autocomplete/json?input=…&language=…`: the towns the text names, best first,
 * in the asker's language. The suggestion's own line (`structured_formatting.main_text`) adds the
 * local name where it differs ("Galway (Gaillimh)"); what is picked (`description`) does not.
 */
export function autocomplete(gazetteer: Gazetteer, query: URLSearchParams): GoogleAnswer {
  const input = query.get('input');
  if (input === null) return refused(400, 'INVALID_REQUEST', 'The "input" parameter is missing', 'predictions');
  if (input.length > MAX_INPUT) return refused(400, 'INVALID_REQUEST', `The search text is longer than ${MAX_INPUT} characters`, 'predictions');
  const predictions = gazetteer.suggest(input, 5, languageOf(query)).map((place) => {
    let offset = 0;
    const terms = place.description.split(', ').map((value) => {
      const term = { offset, value };
      offset += value.length + 2;
      return term;
    });
    return {
      description: place.description,
      place_id: placeId(place),
      reference: placeId(place),
      structured_formatting: {
        main_text: place.localName === place.name ? place.name : `${place.name} (${place.localName})`,
        secondary_text: [place.region, place.country].filter(Boolean).join(', '),
      },
      terms,
      types: ['locality', 'political', 'geocode'],
    };
  });
  return { statusCode: 200, body: { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' } };
}

/** `/maps/api/place/details/json?place_id=geonames:…&language=…`: the town with its position, in the asker's language. */
export function details(gazetteer: Gazetteer, query: URLSearchParams): GoogleAnswer {
  const id = query.get('place_id');
  if (id === null) return refused(400, 'INVALID_REQUEST', 'The "place_id" parameter is missing');
  const matched = PLACE_ID.exec(id);
  if (!matched) return refused(400, 'INVALID_REQUEST', 'The place id is not one this service gave');
  const place = gazetteer.byGeonameId(Number(matched[1]), languageOf(query));
  if (!place) return refused(404, 'NOT_FOUND', 'No place has this id');
  return {
    statusCode: 200,
    body: {
      html_attributions: [],
      result: {
        place_id: placeId(place),
        name: place.name,
        formatted_address: place.description,
        address_components: components(place),
        geometry: { location: { lat: place.latitude, lng: place.longitude } },
        types: ['locality', 'political'],
      },
      status: 'OK',
    },
  };
}

/** A "latitude,longitude" text as two numbers on the Earth, or null. */
export function parseLatLng(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

/**
 * `/maps/api/geocode/json?latlng=…&language=…`: the nearest town, within `LOOKUP_KM`, in the asker's language. A small one is named
 * with the large town whose area it lies in ("Rathmines, Dublin, Ireland").
 */
export function reverseGeocode(gazetteer: Gazetteer, query: URLSearchParams): GoogleAnswer {
  const latlng = query.get('latlng');
  if (latlng === null) return refused(400, 'INVALID_REQUEST', 'Only address lookups by "latlng" are served here', 'results');
  const point = parseLatLng(latlng);
  if (!point) {
    return refused(400, 'INVALID_REQUEST', '"latlng" must be a latitude from -90 to 90 and a longitude from -180 to 180', 'results');
  }
  const language = languageOf(query);
  const found = gazetteer.nearest(point.latitude, point.longitude, LOOKUP_KM, language);
  if (!found) return { statusCode: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  const town = found.place;
  const area = gazetteer.largestNear(town.latitude, town.longitude, AREA_TOWN.km, Math.max(AREA_TOWN.population, town.population), language);
  const sameArea = area && area.countryCode === town.countryCode && area.name !== town.name;
  const formatted = [town.name, sameArea ? area.name : '', town.region, town.country].filter(Boolean).join(', ');
  return {
    statusCode: 200,
    body: {
      results: [
        {
          formatted_address: formatted,
          place_id: placeId(town),
          address_components: components(town),
          geometry: { location: { lat: town.latitude, lng: town.longitude }, location_type: 'APPROXIMATE' },
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    },
  };
}

/** The embedded answer for one of the three Google paths, or null for another path. */
export function embeddedAnswer(gazetteer: Gazetteer, googlePath: string, query: URLSearchParams): GoogleAnswer | null {
  if (googlePath === '/maps/api/place/autocomplete/json') return autocomplete(gazetteer, query);
  if (googlePath === '/maps/api/place/details/json') return details(gazetteer, query);
  if (googlePath === '/maps/api/geocode/json') return reverseGeocode(gazetteer, query);
  return null;
}
