import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimPlayable } from '../players/anim-playable';
import { parseSpec } from '../store/formats';
import { FakeClock } from '../../platform/clock/fake-clock';
import { renderKit } from '../../testing/view-kit-testing';
import { CelebrationCardPopup } from './celebration-card-popup';

let clock = new FakeClock();

const advance = (ms: number) =>
  act(async () => {
    await clock.advanceAsync(ms);
  });

/** A popup whose level-up art arrives after the given time (none: it never does). */
function popup(artAfterMs: number | null = null) {
  clock = new FakeClock(1_000_000);
  const closed = { n: 0 };
  // An animated picture playing 15 s: the stay, not the art's end, closes the popup.
  const meta = { w: 10, h: 10, duration_ms: 15_000 };
  const art = new AnimPlayable('gif', parseSpec({ url: 'a.gif', meta }), 'tmp/a.gif', null, {
    fileBytes: new Uint8Array([0x47, 0x49, 0x46, 0x38]),
  });
  const loadArt = () =>
    new Promise<AnimPlayable | null>((r) => {
      if (artAfterMs !== null) clock.setTimeout(() => r(art), artAfterMs);
    });
  renderKit(
    <CelebrationCardPopup
      card={<p>Level 12</p>}
      cardKey="level-up-card"
      onClosed={() => closed.n++}
      loadArt={loadArt}
    />,
    { clock },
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

  // The art host waits 1.5 s for the art on the same clock; art that comes in time sets the stay anew.
  it('art on screen at 1.4 s keeps it 10 s from that moment', async () => {
    const closed = popup(1400);
    await advance(1400);
    await advance(9900);
    expect(closed.n).toBe(0);
    await advance(400);
    expect(closed.n).toBe(1);
  });
});
