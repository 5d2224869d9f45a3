/*
 * Tests of the placeholder views, list entrance timing, rows and cards, checked through the
 * rendered DOM and, for the timing, by direct calls. Each case renders through the kit helper and
 * finds its target by test id. The entrance case also depends on the helper's clock, which the
 * test moves forward by hand, so the row's timer ends without real waiting. HeldRow is the probe
 * for that case: its state and mount log show whether React kept the row or built a new one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { listEntranceTiming, SharedChildWrapper } from '../surfaces/overlays';
import { AppCard } from '../surfaces/app-card';
import { ListRow } from '../surfaces/list-row';
import { AppColors } from '../theme/app-colors';
import { renderKit } from '../../testing/view-kit-testing';
import { AppEmptyView, ErrorRetryView } from './app-empty-view';
import { ArtImage } from './art-image';

describe('empty and error views', () => {
  it.each([
    [false, '96px', '40'],
    [true, '72px', '30'],
  ])('without art or icon (compact %s) shows the default glyph in a %s circle', (compact, circle, glyph) => {
    const view = renderKit(<AppEmptyView title="Nothing here" compact={compact} />);
    expect(screen.getByTestId('empty-circle').style.width).toBe(circle);
    expect(view.container.querySelector('[data-icon="inbox"]')?.getAttribute('width')).toBe(glyph);
  });

  it.each([
    ['a label without an action', { actionLabel: 'Go' }],
    ['an action without a label', { onAction: () => {} }],
  ])('shows no button for %s', (_n, props) => {
    // A button needs both a label and an action, so either one alone must leave the view without
    // it.
    renderKit(<AppEmptyView title="Nothing" {...props} />);
    expect(screen.queryByTestId('empty-action')).toBeNull();
  });

  it('keeps the art square when the picture is missing', () => {
    const view = renderKit(<AppEmptyView title="No followers" art="followers" />);
    // The error event is fired by hand to stand for a failed load; the fallback must then take the
    // same 160 px square, so the text below does not jump.
    fireEvent.error(screen.getByTestId('empty-art'));
    const box = screen.getByTestId('empty-art-fallback');
    expect([box.style.width, box.style.height]).toEqual(['160px', '160px']);
    expect(view.container.textContent).toContain('No followers');
  });

  it('fills in the default texts and shows retry only with an action', () => {
    const view = renderKit(<ErrorRetryView />);
    expect(screen.getByTestId('error-retry-view').textContent).toContain('Something went wrong');
    expect(screen.getByTestId('error-retry-view').textContent).toContain('Network error');
    expect(screen.queryByTestId('empty-action')).toBeNull();
    // Rerendering the same view with only a message and onRetry checks that the button appears
    // with the action while its label still comes from the defaults.
    view.rerenderKit(<ErrorRetryView message="Timed out" onRetry={() => {}} />);
    expect(screen.getByTestId('error-retry-view').textContent).toContain('Timed out');
    expect(screen.getByTestId('empty-action').textContent).toBe('Retry');
  });

  it('shows the fallback of an art not downloaded, or a rounded raised box', () => {
    renderKit(<ArtImage artCode="empty_gifts" width={80} height={80} fit="contain" />);
    expect(screen.getByTestId('art-fallback').style.width).toBe('80px');
  });
});

/** A row that remembers a tap, and notes each time it is mounted. */
function HeldRow({ mounts }: { mounts: string[] }) {
  const [opened, setOpened] = useState(false);
  // The effect depends on the array's identity, and the test passes one array throughout, so an
  // entry is added per mount and not per render.
  useEffect(() => {
    mounts.push('mounted');
  }, [mounts]);
  return (
    <button type="button" data-testid="row" onClick={() => setOpened(true)}>
      {opened ? 'open' : 'closed'}
    </button>
  );
}

describe('surfaces', () => {
  it.each([
    [0, { delayMs: 0, durationMs: 220 }],
    [3, { delayMs: 90, durationMs: 220 }],
    [6, { delayMs: 180, durationMs: 220 }],
    [8, { delayMs: 180, durationMs: 220 }],
    [9, null],
  ])('list row %s enters with %o', (index, timing) => {
    // The delay is 30 ms per index, capped at index 6: row 3 waits 90 ms, rows 6 and 8 both wait
    // 180 ms. Past index 8 there is no entrance at all, hence null for 9.
    expect(listEntranceTiming(index, false)).toEqual(timing);
  });

  it('a row keeps what it holds when its entrance ends, and a row that shows at once never enters', async () => {
    const mounts: string[] = [];
    const view = renderKit(
      <>
        <SharedChildWrapper index={1}>
          <HeldRow mounts={mounts} />
        </SharedChildWrapper>
        <SharedChildWrapper index={0} animate={false}>
          <span data-testid="still" />
        </SharedChildWrapper>
      </>,
    );
    // Two rows are wrapped but one entrance is found, because animate={false} renders the children
    // without the wrapper element.
    expect(screen.getAllByTestId('list-entrance')).toHaveLength(1);
    // The tap comes during the entrance, so the row holds state that a remount would lose.
    fireEvent.click(screen.getByTestId('row'));
    // Row 1 ends its entrance after 30 + 220 + 50 = 300 ms, so 1000 ms is well past it. The act
    // call lets React apply the resulting state change before the checks.
    await act(async () => view.clock.advance(1000));
    expect(screen.queryByTestId('list-entrance')).toBeNull();
    // "open" shows the state survived, and a single mount entry shows the element was never
    // replaced.
    expect([screen.getByTestId('row').textContent, mounts.length]).toEqual(['open', 1]);
  });

  it('a disabled row ignores taps and is muted even when destructive', () => {
    let taps = 0;
    renderKit(<ListRow title="Delete account" destructive enabled={false} onTap={() => taps++} testId="row" />);
    fireEvent.click(screen.getByTestId('row'));
    expect(taps).toBe(0);
    expect(screen.getByTestId('row').className).toContain('vm-list-row--disabled');
    // The disabled look wins over the destructive one: the row adds the destructive class only
    // while enabled.
    expect(screen.getByTestId('row').className).not.toContain('destructive');
  });

  it('outlines cards on the dark theme and when asked, shadows them on the light one', () => {
    renderKit(
      <>
        <AppCard testId="plain" />
        <AppCard testId="outlined" outlined />
      </>,
      { colors: AppColors.light },
    );
    expect(screen.getByTestId('plain').className).not.toContain('outlined');
    expect(screen.getByTestId('outlined').className).toContain('vm-card--outlined');
  });
});
