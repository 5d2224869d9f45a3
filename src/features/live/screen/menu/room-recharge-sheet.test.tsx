import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../base/registry';
import { ServicesProvider } from '../../../../base/services';
import { Cubit } from '../../../../base/state';
import { renderKit } from '../../../../testing/view-kit-testing';
import { type WalletStateView, WalletStateSourceToken } from '../../../../ui/money';
import { coinPackagesOf, RechargeCubit } from './recharge-cubit';
import { RechargeCubitToken, RoomRechargeSheet } from './room-recharge-sheet';

class Wallet extends Cubit<WalletStateView> {
  loads = 0;
  ensureLoaded() {
    this.loads += 1;
    this.emit({ balance: { credit: 4321, diamond: 0, accounts: {} }, busyCount: 0 });
  }
}

describe('coinPackagesOf', () => {
  it('sorts the packages, totals missing sums and leaves out those without a store product', () => {
    const packages = coinPackagesOf({
      items: [
        { package_id: 2, product_id: 'p2', coins: '300', bonus_coins: 30, sort_order: 1 },
        { package_id: 1, product_id: 'p1', coins: 60, total_coins: 'x', sort_order: 0 },
        { package_id: 9, product_id: '', coins: 1 },
        'junk',
      ],
    });
    expect(packages.map((p) => [p.packageId, p.totalCoins])).toEqual([
      [1, 60],
      [2, 330],
    ]);
    expect(coinPackagesOf({ items: 'none' })).toEqual([]);
  });
});

describe('RoomRechargeSheet', () => {
  it('loads the packages again on each opening while the balance comes from the one wallet', async () => {
    const wallet = new Wallet({ balance: null, busyCount: 0 });
    let fetches = 0;
    const made: RechargeCubit[] = [];
    const r = new ServiceRegistry();
    r.registerSingleton(WalletStateSourceToken, wallet);
    r.registerFactory(RechargeCubitToken, () => {
      const c = new RechargeCubit(async () => {
        fetches += 1;
        return { items: [{ package_id: 1, product_id: 'p1', coins: 60, badge: 'Hot' }] };
      });
      made.push(c);
      return c;
    });
    const sheet = () => (
      <ServicesProvider services={r}>
        <RoomRechargeSheet />
      </ServicesProvider>
    );
    const first = renderKit(sheet());
    await act(async () => {});
    expect(screen.getByTestId('coin-package-1').textContent).toContain('Hot');
    expect(screen.getByTestId('room-recharge-sheet').textContent).toContain('4,321');
    first.unmount();
    expect(made[0]!.isClosed).toBe(true);
    renderKit(sheet());
    await act(async () => {});
    expect([fetches, made.length, wallet.isClosed]).toEqual([2, 2, false]);
  });

  it('offers a retry when the packages fail to load', async () => {
    let fail = true;
    const r = new ServiceRegistry();
    r.registerFactory(
      RechargeCubitToken,
      () =>
        new RechargeCubit(async () => {
          if (fail) throw new Error('offline');
          return { items: [{ package_id: 5, product_id: 'p5', coins: 10 }] };
        }),
    );
    renderKit(
      <ServicesProvider services={r}>
        <RoomRechargeSheet />
      </ServicesProvider>,
    );
    await act(async () => {});
    fail = false;
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(screen.getByTestId('coin-package-5')).toBeTruthy();
  });
});
