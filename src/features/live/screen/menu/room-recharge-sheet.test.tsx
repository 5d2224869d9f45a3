/*
 * Drives the recharge sheet through a real wallet, purchase service and in-memory store, with only
 * the offer list supplied by each test. The rig registers the wallet as a singleton and the
 * recharge state as a factory, so the tests can tell what survives a closed sheet from what is
 * made anew. Offers resolve asynchronously, so each render is followed by an empty async act
 * before anything is read.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../base/registry';
import { ServicesProvider } from '../../../../base/services';
import { ValueNotifier } from '../../../../base/state';
import { RtStatus } from '../../../../core/realtime/rt-status';
import { FakeClock, MemoryFileStore, MemoryLocks } from '../../../../platform';
import { MemoryBillingStore } from '../../../../platform/store-billing/memory-billing-store';
import { renderKit } from '../../../../testing/view-kit-testing';
import {
  CoinPackage,
  type IapBilling,
  IapPendingStore,
  IapService,
  IapStore,
  RechargeCubit,
  WalletBalance,
  WalletCubit,
} from '../../../wallet';
import { RoomRechargeSheet } from './room-recharge-sheet';

function rig(packages: () => Promise<readonly CoinPackage[]>) {
  const clock = new FakeClock(0);
  // The sheet shows this credit with digit grouping, so 4321 is looked for as "4,321".
  const wallet = new WalletCubit({ balance: async () => WalletBalance.fromJson({ credit: 4321 }) }, null);
  const store = new MemoryBillingStore([
    { productId: 'p1', title: '60', price: '$0.99' },
    { productId: 'p5', title: '10', price: '$0.49' },
  ]);
  const billing: IapBilling = {
    packages,
    // Neither test buys anything; a verification call would throw instead of passing unnoticed.
    verifyGoogle: async () => {
      throw new Error('not here');
    },
    verifyApple: async () => {
      throw new Error('not here');
    },
  };
  const files = new MemoryFileStore();
  const iap = new IapService({
    store: new IapStore(store),
    billing,
    pending: new IapPendingStore(
      () => files,
      () => new Date(clock.now()),
      new MemoryLocks(),
    ),
    users: { userId: 7, accountName: '7', connectionState: new ValueNotifier(RtStatus.idle) },
    wallet,
    clock,
    t: (k) => k,
  });
  // Keeps each cubit the factory hands out, so a test can count openings and look at a cubit after
  // its sheet has gone.
  const made: RechargeCubit[] = [];
  const r = new ServiceRegistry();
  r.registerSingleton(WalletCubit, wallet);
  r.registerFactory(RechargeCubit, () => {
    const c = new RechargeCubit(iap);
    made.push(c);
    return c;
  });
  const sheet = () => (
    <ServicesProvider services={r}>
      <RoomRechargeSheet />
    </ServicesProvider>
  );
  return { wallet, made, sheet };
}

/**
 * The coin amount fills two constructor places and the id both the first and the last.
 */
const pack = (id: number, productId: string, coins: number, badge: string | null = null) =>
  new CoinPackage(id, productId, coins, 0, coins, badge, id);

describe('RoomRechargeSheet', () => {
  it('loads the offers again on each opening while the balance comes from the one wallet', async () => {
    let fetches = 0;
    const { wallet, made, sheet } = rig(async () => {
      fetches += 1;
      return [pack(1, 'p1', 60, 'Hot')];
    });
    const first = renderKit(sheet());
    await act(async () => {});
    expect(screen.getByTestId('recharge-pack-p1').textContent).toContain('Hot');
    expect(screen.getByTestId('recharge-pack-p1').textContent).toContain('$0.99');
    expect(screen.getByTestId('room-recharge-sheet').textContent).toContain('4,321');
    // Unmounting must close the sheet's own cubit, while the wallet stays open for the next
    // opening.
    first.unmount();
    expect(made[0]!.isClosed).toBe(true);
    renderKit(sheet());
    await act(async () => {});
    expect([fetches, made.length, wallet.isClosed]).toEqual([2, 2, false]);
  });

  it('offers a new try when the offers fail to load', async () => {
    let fail = true;
    const { sheet } = rig(async () => {
      // Read on each call, so clearing the flag lets the retry succeed on the same rig.
      if (fail) throw new Error('offline');
      return [pack(5, 'p5', 10)];
    });
    renderKit(sheet());
    await act(async () => {});
    fail = false;
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    expect(screen.getByTestId('recharge-pack-p5')).toBeTruthy();
  });
});
