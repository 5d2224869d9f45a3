import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ValueNotifier } from '../../base/state/value-notifier';
import { renderKit } from '../../testing/view-kit-testing';
import { AnimPlayable } from '../players/anim-playable';
import { type AnimationAssetSource, LoadedAnimationAssetSourceToken } from '../players/animation-asset-source';
import type { SharedArtHandle } from '../players/shared-art';
import { parseSpec } from '../store/formats';
import { AnimationSlotGovernor } from '../store/lanes';
import { AssetManifestItem } from '../store/manifest';
import { EffectArtView } from './art-animation-view';

/**
 * One loadShared call: the decode size asked for, whether the handle was released, and the
 * function that delivers the art.
 */
interface Load {
  size: number | null;
  released: boolean;
  resolve(a: AnimPlayable | null): void;
}

/** An asset source whose loads the test resolves by hand. */
function source(meta: Record<string, unknown> = {}) {
  const loads: Load[] = [];
  const s: AnimationAssetSource = {
    env: {} as AnimationAssetSource['env'],
    // Any code gets a manifest item with a .gif address, and the meta given to source decides
    // whether that item has a preview.
    resolve: async (code) => AssetManifestItem.fromJson({ code, url: `https://c/${code}.gif`, meta }),
    fileFor: async () => null,
    urlFor: () => null,
    loadShared: (o) => {
      // The promise's resolve function is taken out, so the load stays open until the test calls
      // it and states in between can be checked.
      let resolve!: (a: AnimPlayable | null) => void;
      const asset = new Promise<AnimPlayable | null>((r) => {
        resolve = r;
      });
      const load: Load = { size: o.size ?? null, released: false, resolve };
      loads.push(load);
      return {
        asset,
        release: () => {
          load.released = true;
        },
      } as unknown as SharedArtHandle<AnimPlayable>;
    },
  };
  const governor = new AnimationSlotGovernor({
    playGiftAnimations: new ValueNotifier(true),
    lowEndDevice: new ValueNotifier(false),
  });
  const lookup = {
    get: <T,>(key: ServiceKey<T>) => {
      if (key === LoadedAnimationAssetSourceToken) return s as T;
      if (key === AnimationSlotGovernor) return governor as T;
      // Unknown keys throw, so a service the view newly asks for shows up as an error and not as a
      // silent undefined.
      throw new Error('not here');
    },
    isRegistered: <T,>(key: ServiceKey<T>) => key === LoadedAnimationAssetSourceToken || key === AnimationSlotGovernor,
  };
  return { loads, lookup };
}

/**
 * The size comes from the meta alone; no picture file is read.
 */
const gif = (w: number, h: number) =>
  new AnimPlayable('gif', parseSpec({ url: 'a.gif', meta: { w, h } }), 'anim_scratch/a.gif', null);

/**
 * Waits 30 ms of real time inside act, so that promise chains and short timers finish and their
 * state changes are applied.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });

describe('EffectArtView', () => {
  it('drawn before the players are registered (a reload on a feed with level badges), shows its placeholder, then loads', async () => {
    const s = source();
    let registered = false;
    // Wraps the normal lookup and hides the asset source until registered is true; other keys pass
    // straight through.
    const early = {
      // Before the live stage the optional key gives its empty value.
      get: <T,>(key: ServiceKey<T>) =>
        key === LoadedAnimationAssetSourceToken && !registered ? (null as T) : s.lookup.get(key),
      isRegistered: <T,>(key: ServiceKey<T>) =>
        key === LoadedAnimationAssetSourceToken ? registered : s.lookup.isRegistered(key),
    };
    const view = () => (
      <ServicesProvider services={early}>
        <EffectArtView code="badge" width={40} height={40} fit="contain" loop placeholder={<i>L</i>} testId="art" />
      </ServicesProvider>
    );
    const kit = renderKit(view());
    await settle();
    expect(screen.getByTestId('art').textContent).toBe('L');
    expect(s.loads).toHaveLength(0);
    registered = true;
    // Setting the flag does not redraw anything. This render makes the view look up the source
    // again, and the load starts then.
    kit.rerenderKit(view());
    await settle();
    expect(s.loads).toHaveLength(1);
  });

  it('a still view shows the preview picture and never loads the animation', async () => {
    const s = source({ preview_url: 'https://c/still.png' });
    renderKit(
      <ServicesProvider services={s.lookup}>
        <EffectArtView code="badge" width={40} height={40} fit="contain" loop preferStill testId="art" />
      </ServicesProvider>,
    );
    await settle();
    // The preview address in the meta is enough, so no animation is decoded for a still view.
    expect(s.loads).toHaveLength(0);
    expect(screen.getByTestId('art').innerHTML).toContain('still.png');
  });

  it('a still view without a preview falls back to the full load', async () => {
    const s = source();
    renderKit(
      <ServicesProvider services={s.lookup}>
        <EffectArtView code="badge" width={40} height={40} fit="contain" loop forceStill testId="art" />
      </ServicesProvider>,
    );
    await settle();
    // The meta has no preview address here, so even with forceStill the view has to load the
    // animation.
    expect(s.loads).toHaveLength(1);
  });

  it('a view that grows decodes again, keeps the smaller art meanwhile and then releases it', async () => {
    const s = source();
    const kit = renderKit(
      <ServicesProvider services={s.lookup}>
        <EffectArtView code="badge" width={40} height={40} fit="contain" loop testId="art" />
      </ServicesProvider>,
    );
    // The first art has to be in place before the view grows, or there would be nothing to keep
    // showing.
    await act(async () => s.loads[0]!.resolve(gif(40, 40)));
    kit.rerenderKit(
      <ServicesProvider services={s.lookup}>
        <EffectArtView code="badge" width={400} height={400} fit="contain" loop testId="art" />
      </ServicesProvider>,
    );
    // Going from 40 to 400 pixels needs a sharper decode, so a second load with a larger size is
    // opened.
    expect(s.loads[1]!.size!).toBeGreaterThan(s.loads[0]!.size!);
    expect(screen.getByTestId('asset-art')).toBeTruthy();
    // The old handle must stay open until the new art is ready; releasing it earlier would leave
    // the view empty or drawing freed art.
    expect(s.loads[0]!.released).toBe(false);
    await act(async () => s.loads[1]!.resolve(gif(400, 400)));
    await settle();
    expect(s.loads[0]!.released).toBe(true);
    expect(s.loads[1]!.released).toBe(false);
    kit.unmount();
    // Unmounting releases the handle still in use, so by the end both loads have been given back.
    expect(s.loads[1]!.released).toBe(true);
  });

  it('with widthFromAspect and only a height, the box takes the art aspect', async () => {
    const s = source();
    renderKit(
      <ServicesProvider services={s.lookup}>
        <EffectArtView code="strip" height={50} fit="contain" loop widthFromAspect testId="art" />
      </ServicesProvider>,
    );
    await act(async () => s.loads[0]!.resolve(gif(300, 100)));
    // The art is 300 x 100, an aspect of 3, so a height of 50 gives a width of 150.
    expect(screen.getByTestId('art').style.width).toBe('150px');
  });

  // The packaged still appears for a code that has one, and only if the caller passes no
  // placeholder: with its own placeholder, vip_tier_3 shows that instead. For gift_unknown there
  // is no still in either case.
  it.each([
    ['vip_tier_3', false, '/assets/art/vip_tier_3.webp'],
    ['vip_tier_3', true, null],
    ['gift_unknown', false, null],
    ['gift_unknown', true, null],
  ])(
    'a one-shot of %s the manifest lacks (own placeholder: %s) shows its packaged still (%s) or the placeholder and completes once',
    async (code, ownPlaceholder, still) => {
      const s = source();
      let completed = 0;
      renderKit(
        <ServicesProvider services={s.lookup}>
          <EffectArtView
            code={code}
            width={40}
            height={40}
            fit="contain"
            loop={false}
            placeholder={ownPlaceholder ? <i data-testid="placeholder" /> : undefined}
            onComplete={() => completed++}
            testId="art"
          />
        </ServicesProvider>,
      );
      // Null is how the source reports that it has no art for the code.
      await act(async () => s.loads[0]!.resolve(null));
      await settle();
      // A one-shot without art still has to report its end, exactly once, or whoever waits for
      // onComplete would be stuck.
      expect(completed).toBe(1);
      expect(screen.queryByTestId('packaged-still')?.getAttribute('src') ?? null).toBe(still);
      expect(screen.queryByTestId('placeholder') !== null).toBe(ownPlaceholder);
    },
  );
});

describe('an art view of a web URL', () => {
  // The type is read from the address: the .SVGA ending counts in capitals and with a query after
  // it, and a file name inside the query counts too. A .webp address must not get the SVGA player.
  it.each([
    ['https://c/a/Gift.SVGA?v=2', 'custom-svga'],
    ['https://c/svga?file=gift.svga', 'custom-svga'],
    ['https://c/a/badge.webp', null],
  ])('%s is shown by %s', (url, testId) => {
    const s = source();
    renderKit(
      <ServicesProvider services={s.lookup}>
        <EffectArtView code={url} width={40} height={40} fit="contain" loop testId="art" />
      </ServicesProvider>,
    );
    // Checked without settling, because the player is chosen from the address in the first render
    // and waits for no load.
    expect(screen.queryByTestId('custom-svga') !== null).toBe(testId !== null);
  });
});
