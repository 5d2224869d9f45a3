/*
 * Checks the duration pill's two pure helpers directly, then the rendered pill against a fake
 * clock that the tests move by hand.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { renderKit } from '../../../../testing/view-kit-testing';
import { LiveDurationPill, liveDurationShape, liveElapsedSeconds } from './live-duration-pill';

describe('live duration pill', () => {
  it.each([
    ['1:05:09', '0:00:00'],
    ['59:59', '00:00'],
  ])('measures %s as the shape %s', (text, shape) => expect(liveDurationShape(text)).toBe(shape));

  it('counts seconds by the device clock, truncated toward zero', () => {
    expect(liveElapsedSeconds(59_999, 0)).toBe(59);
    // Truncation takes -1.5 to -1, where rounding down would give -2; the helper itself lets
    // negative seconds through.
    expect(liveElapsedSeconds(0, 1500)).toBe(-1);
  });

  it('shows 00:59 for a start 59 s ago and 1:02:05 at 3,725 s, without the shape in its text', () => {
    const clock = new FakeClock(1_000_000);
    renderKit(<LiveDurationPill startedAt={1_000_000 - 59_000} clock={clock} />);
    const text = () => screen.getByTestId('room-live-time-text').textContent;
    expect(text()).toBe('00:59');
    // 59,000 + 3,666,000 ms is 3,725 s, or 1 h 2 min 5 s. The advance is wrapped in act so that
    // React applies the timer's state updates before the text is read.
    act(() => clock.advance(3_666_000));
    expect(text()).toBe('1:02:05');
    expect(screen.getByTestId('room-live-time').textContent).toBe('1:02:05');
  });

  it('shows 00:00 until the clock passes a start ahead of it', () => {
    const clock = new FakeClock(1_000_000);
    renderKit(<LiveDurationPill startedAt={1_005_000} clock={clock} />);
    expect(screen.getByTestId('room-live-time-text').textContent).toBe('00:00');
  });
});
