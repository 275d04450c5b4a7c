import type { PlaceDetails, PlacePrediction, PlacesPort } from './PlacesPort';

type Pending<T> = { resolve: (value: T) => void; latitude: number; longitude: number };

export class FakePlaces implements PlacesPort {
  predictions: PlacePrediction[] = [];
  detailsById: Record<string, PlaceDetails> = {};
  /** Answers of the address lookup; when `holdLookups` is set, they wait for `answerLookup`. */
  address: (latitude: number, longitude: number) => string | null = (lat, lng) => `Address of ${lat},${lng}`;
  holdLookups = false;
  pendingLookups: Pending<string | null>[] = [];
  autocompleteCalls: string[] = [];

  async autocomplete(input: string) {
    this.autocompleteCalls.push(input);
    return this.predictions;
  }
  async details(placeId: string) {
    return this.detailsById[placeId] ?? null;
  }
  reverseGeocode(latitude: number, longitude: number) {
    if (!this.holdLookups) return Promise.resolve(this.address(latitude, longitude));
    return new Promise<string | null>((resolve) => this.pendingLookups.push({ resolve, latitude, longitude }));
  }
  /** Answers the held lookup at `index` (0 is the oldest still pending). */
  answerLookup(index: number) {
    const [pending] = this.pendingLookups.splice(index, 1);
    if (!pending) throw new Error(`no pending lookup at ${index}`);
    pending.resolve(this.address(pending.latitude, pending.longitude));
  }
}
