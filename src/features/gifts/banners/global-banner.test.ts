/*
 * Checks how banner JSON is read into a banner, when two banners count as equal, which key marks a
 * repeat and when a remembered key is forgotten, all on plain values built in each case.
 */
import { describe, expect, it } from 'vitest';
import { GlobalBanner, RecentBannerKeys } from './global-banner';

describe('GlobalBanner', () => {
  // 500 is raised to the floor and 60000 cut to the ceiling, while a missing or unreadable
  // duration takes the default instead of the floor.
  it.each([
    [500, 1500],
    [60000, 15000],
    ['7000', 7000],
    [undefined, 5500],
    ['soon', 5500],
  ])('dur_ms %j lasts %i ms', (dur, ms) => {
    expect(GlobalBanner.fromJson({ dur_ms: dur }).durationMs).toBe(ms);
  });

  it('reads defaults, the receiver only from a non-empty map and the banner code fallbacks', () => {
    const b = GlobalBanner.fromJson({ kind: '', qty: '3', receiver: {}, banner_code: '   ', effect_code: 'fx' });
    expect([b.kind, b.quantity, b.receiver, b.bannerCode]).toEqual(['gift', 3, null, 'fx']);
    expect(GlobalBanner.fromJson({}).quantity).toBe(1);
  });

  it('is equal whatever its duration', () => {
    expect(GlobalBanner.fromJson({ coins: 5, dur_ms: 2000 }).equals(GlobalBanner.fromJson({ coins: 5 }))).toBe(true);
    expect(GlobalBanner.fromJson({ coins: 5 }).equals(GlobalBanner.fromJson({ coins: 6 }))).toBe(false);
  });

  // The second row has a send id of 0, which does not count as one, so its key falls back to the
  // sequence.
  it.each([
    [{ kind: 'friend_gift', send_id: 12, sender: { id: 5 }, receiver: { id: 9 } }, null, 'friend:12:9'],
    [{ kind: 'friend_gift', send_id: 0, sender: { id: 5 } }, 77, '77'],
    [{ kind: 'cp_gift', send_id: 4 }, 3, 'cp:4'],
    [{ kind: 'gift', sender: { id: 5 }, gift_code: 'rose', coins: 100 }, null, 'gift|5|null|rose|100|1|0|null|null'],
  ])('%j (sequence %s) has the key %s', (json, seq, key) => {
    expect(GlobalBanner.fromJson(json, seq).dedupeKey).toBe(key);
  });

  // Adding k200 makes 201 keys and pushes out k0, so k0 counts as new again.
  it('forgets the oldest of 201 keys', () => {
    const keys = new RecentBannerKeys();
    for (let i = 0; i <= 200; i++) expect(keys.remember(`k${i}`)).toBe(true);
    expect(keys.remember('k200')).toBe(false);
    expect(keys.remember('k0')).toBe(true);
  });
});
