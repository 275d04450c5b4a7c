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

/** Where in an answer a part was refused: its keys and list positions from the top. */
export type AnswerPath = readonly (string | number)[];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads `value` at `at` by `schema`, noting in `refused` where each part that does not match is. */
function readAs(schema: z.core.$ZodType, value: unknown, at: AnswerPath, refused: AnswerPath[]): Outcome {
  if (schema instanceof z.ZodOptional) return value === undefined ? { ok: true, value } : readAs(schema.unwrap(), value, at, refused);
  if (schema instanceof z.ZodNullable) return value === null ? { ok: true, value } : readAs(schema.unwrap(), value, at, refused);
  if (schema instanceof z.ZodObject) {
    if (!isPlainObject(value)) {
      refused.push(at);
      return FAILED;
    }
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries<z.core.$ZodType>(schema.shape)) {
      const read = readAs(field, value[key], [...at, key], refused);
      if (read.ok && read.value !== undefined) out[key] = read.value;
    }
    return { ok: true, value: out };
  }
  if (schema instanceof z.ZodArray) {
    if (!Array.isArray(value)) {
      refused.push(at);
      return FAILED;
    }
    const entries: unknown[] = [];
    value.forEach((entry, i) => {
      const read = readAs(schema.element, entry, [...at, i], refused);
      if (read.ok) entries.push(read.value);
    });
    return { ok: true, value: entries };
  }
  const parsed = z.safeParse(schema, value);
  if (parsed.success) return { ok: true, value: parsed.data };
  // Within a part read whole (a union, a record), where it failed as far as the schema tells.
  refused.push([...at, ...(parsed.error.issues[0]?.path ?? []).map((key) => (typeof key === 'number' ? key : String(key)))]);
  return FAILED;
}

/**
 * Reads `value` by `schema` as far as it matches: an object keeps the keys whose values match, a
 * list the entries that match, so a screen shows what it can of an answer that is partly wrong.
 * Undefined when the value itself is not of the schema's kind (a text for a list, say). Each part
 * left out is told to `onRefused` by its place in the answer (never its value).
 */
export function readAnswer<S extends z.ZodType>(schema: S, value: unknown, onRefused?: (paths: AnswerPath[]) => void): Read<z.output<S>> | undefined {
  const refused: AnswerPath[] = [];
  const read = readAs(schema, value, [], refused);
  if (refused.length > 0) onRefused?.(refused);
  // The value was built key by key and entry by entry from the schema's own parts, so it has the
  // schema's shape with keys and entries left out: what `Read` describes.
  return read.ok ? (read.value as Read<z.output<S>>) : undefined;
}

/** A place in an answer as text, from `root`: `data.members[2].role`. */
export function pathText(path: AnswerPath, root: string): string {
  return path.reduce<string>((text, key) => (typeof key === 'number' ? `${text}[${key}]` : `${text}.${key}`), root);
}
