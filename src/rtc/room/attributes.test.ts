/*
 * Runs one table of before, after and wanted values through the attribute diff, each row written
 * as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { attributesDiff } from './attributes';

/**
 * Object.entries keeps the own "__proto__" key that JSON.parse makes. Nested objects stay plain
 * records here, while the diff builds Maps, so the nested row spells its wanted value as a Map.
 */
const m = (o: Record<string, unknown>) => new Map(Object.entries(o));

describe('attributesDiff', () => {
  it.each([
    ['an added key carries its new value', {}, { a: '1' }, { a: '1' }],
    ['a changed key carries its new value', { a: '1' }, { a: '2' }, { a: '2' }],
    ['a removed key carries its old value', { a: '1', b: '2' }, { b: '2' }, { a: '1' }],
    ['equal maps give nothing', { a: '1' }, { a: '1' }, {}],
    [
      'nested maps compare key by key',
      { n: { x: '1', y: '2' } },
      { n: { x: '1', y: '3' } },
      { n: new Map([['y', '3']]) },
    ],
    ['an unchanged nested map drops out', { n: { x: '1' } }, { n: { x: '1' } }, {}],
    ['lists compare element by element', { l: ['a', 'b'] }, { l: ['a', 'c'] }, { l: ['a', 'c'] }],
    ['"__proto__" is an ordinary key', {}, JSON.parse('{"__proto__":"x"}'), JSON.parse('{"__proto__":"x"}')],
  ])('%s', (_, before, after, want) => {
    expect(attributesDiff(m(before), m(after))).toEqual(m(want));
  });
});
