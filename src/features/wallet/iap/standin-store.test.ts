import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletControl } from '../../../../standin/api/wallet';
import { ValueNotifier } from '../../../base/state';
import { RtStatus } from '../../../core/realtime/rt-status';
import { MemoryFileStore, MemoryLocks } from '../../../platform';
import { StandinBillingStore } from '../../../platform/store-billing/standin-billing-store';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { WalletBalance } from '../core/wallet-balance';
import { WalletCubit } from '../core/wallet-cubit';
import { BillingRepository } from './billing-repository';
import { IapPendingStore } from './iap-pending-store';
import {
  RechargeCanceled,
  RechargeCredited,
  RechargeFailed,
  type RechargeOutcome,
  RechargePending,
} from './iap-outcomes';
import { IapService } from './iap-service';
import { IapStore } from './iap-store';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(async () => {
  await rig.close();
});

const storeControl = async (body: unknown) => {
  await fetch(`${rig.url}${walletControl}/store`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
};

/** Waits on the real loop: the store and the server answer over the network. */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

function service() {
  const wallet = new WalletCubit({ balance: async () => WalletBalance.fromJson({ credit: 0 }) }, null);
  const files = new MemoryFileStore();
  const iap = new IapService({
    store: new IapStore(new StandinBillingStore(rig.url, null)),
    billing: new BillingRepository(rig.api),
    pending: new IapPendingStore(
      () => files,
      () => new Date(rig.clock.now()),
      new MemoryLocks(),
    ),
    users: { userId: Number(USER_ID), accountName: USER_ID, connectionState: new ValueNotifier(RtStatus.idle) },
    wallet,
    clock: rig.clock,
    t: (k) => k,
  });
  const outcomes: RechargeOutcome[] = [];
  iap.onOutcome((o) => outcomes.push(o));
  iap.start();
  return { iap, wallet, outcomes };
}

describe('purchases at the store the stand-in plays', () => {
  it('ends a purchase canceled, failed, pending and then bought once the payment clears', async () => {
    const { iap, wallet, outcomes } = service();
    const offers = await iap.loadOffers();
    expect(offers.map((o) => [o.pack.productId, o.price])).toEqual([
      ['coins_60', '$0.99'],
      ['coins_330', '$4.99'],
      ['coins_1200', '$14.99'],
      ['coins_6500', '$79.99'],
    ]);
    const pack = offers[1]!;
    await storeControl({ outcomes: ['canceled', 'error', 'pending'] });
    for (let i = 1; i <= 3; i++) {
      await iap.buy(pack);
      await until(() => outcomes.length === i && iap.status.state.purchasingProductId === null);
    }
    expect(outcomes.map((o) => o.constructor)).toEqual([RechargeCanceled, RechargeFailed, RechargePending]);
    await storeControl({ settle_pending: true });
    expect(await iap.restore()).toBe(1);
    await until(() => outcomes.length === 4);
    expect(outcomes[3]).toEqual(new RechargeCredited('coins_330', 330, false));
    expect([wallet.state.balance?.credit, iap.status.state.pending]).toEqual([1330, 0]);
    // Consumed at the store: another restore finds and delivers nothing.
    expect(await iap.restore()).toBe(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(outcomes.length).toBe(4);
  });

  it('fails the offers with store_unavailable while the store is down', async () => {
    const { iap } = service();
    await storeControl({ available: false });
    await expect(iap.loadOffers()).rejects.toMatchObject({ code: 'store_unavailable' });
  });
});
