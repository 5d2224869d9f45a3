/*
 * Tests the VIP hero card and the SVIP celebration with a fake clock and a stub asset source that
 * records which codes are loaded. Settings and governor are real, so lane capacity and tickets
 * behave as in the app. Because a stub load never finishes, what ends a view here is a timer or a
 * skip, not its art.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { AnimationSettings } from '../../core/device/animation-settings';
import { ClockToken, FakeClock } from '../../platform';
import { MemoryFileStore } from '../../platform/files/memory-file-store';
import { type OverlayController, OverlayHost, useOverlay } from '../../ui/overlay';
import { type AnimationAssetSource, AnimationAssetSourceToken } from '../players/animation-asset-source';
import type { SharedArtHandle } from '../players/shared-art';
import { AnimationSlotGovernor } from '../store/lanes';
import { AssetManifestItem } from '../store/manifest';
import { showSvipCelebration, VipHeroCardArt } from './celebration-views';

/** Services with an asset source whose items have the given byte size and whose loads never finish. */
function services(bytes: number, animationsOn = true) {
  const loads: string[] = [];
  const source: AnimationAssetSource = {
    env: {} as AnimationAssetSource['env'],
    resolve: async (code) => AssetManifestItem.fromJson({ code, url: `https://c/${code}.svga`, bytes }),
    fileFor: async () => null,
    urlFor: () => null,
    // Each request is noted by its code, and its asset stays pending for good. An art view
    // therefore keeps its placeholder, which is why the fallback is still expected after a load
    // has started.
    loadShared: (o) => {
      loads.push(o.code);
      return { asset: new Promise(() => {}), release: () => {} } as unknown as SharedArtHandle<never>;
    },
  };
  const settings = new AnimationSettings({ files: () => new MemoryFileStore() });
  settings.playGiftAnimations.value = animationsOn;
  const governor = new AnimationSlotGovernor(settings);
  // The clock is read when this function runs, so it must be called inside a test, after
  // beforeEach has made a new one.
  const byKey = new Map<unknown, unknown>([
    [AnimationAssetSourceToken, source],
    [AnimationSlotGovernor, governor],
    [AnimationSettings, settings],
    [ClockToken, clock],
  ]);
  const lookup = {
    get: <T,>(key: ServiceKey<T>) => byKey.get(key) as T,
    isRegistered: <T,>(key: ServiceKey<T>) => byKey.has(key),
  };
  return { lookup, loads, governor };
}

/**
 * Hands the overlay controller out of the tree; it has to be drawn inside OverlayHost for the hook
 * to find it.
 */
function Capture({ into }: { into: { overlay?: OverlayController } }) {
  into.overlay = useOverlay();
  return null;
}

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
});

/**
 * Moves the clock by 20 ms, well short of the card's 250 ms delay, inside act so that state
 * changes are drawn.
 */
const flush = () =>
  act(async () => {
    await clock.advanceAsync(20);
  });

describe('VipHeroCardArt', () => {
  // The limit is 6 * 1024 * 1024 = 6291456 bytes and is inclusive, so one byte more keeps the
  // fallback. Zero stands for an unknown size and is let through.
  it.each([
    [6_291_456, true],
    [6_291_457, false],
    [0, true],
  ])('an item of %s bytes animates: %s', async (bytes, animates) => {
    const s = services(bytes);
    render(
      <ServicesProvider services={s.lookup}>
        <VipHeroCardArt code="vip_hero_3" fallback={<i data-testid="fallback" />} width={100} height={100} />
      </ServicesProvider>,
    );
    await flush();
    expect(s.loads).toEqual([]);
    // With the 20 ms already passed this reaches 270 ms, beyond the delay, and also lets the
    // resolve promise settle.
    await act(async () => {
      await clock.advanceAsync(250);
    });
    expect(s.loads).toEqual(animates ? ['vip_hero_3'] : []);
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });

  it('a still-only card never checks its art', async () => {
    // Ten bytes is far under the limit and 1000 ms is four times the delay, so only stillOnly can
    // be what prevents the load.
    const s = services(10);
    render(
      <ServicesProvider services={s.lookup}>
        <VipHeroCardArt code="vip_hero_3" stillOnly fallback={<i data-testid="fallback" />} />
      </ServicesProvider>,
    );
    await act(async () => {
      await clock.advanceAsync(1000);
    });
    expect(s.loads).toEqual([]);
  });
});

describe('showSvipCelebration', () => {
  function host(s: ReturnType<typeof services>) {
    const into: { overlay?: OverlayController } = {};
    render(
      <ServicesProvider services={s.lookup}>
        <OverlayHost>
          <Capture into={into} />
        </OverlayHost>
      </ServicesProvider>,
    );
    // Capture has filled this in by now, since render draws synchronously.
    return into.overlay as OverlayController;
  }

  it('does nothing for a level without art', () => {
    const overlay = host(services(10));
    expect(showSvipCelebration(overlay, 0)).toBe(false);
    expect(screen.queryByTestId('svip-celebration')).toBeNull();
  });

  it('plays the level badge art on the full-screen lane and removes itself after 15 s', async () => {
    const s = services(10);
    const overlay = host(s);
    act(() => {
      showSvipCelebration(overlay, 4);
    });
    await flush();
    expect(s.loads).toEqual(['svip_badge_4']);
    expect(s.governor.activeCount('fullScreen')).toBe(1);
    // The art never completes, so only the time limit can close the view. Its removal unmounts the
    // host, which returns the ticket and brings the lane's count back to 0.
    await act(async () => {
      await clock.advanceAsync(15_000);
    });
    expect(screen.queryByTestId('svip-celebration')).toBeNull();
    expect(s.governor.activeCount('fullScreen')).toBe(0);
  });

  // The lane has no capacity, so the host calls its skip on the next frame and never mounts the
  // art view, hence the empty load list.
  it('with animations off it ends after the first frame without loading', async () => {
    const s = services(10, false);
    const overlay = host(s);
    act(() => {
      showSvipCelebration(overlay, 4);
    });
    await flush();
    expect(screen.queryByTestId('svip-celebration')).toBeNull();
    expect(s.loads).toEqual([]);
  });
});
