import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ClockToken, FakeClock } from '../../platform';
import { openTestMovie } from '../../testing/anim-test-env';
import { SvgaMoviePlayer } from './svga-views';

const svga = new Uint8Array(readFileSync('standin/seed/art/gift_svga2.svga'));

// The test document draws nothing: a context that takes every call is enough to see which frame was drawn.
const anyContext = (): unknown =>
  new Proxy(() => {}, {
    // Every property but canvas is another callable proxy, so chained calls and property reads
    // work to any depth.
    get: (_t, key) => (key === 'canvas' ? document.createElement('canvas') : anyContext()),
    apply: () => anyContext(),
    set: () => true,
  });

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => anyContext() as never);
});
afterEach(() => vi.restoreAllMocks());

describe('SvgaMoviePlayer', () => {
  it.each([
    ['a playing one-shot', false],
    ['a held run', true],
  ])('%s has its first frame drawn as it is placed, before any animation frame', async (_name, paused) => {
    // The callback is never run, so a frame 0 that waited for an animation frame would fail the
    // test.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const movie = (await openTestMovie(svga)).movie;
    if (!movie) throw new Error('no movie');
    const values = new Map<unknown, unknown>([[ClockToken, new FakeClock()]]);
    const services = {
      get: <T,>(key: ServiceKey<T>) => values.get(key) as T,
      isRegistered: <T,>(key: ServiceKey<T>) => values.has(key),
    };
    render(
      <ServicesProvider services={services}>
        <SvgaMoviePlayer movie={movie} fit="contain" loop={false} still={false} paused={paused} />
      </ServicesProvider>,
    );
    expect(screen.getByTestId('svga-player').dataset.frame).toBe('0');
    // The running case requests its next step once; the held case requests none.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
