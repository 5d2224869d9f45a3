/*
 * Checks when the popup calls onClosed, and that it does so once, whether its own timer or a tap
 * ends it. Each case mounts the popup with art that arrives after a chosen delay or never, moves
 * the fake time forward and reads the close counter.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimPlayable } from '../../../effects/players/anim-playable';
import { parseSpec } from '../../../effects/store/formats';
import { renderKit } from '../../../testing/view-kit-testing';
import { CelebrationCardPopup } from './celebration-card-popup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, so art resolved by a timer
    // can reach the popup within the same step.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** A popup whose level-up art arrives after the given time (none: it never does). */
function popup(artAfterMs: number | null = null) {
  // An object, because a returned number would stay at 0 while onClosed counts on.
  const closed = { n: 0 };
  const art = new AnimPlayable('gif', parseSpec({ url: 'a.gif', meta: { w: 10, h: 10 } }), 'tmp/a.gif', null);
  const loadArt = () =>
    new Promise<AnimPlayable | null>((r) => {
      if (artAfterMs !== null) setTimeout(() => r(art), artAfterMs);
    });
  renderKit(
    <CelebrationCardPopup
      card={<p>Level 12</p>}
      cardKey="level-up-card"
      onClosed={() => closed.n++}
      loadArt={loadArt}
    />,
  );
  return closed;
}

describe('CelebrationCardPopup', () => {
  it('closes by itself after 4 s, once', async () => {
    const closed = popup();
    await advance(3900);
    expect(closed.n).toBe(0);
    await advance(500);
    expect(closed.n).toBe(1);
    await advance(20_000);
    expect(closed.n).toBe(1);
  });

  it('a tap during the entry closes it once; the later timer does not close it again', async () => {
    const closed = popup(50);
    await advance(100);
    fireEvent.click(screen.getByTestId('level-up-card'));
    fireEvent.click(screen.getByTestId('level-up-card'));
    await advance(400);
    expect(closed.n).toBe(1);
    await advance(10_000);
    expect(closed.n).toBe(1);
  });

  it('art on screen at 3.9 s keeps it 10 s from that moment', async () => {
    const closed = popup(3900);
    // The art arrives just as this step ends, so the 10 s count from 3.9 s: still open at 13.8 s,
    // closed by 14.2 s.
    await advance(3900);
    await advance(9900);
    expect(closed.n).toBe(0);
    await advance(400);
    expect(closed.n).toBe(1);
  });
});
