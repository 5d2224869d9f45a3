/*
 * Renders BannerKindView for different kinds and checks which view, glyph and text come out. The
 * show helper registers a manifest holding just the given codes and no other service, so each case
 * controls which art is listed while settings and art source stay absent. Assertions run after a
 * zero-delay timer, long before the views' own time limits.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../base/registry';
import { ServicesProvider } from '../../../base/services';
import { AssetManifest } from '../../../effects/store/manifest';
import { manifestOf } from '../../../testing/manifest-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { BannerKindView, type BannerPlayback } from './banner-views';
import { BannerRankRow, BannerUser, GlobalBanner } from './global-banner';

const sender = new BannerUser(5, null, 'Ana', null, 3, 0, null, null);
const receiver = new BannerUser(6, null, 'Rafi', null, 3, 0, null, null);

async function show(
  banner: GlobalBanner,
  codes: Record<string, Record<string, unknown>> = {},
  playback: BannerPlayback = 'live',
) {
  const services = new ServiceRegistry();
  if (codes !== null) services.registerSingleton(AssetManifest, (await manifestOf(codes)).m);
  renderKit(
    <ServicesProvider services={services}>
      <BannerKindView banner={banner} onTap={() => {}} playback={playback} />
    </ServicesProvider>,
  );
  // Lets the promise callbacks and state updates started by the first render run inside act, so
  // the assertions see the settled view.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const glyph = () => screen.getByTestId('banner-glyph').getAttribute('data-glyph');

describe('banner views by kind', () => {
  it('a gift without art or icon is the card with the gift glyph and its message', async () => {
    await show(new GlobalBanner({ kind: 'gift', sender, receiver, quantity: 3 }));
    expect(screen.getByTestId('banner-card')).toBeTruthy();
    expect(glyph()).toBe('gift');
    expect(screen.getByText('sent Rafi x3')).toBeTruthy();
  });

  it('an icon code the manifest lacks keeps the gift glyph', async () => {
    await show(new GlobalBanner({ kind: 'lucky_win', sender, iconCode: 'nope', coins: 50000, multiplier: 500 }));
    // The code never gets a URL, so the placeholder stays, and that is the gift box even for a
    // lucky win; with no code at all the glyph would be lucky_win.
    expect(glyph()).toBe('gift');
    expect(screen.getByText('won 50,000 coins, 500× lucky')).toBeTruthy();
  });

  it('a pk win whose red art is not listed is the card with the PK glyph', async () => {
    await show(new GlobalBanner({ kind: 'pk_win', sender, bannerCode: 'pk_banner_red' }));
    expect(screen.getByTestId('banner-card')).toBeTruthy();
    // This banner has no icon code, so the glyph follows the kind.
    expect(glyph()).toBe('pk_win');
  });

  it('a gift whose strip template is listed is drawn over the strip, its texts hidden until the art shows', async () => {
    await show(new GlobalBanner({ kind: 'gift', sender }), { banner_art_gift: {} });
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    // No frame has been reported and the 1500 ms limit has not passed, so the texts are in place
    // but transparent.
    expect(screen.getByTestId('banner-art-content').style.opacity).toBe('0');
  });

  it('in still playback a strip shows its texts at once', async () => {
    await show(new GlobalBanner({ kind: 'gift', sender }), { banner_art_gift: {} }, 'still');
    expect(screen.getByTestId('banner-art-content').style.opacity).toBe('1');
  });

  // The stage is held between 1 and 5: level 9 comes down to 5 and level 0 goes up to 1.
  it.each([
    [9, '5'],
    [0, '1'],
  ])('a rocket of level %s shows stage %s', async (level, stage) => {
    await show(new GlobalBanner({ kind: 'rocket_launch', sender, level }));
    expect(screen.getByTestId('banner-rocket').getAttribute('data-stage')).toBe(stage);
    expect(screen.getByText(`Rocket stage ${stage} launched!`)).toBeTruthy();
  });

  it('a rank banner of board "family" reads as wealth, its period first, with the plain list while no art', async () => {
    const rows = [new BannerRankRow(1, 7, 'Zed', null, 1500)];
    await show(new GlobalBanner({ kind: 'rank_top', board: 'family', period: 'weekly', rows }));
    // The label joins the weekly period, worded as last week, to the board's title.
    expect(screen.getByTestId('rank-notice-banner').getAttribute('aria-label')).toBe('Last week · Wealth');
    expect(screen.getByText('1.5K')).toBeTruthy();
  });

  it('a VAP game win whose layout needs an icon but has no icon URL falls back to the card at once', async () => {
    await show(new GlobalBanner({ kind: 'game_win', sender, bannerArtCode: 'lv', coins: 80000 }), {
      lv: { format: 'vap' },
    });
    // With no art source registered the VAP view does not try the art, so the card is there
    // without the 1500 ms wait.
    expect(screen.getByTestId('banner-card')).toBeTruthy();
    expect(screen.getByText('won 80,000 coins in a game')).toBeTruthy();
  });
});
