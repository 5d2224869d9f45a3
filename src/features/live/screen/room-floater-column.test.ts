/*
 * Checks the order and the collapse flags of the floater column's entries when features add their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { roomFloaterEntries } from './room-floater-column';

describe('the room floater column', () => {
  it('orders the coin bag, blind box and rocket bottom-up, a filled entry in its place and others by order', () => {
    const rocket = () => 'rocket';
    // The given list is deliberately out of order: `party` at 12 must come before `blind_box` at
    // 15. `coin_bag` is not passed in, yet is expected first.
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
});
