/*
 * Renders the home tour with a fake clock and made-up anchor rectangles, and checks when it
 * starts, how it steps and what it stores. The measure prop replaces the DOM, so clipping plays no
 * part here. Time moves through tick, in multiples of the tour's 700 ms start check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { SecureStoreToken } from '../../platform';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { ServiceRegistry } from '../../base/registry';
import { renderKit } from '../../testing/view-kit-testing';
import { HomeTour, type TourAnchorKey } from './home-tour';
import { CoachMarkHost, FeatureTour, type TourRect } from './feature-tour';
import { quietTourEnvironment } from './tour-environment';
import { FakeClock } from '../../platform/clock/fake-clock';

let services = new ServiceRegistry();

/**
 * Store and clock are shared by all the tests, so each uses its own user id; a flag written for
 * one user would keep the tour from starting again.
 */
const store = new MemorySecureStore();
const clock = new FakeClock(1_000_000);
beforeAll(() => {
  services = new ServiceRegistry();
  services.registerSingleton(SecureStoreToken, store);
  // The app's flag store and arbiter over this store, on the kit's clock.
  const tour = new FeatureTour(() => store);
  services.registerSingleton(FeatureTour, tour);
  services.registerSingleton(
    CoachMarkHost,
    new CoachMarkHost(
      tour,
      () => clock,
      () => quietTourEnvironment,
    ),
  );
});

const rects: Record<TourAnchorKey, TourRect> = {
  'tour-room': { left: 16, top: 200, width: 170, height: 220 },
  'tour-go-live': { left: 300, top: 760, width: 64, height: 40 },
  'tour-games': { left: 20, top: 120, width: 60, height: 60 },
};

/**
 * The async advance lets the store's promises settle between timers, and act flushes the renders
 * they cause.
 */
async function tick(kit: ReturnType<typeof renderKit>, ms: number) {
  await act(async () => {
    await kit.clock.advanceAsync(ms);
  });
}

describe('HomeTour', () => {
  it('does not start with one anchor on screen', async () => {
    const kit = renderKit(
      <HomeTour onHome shellReady userId="u1" measure={(k) => (k === 'tour-room' ? rects[k] : null)} />,
      { services, clock },
    );
    // One check loads the flag and five look for steps, but a single step resets the count each
    // time.
    await tick(kit, 700 * 6);
    expect(screen.queryByTestId('home-tour')).toBeNull();
  });

  it('starts after two checks with three steps, counts them and finishes on the last one', async () => {
    const kit = renderKit(<HomeTour onHome shellReady userId="u2" measure={(k) => rects[k]} />, { services, clock });
    // The first check loads the user's flag, the next two find the steps.
    await tick(kit, 700);
    await tick(kit, 700);
    // The steps have been found once so far, and the start needs two finds in a row.
    expect(screen.queryByTestId('home-tour')).toBeNull();
    await tick(kit, 700);
    expect(screen.getByTestId('home-tour-count').textContent).toBe('1/3');
    // Already stored at the first step, before the user finishes or skips.
    expect(await store.read('onboarding_home_v1_u2')).toBe('1');
    // Each click has its own act because the next one must see the index of a finished render.
    act(() => fireEvent.click(screen.getByTestId('home-tour-next')));
    act(() => fireEvent.click(screen.getByTestId('home-tour-next')));
    expect(screen.getByTestId('home-tour-count').textContent).toBe('3/3');
    expect(screen.queryByTestId('home-tour-skip')).toBeNull();
    expect(screen.getByTestId('home-tour-next').textContent).toBe('Got it');
    act(() => fireEvent.click(screen.getByTestId('home-tour-next')));
    expect(screen.queryByTestId('home-tour')).toBeNull();
  });

  it('does not start while the home page is not shown', async () => {
    const kit = renderKit(<HomeTour onHome={false} shellReady userId="u3" measure={(k) => rects[k]} />, {
      services,
      clock,
    });
    // Long enough for a start, as the test above needs three checks, so the missing home page is
    // what prevents it.
    await tick(kit, 700 * 6);
    expect(screen.queryByTestId('home-tour')).toBeNull();
  });
});
