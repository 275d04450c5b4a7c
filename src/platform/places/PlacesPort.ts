/**
 * A suggestion: `description` is what is picked ("Galway, Ireland"); `label`, where it differs,
 * what its row shows ("Galway (Gaillimh), Ireland": the local name beside the name).
 */
export type PlacePrediction = { placeId: string; description: string; label?: string };
export type PlaceDetails = { latitude: number; longitude: number; description: string };

/** Place search and address lookup (Google Places and Geocoding). */
export interface PlacesPort {
  autocomplete(input: string): Promise<PlacePrediction[]>;
  details(placeId: string): Promise<PlaceDetails | null>;
  /** The formatted address of the first geocoding result, or null. */
  reverseGeocode(latitude: number, longitude: number): Promise<string | null>;
}
