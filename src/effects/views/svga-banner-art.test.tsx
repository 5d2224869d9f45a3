/*
 * Mounts the banner art component with a real movie file and follows it from loading to removal.
 * The rig supplies the governor, clock and settings through a small service map, and records the
 * movies that were opened. One test watches the slot and the movie's disposal; the other checks
 * that device settings alone lead to the fallback.
 */
import { readFileSync } from 'node:fs';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ValueNotifier } from '../../base/state/value-notifier';
import { AnimationSettings } from '../../core/device/animation-settings';
import { ClockToken, FakeClock } from '../../platform';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { AnimPlayable } from '../players/anim-playable';
import { AnimationSlotGovernor } from '../store/lanes';
import { SvgaBannerArt } from './svga-banner-art';
import { openTestMovie } from '../../testing/anim-test-env';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * standin.
 */
const svga = new Uint8Array(readFileSync('standin/seed/art/gift_svga2.svga'));

const movie = () => openTestMovie(svga);

const dynamics = async (): Promise<SvgaDynamics> =>
  ({ images: new Map(), texts: new Map(), hidden: new Set() }) as unknown as SvgaDynamics;

/**
 * The options reach the settings and not the governor, whose own notifiers stay permissive. A
 * fallback here therefore comes from the settings, not from a refused slot. They are set before
 * rendering because the component reads them once, when it mounts.
 */
function rig(o: { lowEnd?: boolean; animations?: boolean } = {}) {
  const governor = new AnimationSlotGovernor({
    playGiftAnimations: new ValueNotifier(true),
    lowEndDevice: new ValueNotifier(false),
  });
  const settings = new AnimationSettings({ files: () => null });
  settings.playGiftAnimations.value = o.animations ?? true;
  settings.lowEndDevice.value = o.lowEnd ?? false;
  // Nothing advances the FakeClock in these tests, so a time limit measured on it cannot run out
  // while the movie opens.
  const values = new Map<unknown, unknown>([
    [AnimationSlotGovernor, governor],
    [ClockToken, new FakeClock()],
    [AnimationSettings, settings],
  ]);
  const services = {
    get: <T,>(key: ServiceKey<T>) => values.get(key) as T,
    isRegistered: <T,>(key: ServiceKey<T>) => values.has(key),
  };
  // Keeps a handle on the movie, so that its disposal can still be checked after the view is gone.
  const opened: AnimPlayable[] = [];
  const view = (
    <ServicesProvider services={services}>
      <SvgaBannerArt
        loadArt={async () => {
          const m = await movie();
          opened.push(m);
          return m;
        }}
        makeDynamics={dynamics}
        live={false}
        preview={false}
        lane="banner"
        fallback={<span data-testid="fallback">plain</span>}
        testId="art"
      />
    </ServicesProvider>
  );
  return { governor, view, opened };
}

describe('SvgaBannerArt', () => {
  it('plays the movie once in a banner slot, and gives slot and movie back when removed', async () => {
    const r = rig();
    const { unmount } = render(r.view);
    await waitFor(() => expect(screen.getByTestId('art').dataset.mode).toBe('art'));
    expect(screen.getByTestId('svga-player')).toBeTruthy();
    expect(r.governor.activeCount('banner')).toBe(1);
    unmount();
    // The movie goes once the frame that may still paint it has been drawn.
    expect([r.governor.activeCount('banner'), r.opened[0]?.disposed]).toEqual([0, false]);
    await waitFor(() => expect(r.opened[0]?.disposed).toBe(true));
  });

  it.each([
    ['a low-end device', { lowEnd: true }],
    ['gift animations off', { animations: false }],
  ])('with %s shows the fallback and loads nothing', (_, o) => {
    const r = rig(o);
    render(r.view);
    // getByTestId does not wait, so the fallback has to be there as soon as render returns.
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(r.opened).toEqual([]);
  });
});
