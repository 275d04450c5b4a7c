import { findCoordinates, type Coordinates } from './findCoordinates';

/**
 * The place of a window-check, smoke-detector or family-meeting event: the event text is first
 * written as a JSON string literal, then searched for its quoted longitude and latitude.
 */
export function extractCoordinates(text: string): Coordinates | null {
  return findCoordinates(JSON.stringify(text));
}
