/*
 * Pins down how a state, a tapped level and a moment become the level shown on the SVIP tab. The
 * cases use real state and item objects with a fixed time, so expiry does not depend on the day
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { VipLoadStatus } from '../data/vip-models';
import { SvipNumberItem, SvipOffer } from './svip-data';
import { SvipNumberState } from './svip-number-bloc';
import { svipShown } from './svip-shown';

const now = Date.parse('2026-06-15T00:00:00Z');
/**
 * Offer ids are 900 plus the level, so level 4 is offer 904; an item with store id 904 belongs to
 * it and one with 444 does not.
 */
const offers = [2, 4, 6].map((level) => SvipOffer.fromJson({ id: 900 + level, svip_number: level, price: 100 })!);
const item = (id: number, level: number, store: number | null, at: string) =>
  SvipNumberItem.fromJson({ id, svip_number: level, store_id: store, expires_at: at })!;
const state = (owned: SvipNumberItem[]) => new SvipNumberState(VipLoadStatus.ready, offers, owned);

describe('the SVIP tab shows', () => {
  it.each([
    ['the level held first', [item(1, 4, 904, '2026-07-01T00:00:00Z')], null, 4],
    ['the first offer with nothing held', [], null, 2],
    ['a tapped level', [item(1, 4, 904, '2026-07-01T00:00:00Z')], 6, 6],
    ['the held level when the tapped one has no offer', [item(1, 4, 904, '2026-07-01T00:00:00Z')], 5, 4],
  ])('%s', (_, owned, selected, shown) => {
    expect(svipShown(state(owned), selected, now).shown).toBe(shown);
  });

  it('counts a level bought from an older item as held but not owned on the rail', () => {
    // Store id 444 matches no offer, so the level is held while the rail's set stays empty; a null
    // store id does match.
    const v = svipShown(state([item(1, 4, 444, '2026-07-01T00:00:00Z')]), null, now);
    expect([v.current, v.shown, v.unlocked, v.inUse, [...v.ownedLevels]]).toEqual([4, 4, true, 'svip', []]);
    const mine = svipShown(state([item(1, 4, null, '2026-07-01T00:00:00Z')]), null, now);
    expect([...mine.ownedLevels]).toEqual([4]);
  });

  it('turns an expired item of the shown level into a renewal that is not active', () => {
    // Expired two weeks before now: the item is still found, but the current level is 0.
    const v = svipShown(state([item(1, 6, 906, '2026-06-01T00:00:00Z')]), 6, now);
    expect([v.item?.id, v.active, v.current, v.unlocked]).toEqual([1, false, 0, false]);
  });
});
