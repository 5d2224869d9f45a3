/*
 * Checks the art host view through what it renders: the `data-still` attribute tells poster from
 * playing, and a counter records completions. The render kit's clock is advanced by hand, so time
 * limits are tested to the millisecond. Lane tests fill a lane first by holding its tickets, then
 * release one to see who reacts.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/state/value-notifier';
import { renderKit } from '../../testing/view-kit-testing';
import { parseSpec } from '../store/formats';
import { AnimationSlotGovernor } from '../store/lanes';
import { AnimPlayable } from './anim-playable';
import { AssetArtView, imageDurationMs } from './asset-art-view';

function governor() {
  return new AnimationSlotGovernor({
    playGiftAnimations: new ValueNotifier(true),
    lowEndDevice: new ValueNotifier(false),
  });
}

/**
 * The bytes spell "GIF8", the start of a GIF signature. `meta` flows into the parsed spec, which
 * lets the duration cases vary nothing else.
 */
const gif = (meta: Record<string, unknown> = {}) =>
  new AnimPlayable('gif', parseSpec({ url: 'a.gif', meta }), 'anim_scratch/a.gif', null, {
    fileBytes: new Uint8Array([0x47, 0x49, 0x46, 0x38]),
  });

describe('the effect host', () => {
  it('a one-shot whose lane is full shows its poster and completes once after 2.6 s, also when a slot frees', async () => {
    const g = governor();
    // One held ticket is enough to fill this lane.
    const held = g.tryAcquire('fullScreen');
    let done = 0;
    const kit = renderKit(
      <AssetArtView
        asset={gif()}
        loop={false}
        fit="contain"
        lane="fullScreen"
        governor={g}
        onComplete={() => done++}
      />,
    );
    expect(screen.getByTestId('asset-art').getAttribute('data-still')).toBe('true');
    // One millisecond short of the 2600 ms a skipped one-shot shows its poster.
    act(() => kit.clock.advance(2599));
    expect(done).toBe(0);
    // The freed slot must not start the animation late: a one-shot does not listen for slots, it
    // just runs out its timer.
    held?.release();
    // Gives queued microtasks a turn, so a pending slot notice would have reached the view before
    // the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('asset-art').getAttribute('data-still')).toBe('true');
    act(() => kit.clock.advance(1));
    expect(done).toBe(1);
    // Far past the limit, the count must stay at one.
    act(() => kit.clock.advance(10_000));
    expect(done).toBe(1);
  });

  it.each([
    ['a plain picture', 'image', [0x89, 0x50, 0x4e, 0x47]],
    ['an animated picture', 'gif', [0x47, 0x49, 0x46, 0x38]],
  ] as const)('the still of %s draws the picture, not an empty poster', (_, format, bytes) => {
    const asset = new AnimPlayable(format, parseSpec({ url: 'a', meta: {} }), 'anim_scratch/a', null, {
      fileBytes: new Uint8Array(bytes),
    });
    renderKit(<AssetArtView asset={asset} loop={false} fit="contain" forceStill />);
    expect(screen.getByTestId('asset-art').getAttribute('data-still')).toBe('true');
    expect(screen.getByTestId('anim-first-frame')).toBeTruthy();
  });

  it('a looping decoration waits on its poster and plays when the governor frees a slot', async () => {
    const g = governor();
    // Takes all 20 places of the lane, so the view starts without a slot.
    const held = Array.from({ length: 20 }, () => g.tryAcquire('frame'));
    renderKit(<AssetArtView asset={gif()} loop fit="contain" lane="frame" governor={g} />);
    expect(screen.getByTestId('asset-art').getAttribute('data-still')).toBe('true');
    held[0]?.release();
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('asset-art').getAttribute('data-still')).toBe('false');
    // 19 tickets still held plus the view's own make 20, which proves the view took the freed
    // slot.
    expect(g.activeCount('frame')).toBe(20);
  });

  // An `unknown` asset has no player, so the preview branch does the timing, here with 3000 ms in
  // place of 2600.
  it('a one-shot without a length of its own shows for the fallback play time it is given', () => {
    let done = 0;
    const kit = renderKit(
      <AssetArtView
        asset={AnimPlayable.unknown(null, parseSpec(null))}
        loop={false}
        fit="contain"
        fallbackPlayMs={3000}
        onComplete={() => done++}
      />,
    );
    act(() => kit.clock.advance(2999));
    expect(done).toBe(0);
    act(() => kit.clock.advance(1));
    expect(done).toBe(1);
  });

  // The rows cover the upper cap, the lower floor, a zero duration treated as undeclared, and a
  // declared duration ignored because the picture is not animated.
  it.each([
    [{ duration_ms: 40_000 }, 15_000],
    [{ duration_ms: 100 }, 500],
    [{ duration_ms: 0 }, 2600],
    [{ duration_ms: 4000, animated: false }, 2600],
  ])('a picture with %j shows for %i ms', (meta, ms) => {
    expect(imageDurationMs(gif(meta))).toBe(ms);
  });
});
