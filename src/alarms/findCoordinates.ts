/** A place read out of an event text. */
export type Coordinates = { longitude: number; latitude: number };

const LONGITUDE = /longitude:\s*'(-?\d+(?:\.\d+)?)'/;
const LATITUDE = /latitude:\s*'(-?\d+(?:\.\d+)?)'/;

/**
 * Drops the first single quote and the first two "new ObjectId", then looks for the quoted
 * longitude and latitude. Each search runs once over the text, so a long text costs linear time.
 */
export function findCoordinates(text: string): Coordinates | null {
  const cleaned = text.replace("'", '').replace('new ObjectId', '').replace('new ObjectId', '');
  const longitude = LONGITUDE.exec(cleaned);
  const latitude = LATITUDE.exec(cleaned);
  if (!longitude || !latitude) return null;
  return { longitude: parseFloat(longitude[1]), latitude: parseFloat(latitude[1]) };
}
