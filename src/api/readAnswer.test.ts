import { z } from 'zod';
import { readAnswer } from './readAnswer';

const Entry = z.strictObject({ _id: z.string(), note: z.string().nullable(), at: z.number().optional() });
const Answer = z.strictObject({ list: z.array(Entry), next: z.string().nullable() });

describe('an answer read by its schema', () => {
  it.each<[string, unknown, unknown]>([
    ['as the backend sends it', { list: [{ _id: 'a', note: null, at: 1 }], next: 'n' }, { list: [{ _id: 'a', note: null, at: 1 }], next: 'n' }],
    ['with a key of the wrong type, which is left out', { list: [{ _id: 7, note: 'x' }], next: 5 }, { list: [{ note: 'x' }] }],
    ['with entries that are no objects, which are dropped', { list: ['a', null, { _id: 'b' }, [1]], next: null }, { list: [{ _id: 'b' }], next: null }],
    ['with keys the schema does not know, which are dropped', { list: [], next: null, extra: 1 }, { list: [], next: null }],
    ['with a list that is a text, which is left out', { list: 'oops' }, {}],
  ])('%s', (_case, value, read) => {
    expect(readAnswer(Answer, value)).toEqual(read);
  });

  it.each([['a text', 'oops'], ['a list', []], ['null', null], ['nothing', undefined]])('is undefined when it is %s instead of an object', (_case, value) => {
    expect(readAnswer(Answer, value)).toBeUndefined();
  });
});
