/*
 * Checks what the wallet views show when they are fed state by hand. The recharge tests put a real
 * `RechargeCubit` over `fakeIap`, whose `send` and `status` play the purchase service's reports.
 * The coin card tests drive a real `WalletCubit` through `applyBalance` and `ensureLoaded`. State
 * changes run inside `act`, so React has drawn them before the screen is read. The tier, art key
 * and signed amount checks call plain functions without rendering.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../base/registry';
import { ValueNotifier } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import { renderKit } from '../../../testing/view-kit-testing';
import { WalletBalance } from '../core/wallet-balance';
import { WalletCubit } from '../core/wallet-cubit';
import { signedAmount } from '../history/wallet-history-views';
import { CoinOffer, CoinPackage } from '../iap/coin-package';
import { IapStatus, RechargeCredited, RechargeFailed, type RechargeOutcome } from '../iap/iap-outcomes';
import type { IapService } from '../iap/iap-service';
import { RechargeCubit } from '../iap/recharge-cubit';
import { rechargePackArtKey, rechargePackTiers } from '../iap/recharge-views';
import { RechargeSection, WalletCoinsTab } from './wallet-page';

/**
 * The one count fills four of the pack's arguments, so a test names only a product and its size.
 * The fixed price of "$1" lets all the price buttons be found by a single name.
 */
const offer = (productId: string, coins: number) =>
  new CoinOffer(new CoinPackage(coins, productId, coins, 0, coins, null, coins), '$1', {
    productId,
    title: productId,
    price: '$1',
  });

/** The purchase service as the section sees it, with outcomes and status the test sends. */
function fakeIap(offers: readonly CoinOffer[]) {
  const status = new ValueNotifier(new IapStatus());
  const listeners = new Set<(o: RechargeOutcome) => void>();
  // The cast hides missing members from the type checker: if the cubit comes to use another member
  // of the service, it is undefined here until added.
  const iap = {
    status,
    onOutcome: (l: (o: RechargeOutcome) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    start: () => {},
    processQueue: async () => {},
    restore: async () => {},
    buy: async () => {},
    loadOffers: async () => offers,
  } as unknown as IapService;
  return {
    iap,
    status,
    send: (o: RechargeOutcome) => {
      for (const l of listeners) l(o);
    },
  };
}

describe('the recharge section', () => {
  it('gives base coins 100, 500, 500 the tiers 1, 2, 2; the seventh size and past it share the last art', () => {
    // Tiers follow distinct sizes, not positions: 100 gives 1, the first 500 gives 2, and the
    // second 500 stays at 2 instead of moving on to 3.
    const tiers = rechargePackTiers([offer('a', 100), offer('b', 500), offer('c', 500)]);
    expect([tiers, tiers.map(rechargePackArtKey)]).toEqual([
      [1, 2, 2],
      ['coin_pack_1', 'coin_pack_2', 'coin_pack_2'],
    ]);
    // Both ends are clamped: tier 7 falls back to art 6, and tier 0 is raised to art 1.
    expect([rechargePackArtKey(7), rechargePackArtKey(0)]).toEqual(['coin_pack_6', 'coin_pack_1']);
  });

  it('shows each outcome once, a duplicate as already added, and disables the packs while one starts', async () => {
    const f = fakeIap([offer('a', 100), offer('b', 500)]);
    const cubit = new RechargeCubit(f.iap);
    const view = renderKit(<RechargeSection cubit={cubit} />);
    // Moves the view's clock on so that the snack bar on show gives way to the one just sent.
    const next = () => act(async () => view.clock.advance(300));
    await act(() => cubit.load());
    await act(async () => f.send(new RechargeCredited('a', 1200, false)));
    expect(screen.getByTestId('snack-bar-neutral').textContent).toBe('1,200 coins added');
    // Product and amount are the same as before; only the last argument differs, and it turns the
    // message from an amount into "already added".
    await act(async () => f.send(new RechargeCredited('a', 1200, true)));
    await next();
    expect(screen.getByTestId('snack-bar-neutral').textContent).toBe('These coins were already added');
    await act(async () => f.send(new RechargeFailed('a', 'Store error', null, false)));
    await next();
    expect(screen.getByTestId('snack-bar-error').textContent).toContain('Store error');
    // The outcome is cleared from the state once shown, so a redraw has nothing left to announce
    // again.
    expect(cubit.state.outcome).toBeNull();
    await act(async () => {
      // Pack b is the purchase under way, and the 2 is the number the section reports as waiting.
      f.status.value = new IapStatus('b', 0, 2, 0);
    });
    expect(screen.getByTestId('recharge-queued').textContent).toContain('2 purchases waiting');
    const prices = screen.getAllByRole('button', { name: '$1' });
    // Both packs are disabled, not just b, so a second purchase cannot be started alongside the
    // first.
    expect(prices.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(screen.getByTestId('recharge-pack-b').querySelector('[data-testid="recharge-price"]')).toBeTruthy();
    // The test id may sit on the button itself or on something inside it; `closest` covers both,
    // and the element itself is the fallback.
    expect(
      (screen.getByTestId('recharge-restore').closest('button') ?? screen.getByTestId('recharge-restore')).hasAttribute(
        'disabled',
      ),
    ).toBe(true);
  });

  it('says when the store sells none of the packs, and shows why a load failed', async () => {
    const f = fakeIap([]);
    const cubit = new RechargeCubit(f.iap);
    renderKit(<RechargeSection cubit={cubit} />);
    await act(() => cubit.load());
    expect(screen.getByTestId('recharge-empty').textContent).toContain('No coin packs');
    // Swapped on the object the cubit already holds, so the same cubit goes from an empty list to
    // a failed load.
    (f.iap as unknown as { loadOffers: () => Promise<never> }).loadOffers = async () => {
      throw new ApiFailure('recharge.store_unavailable', null, 'store_unavailable');
    };
    await act(() => cubit.load());
    expect(screen.getByTestId('recharge-error').textContent).toContain('recharge.store_unavailable');
  });
});

describe('the coin card', () => {
  // With `recharge` null the section is left out, so an empty registry is enough to render the
  // tab.
  const tab = (wallet: WalletCubit) =>
    renderKit(<WalletCoinsTab wallet={wallet} recharge={null} />, { services: new ServiceRegistry() });

  it('notes coins on hold in grouped digits, and none at 0', async () => {
    const wallet = new WalletCubit({ balance: async () => WalletBalance.fromJson({}) }, null);
    tab(wallet);
    // The figure comes from `credit` and the note from the coin account's `held`, two separate
    // fields of the answer.
    await act(async () =>
      wallet.applyBalance(WalletBalance.fromJson({ credit: 2500, accounts: { coin: { balance: 2500, held: 1500 } } })),
    );
    expect(screen.getByTestId('wallet-amount').textContent).toBe('2,500');
    expect(screen.getByTestId('wallet-on-hold').textContent).toBe('1,500 on hold');
    // The note needs at least 1 coin held, so a hold of 0 removes it instead of showing "0 on
    // hold".
    await act(async () => wallet.applyBalance(WalletBalance.fromJson({ credit: 1, accounts: { coin: { held: 0 } } })));
    expect(screen.queryByTestId('wallet-on-hold')).toBeNull();
  });

  it('shows "--" when the first read fails, then the amount from a live balance', async () => {
    const wallet = new WalletCubit(
      {
        balance: async () => {
          throw new ApiFailure('down', 503);
        },
      },
      null,
    );
    tab(wallet);
    expect(screen.getByTestId('wallet-amount-placeholder')).toBeTruthy();
    // `ensureLoaded` resolves even though the read throws; the failure shows only in the wallet's
    // status.
    await act(() => wallet.ensureLoaded());
    expect(screen.getByTestId('wallet-amount').textContent).toBe('--');
    await act(async () => wallet.applyBalance(WalletBalance.fromJson({ credit: 7 })));
    expect(screen.getByTestId('wallet-amount').textContent).toBe('7');
  });
});

describe('the history amounts', () => {
  // Zero takes the plus sign, and the sign stands before the grouped digits: -1500 becomes
  // "-1,500".
  it.each([
    [0, '+0'],
    [-1500, '-1,500'],
    [2500, '+2,500'],
  ])('%i shows %s', (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });
});
