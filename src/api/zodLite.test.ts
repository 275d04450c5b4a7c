/**
 * The app's build of zod against zod itself: every schema of the contract, built once with each,
 * must make the same of the same values (whether they pass, and the data made of them), and the
 * app's reading of answers must keep the same keys and entries. The values are drawn from each
 * schema's own shape (texts its patterns match, bounds and one past them, absent and extra keys,
 * blanks around texts that are trimmed), with values of the wrong kind mixed in at every level. A
 * value that fails must fail at the same place (the path of zod's first issue), and an answer read
 * must be refused at the same places, which the app logs.
 */
import fc from 'fast-check';
import type { z as Zod } from 'zod';

const CONTRACTS = ['auth', 'checkin', 'contacts', 'content', 'documents', 'family', 'ledger', 'notifications', 'places', 'privacy', 'schedules', 'users'];

type Modules = {
  contracts: Record<string, Record<string, unknown>>;
  readAnswer: (schema: unknown, value: unknown, onRefused?: (paths: unknown[]) => void) => unknown;
};

/* eslint-disable @typescript-eslint/no-require-imports -- the same modules are loaded twice, once with each zod */
function load(): Modules {
  const contracts = Object.fromEntries(CONTRACTS.map((name) => [name, require(`../../contracts/api/${name}.ts`) as Record<string, unknown>]));
  return { contracts, readAnswer: (require('./readAnswer') as { readAnswer: Modules['readAnswer'] }).readAnswer };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const lite = load();
let real: Modules = lite;
jest.isolateModules(() => {
  jest.doMock('zod', () => jest.requireActual('zod/v4'));
  real = load();
});
jest.dontMock('zod');

type Schema = { safeParse: (value: unknown) => { success: boolean; data?: unknown; error?: { issues: { path: PropertyKey[] }[] } } };
type Pair = { name: string; real: Zod.ZodType; lite: Schema; isData: boolean };

const isSchema = (value: unknown): boolean => typeof (value as Schema | null)?.safeParse === 'function';

/** Every schema a contract module exports, and every part of each of its endpoints. */
function pairs(): Pair[] {
  const out: Pair[] = [];
  for (const module of CONTRACTS) {
    for (const [name, value] of Object.entries(real.contracts[module])) {
      const other = lite.contracts[module][name];
      if (isSchema(value)) out.push({ name: `${module}.${name}`, real: value as Zod.ZodType, lite: other as Schema, isData: true });
      const groups = !isSchema(value) && typeof value === 'object' && value !== null ? Object.entries(value) : [];
      for (const [endpointName, e] of groups) {
        const endpoint = e as Record<string, unknown>;
        const groupOf = (other as Record<string, Record<string, unknown>>)[endpointName];
        // The schedule kinds nest one level deeper: kind -> endpoints.
        const entries = typeof endpoint?.method === 'string' ? [[endpointName, endpoint, groupOf]] : Object.entries(endpoint ?? {}).map(([k, v]) => [`${endpointName}.${k}`, v, groupOf[k]]);
        for (const [label, realEndpoint, liteEndpoint] of entries as [string, Record<string, unknown>, Record<string, unknown>][]) {
          for (const part of ['params', 'query', 'body', 'data']) {
            if (!isSchema(realEndpoint?.[part])) continue;
            out.push({ name: `${module}.${name}.${label}.${part}`, real: realEndpoint[part] as Zod.ZodType, lite: liteEndpoint[part] as Schema, isData: part === 'data' });
          }
        }
      }
    }
  }
  return out;
}

type Def = Record<string, any>; // zod's own description of a schema, read only here
const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;
const checksOf = (def: Def): Def[] => (def.checks ?? []).map((c: unknown) => defOf(c));

const wrongKind = fc.oneof(fc.constantFrom(null, undefined, '', 0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, true, [], {}), fc.jsonValue({ maxDepth: 1 }));

/** Values for `schema`: mostly of its shape, now and then of another kind. */
function valuesFor(schema: unknown, depth = 0): fc.Arbitrary<unknown> {
  const shaped = shapedValues(defOf(schema), depth);
  return fc.oneof({ weight: 8, arbitrary: shaped }, { weight: 1, arbitrary: wrongKind });
}

function shapedValues(def: Def, depth: number): fc.Arbitrary<unknown> {
  switch (def.type) {
    case 'string': {
      const checks = checksOf(def);
      const lengths = checks.filter((c) => c.check === 'min_length' || c.check === 'max_length').map((c) => c.minimum ?? c.maximum);
      const patterns = checks.filter((c) => c.check === 'string_format' && c.pattern).map((c) => fc.stringMatching(c.pattern as RegExp, { maxLength: 40 }));
      const texts = fc.oneof(fc.string({ maxLength: 12 }), ...patterns, fc.constantFrom('', ' ', 'Europe/Dublin', 'europe/dublin', 'Nowhere/Else', '12', '-7.5'), ...lengths.flatMap((n: number) => [n - 1, n, n + 1].filter((k) => k >= 0).map((k) => fc.constant('x'.repeat(k)))));
      return fc.oneof(texts, texts.map((t) => ` ${t} `));
    }
    case 'number': {
      const bounds = checksOf(def).flatMap((c) => (typeof c.value === 'number' ? [c.value - 1, c.value, c.value + 1, c.value + 0.5] : []));
      return fc.oneof(fc.integer({ min: -200, max: 200 }), fc.double(), fc.constantFrom(2 ** 53, -0, 86_400_001, ...bounds));
    }
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'unknown':
      return fc.jsonValue({ maxDepth: 2 });
    case 'literal':
      return fc.constantFrom(...(def.values as unknown[]), 'other');
    case 'enum':
      return fc.constantFrom(...Object.values(def.entries as Record<string, unknown>), 'other');
    case 'array':
      return fc.array(valuesFor(def.element, depth + 1), { maxLength: depth > 2 ? 1 : 3 });
    case 'object': {
      const shape = def.shape as Record<string, unknown>;
      const fields = Object.fromEntries(Object.entries(shape).map(([key, field]) => [key, valuesFor(field, depth + 1)]));
      const keys = Object.keys(shape);
      const whole = fc.record(fields);
      const some = fc.record(fields, { requiredKeys: [] });
      const object = fc.oneof({ weight: 3, arbitrary: whole }, { weight: 1, arbitrary: some });
      const extra = fc.tuple(object, fc.constantFrom('extra', '__proto__', 'toString', ...keys), fc.jsonValue({ maxDepth: 0 })).map(([o, key, v]) => (keys.includes(key) ? o : Object.defineProperty({ ...o }, key, { value: v, enumerable: true })));
      return fc.oneof({ weight: 4, arbitrary: object }, { weight: 1, arbitrary: extra });
    }
    case 'record':
      return fc.dictionary(fc.string({ maxLength: 4 }), valuesFor(def.valueType, depth + 1), { maxKeys: 3 });
    case 'union':
      return fc.oneof(...(def.options as unknown[]).map((o) => valuesFor(o, depth)));
    case 'optional':
      return fc.oneof(fc.constant(undefined), valuesFor(def.innerType, depth));
    case 'nullable':
      return fc.oneof(fc.constant(null), valuesFor(def.innerType, depth));
    case 'default':
      return fc.oneof(fc.constant(undefined), valuesFor(def.innerType, depth));
    case 'pipe':
      return valuesFor(def.in, depth);
    default:
      throw new Error(`No values are drawn for a schema of type ${String(def.type)}: add them here, and the builder to zodLite.ts`);
  }
}

describe("the app's build of zod", () => {
  const all = pairs();

  it('is what the contract gets in the app, and covers every module of it', () => {
    expect(lite.contracts.users.UserRecord).not.toBe(real.contracts.users.UserRecord);
    expect(Object.keys(lite.contracts.users.UserRecord as object)).not.toContain('_zod');
    expect(new Set(all.map((p) => p.name.split('.')[0]))).toEqual(new Set(CONTRACTS));
  });

  it.each(all.map((p) => [p.name, p] as const))('decodes %s as zod does', (_name, pair) => {
    fc.assert(
      fc.property(valuesFor(pair.real), (value) => {
        const expected = pair.real.safeParse(value);
        const got = pair.lite.safeParse(value);
        expect({ success: got.success, data: got.data }).toStrictEqual({ success: expected.success, data: expected.data });
        expect(got.error?.issues[0].path).toEqual(expected.error?.issues[0].path);
        if (!pair.isData) return;
        const refused = { lite: [] as unknown[], real: [] as unknown[] };
        expect(lite.readAnswer(pair.lite, value, (paths) => refused.lite.push(...paths))).toStrictEqual(
          real.readAnswer(pair.real, value, (paths) => refused.real.push(...paths)),
        );
        expect(refused.lite).toEqual(refused.real);
      }),
      { numRuns: 150 },
    );
  });
});
