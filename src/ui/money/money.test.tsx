import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../base/state';
import { renderKit } from '../../testing/view-kit-testing';
import { CurrencyAmount, currencyIconSize, currencyPicture } from './currency-amount';
import { MoneyBalanceCard } from './money-balance-card';
import type { MoneyHistoryState } from '../../core/lists/money-history-cubit';
import { MoneyHistoryList, type MoneyHistorySource } from './money-history-list';
import { MoneyAmountStat, MoneyStatusChip, MoneySubmitButton, moneyStatusOf } from './money-views';
import type { WalletStateView } from './wallet-source';

describe('currency amounts', () => {
  it.each([
    [null, 14, 16.1, 'assets/currency/coin.webp'],
    [24, 14, 24, 'assets/currency/coin.webp'],
    [28, 14, 28, 'assets/currency/coin_48.webp'],
    [56, 14, 56, 'assets/currency/coin_96.webp'],
  ])('icon size %s with a %s px text uses %s px and %s', (given, font, size, picture) => {
    const s = currencyIconSize(given, font);
    expect(s).toBeCloseTo(size);
    expect(currencyPicture('coin', s)).toBe(picture);
  });

  it('keeps the size with the filled glyph when the picture is missing, and shortens from 1000 when compact', () => {
    const view = renderKit(
      <>
        <CurrencyAmount amount={999} currency="diamond" compact textStyle="bodyMedium" testId="a" />
        <CurrencyAmount amount={1500} currency="coin" compact textStyle="bodyMedium" testId="b" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('999');
    expect(screen.getByTestId('b').textContent).not.toBe('1,500');
    const img = view.container.querySelector('[data-testid="currency-picture"]') as HTMLElement;
    fireEvent.error(img);
    const glyph = screen.getAllByTestId('currency-picture-fallback')[0];
    expect(glyph.style.width).toBe(img.style.width);
  });
});

describe('money views', () => {
  it.each([
    ['pending', 'Pending', 'pending'],
    ['approved', 'Approved', 'success'],
    ['suspended', 'Suspended', 'danger'],
    ['Pending', 'Pending', 'neutral'],
    ['on_hold', 'on_hold', 'neutral'],
  ])('status %s reads %s in the %s tone', (status, text, tone) => {
    expect(moneyStatusOf(status).tone).toBe(tone);
    const view = renderKit(<MoneyStatusChip status={status} />);
    expect(screen.getByTestId('money-status').textContent).toBe(text);
    view.unmount();
  });

  it('shows "--" for an unknown amount, never a zero', () => {
    renderKit(<MoneyAmountStat currency="coin" label="Coins" amount={null} />);
    expect(screen.getByTestId('money-unknown').textContent).toBe('--');
  });

  it.each([
    [{ enabled: true, busy: true }, true, true],
    [{ enabled: false, busy: false }, true, false],
    [{ enabled: true, busy: false }, false, false],
  ])('submit button %o disabled %s spinner %s', (state, disabled, spinner) => {
    renderKit(<MoneySubmitButton label="Withdraw" onPressed={() => {}} {...state} />);
    expect(screen.getByTestId('money-submit').hasAttribute('disabled')).toBe(disabled);
    expect(screen.queryByTestId('app-button-loading') !== null).toBe(spinner);
  });

  it('labels held diamonds and shows the wallet busy spinner', () => {
    class Wallet extends Cubit<WalletStateView> {
      set(s: WalletStateView) {
        this.emit(s);
      }
    }
    const wallet = new Wallet({ balance: null, busyCount: 0 });
    renderKit(<MoneyBalanceCard source={wallet} />);
    expect(screen.getAllByTestId('money-unknown')).toHaveLength(2);
    act(() =>
      wallet.set({
        balance: { credit: 1200, diamond: 900, accounts: { diamond: { balance: 900, held: 1500, available: 400 } } },
        busyCount: 1,
      }),
    );
    expect(screen.getByText('Diamonds (1,500 on hold)')).toBeTruthy();
    expect(screen.getAllByTestId('currency-amount').map((a) => a.textContent)).toEqual(['1,200', '400']);
    expect(screen.getByTestId('wallet-busy')).toBeTruthy();
  });
});

class History extends Cubit<MoneyHistoryState<string>> implements MoneyHistorySource<string> {
  refreshes = 0;
  loadMores = 0;
  nextRefresh: MoneyHistoryState<string> | null = null;
  set(s: Partial<MoneyHistoryState<string>>) {
    this.emit({ ...this.state, ...s });
  }
  async refresh() {
    this.refreshes++;
    if (this.nextRefresh) this.emit(this.nextRefresh);
  }
  async loadMore() {
    this.loadMores++;
  }
}

const initial: MoneyHistoryState<string> = {
  items: [],
  nextCursor: null,
  loading: true,
  loadingMore: false,
  loaded: false,
  error: null,
};

describe('MoneyHistoryList', () => {
  it('goes from the skeleton to the first-load error with retry, then rows with a retry footer', () => {
    const cubit = new History(initial);
    renderKit(<MoneyHistoryList cubit={cubit} emptyText="No payouts yet" itemBuilder={(s) => <span>{s}</span>} />);
    expect(screen.getAllByTestId('skeleton-block')).toHaveLength(6);
    act(() => cubit.set({ loading: false, error: 'Network down' }));
    expect(screen.getByTestId('error-retry-view').textContent).toContain('Network down');
    act(() => fireEvent.click(screen.getByTestId('empty-action')));
    expect(cubit.refreshes).toBe(1);
    act(() => cubit.set({ loaded: true, items: ['a', 'b'], nextCursor: 'c2', error: 'Page failed' }));
    expect(screen.getByText('a')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('money-history-retry')));
    expect(cubit.loadMores).toBe(1);
    act(() => cubit.set({ loadingMore: true }));
    expect(screen.getByTestId('money-history-loading')).toBeTruthy();
    act(() => cubit.set({ loadingMore: false, nextCursor: null, error: null }));
    expect(screen.queryByTestId('money-history-loading')).toBeNull();
    expect(screen.queryByTestId('money-history-retry')).toBeNull();
  });

  it('shows the empty view as the only row of an empty first page', () => {
    const cubit = new History({ ...initial, loading: false, loaded: true });
    renderKit(<MoneyHistoryList cubit={cubit} emptyText="No payouts yet" itemBuilder={(s) => <span>{s}</span>} />);
    expect(screen.getByTestId('app-empty-view').textContent).toContain('No payouts yet');
  });

  it('keeps the rows and shows the error snack bar when a pulled refresh fails', async () => {
    const cubit = new History({ ...initial, loading: false, loaded: true, items: ['a'] });
    cubit.nextRefresh = { ...cubit.state, error: 'Refresh failed' };
    renderKit(<MoneyHistoryList cubit={cubit} emptyText="-" itemBuilder={(s) => <span>{s}</span>} />);
    const list = screen.getByTestId('money-history-list');
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 0 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 120 });
    await act(async () => fireEvent.pointerUp(list, { pointerId: 1, clientY: 120 }));
    expect(cubit.refreshes).toBe(1);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByTestId('snack-bar-error').textContent).toContain('Refresh failed');
  });
});
