/*
 * Exercises snack bars and the push banner through the test kit, whose clock is advanced by hand,
 * so durations are checked to the millisecond. Snack bars wait for the previous one to finish
 * leaving, while a push banner replaces its predecessor at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { dismissPushBanner, showPushBanner } from './push-banner';
import { showAppSnackBar, showErrorSnackBar } from './snack-bar';

describe('snack bars', () => {
  it('a second bar hides the first; only one is visible', () => {
    const kit = renderKit(<div />);
    act(() => showErrorSnackBar(kit.snackBars, 'first'));
    act(() => showErrorSnackBar(kit.snackBars, 'second'));
    // The first bar is still animating out, so the second waits in the queue.
    expect(screen.getAllByTestId('snack-bar-error').map((b) => b.textContent)).toEqual(['first']);
    act(() => kit.clock.advance(250));
    expect(screen.getAllByTestId('snack-bar-error').map((b) => b.textContent)).toEqual(['second']);
    // The full display time of the second bar plus its exit animation.
    act(() => kit.clock.advance(2600 + 250));
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
  });

  it('a neutral bar has no icon, and nothing happens without a host', () => {
    const kit = renderKit(<div />);
    act(() => showAppSnackBar(kit.snackBars, 'Saved'));
    expect(screen.getByTestId('snack-bar-neutral').querySelector('svg')).toBeNull();
    expect(() => showAppSnackBar(null, 'nowhere')).not.toThrow();
  });
});

describe('push banner', () => {
  it('replaces the banner on screen and starts a fresh 4 s timer', () => {
    const kit = renderKit(<div />);
    act(() => showPushBanner(kit.overlay, 'Old', 'old body', null, () => {}));
    act(() => kit.clock.advance(3000));
    // The body of spaces counts as empty and is not drawn, hence the exact text "New" below.
    act(() => showPushBanner(kit.overlay, 'New', '   ', null, () => {}));
    const banners = screen.getAllByTestId('push_banner_tap');
    expect(banners.map((b) => b.textContent)).toEqual(['New']);
    // The old banner's timer would have ended 1000 ms after the replacement; surviving 3999 ms
    // shows it no longer applies.
    act(() => kit.clock.advance(3999));
    expect(screen.queryByTestId('push_banner_tap')).not.toBeNull();
    act(() => kit.clock.advance(1));
    expect(screen.queryByTestId('push_banner_tap')).toBeNull();
  });

  it('removes itself and then runs the tap action', () => {
    const kit = renderKit(<div />);
    let taps = 0;
    act(() => showPushBanner(kit.overlay, 'Gift', 'You got a gift', null, () => taps++));
    expect(screen.getByTestId('push_banner_tap').textContent).toBe('GiftYou got a gift');
    // A bare click with no pointer events before it, as a keyboard activation would send.
    act(() => fireEvent.click(screen.getByTestId('push_banner_tap')));
    expect(taps).toBe(1);
    expect(screen.queryByTestId('push_banner_tap')).toBeNull();
    // By now the slot is empty, and clearing it again must be harmless.
    expect(() => dismissPushBanner(kit.overlay)).not.toThrow();
  });
});
