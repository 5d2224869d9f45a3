import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../../platform/clock/fake-clock';
import { asCubit, type FakeRoom, room } from '../../../../../testing/room-view-testing';
import { useOverlay } from '../../../../../ui';
import { openPlainSheet, renderKit } from '../../../../../testing/view-kit-testing';
import { UserSummary } from '../../../../../shared/models';
import type { CoinBagApi } from '../coin-bag-api';
import { CoinBagResultSheet } from './coin-bag-result-sheet';
import { CoinBagSendSheet } from './coin-bag-send-sheet';
import { CoinBagCountdown, CoinBagView } from './coin-bag-views';
import { CoinBag, CoinBagConfig } from '../coin-bag-models';
import { type RoomChange, RoomSlots } from '../../../screen';
import { coinBagFeature } from '../coin-bag-feature';
import { CoinBagDismissed, RoomCoinBagJoined, RoomCoinBagSent, RoomCoinBagTapped } from '../coin-bag-events';
import { roomWith } from '../../../../../testing/room-games-testing';

const NOW = 1_000_000;

function bag(over: Partial<CoinBag> = {}): CoinBag {
  return {
    bagId: 7,
    amount: 10_000,
    winnerCount: 20,
    expiresAt: new Date(NOW + 61_000),
    serverNow: null,
    sender: new UserSummary({ id: '9', name: 'Nadia' }),
    joined: false,
    myTaps: 0,
    settled: false,
    payouts: [],
    paidTotal: 0,
    refunded: 0,
    ...over,
  };
}

function Floater({ r }: { r: FakeRoom }) {
  return <CoinBagView cubit={asCubit(r)} overlay={useOverlay()} />;
}

const configApi = (config: CoinBagConfig | Error): Pick<CoinBagApi, 'loadCoinBagConfig'> => ({
  loadCoinBagConfig: () => (config instanceof Error ? Promise.reject(config) : Promise.resolve(config)),
});

describe('the coin bag send sheet', () => {
  it('disables the send while the amount cannot give each winner a coin, and sends the choice once', async () => {
    const r = room();
    const popped: unknown[] = [];
    const api = configApi({ ...CoinBagConfig.defaults, amountOptions: [5, 50], winnerOptions: [10] });
    renderKit(<CoinBagSendSheet cubit={asCubit(r)} api={api} route={{ pop: (v) => popped.push(v), popped: false }} />);
    await act(async () => {});
    expect(screen.getByTestId('coin-bag-amount-5').dataset.selected).toBe('true');
    expect(screen.getByTestId('coin-bag-winners-10').dataset.selected).toBe('true');
    expect((screen.getByTestId('coin-bag-send') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('coin-bag-amount-50'));
    fireEvent.click(screen.getByTestId('coin-bag-send'));
    expect(r.events).toEqual([new RoomCoinBagSent(50, 10)]);
    expect(popped).toHaveLength(1);
  });

  it('falls back to the default presets when the config cannot be had, and is busy while a send is in flight', async () => {
    const r = room();
    r.set(roomWith(r.state, { coinBagSending: true }));
    renderKit(
      <CoinBagSendSheet
        cubit={asCubit(r)}
        api={configApi(new Error('offline'))}
        route={{ pop: () => {}, popped: false }}
      />,
    );
    await act(async () => {});
    expect(screen.getByTestId('coin-bag-amount-5000').dataset.selected).toBe('true');
    expect(screen.getByTestId('coin-bag-hint').textContent).toContain('60 seconds');
    const send = screen.getByTestId('coin-bag-send');
    expect(send.dataset.busy).toBe('true');
    fireEvent.click(send);
    expect(r.events).toEqual([]);
  });
});

describe('the coin bag in the room', () => {
  it('counts down on the server clock: 00:30 with the server 5 s ahead, then the settling text', () => {
    const clock = new FakeClock(NOW);
    const b = bag({ expiresAt: new Date(NOW + 5000 + 30_000) });
    renderKit(<CoinBagCountdown bag={b} offsetMs={5000} compact />, { clock });
    expect(screen.getByTestId('coin-bag-countdown').textContent).toBe('00:30');
    act(() => void clock.advance(29_000));
    expect(screen.getByTestId('coin-bag-countdown').textContent).toBe('00:01');
    act(() => void clock.advance(1000));
    expect(screen.getByTestId('coin-bag-countdown').textContent).toBe('Settling…');
  });

  it('joins from the floater, taps while joined, and closes the card when the bag settles', async () => {
    const clock = new FakeClock(NOW);
    const r = room();
    r.set(roomWith(r.state, { coinBag: bag() }));
    renderKit(<Floater r={r} />, { clock });
    fireEvent.click(screen.getByTestId('coin-bag-floater'));
    await act(async () => {});
    expect(r.events).toEqual([new RoomCoinBagJoined()]);
    expect(screen.getByTestId('coin-bag-status').textContent).toBe('Joining…');
    expect(screen.getByTestId('coin-bag-owner').textContent).toContain('Nadia');
    fireEvent.click(screen.getByTestId('coin-bag-tap'));
    expect(r.events).toHaveLength(1);
    act(() => r.set(roomWith(r.state, { coinBag: bag({ joined: true, myTaps: 10 }) })));
    fireEvent.click(screen.getByTestId('coin-bag-tap'));
    expect(r.events.at(-1)).toEqual(new RoomCoinBagTapped());
    expect(screen.getByTestId('coin-bag-tap').dataset.scale).toBe('1');
    expect(screen.getByTestId('coin-bag-status').textContent).toContain('10 taps');
    act(() => r.set(roomWith(r.state, { coinBag: bag({ joined: true, myTaps: 10, settled: true }) })));
    await act(async () => void clock.advance(400));
    expect(screen.queryByTestId('coin-bag-card')).toBeNull();
    expect(screen.queryByTestId('coin-bag-floater')).toBeNull();
  });

  it('names "Someone" for a bag without a sender and reads settling without a closing time', async () => {
    const r = room();
    r.set(roomWith(r.state, { coinBag: bag({ sender: null, expiresAt: null }) }));
    renderKit(<Floater r={r} />);
    expect(screen.getByTestId('coin-bag-countdown').textContent).toBe('Settling…');
    fireEvent.click(screen.getByTestId('coin-bag-floater'));
    await act(async () => {});
    expect(screen.getByTestId('coin-bag-owner').textContent).toContain('Someone');
  });
});

describe('coin bag result', () => {
  const bag = (payouts: unknown[]) =>
    CoinBag.fromJson({ bag_id: 1, amount: 500, winner_count: 3, settled: true, payouts });

  it('lists the winners by rank with the user’s own win', () => {
    renderKit(
      <CoinBagResultSheet
        myUserId="3"
        bag={{
          ...bag([]),
          payouts: [
            { user: { id: '8', name: 'Lin' } as never, rank: 2, coins: 100 },
            { user: { id: '3', name: 'Me' } as never, rank: 1, coins: 2500 },
          ],
        }}
      />,
    );
    expect(screen.getByTestId('coin-bag-you-won').textContent).toBe('You won 2.5K coins');
    expect(screen.getAllByText('You won 2.5K coins')).toHaveLength(2);
    expect(screen.getAllByTestId(/ranked-row-/).map((r) => r.dataset.testid)).toEqual(['ranked-row-1', 'ranked-row-2']);
  });

  it('says nobody won an empty bag', () => {
    renderKit(<CoinBagResultSheet myUserId="3" bag={bag([])} />);
    const empty = screen.getByTestId('coin-bag-no-winners');
    expect(empty.classList.contains('vm-empty--compact')).toBe(true);
    expect(empty.textContent).toContain('Nobody won this coin bag');
    expect(screen.getByTestId('coin-bag-icon').dataset.open).toBe('true');
    expect(screen.queryByTestId('coin-bag-you-won')).toBeNull();
  });
});

describe('a settled coin bag', () => {
  const watcherOf = () => {
    const fill = coinBagFeature().slots?.find((f) => f.point === RoomSlots.watchers);
    return fill?.make(() => {
      throw new Error('the watcher looks nothing up');
    }) as (change: RoomChange) => void;
  };

  it.each([
    ['opens the results while red-pocket banners are on, and clears the bag when they close', true],
    ['clears the bag at once while red-pocket banners are off', false],
  ])('%s', async (_name, on) => {
    const view = renderKit(<div />);
    const r = room();
    const watch = watcherOf();
    const open = CoinBag.fromJson({ bag_id: 7, amount: 5000, winner_count: 10 });
    const change = (before: CoinBag | null, now: CoinBag | null): RoomChange => ({
      cubit: asCubit(r),
      overlay: view.overlay,
      before: roomWith(r.state, { coinBag: before }),
      now: roomWith(r.state, { coinBag: now }),
      bannerEnabled: () => on,
    });
    const dismissed = () => r.events.filter((e) => e instanceof CoinBagDismissed).length;
    watch(change(null, open));
    await act(async () => watch(change(open, { ...open, settled: true })));
    if (on) {
      expect(await screen.findByTestId('coin-bag-no-winners', undefined, { timeout: 5000 })).toBeTruthy();
      expect(dismissed()).toBe(0);
      // The dialog listens for Escape from its effects, which a find outside act may not have run yet.
      await act(async () => {});
      fireEvent.keyDown(document, { key: 'Escape' });
      await act(async () => view.clock.advance(400));
      expect(screen.queryByTestId('coin-bag-no-winners')).toBeNull();
    } else {
      await act(async () => {});
      expect(screen.queryByTestId('coin-bag-no-winners')).toBeNull();
    }
    expect(dismissed()).toBe(1);
  });

  it('keeps its results under a sheet open over the room (the Exit sheet) until that sheet closes', async () => {
    const view = renderKit(<div />);
    const r = room();
    const open = CoinBag.fromJson({ bag_id: 8, amount: 5000, winner_count: 10 });
    let close = () => {};
    act(() => {
      close = openPlainSheet(view.overlay);
    });
    await act(async () =>
      watcherOf()({
        cubit: asCubit(r),
        overlay: view.overlay,
        before: roomWith(r.state, { coinBag: open }),
        now: roomWith(r.state, { coinBag: { ...open, settled: true } }),
        bannerEnabled: () => true,
      }),
    );
    await act(async () => view.clock.advance(1000));
    expect(screen.queryByTestId('coin-bag-no-winners')).toBeNull();
    await act(async () => close());
    expect(await screen.findByTestId('coin-bag-no-winners', undefined, { timeout: 5000 })).toBeTruthy();
  });
});
