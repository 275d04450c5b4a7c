/** Stored values are JSON text: a text keeps its quotes, true is the literal true. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

/** The bad text last reported for each key: the screens read the same value again and again. */
const reported = new Map<string, string>();

function reportOnce(key: string, text: string, problem: string): void {
  if (reported.get(key) === text) return;
  reported.set(key, text);
  console.warn(`Stored value of "${key}" ${problem}; treating it as absent`);
}

/**
 * Decodes a stored JSON text. Absent or empty text is absent; text that does not decode, or that
 * decodes to a value `accept` refuses, is treated as absent and logged once with its key (never
 * with the value, which may be personal) until the key holds another bad text.
 */
export function decodeJson<T>(key: string, text: string | null, accept: (value: unknown) => value is T): T | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    reportOnce(key, text, 'is not valid JSON');
    return null;
  }
  if (!accept(value)) {
    reportOnce(key, text, 'has an unexpected form');
    return null;
  }
  reported.delete(key);
  return value;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isRecord(value: unknown): value is { [field: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isAnything(_value: unknown): _value is unknown {
  return true;
}
