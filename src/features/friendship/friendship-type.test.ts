/*
 * Checks the label fallbacks and the generic look for codes outside the table. Codes such as
 * "__proto__" and "constructor" show that the lookup finds no inherited object properties.
 */
import { describe, expect, it } from 'vitest';
import { FriendshipType } from './friendship-type';

const texts = new Map([
  ['friendship.type.bestie', 'Bestie'],
  ['friendship.type.unknown', 'Friend'],
]);
/**
 * Returns a missing key as itself, so it shows in a failure.
 */
const t = (k: string) => texts.get(k) ?? k;

describe('friendship types', () => {
  it.each([
    ['bestie', 'Bestie'],
    ['soul_mate', 'Soul mate'],
    ['', 'Friend'],
    ['__proto__', 'Proto'],
  ])('the label of %j is %j', (code, label) => {
    expect(FriendshipType.forCode(code).label(t)).toBe(label);
  });

  it('a code outside the table gets the generic look and the gold accent', () => {
    const known = FriendshipType.forCode('sister');
    const other = FriendshipType.forCode('constructor');
    expect([known.code, other.accent, other.gradient.length]).toEqual(['sister', '#FFD9A94C', 3]);
  });
});
