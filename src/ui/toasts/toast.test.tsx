/*
 * Tests toasts from appearance to removal: stacking, tapping, dragging and fading. Gestures are
 * simulated with pointer events, and time passes only when a test advances the kit's clock, so
 * drag speeds and animation frames are exact. Most checks read the inline transform or opacity of
 * the draggable element, or count the cards left in the document.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { showToast } from './toast';

function cards(root: HTMLElement) {
  // Searches the whole document instead of the subtree of `root`, so cards are found wherever the
  // overlay draws them.
  return [...root.ownerDocument.querySelectorAll<HTMLElement>('[data-testid="toast"]')];
}

/**
 * Plays a horizontal drag. Each step is a distance and the time it takes; the clock moves before
 * the pointer does, so the move is seen at the end of its interval. Release follows the last move
 * with no pause.
 */
function drag(el: HTMLElement, clock: { advance(ms: number): void }, steps: Array<[dx: number, ms: number]>) {
  let x = 100;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: 10 });
  for (const [dx, ms] of steps) {
    act(() => clock.advance(ms));
    x += dx;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: 10 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: 10 });
}

describe('showToast', () => {
  it('stacks toasts, each leaving after its own 3 seconds', () => {
    const kit = renderKit(<div />);
    act(() => showToast(kit.overlay, 'first', 'success'));
    act(() => kit.clock.advance(1000));
    act(() => showToast(kit.overlay, 'second', 'error'));
    const shown = cards(kit.container);
    expect(shown.map((c) => c.textContent)).toEqual([
      expect.stringContaining('first'),
      expect.stringContaining('second'),
    ]);
    // Labels are the translated level keys; the later card is drawn over the earlier one.
    expect(shown[0].textContent).toContain('Success');
    expect(shown[1].textContent).toContain('Error');
    // At 3000 ms in total the first toast is due, while the second is only 2000 ms old.
    act(() => kit.clock.advance(2000));
    expect(cards(kit.container).map((c) => c.textContent)).toEqual([expect.stringContaining('second')]);
    act(() => kit.clock.advance(1000));
    expect(cards(kit.container)).toHaveLength(0);
  });

  it('tapping runs the exit once and removes the card once', () => {
    const kit = renderKit(<div />);
    act(() => showToast(kit.overlay, 'tap me', 'info'));
    act(() => showToast(kit.overlay, 'stays', 'info'));
    const first = cards(kit.container)[0].querySelector('.vm-toast-drag') as HTMLElement;
    fireEvent.pointerDown(first, { pointerId: 1, clientX: 50, clientY: 10 });
    fireEvent.pointerUp(first, { pointerId: 1, clientX: 50, clientY: 10 });
    // A second tap under a new pointer id, while the exit is already running, must not start
    // another exit.
    fireEvent.pointerDown(first, { pointerId: 2, clientX: 50, clientY: 10 });
    fireEvent.pointerUp(first, { pointerId: 2, clientX: 50, clientY: 10 });
    // A drag after the exit began is ignored.
    drag(first, kit.clock, [[150, 0]]);
    expect(first.style.transform).toBe('translateX(0px)');
    // The exit takes 450 ms: one millisecond short of that both cards are still there.
    act(() => kit.clock.advance(449));
    expect(cards(kit.container)).toHaveLength(2);
    act(() => kit.clock.advance(1));
    expect(cards(kit.container).map((c) => c.textContent)).toEqual([expect.stringContaining('stays')]);
  });

  // The cases separate distance from speed. 60 px in 200 ms is 300 px/s and stays; 100 px in 400
  // ms is slower at 250 px/s, so its distance decides. In the flick, 10 px over 59 ms averages
  // only about 169 px/s, but the last step, 7 px in 9 ms, reaches about 778.
  it.each([
    {
      name: 'a slow 60 px drag springs back',
      steps: [
        [30, 100],
        [30, 100],
      ] as Array<[number, number]>,
      gone: false,
    },
    {
      name: 'a 100 px drag flings away',
      steps: [
        [50, 200],
        [50, 200],
      ] as Array<[number, number]>,
      gone: true,
    },
    {
      name: 'a 700 px/s flick after 10 px flings away',
      steps: [
        [3, 50],
        [7, 9],
      ] as Array<[number, number]>,
      gone: true,
    },
  ])('$name', ({ steps, gone }) => {
    const kit = renderKit(<div />);
    act(() => showToast(kit.overlay, 'swipe', 'warning'));
    const card = cards(kit.container)[0].querySelector('.vm-toast-drag') as HTMLElement;
    drag(card, kit.clock, steps);
    if (!gone) {
      expect(card.style.transform).toBe('translateX(0px)');
      expect(cards(kit.container)).toHaveLength(1);
      return;
    }
    // The fling moves 28 px every 12 ms until it reaches 400 px, then the card is removed.
    act(() => kit.clock.advance(12));
    // Cutting 11 characters removes "translateX(", and parseFloat stops at "px". The shortest
    // fling starts at 10 px, so a larger value proves that it moved on after release.
    expect(Number.parseFloat(card.style.transform.slice(11))).toBeGreaterThan(10);
    // From 10 px the card needs 14 frames of 28 px to pass 400 (10 + 392 = 402); with the frame
    // above, 16 have run.
    act(() => kit.clock.advance(12 * 15));
    expect(cards(kit.container)).toHaveLength(0);
  });

  it('keeps the drag opacity until release', () => {
    const kit = renderKit(<div />);
    act(() => showToast(kit.overlay, 'fade', 'info'));
    const card = cards(kit.container)[0].querySelector('.vm-toast-drag') as HTMLElement;
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 0, clientY: 0 });
    act(() => kit.clock.advance(300));
    // No release is sent, so the card is still held when its opacity is read at 100 px.
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 100, clientY: 0 });
    expect(card.style.opacity).toBe('0.5');
  });
});
