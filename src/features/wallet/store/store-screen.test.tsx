/*
 * Checks the store's texts, list geometry, purchase dialog, refresh wait, rail and footer, and
 * finally the whole screen with a changing VIP discount. Pure helpers are called directly, while
 * the rest is rendered through `renderKit` or driven by small cubits defined here. Time comes from
 * a fake clock, so steps that wait advance it by hand and then let pending promises run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { valueEntry } from '../../../base/registry';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../../base/state';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { type AppRouter, AppRouterProvider } from '../../../ui/router/app-router';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { WalletCubit } from '../core/wallet-cubit';
import { StoreBloc } from './store-bloc';
import { OwnedItems, StoreItemModel, StorePage, VipDiscountToken } from './store-models';
import { StoreRoute } from './store-page';
import { useOverlay } from '../../../ui';
import { useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { CategoryListFooter, CategoryRail } from './category-rail';
import { labelFitScale } from './item-tile-card';
import { usePurchaseMessages } from './purchase-messages';
import { nextSettledState } from './refresh-wait';
import { balanceCaption, durationLabel, storeErrorText } from './sheet-texts';
import { targetJumpOffset } from './store-target';

/**
 * Answers with the key itself, so the expected texts in the helper tests are translation keys.
 * Components rendered through `renderKit` show real English instead.
 */
const t = (key: string) => key;

describe('store sheet and message texts', () => {
  it.each([
    ['store', 1, 'store.expiry_1_day'],
    ['store', 7, 'store.expiry_1_week'],
    ['store', 30, 'store.expiry_1_month'],
    ['backpack', 365, 'backpack.expiry_1_year'],
    ['backpack', 90, '90'],
  ] as const)('a %s chip for %d days reads %s', (prefix, days, text) => {
    // Lengths with a name of their own map to a key under the given prefix; 90 days has none and
    // comes back as the bare number.
    expect(durationLabel(t, prefix, days)).toBe(text);
  });

  it('drops one trailing colon of either width from the balance caption', () => {
    // Just one colon goes, and nothing else is trimmed: "Solde :" keeps its space and "Saldo::"
    // keeps its first colon.
    expect(['Balance:', '余额：', 'Solde :', 'Saldo::', 'Saldo'].map(balanceCaption)).toEqual([
      'Balance',
      '余额',
      'Solde ',
      'Saldo:',
      'Saldo',
    ]);
  });

  it('shows a failure without its exception form, and the fallback without a message', () => {
    // The removed part ends at the colon, so the space after it stays. It is also removed from the
    // middle of a text, while the form with 503 is left as it is.
    expect(storeErrorText(t, 'ApiException(400): Not enough coins')).toBe(' Not enough coins');
    expect(storeErrorText(t, 'Sold ApiException(400):out')).toBe('Sold out');
    expect(storeErrorText(t, 'ApiException(503): Busy')).toBe('ApiException(503): Busy');
    expect([storeErrorText(t, null), storeErrorText(t, '')]).toEqual(['store.error_fallback', 'store.error_fallback']);
  });
});

describe('store list geometry', () => {
  it('jumps past the header and a row per two items, within the scroll range', () => {
    // For a width of 320: a header of 304 * 480 / 1080 = 135.11, 16 of spacing, and two rows above
    // index 5, each 148 / 0.6 + 8 = 254.67 high. That makes about 660.4; with the plain tiles'
    // ratio of 0.66 it is about 615.6.
    const expected = (304 * 480) / 1080 + 16 + 2 * (148 / 0.6 + 8);
    expect(targetJumpOffset(320, 5, true, 10_000)).toBeCloseTo(expected, 6);
    expect(targetJumpOffset(320, 5, false, 10_000)).toBeCloseTo((304 * 480) / 1080 + 16 + 2 * (148 / 0.66 + 8), 6);
    // The computed 660 exceeds the 300 that can be scrolled, so the result stops there.
    expect(targetJumpOffset(320, 5, true, 300)).toBe(300);
    // A list no taller than its viewport does not move.
    expect(targetJumpOffset(320, 5, true, 0)).toBe(0);
  });

  // The scale is the band over the content, capped at 1: 15 / 30 gives 0.5, while 15 / 10 stays at
  // 1 so short labels are not enlarged. Empty content also gives 1.
  it.each([
    [30, 15, 0.5],
    [10, 15, 1],
    [15, 15, 1],
    [0, 15, 1],
  ])('labels %d high in a band %d high scale by %d', (content, band, scale) => {
    expect(labelFitScale(content, band)).toBe(scale);
  });
});

/**
 * Stands in for the bloc with just the status and message that the message hook and the refresh
 * wait look at. It starts as successful, which matters to the wait's test below.
 */
class FakeStore extends Cubit<{ status: string; message: string | null }> {
  constructor() {
    super({ status: 'successful', message: null });
  }
  /**
   * Leaving out the message resets it to null, so a text from an earlier status does not linger.
   */
  set(status: string, message: string | null = null) {
    this.emit({ status, message });
  }
}

/**
 * A hook needs a component to run in; this one draws nothing, and what the tests find comes from
 * the overlay and the snack bar.
 */
function Messages({ store }: { store: FakeStore }) {
  usePurchaseMessages(store, useOverlay(), useSnackBarHost());
  return null;
}

describe('purchase messages', () => {
  it('opens the purchasing dialog once per purchase and closes it at the first other status', async () => {
    const store = new FakeStore();
    const view = renderKit(<Messages store={store} />);
    act(() => store.set('purchaseLoading'));
    // A new state with the same status: the dialog must follow the change of status, not every
    // emission.
    act(() => store.set('purchaseLoading', 'still going'));
    expect(screen.getAllByTestId('store-purchasing')).toHaveLength(1);
    // The dialog takes the focus.
    expect(screen.getByRole('dialog', { name: 'Purchasing…' }).contains(document.activeElement)).toBe(true);
    // A tap beside it leaves it open.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getAllByTestId('store-purchasing')).toHaveLength(1);
    act(() => store.set('successfullyPurchase'));
    // Gives the closing 500 ms of fake time, inside an async `act` so the resulting updates are
    // applied before the checks.
    await act(async () => view.clock.advanceAsync(500));
    expect(screen.queryByTestId('store-purchasing')).toBeNull();
    expect(screen.getByText('Purchased')).toBeTruthy();

    // The next purchase has its own dialog; a failure closes it and says why, without the exception's form.
    act(() => store.set('purchaseLoading'));
    // Shows that the first purchase's closing left the hook ready to open a dialog again.
    expect(screen.getAllByTestId('store-purchasing')).toHaveLength(1);
    act(() => store.set('error', 'ApiException(400): Not enough coins'));
    await act(async () => view.clock.advanceAsync(500));
    expect(screen.queryByTestId('store-purchasing')).toBeNull();
    expect(screen.getByTestId('snack-bar-error').textContent).toBe(' Not enough coins');
  });

  it('lets Escape close the dialog, which stays closed for the rest of that purchase', async () => {
    const store = new FakeStore();
    const view = renderKit(<Messages store={store} />);
    act(() => store.set('purchaseLoading'));
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => view.clock.advanceAsync(500));
    expect(screen.queryByTestId('store-purchasing')).toBeNull();
    // Still the same purchase, so a further loading state must not bring back what the user
    // closed.
    act(() => store.set('purchaseLoading', 'still going'));
    expect(screen.queryByTestId('store-purchasing')).toBeNull();
  });
});

describe('pull to refresh wait', () => {
  it('ends at the first settled state after the pull, or after 20 seconds', async () => {
    const clock = new FakeClock(0);
    const store = new FakeStore();
    const done = vi.fn();
    // The store is already successful at this point. The wait must ignore that state and react to
    // emitted ones, or a pull would end before its reload had begun.
    void nextSettledState(store, (s) => s.status === 'successful', clock).then(done);
    store.set('loading');
    // Lets the promise callbacks run; without it the check would pass even if the wait had already
    // ended.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    store.set('successful');
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    // Settling must also cancel the time limit, or a timer would be left behind after every
    // refresh.
    expect(clock.pendingTimers).toBe(0);

    const late = vi.fn();
    // The condition is never met, so the time limit alone can end this wait: not at 19,999 ms, but
    // at 20,000.
    void nextSettledState(store, () => false, clock).then(late);
    clock.advance(19_999);
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
    clock.advance(1);
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);

    // A reload that changes nothing emits no state: its end is enough.
    let finish = () => {};
    // Resolved by hand through `finish`, so the test decides when the reload ends.
    const idle = new Promise<void>((r) => {
      finish = r;
    });
    const quiet = vi.fn();
    void nextSettledState(
      store,
      () => false,
      clock,
      () => idle,
    ).then(quiet);
    await Promise.resolve();
    expect(quiet).not.toHaveBeenCalled();
    finish();
    // The wait's own callbacks are chained behind this promise, so one more turn is given before
    // the check.
    await idle;
    await Promise.resolve();
    expect(quiet).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('category rail and footer', () => {
  it('names each tile by its prefix and marks the selected one for assistive technology', () => {
    const picked = vi.fn();
    renderKit(
      <CategoryRail categories={['frame', 'theme', 'idPlate']} selected="theme" prefix="backpack" onSelect={picked} />,
    );
    // The visible name comes from the "backpack" texts, while the test id is built from the raw
    // category value.
    const themes = screen.getByRole('button', { name: 'Themes' });
    expect(themes.getAttribute('data-testid')).toBe('rail-theme');
    expect(themes.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('rail-idPlate').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('rail-frame'));
    expect(picked).toHaveBeenCalledWith('frame');
  });

  // The rows fix the order of precedence: without items the footer shows nothing, loading wins
  // over a failure, and retry appears only for a failure that is not being loaded again.
  it.each([
    [false, true, true, null],
    [true, true, true, 'category-footer-loading'],
    [true, false, true, 'store-page-retry'],
    [true, false, false, null],
  ])('with items %s, loading %s, failed %s shows %s', (hasItems, loading, failed, shown) => {
    const view = renderKit(
      <CategoryListFooter hasItems={hasItems} loading={loading} failed={failed} onRetry={() => {}} />,
    );
    // Collects all the test ids and picks out the footer's two, so others in the container do not
    // matter; `?? null` turns a miss into the null the table expects.
    const ids = [...view.container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(ids.find((id) => id === 'category-footer-loading' || id === 'store-page-retry') ?? null).toBe(shown);
  });
});

/** A VIP state the test sets: each reading is a new state, as the VIP feature emits one. */
class FakeVip extends Cubit<{ powers: Record<string, unknown> | null }> {
  constructor() {
    super({ powers: null });
  }
  /**
   * The object stays the same while its answer changes, which is the very case the screen has to
   * notice.
   */
  get ownPowers() {
    return this.state.powers;
  }
  /**
   * The store calls this while the powers are null and attaches a `catch` to the result, so it
   * must return a promise even though it does nothing.
   */
  async refreshIfStale() {}
  read(pct: number) {
    this.emit({ powers: { store_discount_pct: pct } });
  }
}

describe('store screen', () => {
  it('draws a tile again with the price of a later VIP reading', async () => {
    // The optional keys are left out, but the description must be there even when empty, because
    // it is read as a required text.
    const page = new StorePage(
      [StoreItemModel.fromJson({ id: 4, type: 'frame', price: 100, name: 'Rose', description: '' })],
      null,
    );
    const bloc = new StoreBloc({
      repository: {
        fetchPage: async () => page,
        fetchOwned: async () => new OwnedItems([]),
        purchase: async () => ({}),
      },
      refreshUser: async () => {},
      guard: new PurchaseGuard(),
      cache: null,
      t,
      wallet: null,
    });
    const vip = new FakeVip();
    // The route reads just the query parameters here; being empty, they link to no item.
    const state = { location: '/store', path: '/store', queryParameters: {} } as never;
    renderKit(
      <AppRouterProvider value={{ push: async () => {} } as unknown as AppRouter}>
        <StoreRoute state={state} />
      </AppRouterProvider>,
      { services: [valueEntry(StoreBloc, bloc), valueEntry(VipDiscountToken, vip), valueEntry(WalletCubit, null)] },
    );
    // Lets the first page and the owned ids, which arrive through promises, reach the screen
    // before the price is read.
    await act(async () => {});
    const price = () => screen.getByTestId('store-price-4').textContent;
    expect(price()).toContain('100');
    // The item has no discount, so the VIP's 20 percent applies and 100 becomes 80. Item and VIP
    // source keep their identity, so the new reading passed to the tile is what makes it draw
    // again.
    act(() => vip.read(20));
    expect(price()).toContain('80');
  });
});
