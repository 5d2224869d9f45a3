/*
 * Renders gift, blind-box and PK banners through their views and reads the outcome from test ids
 * and data attributes. The gift and blind-box cases share one helper that supplies translations
 * and services, then waits for pending promises before anything is asserted. The PK cases work
 * with a fake picture instead, so they can check the requested sizes and that the picture is
 * closed.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TranslatorProvider, Translator } from '../../../base/i18n';
import { ServiceRegistry } from '../../../base/registry';
import { ServicesProvider } from '../../../base/services';
import { AssetManifest } from '../../../effects/store/manifest';
import { manifestOf } from '../../../testing/manifest-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import ar from '../../../../public/assets/translations/ar.json';
import en from '../../../../public/assets/translations/en.json';
import { BannerKindView, type BannerPlayback } from './banner-views';
import { BannerUser, GlobalBanner } from './global-banner';
import type { SvgaImageView } from '../../../ui/anim/anim-types';
import { PkWinBannerView, pkWinnerDynamics } from './pk-win-banner-view';

const sender = new BannerUser(5, null, 'Ana', null, 3, 0, null, null);
const partner = new BannerUser(6, null, 'Rafi', null, 3, 0, null, null);

/**
 * Call it with await: the assertions read the state reached after effects and promise callbacks
 * have run, not the first render.
 */
async function show(banner: GlobalBanner, playback: BannerPlayback = 'live', language = 'en') {
  const services = new ServiceRegistry();
  // Only the manifest is registered here. The art check also looks up a slot governor and answers
  // false without one, so live couple banners end on the band.
  services.registerSingleton(AssetManifest, (await manifestOf({ cp_banner_luxury: {} })).m);
  renderKit(
    <TranslatorProvider translator={new Translator(language, 'en', { en, ar })}>
      <ServicesProvider services={services}>
        <BannerKindView banner={banner} onTap={() => {}} playback={playback} />
      </ServicesProvider>
    </TranslatorProvider>,
  );
  // A zero timeout runs after the queued promise callbacks, and act applies the state updates they
  // cause before the helper returns.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('pair gift banners', () => {
  it('a couple banner in still playback shows the band and the pair row at once', async () => {
    await show(new GlobalBanner({ kind: 'cp_gift', sender, receiver: partner, quantity: 2, luxury: true }), 'still');
    const view = screen.getByTestId('pair-banner');
    expect([view.getAttribute('data-art'), view.getAttribute('data-layout')]).toEqual(['notReady', 'cp_banner_luxury']);
    expect(screen.getByTestId('pair-band')).toBeTruthy();
    expect(view.getAttribute('data-label')).toBe('Ana sent a couple gift to Rafi x2');
  });

  it('a live couple banner whose art cannot play here (no slot governor) falls back to the band', async () => {
    // With no banner code and no luxury flag given, playback is the default live. The flag
    // therefore starts as pending and turns to notReady only once the resolved check has been
    // handled.
    await show(new GlobalBanner({ kind: 'cp_gift', sender, receiver: partner }));
    expect(screen.getByTestId('pair-banner').getAttribute('data-art')).toBe('notReady');
  });

  it('a friend banner takes its type: art, label and the type ring', async () => {
    // The type code alone picks the art name, since no banner code is given, and it also supplies
    // the word Sister in the label.
    await show(new GlobalBanner({ kind: 'friend_gift', sender, receiver: partner, typeCode: 'sister' }), 'still');
    const view = screen.getByTestId('friend-banner');
    expect(view.getAttribute('data-layout')).toBe('friend_banner_normal_sister');
    expect(view.getAttribute('data-label')).toBe('Ana sent a gift to their Sister Rafi x1');
  });

  it('a banner without a partner keeps an empty partner slot', async () => {
    await show(new GlobalBanner({ kind: 'cp_gift', sender }), 'still');
    // The two spaces are expected: the missing partner is filled in as an empty name between them.
    expect(screen.getByTestId('pair-banner').getAttribute('data-label')).toBe('Ana sent a couple gift to  x1');
  });
});

describe('blind-box drop banner', () => {
  // Levels are held within 1 to 99, so 0 reads as 1 and 250 as 99. The escapes around the number
  // are Unicode isolate marks, which keep its direction apart from the surrounding text.
  it.each([
    [0, 'A level \u20681\u2069 blind box dropped!'],
    [250, 'A level \u206899\u2069 blind box dropped!'],
  ])('level %s reads as the clamped level', async (level, text) => {
    await show(new GlobalBanner({ kind: 'blind_box_drop', sender, level }), 'still');
    expect(screen.getByTestId('blind-box-level').textContent).toBe(text);
  });

  it('without a room name the second line is the sender; an empty name shows "?"', async () => {
    await show(new GlobalBanner({ kind: 'blind_box_drop', sender, level: 2 }), 'still');
    expect(screen.getByTestId('blind-box-second').textContent).toBe('Ana');
    // The spoken label carries no isolate marks, unlike the visible line.
    expect(screen.getByTestId('blind-box-banner').getAttribute('aria-label')).toBe('A level 2 blind box dropped! Ana');
  });

  it('an empty sender name shows "?" in the avatar circle', async () => {
    await show(new GlobalBanner({ kind: 'blind_box_drop', sender: BannerUser.empty, level: 1 }), 'still');
    expect(screen.getByTestId('blind-box-avatar').textContent).toBe('?');
    // With neither a room name nor a sender name there is nothing to put on the second line, so
    // the element is left out altogether.
    expect(screen.queryByTestId('blind-box-second')).toBeNull();
  });

  it('in Arabic the lines run right to left, the room name isolated, the avatar on the right', async () => {
    await show(new GlobalBanner({ kind: 'blind_box_drop', sender, level: 3, roomName: 'Sunset' }), 'still', 'ar');
    const second = screen.getByTestId('blind-box-second');
    expect([second.getAttribute('dir'), second.textContent]).toEqual(['rtl', 'في \u2068Sunset\u2069']);
    const avatarBox = screen.getByTestId('blind-box-avatar').parentElement!;
    // Only the leading digits are compared, because the percentage has a long fraction. About 91 %
    // from the left puts the circle at the right end.
    expect(avatarBox.style.left).toContain('91.4666666');
    expect(screen.getByTestId('blind-box-banner-band').style.background).toContain('to left');
  });
});

describe('PK winner line', () => {
  // The fake picture records its own closing, which lets a test see whether the owner released it.
  const image = (): SvgaImageView & { closed: boolean } => {
    const i = { width: 1, height: 1, source: null as never, closed: false, close: () => (i.closed = true) };
    return i;
  };

  // Each side has its own layer key and its own picture size, 327 or 367 wide by 123 high. A
  // drawing error must come back as null and not as a rejected promise.
  it('goes into the side art layer, even with an empty name; a failure gives no images', async () => {
    const sizes: number[][] = [];
    const blue = await pkWinnerDynamics('pk_banner_blue', ' won the PK!', async (_t, w, h) => {
      sizes.push([w, h]);
      return image();
    });
    const red = await pkWinnerDynamics('pk_banner_red', 'x', async (_t, w, h) => {
      sizes.push([w, h]);
      return image();
    });
    expect([[...blue!.images.keys()], [...red!.images.keys()], sizes]).toEqual([
      ['lanse_zt_yinni'],
      ['zt_yini'],
      [
        [327, 123],
        [367, 123],
      ],
    ]);
    const failed = await pkWinnerDynamics('pk_banner_red', 'x', async () => {
      throw new Error('no canvas');
    });
    expect(failed).toBeNull();
  });
  it('a banner gone before its line is drawn releases the picture and draws nothing', async () => {
    // Holds the resolver of the picture promise once the view asks for a picture, so the test
    // decides when drawing finishes. If the view never asked, this would stay a no-op and the last
    // check would fail.
    let finish: (i: SvgaImageView) => void = () => {};
    const line = image();
    const view = renderKit(
      <TranslatorProvider translator={new Translator('en', 'en', { en })}>
        <PkWinBannerView
          banner={new GlobalBanner({ kind: 'pk_win', sender })}
          art="pk_banner_red"
          playback="still"
          makeImage={() => new Promise((r) => (finish = r))}
        />
      </TranslatorProvider>,
    );
    // No ready mark yet proves that the picture is still outstanding when the view is removed.
    expect(screen.getByTestId('pk-win-banner').getAttribute('data-ready')).toBeNull();
    view.unmount();
    // The picture arrives after the unmount, so nothing on the page can own it any more; the view
    // has to close it itself.
    await act(async () => {
      finish(line);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(line.closed).toBe(true);
  });
});
