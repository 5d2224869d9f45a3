// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { renderWithServices } from '../../../testing/view-kit-testing';
import { AnimPlayable } from '../../../effects/players/anim-playable';
import { parseSpec } from '../../../effects/store/formats';
import { describe, expect, it } from 'vitest';
import { GiftShowEvent } from './gift-show-event';
import {
  bigWinAlignment,
  bigWinAspect,
  bigWinFrameLoops,
  bigWinMultiplier,
  bigWinOpacity,
  LuckyBigWinCard,
} from './lucky-big-win-card';

/**
 * Goes through the real parser, so a case states only what matters to it. The spread comes last
 * and can replace any default.
 */
const ev = (d: Record<string, unknown>) =>
  GiftShowEvent.fromJson({ send_id: 1, gift_id: 7, sender: { id: 12, name: 'Amara' }, is_lucky: true, ...d });

describe('LuckyBigWinCard', () => {
  // The largest multiplier sits in the middle of the list, so taking the first or the last win
  // would fail.
  it.each([
    [
      'largest among wins',
      {
        lucky: {
          wins: [
            { m: 5, a: 50 },
            { m: 100, a: 1000 },
            { m: 20, a: 200 },
          ],
          win_total: 1250,
        },
      },
      100,
    ],
    ['no wins', { lucky: { wins: [], win_total: 0, big_win: true } }, 0],
    ['no result', {}, 0],
  ])('multiplier: %s', (_, d, m) => {
    expect(bigWinMultiplier(ev(d))).toBe(m);
  });

  // The drop ends at a quarter of the timeline, so 0.25 and 0.5 both read the rest value.
  it.each([
    [0, -1.2],
    [0.25, -0.1],
    [0.5, -0.1],
  ])('drops to alignment at t=%s', (t, a) => {
    expect(bigWinAlignment(t)).toBeCloseTo(a, 6);
  });

  it('overshoots past its rest while bouncing in', () => {
    // The rest value is -0.1. Taking the largest of several early samples proves the overshoot
    // without fixing where its peak lies.
    expect(Math.max(...[0.05, 0.08, 0.1, 0.12].map(bigWinAlignment))).toBeGreaterThan(-0.1);
  });

  // At 0.85 the fade is a quarter through and at 0.9 half; a straight line would give 0.75 and 0.5
  // there.
  it.each([
    [0, 1],
    [0.8, 1],
    [0.85, 0.9065],
    [0.9, 0.6846],
    [1, 0],
  ])('opacity at t=%s', (t, o) => {
    expect(bigWinOpacity(t)).toBeCloseTo(o, 4);
  });

  // A missing size and a zero height both fall back to 660 / 371.
  it.each([
    [null, 660 / 371],
    [{ viewBoxWidth: 750, viewBoxHeight: 0 }, 660 / 371],
    [{ viewBoxWidth: 750, viewBoxHeight: 500 }, 1.5],
  ])('aspect of %j', (size, r) => {
    expect(bigWinAspect(size)).toBeCloseTo(r, 9);
  });

  // A single digit layer with either key is enough to stop the loop.
  it.each([
    [['bg', 'avatar'], true],
    [['bg', 'digit02'], false],
    [['digit01'], false],
  ])('frame with layers %j loops: %s', (keys, loops) => {
    expect(bigWinFrameLoops({ sprites: keys.map((imageKey) => ({ imageKey })) })).toBe(loops);
  });

  // The rejected load is logged and leaves no frame, so the ring stays and the caption has to give
  // the numbers.
  it('without a frame shows the avatar ring and the caption, labelled as one element', async () => {
    const e = ev({ lucky: { wins: [{ m: 50, a: 12000 }], win_total: 12000 } });
    renderWithServices(
      <LuckyBigWinCard event={e} progress={0.3} loadFrame={() => Promise.reject(new Error('gone'))} />,
    );
    await waitFor(() => expect(screen.getByTestId('lucky-big-win-avatar')).toBeTruthy());
    expect(screen.getByTestId('lucky-big-win-caption').textContent).toContain('×50');
    expect(screen.getByRole('img', { name: 'gifts.lucky.big_win_semantics' })).toBeTruthy();
  });

  it('disposed while its frame loads, it releases the frame when it arrives and draws nothing', async () => {
    // Keeps the promise's resolver, so the test decides that the frame arrives after the unmount.
    let arrive: (a: AnimPlayable) => void = () => {};
    const art = new AnimPlayable('image', parseSpec({ url: 'f.png', meta: {} }), 'tmp/f.png', null);
    const view = renderWithServices(
      <LuckyBigWinCard event={ev({})} progress={0.3} loadFrame={() => new Promise((r) => (arrive = r))} />,
    );
    view.unmount();
    // The extra resolved promise gives the card's code after its await a turn to run before the
    // checks.
    await act(async () => {
      arrive(art);
      await Promise.resolve();
    });
    expect(art.disposed).toBe(true);
    expect(screen.queryByTestId('lucky-big-win-card')).toBeNull();
  });
});
