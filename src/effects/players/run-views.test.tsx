import { readFileSync } from 'node:fs';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ClockToken, FakeClock } from '../../platform';
import { openTestMovie } from '../../testing/anim-test-env';
import { renderKit } from '../../testing/view-kit-testing';
import { ArtLoadView, type ArtLoadState, SvgaRunView } from './run-views';

/**
 * Read relative to the working directory, so the tests have to start from the folder that holds
 * `standin`.
 */
const svga = new Uint8Array(readFileSync('standin/seed/art/gift_svga2.svga'));

/**
 * The proxy wraps a function so that it can be called as well as read; both give another such
 * proxy, which lets chained calls go on.
 */
const anyContext = (): unknown =>
  new Proxy(() => {}, {
    get: (_t, key) => (key === 'canvas' ? document.createElement('canvas') : anyContext()),
    apply: () => anyContext(),
    // A `set` trap that does not return true makes the assignment throw in strict mode.
    set: () => true,
  });

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => anyContext() as never);
  // `push` returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function withClock(clock: FakeClock, children: React.ReactNode) {
  const values = new Map<unknown, unknown>([[ClockToken, clock]]);
  const services = {
    get: <T,>(key: ServiceKey<T>) => values.get(key) as T,
    isRegistered: <T,>(key: ServiceKey<T>) => values.has(key),
  };
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}

describe('ArtLoadView', () => {
  it.each<[ArtLoadState, boolean, string]>([
    ['loading', true, 'anim-loading'],
    ['still', false, 'pulsing-dot'],
    // Playing before the player exists: still the ring.
    ['playing', false, 'anim-loading'],
    ['playing', true, 'player'],
    ['failed', false, 'anim-broken'],
  ])('%s (player given: %s) shows %s', (state, withPlayer, shown) => {
    renderKit(
      <ArtLoadView
        state={state}
        still="https://cdn/still.png"
        player={withPlayer ? <span data-testid="player" /> : null}
        failureMessage="Could not load"
      />,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('SvgaRunView', () => {
  it.each([
    ['a one-shot', false, 1],
    ['a looping run', true, 0],
  ])('%s releases its ticket %s time(s) however long it plays', async (_n, loop, releases) => {
    const movie = (await openTestMovie(svga)).movie;
    if (!movie) throw new Error('no movie');
    const clock = new FakeClock();
    let released = 0;
    render(
      withClock(clock, <SvgaRunView movie={movie} fit="contain" loop={loop} ticket={{ release: () => released++ }} />),
    );
    // Forty steps of 500 ms make 20 seconds of play, so a second release would have time to show.
    for (let i = 0; i < 40; i++) {
      act(() => {
        clock.advance(500);
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next step.
        for (const f of frames.splice(0)) f(clock.now());
      });
    }
    expect(released).toBe(releases);
  });
});
