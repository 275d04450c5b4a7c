import { phoneLanguage } from './phoneLanguage';
import type { PlaceDetails, PlacePrediction, PlacesPort } from './PlacesPort';

type FetchJson = (path: string, query: Record<string, string>) => Promise<unknown>;

type AutocompleteAnswer = {
  predictions?: { place_id?: string; description?: string; structured_formatting?: { main_text?: string; secondary_text?: string } }[];
};
type DetailsAnswer = {
  result?: { formatted_address?: string; geometry?: { location?: { lat?: number; lng?: number } } };
};
type GeocodeAnswer = { results?: { formatted_address?: string }[] };

/** A suggestion's row: its own line and the rest ("Galway (Gaillimh)", "Ireland"), where they differ from what is picked. */
function labelOf(description: string, main: unknown, secondary: unknown): string | undefined {
  if (typeof main !== 'string' || main === '') return undefined;
  const label = typeof secondary === 'string' && secondary !== '' ? `${main}, ${secondary}` : main;
  return label === description ? undefined : label;
}

/**
 * Google Places and Geocoding web services, in their answer forms, in the phone's language
 * (`language`, read at each call). `fetchJson` reaches Google directly with the API key on a phone
 * built with one, or else the backend's route, which forwards to Google with the server's key
 * (Google refuses browser pages) or, without one, answers from the backend's own gazetteer in the
 * same forms.
 */
export function createGooglePlaces(fetchJson: FetchJson, language: () => string = phoneLanguage): PlacesPort {
  return {
    async autocomplete(input) {
      // Google's answers are typed by what is read of them, every key optional and checked where read.
      const answer = (await fetchJson('/maps/api/place/autocomplete/json', { input, language: language() })) as AutocompleteAnswer;
      return (answer.predictions ?? []).flatMap((p): PlacePrediction[] => {
        if (typeof p.place_id !== 'string') return [];
        const description = p.description ?? '';
        const label = labelOf(description, p.structured_formatting?.main_text, p.structured_formatting?.secondary_text);
        return [label === undefined ? { placeId: p.place_id, description } : { placeId: p.place_id, description, label }];
      });
    },
    async details(placeId) {
      // As above: every key optional, checked where read.
      const answer = (await fetchJson('/maps/api/place/details/json', {
        place_id: placeId,
        fields: 'geometry,formatted_address',
        language: language(),
      })) as DetailsAnswer;
      const loc = answer.result?.geometry?.location;
      if (typeof loc?.lat !== 'number' || typeof loc?.lng !== 'number') return null;
      const details: PlaceDetails = {
        latitude: loc.lat,
        longitude: loc.lng,
        description: answer.result?.formatted_address ?? '',
      };
      return details;
    },
    async reverseGeocode(latitude, longitude) {
      // As above: every key optional, checked where read.
      const answer = (await fetchJson('/maps/api/geocode/json', { latlng: `${latitude},${longitude}`, language: language() })) as GeocodeAnswer;
      return answer.results?.[0]?.formatted_address ?? null;
    },
  };
}

/** Calls Google's own host with the key, as the phone apps do. */
export function directGoogleFetch(apiKey: string): FetchJson {
  return async (path, query) => {
    const params = new URLSearchParams({ ...query, key: apiKey });
    const response = await fetch(`https://maps.googleapis.com${path}?${params.toString()}`);
    return response.json();
  };
}

/** The signed-in user's access token, or null. */
export type AccessToken = () => Promise<string | null>;

/**
 * Calls the backend's place route (`/api/google/...`), as the web build and phones built without a
 * key do. The route serves signed-in users only (a forwarded call spends the server's key).
 */
export function backendGoogleFetch(apiBaseUrl: string, accessToken: AccessToken): FetchJson {
  return async (path, query) => {
    const response = await fetch(`${apiBaseUrl}/api/google${path}?${new URLSearchParams(query).toString()}`, {
      headers: { Accept: 'application/json', token: `Bearer ${(await accessToken()) ?? ''}` },
    });
    return response.json();
  };
}

/** A phone's way to the place services: Google itself with a key built in, else the backend. */
export function phoneGoogleFetch({ googleApiKey, apiBaseUrl }: { googleApiKey: string; apiBaseUrl: string }, accessToken: AccessToken): FetchJson {
  return googleApiKey ? directGoogleFetch(googleApiKey) : backendGoogleFetch(apiBaseUrl, accessToken);
}
