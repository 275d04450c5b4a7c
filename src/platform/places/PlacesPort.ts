export type PlacePrediction = { placeId: string; description: string };
export type PlaceDetails = { latitude: number; longitude: number; description: string };

/** Place search and address lookup (Google Places and Geocoding). */
export interface PlacesPort {
  autocomplete(input: string): Promise<PlacePrediction[]>;
  details(placeId: string): Promise<PlaceDetails | null>;
  /** The formatted address of the first geocoding result, or null. */
  reverseGeocode(latitude: number, longitude: number): Promise<string | null>;
}
