/*
 * Checks how fills of extension points become an owner's slots. Fills go into a FilledSlots
 * together with a registry lookup, and the owner's build function reads each point as required,
 * optional or a list.
 */
import { describe, expect, it } from 'vitest';
import { registerAll, ServiceRegistry, Token } from '../../base/registry';
import { FilledSlots, fillSlot, SlotOwner, SlotPoint } from './feature-entries';

const Greeting = new Token<string>('Greeting');
const points = {
  title: new SlotPoint<string>('page.title'),
  badge: new SlotPoint<string>('page.badge'),
  rows: new SlotPoint<string>('page.rows'),
};
const page = new SlotOwner('PageSlots', (filled: FilledSlots) => ({
  title: filled.one(points.title),
  badge: filled.first(points.badge),
  rows: filled.all(points.rows),
}));

function registry() {
  const r = new ServiceRegistry();
  r.registerSingleton(Greeting, 'hi');
  return r;
}

describe('an owner of extension points', () => {
  it('gives optional points their empty defaults and makes each fill once, from the registry, on the first look', () => {
    const r = registry();
    let made = 0;
    const filled = new FilledSlots(
      [
        fillSlot(points.title, (get) => {
          made++;
          return `${get(Greeting)} there`;
        }),
        fillSlot(points.rows, () => 'first'),
        fillSlot(points.rows, () => 'second'),
      ],
      (key) => r.get(key),
    );
    // Building FilledSlots runs no make function, so the count is still 0 here.
    expect(made).toBe(0);
    expect(page.slotsOf([fillSlot(points.title, () => 'plain')], (key) => r.get(key))).toEqual({
      title: 'plain',
      badge: null,
      rows: [],
    });
    // Array items are evaluated left to right, so the count is read after both calls; the second
    // call finds the value kept for that fill, leaving it at 1.
    expect([filled.one(points.title), filled.one(points.title), made]).toEqual(['hi there', 'hi there', 1]);
    expect([filled.first(points.badge), filled.all(points.rows)]).toEqual([null, ['first', 'second']]);
  });

  it('fails a required point no feature fills with its name, when the owner’s slots are first looked up', () => {
    const r = registry();
    // Registering must not throw: the build runs at the lookup below, where the unfilled title
    // fails.
    registerAll(r, [page.entry(new FilledSlots([fillSlot(points.badge, () => 'new')], (key) => r.get(key)))]);
    expect(() => r.get(page.token)).toThrow('page.title is a required slot and no feature fills it');
  });
});
