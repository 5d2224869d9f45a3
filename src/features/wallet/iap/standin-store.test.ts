/*
 * Runs the real purchase service against a store and wallet server started afresh for each test,
 * with calls going over HTTP. `service` assembles the purchase service of one browser tab from a
 * profile; two tabs given the same profile share its queue file, locks and storage. Tests script
 * the store through `storeControl`, drive `loadOffers`, `buy` and `restore`, and poll with `until`
 * for outcomes that may arrive after a call returns. The last test holds single requests and
 * answers back with `gate` to fix the order in which two tabs act.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletControl } from '../../../../standin/money/wallet';
import { ValueNotifier } from '../../../base/state';
import { RtStatus } from '../../../core/realtime/rt-status';
import { MemoryFileStore, MemoryLocks } from '../../../platform';
import { fetchLimits } from '../../../core/network/fetch-limits';
import { StandinBillingStore } from '../../../platform/store-billing/standin-billing-store';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { WalletBalance } from '../core/wallet-balance';
import { WalletCubit } from '../core/wallet-cubit';
import { BillingRepository } from './billing-repository';
import { IapPendingStore, pendingFileName } from './iap-pending-store';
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
  // The condition is tried before each wait, so one already met costs no delay. After 200 waits of
  // 10 ms, about two seconds, the check below fails the test.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

/** What the tabs of one browser share: the queue file, the locks and the store's name for the device. */
function browserProfile() {
  const held = new Map<string, string>();
  const storage = {
    get length() {
      return held.size;
    },
    // A `Map` keeps insertion order, so indexes stay steady between writes; past the end the
    // answer is null, as `Storage` requires.
    key: (i: number) => [...held.keys()][i] ?? null,
    getItem: (k: string) => held.get(k) ?? null,
    setItem: (k: string, v: string) => void held.set(k, v),
    removeItem: (k: string) => void held.delete(k),
    clear: () => held.clear(),
  } satisfies Storage;
  return { files: new MemoryFileStore(), locks: new MemoryLocks(), storage };
}

/**
 * The default profile is built anew on each call, so two calls without one act as separate
 * browsers. `fetchFn` carries the store's calls only; verification goes through `rig.api`.
 */
function service(profile = browserProfile(), fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
  const wallet = new WalletCubit({ balance: async () => WalletBalance.fromJson({ credit: 0 }) }, null);
  const { files, locks, storage } = profile;
  const iap = new IapService({
    store: new IapStore(
      new StandinBillingStore(rig.url, { clock: rig.clock, limits: fetchLimits.provider }, storage, fetchFn),
    ),
    billing: new BillingRepository(rig.api),
    pending: new IapPendingStore(
      () => files,
      () => new Date(rig.clock.now()),
      locks,
    ),
    users: { userId: Number(USER_ID), accountName: USER_ID, connectionState: new ValueNotifier(RtStatus.idle) },
    wallet,
    clock: rig.clock,
    t: (k) => k,
  });
  const outcomes: RechargeOutcome[] = [];
  // Listening begins before `start`, so an outcome that starting up brings is recorded too.
  iap.onOutcome((o) => outcomes.push(o));
  iap.start();
  return { iap, wallet, outcomes };
}

/** A gate a test opens once. */
function gate() {
  // The promise runs its callback at once, so `open` is already the resolver when the pair is
  // returned. Opening a second time changes nothing.
  let open = () => {};
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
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
      // Both conditions matter: the next purchase begins only once this one's outcome is in and no
      // product is marked as being bought.
      await until(() => outcomes.length === i && iap.status.state.purchasingProductId === null);
    }
    expect(outcomes.map((o) => o.constructor)).toEqual([RechargeCanceled, RechargeFailed, RechargePending]);
    await storeControl({ settle_pending: true });
    // The 1 is the purchase left pending by the third `buy`, now settled at the store.
    expect(await iap.restore()).toBe(1);
    await until(() => outcomes.length === 4);
    expect(outcomes[3]).toEqual(new RechargeCredited('coins_330', 330, false));
    // 1330 is 330 above 1000, so the wallet holds the account's total and not the pack added to
    // the 0 its own reader would give.
    expect([wallet.state.balance?.credit, iap.status.state.pending]).toEqual([1330, 0]);
    // Consumed at the store: another restore finds and delivers nothing.
    expect(await iap.restore()).toBe(0);
    // There is no event to wait for when nothing should come, so a fixed pause gives a stray
    // delivery time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcomes.length).toBe(4);
  });

  it("buys with the browser's storage full: the store's name for the device stays with the page", async () => {
    const profile = browserProfile();
    // Replaced before `service` receives the profile; only writes fail, reads still work.
    profile.storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { iap, outcomes } = service(profile);
    const offers = await iap.loadOffers();
    await iap.buy(offers[0]!);
    await until(() => outcomes.length === 1);
    expect(outcomes[0]).toEqual(new RechargeCredited('coins_60', 60, false));
  });

  it('fails the offers with store_unavailable while the store is down', async () => {
    const { iap } = service();
    await storeControl({ available: false });
    await expect(iap.loadOffers()).rejects.toMatchObject({ code: 'store_unavailable' });
  });

  it('leaves alone a purchase whose older store listing another tab of the browser delivers after completing it', async () => {
    const profile = browserProfile();
    const completion = gate();
    const completionAsked = gate();
    const steps: string[] = [];
    // Tab a is stopped before its request leaves, so the store has not yet heard of the completion
    // while the gate is shut.
    const a = service(profile, async (input, init) => {
      const path = String(input);
      if (path.endsWith('/acknowledge')) {
        completionAsked.open();
        await completion.opened;
      }
      return fetch(input, init);
    });
    const listed = gate();
    const listingHeld = gate();
    let holdListing = false;
    // Tab b is stopped the other way round: the request goes out first and the answer is held,
    // which keeps the listing as it was before the completion.
    const b = service(profile, async (input, init) => {
      const answer = await fetch(input, init);
      const path = String(input);
      // Keeps the path after the store's prefix, without its query, and the status:
      // ".../provider/play-store/owned?x=1" answered with 200 would be noted as "/owned 200".
      steps.push(`${path.replace(/^.*\/provider\/play-store/, '').replace(/\?.*$/, '')} ${answer.status}`);
      if (holdListing && path.includes('/owned')) {
        // The flag clears itself, so one listing is held and later ones pass.
        holdListing = false;
        listed.open();
        await listingHeld.opened;
      }
      return answer;
    });
    const offers = await a.iap.loadOffers();
    await a.iap.buy(offers[2]!);
    // Tab a has verified the purchase and is about to complete it when tab b lists what the store holds.
    await completionAsked.opened;
    holdListing = true;
    const restored = b.iap.restore();
    await listed.opened;
    completion.open();
    await until(() => a.outcomes.length === 1);
    expect(a.outcomes[0]).toEqual(new RechargeCredited('coins_1200', 1200, false));
    // Tab b's listing, taken before the completion, arrives only now; its next call to the store is what it made of it.
    const before = steps.length;
    listingHeld.open();
    expect(await restored).toBe(1);
    await until(() => steps.length > before);
    const verified = await fetch(`${rig.url}${walletControl}/verify`).then((r) => r.json());
    // One verification in all means tab b sent none of its own; it also reported no outcome, and
    // each of its store calls ended in 200.
    expect([verified.data.calls.length, b.outcomes, steps.filter((s) => !s.endsWith(' 200'))]).toEqual([1, [], []]);
    expect(JSON.parse((await profile.files.readText(pendingFileName)) ?? '[]')).toEqual([]);
  });
});
