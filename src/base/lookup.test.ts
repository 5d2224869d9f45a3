import { describe, expect, it } from 'vitest';
import { ownEntry } from './lookup';

describe('ownEntry', () => {
  const table = { user_banned: 'banned', game: 'game' } as const;

  it.each([
    ['user_banned', 'banned'],
    ['game', 'game'],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    ['valueOf', undefined],
    ['', undefined],
  ])('%j gives %j', (key, want) => {
    expect(ownEntry(table, key)).toBe(want);
  });

  it('gives nothing for keys that are not text', () => {
    for (const key of [null, undefined, 1, {}, ['game']]) expect(ownEntry(table, key)).toBeUndefined();
  });
});
