/*
 * Checks how entries from features merge with the column's three built-in places, and how the
 * column's scale is worked out.
 */
import { describe, expect, it } from 'vitest';
import { floaterColumnScale, roomFloaterEntries } from './room-floater-column';

describe('the room floater column', () => {
  // The filled blind box replaces its placeholder, and party, at 12, lands between 10 and 15.
  it('orders the coin bag, blind box and rocket bottom-up, a filled entry in its place and others by order', () => {
    const rocket = () => 'rocket';
    const entries = roomFloaterEntries(
      [
        { id: 'blind_box', order: 15, collapseWhenEmpty: true, build: () => 'box' },
        { id: 'party', order: 12, collapseWhenEmpty: false, build: () => null },
      ],
      rocket,
    );
    expect(entries.map((e) => [e.id, e.collapseWhenEmpty])).toEqual([
      ['coin_bag', false],
      ['party', false],
      ['blind_box', true],
      ['rocket', false],
    ]);
  });

  // A 400 px column in 200 px gives 200 / 400 = 0.5; a height of 0 counts as unknown.
  it.each([
    ['fits whole', 270, 200, 1],
    ['shrinks a column taller than its strip', 200, 400, 0.5],
    ['keeps a strip not laid out yet whole', 0, 400, 1],
  ])('%s', (_, available, natural, scale) => {
    expect(floaterColumnScale(available, natural)).toBe(scale);
  });
});
