/*
 * Checks how banner art is chosen, laid out and fetched early. manifestOf turns a plain map of
 * codes into a manifest and, for the warming tests, reports the requested codes in `fetched`. The
 * choosing rules return at once and are checked directly; warming returns nothing, so its tests
 * wait a turn and then read that list.
 */
import { describe, expect, it } from 'vitest';
import { HevcVapSupport } from '../../../effects/players/vap-view';
import { manifestOf } from '../../../testing/manifest-testing';
import {
  bannerOwnArtCode,
  blindBoxBannerCode,
  canPlayVapBanner,
  stripTemplateFor,
  vapLayoutOf,
  warmBannerArt,
} from './banner-art-rules';
import { GlobalBanner } from './global-banner';

/**
 * Leaves hevcVap out, so tests that spread it also cover the case where nothing is known about
 * HEVC.
 */
const on = { animationsOn: true, reduced: false };

describe('banner art rules', () => {
  it('strip templates: only for plain banners of their kinds whose template is listed, with animations on', async () => {
    // banner_art_lucky is left out on purpose: lucky_win has a template, and only the missing
    // manifest entry makes its result null.
    const { m } = await manifestOf({ banner_art_gift: {}, banner_art_game: {}, g1: { banner_effect: 'fx' } });
    const gift = new GlobalBanner({ kind: 'gift' });
    expect(stripTemplateFor(gift, m, on)?.code).toBe('banner_art_gift');
    expect(stripTemplateFor(new GlobalBanner({ kind: 'game_win' }), m, on)).toMatchObject({ left: 0.08, right: 0.87 });
    expect(stripTemplateFor(new GlobalBanner({ kind: 'lucky_win' }), m, on)).toBeNull();
    expect(stripTemplateFor(gift, m, { animationsOn: true, reduced: true })).toBeNull();
    expect(stripTemplateFor(new GlobalBanner({ kind: 'gift', bannerCode: 'own' }), m, on)).toBeNull();
    // This banner has no code of its own; its art comes from g1's banner_effect, which rules out
    // the strip just as a banner code does.
    const effect = new GlobalBanner({ kind: 'gift', giftCode: 'g1' });
    expect(bannerOwnArtCode(effect, m)).toBe('fx');
    expect(stripTemplateFor(effect, m, on)).toBeNull();
  });

  // Sizes may come as numbers or digit strings, so '750' by '375' gives 2. A zero width makes the
  // pair unusable, and the default 2.5 stands.
  it.each([
    [{ w: 750, h: 300 }, 2.5],
    [{ w: '750', h: '375' }, 2],
    [{ w: 0, h: 300 }, 2.5],
  ])('a VAP item with %o has aspect %s', (meta, aspect) => {
    const item = { meta } as never;
    expect(vapLayoutOf(new GlobalBanner({ kind: 'gift' }), item).aspect).toBe(aspect);
  });

  it('an HEVC VAP art is not played after an HEVC failure in this process; an unset flag counts as able', async () => {
    const { m } = await manifestOf({ lv: { format: 'vap', codec: 'hev1' } });
    const b = new GlobalBanner({ kind: 'game_win', bannerArtCode: 'lv' });
    const hevcVap = new HevcVapSupport();
    expect(canPlayVapBanner(b, m, on)).toBe(true);
    expect(canPlayVapBanner(b, m, { ...on, hevcVap })).toBe(true);
    // Only an explicit false blocks playback; the line above passes while the flag is still unset.
    hevcVap.playable = false;
    expect(canPlayVapBanner(b, m, { ...on, hevcVap })).toBe(false);
  });

  // The cases cover the fallbacks: an unknown board uses wealth, level 7 is held at 3 and level 0
  // at 1, and en-US gets no _ar ending.
  it.each([
    [new GlobalBanner({ kind: 'rank_top', board: 'family' }), 'en', 'rank_notice_wealth'],
    [new GlobalBanner({ kind: 'rank_top', board: 'charm' }), 'en', 'rank_notice_charm'],
    [new GlobalBanner({ kind: 'blind_box_drop', level: 7 }), 'ar', 'blind_box_banner_lv3_ar'],
    [new GlobalBanner({ kind: 'blind_box_drop', level: 0 }), 'en-US', 'blind_box_banner_lv1'],
  ])('warming %s in %s fetches %s', async (banner, locale, code) => {
    const { m, fetched } = await manifestOf({ [code]: {} });
    warmBannerArt(banner, { manifest: m, switches: on, source: null, locale });
    // Warming starts its fetches without returning a promise, so a zero timeout lets pending
    // promise callbacks run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([code]);
    expect(blindBoxBannerCode(banner.level, locale).startsWith('blind_box_banner_lv')).toBe(true);
  });

  it('warming does nothing with animations off and fetches no unlisted code', async () => {
    const { m, fetched } = await manifestOf({ rank_notice_wealth: {} });
    const rank = new GlobalBanner({ kind: 'rank_top' });
    warmBannerArt(rank, { manifest: m, switches: { animationsOn: false, reduced: false }, source: null, locale: 'en' });
    // Animations are on for this one, so it is the missing blind box entry that prevents the
    // fetch.
    warmBannerArt(new GlobalBanner({ kind: 'blind_box_drop' }), {
      manifest: m,
      switches: on,
      source: null,
      locale: 'en',
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([]);
  });
});
