import { z } from 'zod';

/**
 * What the app can count on in an answer described by a schema of type `T`: every key of an object
 * may be missing (a field that does not match its schema is left out), and a list holds only the
 * entries that match.
 */
export type Read<T> = unknown extends T
  ? unknown
  : T extends string | number | boolean | null | undefined
  ? T
  : T extends readonly (infer E)[]
    ? Read<E>[]
    : { [K in keyof T]?: Read<T[K]> };

type Outcome = { ok: true; value: unknown } | { ok: false };

const FAILED: Outcome = { ok: false };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAs(schema: z.core.$ZodType, value: unknown): Outcome {
  if (schema instanceof z.ZodOptional) return value === undefined ? { ok: true, value } : readAs(schema.unwrap(), value);
  if (schema instanceof z.ZodNullable) return value === null ? { ok: true, value } : readAs(schema.unwrap(), value);
  if (schema instanceof z.ZodObject) {
    if (!isPlainObject(value)) return FAILED;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries<z.core.$ZodType>(schema.shape)) {
      const read = readAs(field, value[key]);
      if (read.ok && read.value !== undefined) out[key] = read.value;
    }
    return { ok: true, value: out };
  }
  if (schema instanceof z.ZodArray) {
    if (!Array.isArray(value)) return FAILED;
    const entries: unknown[] = [];
    for (const entry of value) {
      const read = readAs(schema.element, entry);
      if (read.ok) entries.push(read.value);
    }
    return { ok: true, value: entries };
  }
  const parsed = z.safeParse(schema, value);
  return parsed.success ? { ok: true, value: parsed.data } : FAILED;
}

/**
 * Reads `value` by `schema` as far as it matches: an object keeps the keys whose values match, a
 * list the entries that match, so a screen shows what it can of an answer that is partly wrong.
 * Undefined when the value itself is not of the schema's kind (a text for a list, say).
 */
export function readAnswer<S extends z.ZodType>(schema: S, value: unknown): Read<z.output<S>> | undefined {
  const read = readAs(schema, value);
  // The value was built key by key and entry by entry from the schema's own parts, so it has the
  // schema's shape with keys and entries left out: what `Read` describes.
  return read.ok ? (read.value as Read<z.output<S>>) : undefined;
}
