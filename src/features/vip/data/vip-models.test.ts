/*
 * Checks how raw server answers become VIP models, without a network: each test hands a small JSON
 * map to a `fromJson` reader and inspects the resulting fields or lookups. The first group covers
 * tier definitions, the user's standing and purchase answers, the second the powers catalogue and
 * the user's own powers. The inputs mix strings, numbers, empty text and entries of the wrong
 * type, since the readers have to absorb these rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { VipPurchaseResult, VipTierDef, VipTierState } from './vip-models';
import { VipPowersInfo, VipPowersState } from './vip-powers';

describe('VIP tier models', () => {
  it('names a tier without a name by its number and gives it 30-day periods', () => {
    // The tier arrives as the text '3' and is read as a number before the fallback name "VIP 3" is
    // built. The empty `frame` becomes null, so callers have one test for "no art".
    const def = VipTierDef.fromJson({ tier: '3', price_coins: 500, privileges: { frame: '', mic: 'vip_mic_3' } });
    expect([def.name, def.durationDays, def.privileges.frame, def.privileges.mic]).toEqual([
      'VIP 3',
      30,
      null,
      'vip_mic_3',
    ]);
    // An empty name counts as missing, but a `duration_days` that is present wins over the default
    // of 30.
    expect(VipTierDef.fromJson({ tier: 2, name: '', duration_days: 7 })).toMatchObject({
      name: 'VIP 2',
      durationDays: 7,
    });
  });

  it('drops owned entries that are not maps and finds the active one of a tier', () => {
    // The 5 is dropped, so two entries stay. Tier 2 is active through the number 1, tier 4 is held
    // but inactive because the text 'false' is not a true flag, and tier 7 has no entry at all,
    // which also reads as inactive.
    const me = VipTierState.fromJson({
      tier: 2,
      owned: [5, { tier: 2, active: 1, expires_at: '2027-01-01T00:00:00Z' }, { tier: 4, active: 'false' }],
    });
    expect(me.owned).toHaveLength(2);
    expect([me.isOwnedActive(2), me.isOwnedActive(4), me.isOwnedActive(7), me.ownedEntry(4)?.tier]).toEqual([
      true,
      false,
      false,
      4,
    ]);
  });

  // Each row gives the title, the answer, whether a standing is expected and the expected credit.
  // An empty map means "not sent" and gives null, not a standing or balance full of defaults.
  it.each([
    ['an empty "vip" and balance', { vip: {}, balance: {} }, false, null],
    ['a number as the balance', { vip: { tier: 2 }, balance: 7 }, true, null],
    [
      'a full answer',
      { purchase: { purchase_id: '9', host_id: '' }, vip: { tier: 2 }, balance: { credit: 40 } },
      true,
      40,
    ],
  ])('reads a purchase answer with %s', (_, answer, hasVip, credit) => {
    const result = VipPurchaseResult.fromJson(answer);
    expect([result.vip !== null, result.balance?.credit ?? null]).toEqual([hasVip, credit]);
    // Holds for all rows: `host_id` is missing in the first two and empty text in the third.
    expect(result.receipt.hostId).toBeNull();
  });
});

describe('VIP powers models', () => {
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('reads the setting %j as %s', (value, on) => {
    expect(VipPowersState.fromJson({ settings: { x: value } }).settings.get('x')).toBe(on);
  });

  it('leaves out hidden and nameless powers, and tier tables that are not lists', () => {
    // Only `colored_name` survives the four entries, with 'bool' as its default value type. An
    // `svip` table that is a map still gets its programme key, with no tiers in it, hence a size
    // of 0.
    const info = VipPowersInfo.fromJson({
      powers: [{ code: 'invisible_ranking' }, { code: '' }, { code: 'colored_name', toggle: '1' }, 4],
      tiers: { vip: [{ tier: 2, powers: { colored_name: true } }, 3], svip: { tier: 1 } },
    });
    expect(info.defs.map((d) => [d.code, d.valueType, d.toggle])).toEqual([['colored_name', 'bool', true]]);
    expect([
      info.tierPowers('vip', 2),
      [...(info.tiers.get('vip')?.keys() ?? [])],
      info.tiers.get('svip')?.size,
    ]).toEqual([{ colored_name: true }, [2], 0]);
  });

  it('counts a power as on for true, a positive number or any text', () => {
    // Text '0' is on here because any non-empty text counts, while the same '0' as a setting is
    // off. 'toString' guards against finding names inherited from the object prototype.
    const me = VipPowersState.fromJson({ powers: { a: '0', b: 0, c: 2, d: false, e: '' } });
    expect(['a', 'b', 'c', 'd', 'e', 'toString'].map((c) => me.isOn(c))).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('merges an SVIP level over a VIP tier: the larger number, other values only where missing', () => {
    // `colored_name` stays false because the VIP tier already has that key, even though its value
    // is off. The discount becomes 8, the larger of 5 and 8, and `super_mic` fills a gap.
    const info = VipPowersInfo.fromJson({
      tiers: {
        vip: [{ tier: 3, powers: { colored_name: false, store_discount_pct: 5 } }],
        svip: [{ tier: 2, powers: { store_discount_pct: 8, colored_name: true, super_mic: true } }],
      },
    });
    expect(info.mergedPowers(3, 2)).toEqual({ colored_name: false, store_discount_pct: 8, super_mic: true });
    const numbers = VipPowersInfo.fromJson({
      tiers: {
        vip: [{ tier: 1, powers: { a: 2, b: 'x', c: 5 } }],
        svip: [{ tier: 1, powers: { a: 3, b: 'y', c: 1, d: true } }],
      },
    });
    expect(numbers.mergedPowers(1, 1)).toEqual({ a: 3, b: 'x', c: 5, d: true });
  });
});
