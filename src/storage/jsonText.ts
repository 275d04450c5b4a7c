/** Stored values are JSON text: a text keeps its quotes, true is the literal true. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * Decodes a stored JSON text. Absent or empty text is absent; text that does not decode, or that
 * decodes to a value `accept` refuses, is treated as absent and logged once with its key (never
 * with the value, which may be personal).
 */
export function decodeJson<T>(key: string, text: string | null, accept: (value: unknown) => value is T): T | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn(`Stored value of "${key}" is not valid JSON; treating it as absent`);
    return null;
  }
  if (!accept(value)) {
    console.warn(`Stored value of "${key}" has an unexpected form; treating it as absent`);
    return null;
  }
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
