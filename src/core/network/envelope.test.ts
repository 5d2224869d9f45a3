/*
 * Pins how strictly two envelope readers treat a body: `dataList` tells an absent list from an
 * empty or malformed one, and `envelopePayload` unwraps "data" only when "error" or "message"
 * stands beside it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../base/json';
import { dataList, envelopePayload } from './envelope';

const ids = (body: unknown) => dataList(body, (item: JsonMap) => item.id);

describe('dataList', () => {
  it.each([
    ['no "data"', { items: [] }, null],
    ['a null "data"', { data: null }, null],
    ['a body that is no map', 'oops', null],
    ['an empty list', { data: [] }, []],
    ['a list of maps, in order', { data: [{ id: 2 }, { id: 1 }] }, [2, 1]],
  ])('%s reads as %j', (_what, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  // One bad item fails the whole list: the valid first row is not returned.
  it.each([
    ['a "data" that is no list', { data: { id: 1 } }, '"data" must be a list'],
    ['an item that is no map', { data: [{ id: 1 }, 7] }, 'a list item must be a map'],
  ])('%s is a malformed answer', (_what, body, message) => {
    expect(() => ids(body)).toThrow(new TypeError(message));
  });
});

describe('envelopePayload', () => {
  // The key's presence decides, not its value, so `error: null` still marks an envelope.
  it.each([
    ['"data" beside "error"', { data: [1], error: null }, [1]],
    ['"data" beside "message"', { data: { a: 1 }, message: 'ok' }, { a: 1 }],
    ['"data" alone, which is the payload itself', { data: [1] }, { data: [1] }],
    ['a bare list', [1, 2], [1, 2]],
  ])('%s', (_what, body, expected) => {
    expect(envelopePayload(body)).toEqual(expected);
  });
});
