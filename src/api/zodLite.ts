/**
 * The app's own build of the part of zod that the API contract (`contracts/api`) is written with.
 *
 * The backend reads and answers by the contract with zod itself. On the phones zod's 300 KB of
 * bytecode would be carried for a few dozen schemas, so the bundler (metro.config.js) and the
 * tests (jest.config.js) give the app's code this module for `zod`: the same builders, the same
 * results of `safeParse` (success, and the data made of the value), and of a failure the path of
 * the first key that failed (as the first of zod's issues has it), but no other error details, no
 * JSON Schema and no locales. Types still come from zod, so the compiler checks the contract and
 * its callers as before; `zodLite.test.ts` runs every schema of the contract through both and
 * compares what they make of the same values.
 *
 * A builder the contract comes to use that is missing here fails when the contract is loaded, in
 * every test of the app.
 */

/** A key of an object or a position in a list, on the way to a value. */
type Key = string | number;
type Result = { ok: true; value: unknown } | { ok: false; path: readonly Key[] };
/** A step after a schema's own parse: a refinement, a bound, or an overwrite such as `trim`. */
type Check = (value: never) => Result;
/** Whether a key may be absent from an object, as zod tracks it ("defaulted": it fills one in). */
type Optionality = 'optional' | 'defaulted' | undefined;

const FAIL: Result = { ok: false, path: [] };
const ok = (value: unknown): Result => ({ ok: true, value });
const when = (test: boolean, value: unknown): Result => (test ? ok(value) : FAIL);
/** A failure of the value under `key`, at that key's place. */
const failedAt = (key: Key, failure: Result): Result => ({ ok: false, path: [key, ...(failure.ok ? [] : failure.path)] });

/** What `safeParse` tells of a failure: zod's issue list, of one issue with its path. */
class ZodLiteError extends Error {
  readonly issues: { path: Key[]; message: string }[];

  constructor(path: readonly Key[]) {
    super('The value does not match its schema');
    this.issues = [{ path: [...path], message: this.message }];
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ZodType {
  protected checks: Check[] = [];

  /** The schema's own decoding, before its checks. */
  protected decode(value: unknown): Result {
    return ok(value);
  }

  get optin(): Optionality {
    return undefined;
  }

  get optout(): 'optional' | undefined {
    return undefined;
  }

  run(value: unknown): Result {
    let result = this.decode(value);
    for (const check of this.checks) {
      if (!result.ok) return result;
      result = (check as (value: unknown) => Result)(result.value);
    }
    return result;
  }

  /** A copy of this schema with one more check. */
  protected with(check: Check): this {
    const copy = Object.create(Object.getPrototypeOf(this)) as this;
    Object.assign(copy, this);
    copy.checks = [...this.checks, check];
    return copy;
  }

  safeParse(value: unknown): { success: true; data: unknown } | { success: false; error: ZodLiteError } {
    const result = this.run(value);
    return result.ok ? { success: true, data: result.value } : { success: false, error: new ZodLiteError(result.path) };
  }

  parse(value: unknown): unknown {
    const result = this.run(value);
    if (!result.ok) throw new ZodLiteError(result.path);
    return result.value;
  }

  refine(test: (value: never) => unknown): this {
    return this.with((value) => when(Boolean((test as (v: unknown) => unknown)(value)), value));
  }

  optional(): ZodOptional {
    return new ZodOptional(this);
  }

  nullable(): ZodNullable {
    return new ZodNullable(this);
  }

  default(value: unknown): ZodDefault {
    return new ZodDefault(this, value);
  }

  transform(change: (value: never) => unknown): ZodPipe {
    return new ZodPipe(this, new ZodTransform(change as (value: unknown) => unknown));
  }

  pipe(next: ZodType): ZodPipe {
    return new ZodPipe(this, next);
  }
}

class ZodString extends ZodType {
  protected override decode(value: unknown): Result {
    return when(typeof value === 'string', value);
  }

  trim(): this {
    return this.with((value: string) => ok(value.trim()));
  }

  min(length: number): this {
    return this.with((value: string) => when(value.length >= length, value));
  }

  max(length: number): this {
    return this.with((value: string) => when(value.length <= length, value));
  }

  regex(pattern: RegExp): this {
    return this.with((value: string) => {
      pattern.lastIndex = 0;
      return when(pattern.test(value), value);
    });
  }
}

class ZodNumber extends ZodType {
  protected override decode(value: unknown): Result {
    return when(typeof value === 'number' && Number.isFinite(value), value);
  }

  int(): this {
    return this.with((value: number) => when(Number.isSafeInteger(value), value));
  }

  min(bound: number): this {
    return this.with((value: number) => when(value >= bound, value));
  }

  max(bound: number): this {
    return this.with((value: number) => when(value <= bound, value));
  }
}

class ZodOneOf extends ZodType {
  constructor(readonly values: readonly unknown[]) {
    super();
  }

  protected override decode(value: unknown): Result {
    return when(this.values.includes(value), value);
  }

  get options(): readonly unknown[] {
    return this.values;
  }
}

export class ZodArray extends ZodType {
  constructor(readonly element: ZodType) {
    super();
  }

  protected override decode(value: unknown): Result {
    if (!Array.isArray(value)) return FAIL;
    const out: unknown[] = [];
    for (const [i, entry] of value.entries()) {
      const result = this.element.run(entry);
      if (!result.ok) return failedAt(i, result);
      out.push(result.value);
    }
    return ok(out);
  }

  min(length: number): this {
    return this.with((value: unknown[]) => when(value.length >= length, value));
  }

  max(length: number): this {
    return this.with((value: unknown[]) => when(value.length <= length, value));
  }
}

type Shape = Record<string, ZodType>;
/** What becomes of keys the shape does not name: dropped, refused, or kept as they are. */
type UnknownKeys = 'strip' | 'strict' | 'loose';

export class ZodObject extends ZodType {
  constructor(
    readonly shape: Shape,
    private readonly unknownKeys: UnknownKeys,
  ) {
    super();
  }

  protected override decode(value: unknown): Result {
    if (!isObject(value)) return FAIL;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(this.shape)) {
      const present = key in value;
      // An absent key that may be absent contributes nothing, whatever its schema makes of it.
      if (!present && field.optout === 'optional' && field.optin === 'optional') continue;
      const result = field.run(value[key]);
      if (!result.ok) {
        if (!present && field.optin !== undefined && field.optout === 'optional') continue;
        return failedAt(key, result);
      }
      if (!present && field.optin === undefined) return failedAt(key, FAIL);
      if (result.value !== undefined) out[key] = result.value;
      else if (present || (field.optin === 'defaulted' && field.optout !== 'optional')) out[key] = undefined;
    }
    if (this.unknownKeys !== 'strip') {
      for (const key of Object.keys(value)) {
        if (Object.prototype.hasOwnProperty.call(this.shape, key)) continue;
        // As zod, at the object: the unknown key is the answer's, not the schema's.
        if (this.unknownKeys === 'strict') return FAIL;
        out[key] = value[key];
      }
    }
    return ok(out);
  }

  extend(more: Shape): ZodObject {
    return new ZodObject({ ...this.shape, ...more }, this.unknownKeys);
  }

  pick(keys: Record<string, true>): ZodObject {
    return new ZodObject(Object.fromEntries(Object.entries(this.shape).filter(([key]) => keys[key])), this.unknownKeys);
  }
}

class ZodRecord extends ZodType {
  constructor(
    private readonly key: ZodType,
    private readonly value: ZodType,
  ) {
    super();
  }

  protected override decode(input: unknown): Result {
    if (!isObject(input)) return FAIL;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(input)) {
      const k = this.key.run(key);
      const v = this.value.run(input[key]);
      if (!k.ok || !v.ok) return FAIL;
      out[k.value as string] = v.value;
    }
    return ok(out);
  }
}

class ZodUnion extends ZodType {
  constructor(private readonly options: ZodType[]) {
    super();
  }

  override get optin(): Optionality {
    if (this.options.some((o) => o.optin === 'defaulted')) return 'defaulted';
    return this.options.some((o) => o.optin !== undefined) ? 'optional' : undefined;
  }

  override get optout(): 'optional' | undefined {
    return this.options.some((o) => o.optout === 'optional') ? 'optional' : undefined;
  }

  protected override decode(value: unknown): Result {
    for (const option of this.options) {
      const result = option.run(value);
      if (result.ok) return result;
    }
    return FAIL;
  }
}

export class ZodOptional extends ZodType {
  constructor(private readonly inner: ZodType) {
    super();
  }

  override get optin(): Optionality {
    return this.inner.optin === 'defaulted' ? 'defaulted' : 'optional';
  }

  override get optout(): 'optional' {
    return 'optional';
  }

  unwrap(): ZodType {
    return this.inner;
  }

  protected override decode(value: unknown): Result {
    if (value !== undefined) return this.inner.run(value);
    if (this.inner.optin !== 'defaulted') return ok(undefined);
    const result = this.inner.run(undefined);
    return result.ok ? result : ok(undefined);
  }
}

export class ZodNullable extends ZodType {
  constructor(private readonly inner: ZodType) {
    super();
  }

  override get optin(): Optionality {
    return this.inner.optin;
  }

  override get optout(): 'optional' | undefined {
    return this.inner.optout;
  }

  unwrap(): ZodType {
    return this.inner;
  }

  protected override decode(value: unknown): Result {
    return value === null ? ok(null) : this.inner.run(value);
  }
}

class ZodDefault extends ZodType {
  constructor(
    private readonly inner: ZodType,
    private readonly fallback: unknown,
  ) {
    super();
  }

  override get optin(): Optionality {
    return 'defaulted';
  }

  private fill(): unknown {
    return typeof this.fallback === 'function' ? (this.fallback as () => unknown)() : this.fallback;
  }

  protected override decode(value: unknown): Result {
    if (value === undefined) return ok(this.fill());
    const result = this.inner.run(value);
    return result.ok && result.value === undefined ? ok(this.fill()) : result;
  }
}

class ZodTransform extends ZodType {
  constructor(private readonly change: (value: unknown) => unknown) {
    super();
  }

  protected override decode(value: unknown): Result {
    return ok(this.change(value));
  }
}

class ZodPipe extends ZodType {
  constructor(
    private readonly from: ZodType,
    private readonly to: ZodType,
  ) {
    super();
  }

  override get optin(): Optionality {
    return this.from.optin;
  }

  override get optout(): 'optional' | undefined {
    return this.to.optout;
  }

  protected override decode(value: unknown): Result {
    const first = this.from.run(value);
    return first.ok ? this.to.run(first.value) : first;
  }
}

class ZodBuiltIn extends ZodType {
  constructor(private readonly test: (value: unknown) => boolean) {
    super();
  }

  protected override decode(value: unknown): Result {
    return when(this.test(value), value);
  }
}

export function safeParse(schema: ZodType, value: unknown) {
  return schema.safeParse(value);
}

export const z = {
  string: () => new ZodString(),
  number: () => new ZodNumber(),
  boolean: () => new ZodBuiltIn((v) => typeof v === 'boolean'),
  null: () => new ZodBuiltIn((v) => v === null),
  unknown: () => new ZodBuiltIn(() => true),
  literal: (value: unknown) => new ZodOneOf(Array.isArray(value) ? value : [value]),
  enum: (values: readonly unknown[]) => new ZodOneOf(values),
  array: (element: ZodType) => new ZodArray(element),
  object: (shape: Shape) => new ZodObject(shape, 'strip'),
  strictObject: (shape: Shape) => new ZodObject(shape, 'strict'),
  looseObject: (shape: Shape) => new ZodObject(shape, 'loose'),
  record: (key: ZodType, value: ZodType) => new ZodRecord(key, value),
  union: (options: ZodType[]) => new ZodUnion(options),
  safeParse,
  ZodType,
  ZodOptional,
  ZodNullable,
  ZodObject,
  ZodArray,
};
