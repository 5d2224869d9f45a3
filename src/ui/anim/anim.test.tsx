/*
 * Checks which SVGA player is chosen, how long a picture is shown, and when timed effects and pops
 * end. Two sources of time are in play: `TimedArtEffect` runs on the kit's fake clock, while
 * `PopIn` is driven by animation frames that the test queues and fires by hand. The remaining
 * cases call the pure helpers directly.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import type { AnimPlayableView, SvgaMovieView } from './anim-types';
import { TimedArtEffect, imageShowTimeMs, SvgaView } from './leaf-views';
import { PopIn, popFrame } from './small-views';
import { canDrawSvgaLite, svgaFrameIndexOf } from './svga-frame-index';

/**
 * The smallest movie that exercises the renderer check: one sprite with one frame, whose first
 * shape has no style and must be passed over to reach the second. By default the stroke is solid
 * and there is no audio.
 */
function movie(
  opts: {
    audio?: boolean;
    atlas?: boolean;
    stroke?: { strokeWidth?: number; lineDashI?: number; lineDashII?: number };
  } = {},
): SvgaMovieView {
  return {
    params: { frames: 0 },
    sprites: [{ frames: [{ shapes: [{ styles: null }, { styles: opts.stroke ?? { strokeWidth: 2 } }] }] }],
    audios: opts.audio ? [{}] : [],
    atlasBuilt: opts.atlas,
  };
}

describe('SVGA renderer choice', () => {
  // Audio calls for the full player unless the atlas is already built. A dash counts if either
  // length is above zero, but only on a stroke that has a width.
  it.each([
    ['a plain movie', movie(), true],
    ['a movie with audio', movie({ audio: true }), false],
    ['a movie with audio whose atlas exists', movie({ audio: true, atlas: true }), true],
    ['a dashed stroke (second dash only)', movie({ stroke: { strokeWidth: 1, lineDashI: 0, lineDashII: 3 } }), false],
    ['dash lengths without a stroke width', movie({ stroke: { strokeWidth: 0, lineDashI: 4 } }), true],
  ])('%s: lite %s', (_name, m, lite) => {
    expect(canDrawSvgaLite(m)).toBe(lite);
  });

  // The movie declares 0 frames yet gets one slot. `toBe` compares identity, so the second call
  // must return the same index object, not an equal one.
  it('gives a movie without frames one slot and remembers its index', () => {
    const m = movie();
    expect(svgaFrameIndexOf(m).frames).toHaveLength(1);
    expect(svgaFrameIndexOf(m)).toBe(svgaFrameIndexOf(m));
  });

  // Only `loop` differs between the two renders, so it alone decides the player here.
  it('plays once through the full player even when the lightweight one could draw it', () => {
    const m = movie();
    const once = renderKit(<SvgaView movie={m} fit="contain" loop={false} still={false} />);
    expect(screen.getByTestId('svga-full')).toBeTruthy();
    once.unmount();
    renderKit(<SvgaView movie={m} fit="contain" loop still={false} />);
    expect(screen.getByTestId('svga-lite')).toBeTruthy();
  });
});

describe('timed image shows', () => {
  const asset = (animated: boolean, durationMs: number): AnimPlayableView => ({
    format: 'gif',
    spec: { animated, durationMs },
  });
  // The declared time is held between 500 and 15,000 ms, so 400 becomes 500 and 45 s becomes 15 s.
  // With nothing declared 2600 applies, and null means a looping still never completes.
  it.each([
    ['a still PNG shown once', asset(false, 0), false, 2600],
    ['a still PNG while looping', asset(false, 0), true, null],
    ['a GIF declaring 45 s', asset(true, 45_000), false, 15_000],
    ['a GIF declaring 400 ms', asset(true, 400), false, 500],
    ['a GIF declaring nothing', asset(true, 0), false, 2600],
  ])('%s completes after %s', (_n, a, looping, ms) => {
    expect(imageShowTimeMs(a, looping as boolean, 'file')).toBe(ms);
  });

  // Steps to 2599 and then 1 more, so completion is pinned to exactly 2600 ms. Each kit has its
  // own clock, which is why the second part advances `early.clock`.
  it('completes once its time has passed, and never when removed before', () => {
    let done = 0;
    const kit = renderKit(
      <TimedArtEffect duration={2600} onComplete={() => done++}>
        <span>art</span>
      </TimedArtEffect>,
    );
    act(() => kit.clock.advance(2599));
    expect(done).toBe(0);
    act(() => kit.clock.advance(1));
    expect(done).toBe(1);
    const early = renderKit(
      <TimedArtEffect duration={2600} onComplete={() => done++}>
        <span>art</span>
      </TimedArtEffect>,
    );
    early.unmount();
    act(() => early.clock.advance(5000));
    expect(done).toBe(1);
  });

  it('releases its ticket once at the end of its pop; off, or removed early, it never touches it', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const paint = (at: number) =>
      act(() => {
        // `splice(0)` empties the queue before the callbacks run, so a frame they request waits
        // for the next `paint` instead of running in this one.
        for (const f of frames.splice(0)) f(at);
      });
    try {
      let released = 0;
      const ticket = { release: () => released++ };
      // With `animate` off the child's wrapper gets no inline style and no frame is requested, so
      // nothing could reach the ticket.
      const off = renderKit(
        <PopIn runMs={500} animate={false} ticket={ticket}>
          <span data-testid="child">art</span>
        </PopIn>,
      );
      expect(off.getByTestId('child').parentElement?.getAttribute('style')).toBeNull();
      expect(frames).toHaveLength(0);
      off.unmount();
      const early = renderKit(
        <PopIn runMs={500} ticket={ticket}>
          <span>art</span>
        </PopIn>,
      );
      paint(0);
      paint(400);
      early.unmount();
      // The stubbed cancel removes nothing from the queue, so leftovers of the unmounted pop are
      // dropped here before the next one is painted.
      frames.length = 0;
      expect(released).toBe(0);
      renderKit(
        <PopIn runMs={500} ticket={ticket}>
          <span>art</span>
        </PopIn>,
      );
      // 1600 is 600 ms after the first frame and past the 500 ms run; the further paint at 2200
      // would expose a second release.
      paint(1000);
      paint(1600);
      paint(2200);
      expect(released).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed frame functions to later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // 0.9 is halfway through the last fifth, 0.8 to 1, hence an opacity of 0.5.
  it('springs in over the first fifth and fades over the last', () => {
    expect(popFrame(0).scale).toBeCloseTo(0);
    expect(popFrame(0.5)).toEqual({ scale: 1, opacity: 1 });
    expect(popFrame(0.9).opacity).toBeCloseTo(0.5);
    expect(popFrame(1).opacity).toBeCloseTo(0);
  });
});
