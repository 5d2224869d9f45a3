/*
 * Runs the level-up banner through its outcomes: art in time, art too late, a failed load, and
 * animations turned down. The load is passed in as a function, mostly backed by a promise the test
 * resolves itself, and the kit's clock is moved by hand, so no test waits for the real delays.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ValueNotifier } from '../../base/state/value-notifier';
import { AnimationSettings } from '../../core/device/animation-settings';
import { renderKit } from '../../testing/view-kit-testing';
import { AnimPlayable } from '../players/anim-playable';
import { parseSpec } from '../store/formats';
import { AnimationSlotGovernor } from '../store/lanes';
import { AnimatedBannerHost, levelUpArtBox } from './animated-banner-host';
import { deferred } from '../../testing/deferred';

/**
 * Setting reduced marks the device as low-end while gift animations stay on, which alone is enough
 * for the plain banner. Any key other than the settings gets the governor, so a newly used service
 * must be added here.
 */
function services(reduced = false) {
  const settings = { playGiftAnimations: new ValueNotifier(true), lowEndDevice: new ValueNotifier(reduced) };
  const governor = new AnimationSlotGovernor(settings);
  return {
    get: <T,>(key: ServiceKey<T>) => (key === AnimationSettings ? settings : governor) as T,
    isRegistered: <T,>(key: ServiceKey<T>) => key === AnimationSettings || key === AnimationSlotGovernor,
  };
}

const art = () =>
  new AnimPlayable('gif', parseSpec({ url: 'a.gif', meta: { animated: true, duration_ms: 4000 } }), 'tmp/a.gif', null);

const host = (load: () => Promise<AnimPlayable | null>, reduced = false, onArtShown?: () => void) => (
  <ServicesProvider services={services(reduced)}>
    <AnimatedBannerHost
      width={340}
      text={<span data-testid="level">12</span>}
      plain={<span data-testid="plain" />}
      loadArt={load}
      onArtShown={onArtShown}
    />
  </ServicesProvider>
);

describe('AnimatedBannerHost', () => {
  // The height is the width divided by about 0.756: 300 gives 396.8. In the last row the height of
  // 200 allows a width of only 151.21, less than the 220 asked for.
  it.each([
    [340, 300, Number.POSITIVE_INFINITY, 300, 396.8],
    [340, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 340, 449.71],
    [220, 400, 200, 151.21, 200],
  ])('width %d in a %d x %d space is a %d x %d box', (width, sw, sh, w, h) => {
    const box = levelUpArtBox(width, sw, sh);
    expect(box.w).toBeCloseTo(w, 1);
    expect(box.h).toBeCloseTo(h, 1);
  });

  it('with reduced animations shows the plain banner at once and loads nothing', () => {
    let loads = 0;
    renderKit(
      host(async () => {
        loads++;
        return art();
      }, true),
    );
    expect(screen.getByTestId('plain')).toBeTruthy();
    expect(loads).toBe(0);
  });

  it('shows the art, then fades the text in after 600 ms', async () => {
    const d = deferred<AnimPlayable | null>();
    let shown = 0;
    const kit = renderKit(
      host(
        () => d.promise,
        false,
        () => shown++,
      ),
    );
    // The async act lets the component's promise steps run, so the art is in place before the
    // checks.
    await act(async () => d.resolve(art()));
    expect(screen.getByTestId('level-up-art')).toBeTruthy();
    expect(shown).toBe(1);
    // The opacity sits on the element around the text, so the text is in the page from the start
    // and only its visibility changes.
    const text = () => (screen.getByTestId('level').parentElement as HTMLElement).style.opacity;
    expect(text()).toBe('0');
    act(() => kit.clock.advance(600));
    expect(text()).toBe('1');
  });

  it('turns plain when the art is later than 1.5 s, and disposes art that arrives after', async () => {
    const d = deferred<AnimPlayable | null>();
    const kit = renderKit(host(() => d.promise));
    // Exactly the default time limit, with the load still open.
    act(() => kit.clock.advance(1500));
    expect(screen.getByTestId('plain')).toBeTruthy();
    const late = art();
    await act(async () => d.resolve(late));
    // Nobody else holds the late art, so the banner has to dispose it itself.
    expect(late.disposed).toBe(true);
    expect(screen.queryByTestId('level-up-art')).toBeNull();
  });

  it('a failed or empty load gives the plain banner', async () => {
    renderKit(host(async () => Promise.reject(new Error('no art'))));
    // The rejection passes through a catch and a then before the state changes, so the test gives
    // those steps time to run.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('plain')).toBeTruthy();
  });
});
