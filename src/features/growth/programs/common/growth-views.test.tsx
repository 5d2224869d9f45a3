/*
 * Renders the growth widgets with the view kit and checks what a user or a screen reader finds in
 * the DOM: texts, roles, test ids and inline styles. The pure helpers, formatResetsIn and
 * chestStateOf, are called directly with tables of inputs. The countdown runs on a fake clock
 * handed to the render, so time moves only when the test advances it. The paged list gets real
 * blocs whose loads throw, so the path from a thrown ApiException to the visible view is exercised
 * as a whole.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network';
import { CachedListBloc, CachedListRefresh } from '../../../../core/lists/cached-list-bloc';
import { FakeClock } from '../../../../testing/fake-clock';
import { renderKit } from '../../../../testing/view-kit-testing';
import {
  ChestState,
  chestStateOf,
  formatResetsIn,
  GrowthHeaderBanner,
  GrowthPagedListView,
  GrowthProgressBar,
  ResetCountdown,
  RewardAmountText,
  RewardChestTile,
} from './growth-views';

const minute = 60_000;
const hour = 60 * minute;

describe('the reset countdown', () => {
  // Hours are not folded into days, so three days read 72:00:00. The mixed row is 93,784 whole
  // seconds: 26 hours leave 184 seconds, which are 3 minutes and 4 seconds.
  it.each([
    [90 * minute, '01:30:00'],
    [3 * 24 * hour, '72:00:00'],
    [26 * hour + 3 * minute + 4000, '26:03:04'],
    [0, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatResetsIn(ms)).toBe(text);
  });

  it('ticks every second and shows nothing once the time has passed', () => {
    // The widget takes both its current time and its interval from this clock, so the reset lies
    // exactly two ticks ahead.
    const clock = new FakeClock(1_000_000);
    renderKit(<ResetCountdown resetsAt={new Date(1_000_000 + 2000)} />, { clock });
    expect(screen.getByTestId('reset-countdown').textContent).toContain('00:00:02');
    // Advancing fires the interval, which updates React state; act flushes that render before the
    // text is read.
    act(() => clock.advance(1000));
    expect(screen.getByTestId('reset-countdown').textContent).toContain('00:00:01');
    // Now 3000 ms have gone by and the remainder is -1000. The widget hides only below zero, so
    // stopping at exactly 2000 ms would still show 00:00:00.
    act(() => clock.advance(2000));
    expect(screen.queryByTestId('reset-countdown')).toBeNull();
  });

  it('shows nothing without a reset time', () => {
    renderKit(<ResetCountdown resetsAt={null} />);
    expect(screen.queryByTestId('reset-countdown')).toBeNull();
  });
});

describe('the chest tile', () => {
  const tile = (state: ChestState, busy: boolean, onTap: () => void) => (
    <RewardChestTile
      closedArt="task_chest_closed"
      openArt="task_chest_open"
      state={state}
      label="100 points"
      busy={busy}
      size={44}
      onTap={onTap}
      testId="chest"
    />
  );

  // The last column is how many clicks reach onTap. The button is marked with aria-disabled and
  // not with the native attribute, so it is the missing click handler that keeps locked, claimed
  // and busy chests from answering.
  it.each([
    [ChestState.claimable, false, 1],
    [ChestState.claimable, true, 0],
    [ChestState.locked, false, 0],
    [ChestState.claimed, false, 0],
  ])('a %s chest (busy %s) takes %d taps', (state, busy, taps) => {
    const onTap = vi.fn();
    renderKit(tile(state, busy, onTap));
    fireEvent.click(screen.getByRole('button', { name: '100 points' }));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(screen.queryByTestId('chest-busy') !== null).toBe(busy);
  });

  it('draws a locked chest faded', () => {
    renderKit(tile(ChestState.locked, false, () => {}));
    // The opacity sits on the ring, the button's first child, and not on the button itself; a
    // wrapper added inside the button would break this lookup.
    const ring = screen.getByTestId('chest').firstElementChild as HTMLElement;
    expect(ring.style.opacity).toBe('0.55');
  });

  // Any status besides the two named ones is expected to lock the chest, so "pending" cannot be
  // claimed.
  it.each([
    ['claimed', ChestState.claimed],
    ['claimable', ChestState.claimable],
    ['pending', ChestState.locked],
    ['', ChestState.locked],
  ])('status %j is %s', (status, state) => {
    expect(chestStateOf(status)).toBe(state);
  });
});

describe('the small growth views', () => {
  // Out-of-range fractions are clamped before rounding: 1.7 becomes 1 and reads 100, while -0.2
  // becomes 0.
  it.each([
    [1.7, '100'],
    [-0.2, '0'],
    [0.6, '60'],
  ])('a fraction of %d draws %s percent', (fraction, percent) => {
    renderKit(<GrowthProgressBar fraction={fraction} label="Points today" />);
    expect(screen.getByRole('progressbar', { name: 'Points today' }).getAttribute('aria-valuenow')).toBe(percent);
  });

  it('gives a banner with no art and no overlay no space, and one with an overlay its box', () => {
    const { container } = renderKit(<GrowthHeaderBanner artCode="not_in_any_manifest" aspectRatio={2} />);
    // The first banner stays mounted during the second render but adds no node, so the later
    // getByTestId still finds a single match.
    expect(container.querySelector('[data-testid="growth-header-banner"]')).toBeNull();
    renderKit(<GrowthHeaderBanner artCode="not_in_any_manifest" aspectRatio={2} overlay={<span>hero</span>} />);
    expect(screen.getByTestId('growth-header-banner').textContent).toBe('hero');
  });

  it('shows coins in any case with the coin icon, other currencies as their text', () => {
    renderKit(<RewardAmountText amount={30} currency="COINS" prefix="+" />);
    expect(screen.getByTestId('currency-amount').getAttribute('data-currency')).toBe('coin');
    renderKit(<RewardAmountText amount={5} currency="point" />);
    expect(screen.getByText('5 point')).toBeTruthy();
  });
});

describe('the growth paged list', () => {
  it('shows the private view on 403 and the error with retry otherwise', async () => {
    const t = (key: string) => key;
    const denied = new CachedListBloc<string>(
      async () => {
        throw new ApiException(403, 'Forbidden', 'forbidden');
      },
      { translate: t },
    );
    const view = renderKit(
      <GrowthPagedListView
        bloc={denied}
        itemBuilder={(s) => <span>{s}</span>}
        listPadding={{}}
        emptyView={<span>none</span>}
      />,
    );
    await act(async () => denied.add(new CachedListRefresh()));
    expect(await screen.findByTestId('paged-list-private')).toBeTruthy();
    // The denied list has to leave the document first, or its private view would still be found by
    // the last assertion of this test.
    view.unmount();
    const broken = new CachedListBloc<string>(
      async () => {
        throw new ApiException(500, 'Broken');
      },
      { translate: t },
    );
    renderKit(
      <GrowthPagedListView
        bloc={broken}
        itemBuilder={(s) => <span>{s}</span>}
        listPadding={{}}
        emptyView={<span>none</span>}
      />,
    );
    await act(async () => broken.add(new CachedListRefresh()));
    expect(await screen.findByText('Broken')).toBeTruthy();
    expect(screen.queryByTestId('paged-list-private')).toBeNull();
  });
});
