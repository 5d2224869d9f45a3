/*
 * Pins down the rules for how a user card looks, where it rests when dragged, and which VIP power
 * buttons it offers. Everything under test is a pure function fed with small hand-made users, room
 * states and a fake powers object, so nothing is rendered and no order between the cases matters.
 * Most groups are tables whose first column names the case and whose last holds the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../../../shared/models';
import { RoomState } from '../../room';
import type { VipPowers } from '../room-tokens';
import { tierBadgeLevels } from '../chat/tier-badges';
import { svipBackdropLayout } from './user-card-backdrop';
import {
  mixArgb,
  svipAvatarSlot,
  svipCardColor,
  svipGlowColor,
  tierMedalArtCode,
  userCardDress,
  userCardRest,
  userCardSettle,
  vipCardArtCode,
  vipCardColors,
  vipPowerButtons,
} from './user-card-dress';

/**
 * The id is fixed to "7", so a case passing "7" as the signed-in user looks at the own card and
 * one passing "3" looks at somebody else's.
 */
const user = (f: Partial<UserSummary>) => new UserSummary({ id: '7', name: 'Ana', ...f });

describe('user card dress', () => {
  // Hiding applies only to other people: the same hidden VIP is plain for "3" and dressed for "7".
  // When both tiers are set, SVIP wins even though its number, 1, is lower than the VIP's 2.
  it.each([
    ['a hidden VIP seen by another', { vip: 5, vipHidden: true }, '3', 'plain'],
    ['a hidden VIP seeing the own card', { vip: 5, vipHidden: true }, '7', 'vip'],
    ['SVIP over VIP', { vip: 2, svip: 1 }, '3', 'svip'],
    ['no tier', {}, '3', 'plain'],
    ['no signed-in user known', { vip: 1 }, null, 'vip'],
  ])('%s', (_, f, me, want) => {
    expect(userCardDress(user(f as Partial<UserSummary>), me)).toBe(want);
  });

  // Levels outside the table take the nearest end, so 12 gives the colours of 8 and -1 falls back
  // to the greys. The SVIP glow mixes the level's own colour with one light tone, at 0.55 for
  // level 3 and 0.7 for level 7. The last check fixes the rounding: halfway between 0 and 255 is
  // 127.5, which must become 128, or 0x80.
  it('clamps the colour tables and mixes the SVIP glow by level', () => {
    expect(vipCardColors(12)).toEqual(vipCardColors(8));
    expect(vipCardColors(-1)).toEqual([0xff9e9e9e, 0xff616161]);
    expect(svipCardColor(15)).toBe(0xff7a5a16);
    expect(svipGlowColor(3)).toBe(mixArgb(0xff4c3a78, 0xffffe7b0, 0.55));
    expect(svipGlowColor(7)).toBe(mixArgb(0xff6a4a1e, 0xffffe7b0, 0.7));
    expect(mixArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });

  // Levels 7 and 8 share one picture, so the code's suffix is not simply the level. Null means
  // that the art is switched off and the card has to do without it.
  it.each([
    ['level 8 shares level 7', { vip: 8 }, 8, 'vip_card_bg_7'],
    ['level 3', { vip: 3 }, 3, 'vip_card_bg_3'],
    ['switched off', { vip: 3, artOff: ['vip:card_bg'] }, 3, null],
  ])('VIP card art: %s', (_, f, level, want) => {
    expect(vipCardArtCode(user(f), level)).toBe(want);
  });

  // The medal falls back by tier: with the SVIP medal switched off, the same user shows the VIP
  // one instead of none.
  it.each([
    ['SVIP medal first', { svip: 4, vip: 2 }, false, 'svip_medal_4'],
    ['SVIP medal off', { svip: 4, vip: 2, artOff: ['svip:medal'] }, false, 'vip_medal_2'],
    ['hidden from others', { vip: 2, vipHidden: true }, false, null],
    ['hidden but own', { vip: 2, vipHidden: true }, true, 'vip_medal_2'],
  ])('tier medal: %s', (_, f, self, want) => {
    expect(tierMedalArtCode(user(f), self)).toBe(want);
  });

  // An SVIP level of 12 is cut to 9, and a switched-off name tag turns VIP 3 into 0. In the second
  // user the VIP hiding flag clears the SVIP level too, not just the VIP one.
  it('reads the header badge levels by art switches and ranges', () => {
    expect(tierBadgeLevels(user({ svip: 12, vip: 3, artOff: ['vip:name_tag'] }), false)).toEqual({ svip: 9, vip: 0 });
    expect(tierBadgeLevels(user({ svip: 2, vip: 3, vipHidden: true }), false)).toEqual({ svip: 0, vip: 0 });
  });

  // A slot is taken whole or not at all. A diameter of 721, or a missing y, discards the good
  // numbers as well and gives the default of 360, 332 and 78, so values from two sources are never
  // mixed.
  it.each([
    ['a given slot', { avatar_slot: { x: 300, y: 320, d: 90 } }, { x: 300, y: 320, d: 90 }],
    ['a slot too large', { avatar_slot: { x: 300, y: 320, d: 721 } }, { x: 360, y: 332, d: 78 }],
    ['a missing number', { avatar_slot: { x: 300, d: 60 } }, { x: 360, y: 332, d: 78 }],
    ['no meta', null, { x: 360, y: 332, d: 78 }],
  ])('SVIP avatar slot: %s', (_, meta, want) => {
    expect(svipAvatarSlot(meta)).toEqual(want);
  });

  // At a width of 360 the scale is 0.5 and the art's visible bottom is 1044 * 0.5 = 522. Height
  // 600 splits, with the lower part scaled by 458 / 760, while 522 itself does not.
  it('splits the SVIP art at row 520 only in a sheet taller than its visible bottom', () => {
    expect(svipBackdropLayout(360, 600)).toEqual({ s: 0.5, split: true, g: (600 - 142) / 760 });
    expect(svipBackdropLayout(360, 522).split).toBe(false);
    // Half a pixel beyond the art's visible bottom (522 at this width) is the least that splits it.
    expect([522.4, 522.6].map((h) => svipBackdropLayout(360, h).split)).toEqual([false, true]);
  });
});

describe('userCardSettle', () => {
  // Columns are the released size, the speed with positive values pointing down, and the size to
  // settle at, where null closes the card. Without a third argument the resting size is 0.58. A
  // downward fling stops there when it starts above, at 0.7, but closes the card when it starts
  // below, at 0.55.
  it.each([
    ['released at 0.5 without speed', 0.5, 0, 0.58],
    ['released at 0.45', 0.45, 0, null],
    ['a downward fling below 0.58', 0.55, 400, null],
    ['a downward fling above 0.58', 0.7, 400, 0.58],
    ['an upward fling', 0.3, -400, 0.9],
    ['released high without speed', 0.8, 0, 0.9],
  ])('%s', (_, size, v, want) => {
    expect(userCardSettle(size, v)).toBe(want);
  });

  // The resting size follows the content within 0.25 and 0.74. NaN needs a case of its own,
  // because ordinary minimum and maximum calls would pass it through instead of giving a usable
  // size.
  it.each([
    ['a short card rests at its content', 0.42, 0.42],
    ['a taller one grows to show every row', 0.66, 0.66],
    ['never below the least size', 0.1, 0.25],
    ['never past the height that settles high', 0.95, 0.74],
    ['an unmeasured card keeps the initial size', Number.NaN, 0.58],
  ])('userCardRest: %s', (_, natural, want) => {
    expect(userCardRest(natural)).toBe(want);
  });

  // With a resting size of 0.42, a release at 0.5 returns to 0.42 rather than to the default 0.58.
  // A release at 0.29 closes the card, and so does a downward fling from 0.4, which is already
  // below the rest.
  it('settles back at the card’s own resting size and closes below it', () => {
    expect([userCardSettle(0.5, 0, 0.42), userCardSettle(0.29, 0, 0.42), userCardSettle(0.4, 400, 0.42)]).toEqual([
      0.42,
      null,
      null,
    ]);
  });
});

describe('vipPowerButtons', () => {
  // A fake with fixed tables, where a key that is not listed counts as 0. Only allowances and
  // usage carry data; the other members are inert and exist to satisfy the type.
  const powers = (allowance: Record<string, number>, usage: Record<string, number>): VipPowers => ({
    isOn: () => false,
    allowance: (k) => allowance[k] ?? 0,
    usage: (k) => usage[k] ?? 0,
    refresh: () => {},
    listen: () => () => {},
  });
  // The signed-in user is "3" and the role is set to viewer explicitly, so the cases below can
  // differ from this state in a single respect.
  const base = RoomState.initial(5, '3');
  const viewer: RoomState = { ...base, me: { ...base.me, role: 'viewer' } };
  // Using 5 of 3 chat bans would leave -2, which is reported as 0 while the button stays in the
  // list. Kicks have 2 - 1 = 1 left. The button therefore depends on the allowance, not on what
  // remains of it.
  it('offers what the allowances hold, with the uses left never below 0', () => {
    const p = powers({ ban_messaging: 3, remove_users: 2 }, { ban_messaging: 5, remove_users: 1 });
    expect(vipPowerButtons(viewer, '9', p)).toEqual([
      { action: 'vipChatBan', left: 0 },
      { action: 'vipKick', left: 1 },
    ]);
  });
  // The allowance is the same 3 in each row, so the empty result comes from the role or the
  // target: an admin acting, an admin as the target, or the user's own card.
  it.each([
    ['for an admin user', { ...viewer, me: { ...viewer.me, role: 'admin' } } as RoomState, '9'],
    ['on an admin', { ...viewer, adminIds: new Set(['9']) }, '9'],
    ['on oneself', viewer, '3'],
  ])('offers nothing %s', (_, s, target) => {
    expect(vipPowerButtons(s, target, powers({ ban_messaging: 3 }, {}))).toEqual([]);
  });
  // A null holder is a valid input and yields an empty list rather than an exception.
  it('offers nothing without the VIP holder', () => {
    expect(vipPowerButtons(viewer, '9', null)).toEqual([]);
  });
});
