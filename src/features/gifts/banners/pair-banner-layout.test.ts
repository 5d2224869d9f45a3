/*
 * Checks the pure layout rules of pair banners with plain numbers and nothing rendered. Banner
 * fields go in, and the chosen art, the text edges, the fade values, the row fit and the strip
 * position are compared with worked results.
 */
import { describe, expect, it } from 'vitest';
import { GlobalBanner } from './global-banner';
import {
  coupleLayoutOf,
  cpLuxuryLayout,
  friendLayoutOf,
  pairRowFit,
  stripOpacity,
  stripPlacementLine,
  textOpacity,
} from './pair-banner-layout';

describe('pair banner layouts', () => {
  it.each([
    ['cp_banner_normal', true, 'cp_banner_normal'],
    ['cp_banner_luxury', false, 'cp_banner_luxury'],
    [null, true, 'cp_banner_luxury'],
    ['other', false, 'cp_banner_normal'],
  ] as const)('a couple banner with code %s and luxury %s draws %s', (bannerCode, luxury, art) => {
    expect(coupleLayoutOf(new GlobalBanner({ kind: 'cp_gift', bannerCode, luxury })).artCode).toBe(art);
  });

  // The fourth column is the left text edge, which tells the three friend shapes apart. With
  // neither code nor type, the art name ends at the bare prefix.
  it.each([
    [{ bannerCode: 'friend_banner_normal_best_friend' }, 'friend_banner_normal_best_friend', 'best_friend', 0.075],
    [{ typeCode: 'sister' }, 'friend_banner_normal_sister', 'sister', 0.06],
    [{ typeCode: 'sister', luxury: true }, 'friend_banner_luxury_sister', 'sister', 0.126],
    [{ bannerCode: 'friend_banner_luxury_bestie' }, 'friend_banner_luxury_bestie', 'bestie', 0.126],
    [{}, 'friend_banner_normal_', '', 0.06],
  ])('a friend banner %o draws %s of type %s', (fields, art, type, left) => {
    const banner = new GlobalBanner({ kind: 'friend_gift', ...fields });
    const layout = friendLayoutOf(banner);
    expect([layout.artCode, banner.friendType, layout.text[0], layout.looping]).toEqual([art, type, left, true]);
  });

  it.each([
    [0.04, 0],
    [0.065, 0.5],
    [0.5, 1],
    [0.9, 0.5],
    [0.92, 0],
  ])('a luxury couple text at progress %s is %s visible', (v, opacity) => {
    expect(textOpacity(v, cpLuxuryLayout)).toBeCloseTo(opacity, 6);
  });

  it('friend texts are always fully visible; the room strip rule fades at both ends', () => {
    const friend = friendLayoutOf(new GlobalBanner({ kind: 'friend_gift', typeCode: 'bestie' }));
    expect([0, 0.5, 1].map((v) => textOpacity(v, friend))).toEqual([1, 1, 1]);
    // Rounding to two decimals hides floating-point noise; 0.925 gives (1 - 0.925) / 0.15 = 0.5.
    expect([0, 0.05, 0.5, 0.85, 0.925, 1].map((v) => Math.round(stripOpacity(v) * 100) / 100)).toEqual([
      0, 0.5, 1, 1, 0.5, 0,
    ]);
  });

  it('a very narrow row drops the icon and shrinks the names to no less than 72 %', () => {
    expect(pairRowFit(null, 40, 500, false)).toEqual({ showIcon: true, nameScale: 1 });
    // Avatars and gaps take 80 of the 120, leaving 40, far below the 135.2 an icon needs. The
    // names then get 17.6 for 300, a ratio of about 0.06 that the floor lifts to 0.72.
    const narrow = pairRowFit(120, 40, 300, false);
    expect(narrow).toEqual({ showIcon: false, nameScale: 0.72 });
    // Wide enough for the icon, and names that fit keep their size.
    expect(pairRowFit(400, 40, 100, false)).toEqual({ showIcon: true, nameScale: 1 });
    // A compact layout gives the icon up when the names need its room.
    expect(pairRowFit(400, 40, 300, true).showIcon).toBe(false);
    // Beside the icon 262.4 is left for names 300 wide. Only the compact row reacts by dropping
    // the icon; this one keeps it and shrinks the names.
    expect(pairRowFit(400, 40, 300, false).showIcon).toBe(true);
  });

  it('the strip sits on the mean of the seated partners, held inside the room', () => {
    expect(stripPlacementLine([200, 300], 20, 800)).toBe(250);
    // The lower bound is 20 + 64 = 84 and the upper one 0.8 × 800 = 640, so a seat near either
    // edge lands on a bound.
    expect(stripPlacementLine([10], 20, 800)).toBe(84);
    expect(stripPlacementLine([790], 20, 800)).toBe(640);
    expect(stripPlacementLine([], 20, 800)).toBe(320);
  });
});
