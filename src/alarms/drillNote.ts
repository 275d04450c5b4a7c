import { isRecord } from '../storage/jsonText';

/**
 * The owner's note and the assembly point of a drill, from its event text (JSON with `note` and
 * `location`); each null when missing or empty, both when the text is not JSON.
 */
export function drillNote(text: string): { note: string | null; location: string | null } {
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return { note: null, location: null };
  }
  const field = (name: string) => {
    const value = isRecord(event) ? event[name] : undefined;
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  };
  return { note: field('note'), location: field('location') };
}
