/*
 * Drives the purchase service from end to end over in-memory doubles: a billing store, a file
 * store, locks and a clock that moves only when a case advances it. The `rig` function wires them
 * up, scripts the server's verification answers and records the tokens sent and the outcomes
 * emitted. A case usually queues answers, starts the service, buys or lets the store deliver a
 * purchase, and advances the clock. It then compares the verification calls, the queue's records,
 * what the store completed or consumed, and the status.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import { RtStatus } from '../../../core/realtime/rt-status';
import { FakeClock, MemoryFileStore, MemoryLocks } from '../../../platform';
import type { FileStore } from '../../../platform/files/files';
import { MemoryBillingStore } from '../../../platform/store-billing/memory-billing-store';
import type { StorePurchase } from '../../../platform/store-billing/store-billing';
import { WalletBalance } from '../core/wallet-balance';
import { WalletCubit } from '../core/wallet-cubit';
import { CoinOffer, CoinPackage, PurchaseCredit } from './coin-package';
import { IapPendingStore, pendingFileName } from './iap-pending-store';
import { RechargeCredited, RechargeFailed, type RechargeOutcome } from './iap-outcomes';
import { type IapBilling, IapService } from './iap-service';
import { IapStore } from './iap-store';
import { PendingPurchase, PendingPurchaseState } from './pending-purchase';

type Answer = 'ok' | 'duplicate' | '503' | '429' | '404' | 'drop' | 'bad_signature' | 'payment_pending' | 'x';

/**
 * Gives the failure a scripted answer stands for, or null for 'ok' and 'duplicate', which are both
 * successful replies. The service sorts failures by network flag, status and code: 'drop' has
 * neither status nor code and sets the network flag, so it counts as transient, as do 503 and 429.
 * The 400, 404 and 409 answers do not.
 */
const failureOf = (a: Answer): ApiFailure | null => {
  switch (a) {
    case '503':
      return new ApiFailure('Scripted unavailable', 503, 'unavailable');
    case '429':
      return new ApiFailure('Scripted rate_limited', 429, 'rate_limited');
    case '404':
      return new ApiFailure('Scripted not_found', 404, 'not_found');
    case 'drop':
      return new ApiFailure('common.network_error', null, null, null, true);
    case 'bad_signature':
      return new ApiFailure('Scripted bad_signature', 400, 'bad_signature');
    case 'payment_pending':
      return new ApiFailure('Scripted payment_pending', 409, 'payment_pending');
    case 'x':
      return new ApiFailure('Scripted x', 400, 'x');
    default:
      return null;
  }
};

const product = { productId: 'coins_1200', title: '1,200 coins', price: '$14.99' };
const offer = new CoinOffer(new CoinPackage(3, 'coins_1200', 1000, 200, 1200, 'Popular', 2), '$14.99', product);

/**
 * Builds a fresh service with its doubles. Passing `files` lets a case write the queue file first,
 * as if an earlier process had left it. The service is not started, so a case can still script
 * answers or change the store before the first queue run.
 */
function rig(o: { files?: FileStore; userId?: number | null } = {}) {
  const clock = new FakeClock(1_000_000);
  const store = new MemoryBillingStore([product]);
  const files = o.files ?? new MemoryFileStore();
  const answers: Answer[] = [];
  const verifies: string[] = [];
  let gate: Promise<void> | null = null;
  const billing: IapBilling = {
    packages: async () => [offer.pack],
    verifyGoogle: async (_order, productId, token) => {
      // The token is noted before the gate and before the answer, so calls that are held or that
      // fail count too.
      verifies.push(token);
      if (gate) await gate;
      // Once the script runs out, each further call succeeds; cases script only the answers that
      // differ.
      const a = answers.shift() ?? 'ok';
      const failure = failureOf(a);
      if (failure) throw failure;
      return PurchaseCredit.fromJson({
        purchase_id: 1,
        coins: productId === 'coins_1200' ? 1200 : 0,
        duplicate: a === 'duplicate',
        balance: { credit: 2200 },
      });
    },
    verifyApple: async () => {
      throw new Error('no apple here');
    },
  };
  // The user id can be changed during a case, and the account name is computed from it on each
  // read, so assigning `userId` switches both together. An explicit null means signed out; only a
  // missing option gives user 7, which is why this tests for undefined.
  const users = {
    userId: o.userId === undefined ? (7 as number | null) : o.userId,
    get accountName() {
      return this.userId === null ? null : String(this.userId);
    },
    connectionState: new ValueNotifier(RtStatus.idle),
  };
  // The wallet's own load answers 1000, so a balance of 2200 can only have come from a
  // verification reply.
  const wallet = new WalletCubit({ balance: async () => WalletBalance.fromJson({ credit: 1000 }) }, null);
  const pending = new IapPendingStore(
    () => files,
    () => new Date(clock.now()),
    new MemoryLocks(),
  );
  const iap = new IapService({
    store: new IapStore(store),
    billing,
    pending,
    users,
    wallet,
    clock,
    // Messages come out as their translation keys, which the cases compare directly.
    t: (k) => k,
  });
  const outcomes: RechargeOutcome[] = [];
  iap.onOutcome((x) => outcomes.push(x));
  return {
    clock,
    store,
    files,
    answers,
    verifies,
    users,
    wallet,
    pending,
    iap,
    outcomes,
    // Makes verification calls wait until the returned function is called, so a case can act while
    // one is in flight. Releasing clears the gate before it resolves the promise: the waiting call
    // goes on, and later ones, retries included, do not wait.
    hold() {
      let release = () => {};
      gate = new Promise<void>((r) => {
        release = () => {
          gate = null;
          r();
        };
      });
      return release;
    },
    // Advances by 0 ms: work already under way can proceed, but a retry wait of 1 s or more does
    // not end.
    settle: () => clock.advanceAsync(0),
  };
}

/**
 * A queue record in its stored form, queued for user 7 unless a field is overridden. It goes
 * through `fromJson`, the same path the store uses when it reads the file.
 */
const recordOf = (p: Partial<Record<string, unknown>>) =>
  PendingPurchase.fromJson(
    {
      store_tx_id: 'tok-1',
      platform: 'android',
      product_id: 'coins_1200',
      verification_data: 'tok-1',
      user_id: 7,
      state: 'queued',
      attempts: 0,
      ...p,
    },
    () => new Date(0),
  );

describe('IapService', () => {
  it('waits 1 s and 3 s over two 503 answers, then credits, completes, consumes and forgets the purchase', async () => {
    const r = rig();
    // Two transient failures leave the third and last try to succeed. The waits are (2 * 0 + 1) *
    // 1000 = 1000 ms and (2 * 1 + 1) * 1000 = 3000 ms.
    r.answers.push('503', '503');
    r.iap.start();
    await r.iap.buy(offer);
    await r.settle();
    const token = r.verifies[0]!;
    // The wallet is busy for the whole retry loop, waits included, so its count is already 1 after
    // the first failed call.
    expect([r.verifies.length, r.iap.status.state.verifying, r.wallet.state.busyCount]).toEqual([1, 1, 1]);
    // Stopping 1 ms short and then adding it pins the exact wait; the 2999 and 1 below do the same
    // for the second.
    await r.clock.advanceAsync(999);
    expect(r.verifies.length).toBe(1);
    await r.clock.advanceAsync(1);
    expect(r.verifies.length).toBe(2);
    await r.clock.advanceAsync(2999);
    expect(r.verifies.length).toBe(2);
    await r.clock.advanceAsync(1);
    expect(r.verifies.length).toBe(3);
    expect(r.outcomes).toEqual([new RechargeCredited('coins_1200', 1200, false)]);
    expect([r.store.completed, r.store.consumed]).toEqual([[token], [token]]);
    expect(await r.pending.all()).toEqual([]);
    expect([r.wallet.state.balance?.credit, r.wallet.state.busyCount]).toEqual([2200, 0]);
    expect(r.iap.status.state).toMatchObject({ purchasingProductId: null, verifying: 0, pending: 0 });
    // The emptied queue stays on disk as an empty list; the file is not deleted.
    expect(JSON.parse((await r.files.readText(pendingFileName)) ?? 'null')).toEqual([]);
  });

  it('keeps a purchase queued without a refusal after three dropped connections', async () => {
    const r = rig();
    r.answers.push('drop', 'drop', 'drop');
    r.iap.start();
    await r.iap.buy(offer);
    // The two waits add up to 4 s, so 5 s covers all three tries and would show a fourth.
    await r.clock.advanceAsync(5000);
    expect(r.verifies.length).toBe(3);
    const [record] = await r.pending.all();
    // Transient failures leave `attempts` at 0, since only refusals count towards rejection. The
    // drop has no code, so its message is kept as the last error.
    expect([record?.state, record?.attempts, record?.lastError]).toEqual(['queued', 0, 'common.network_error']);
    expect(r.outcomes).toEqual([new RechargeFailed('coins_1200', 'recharge.payment_received', null, true)]);
    expect([r.store.completed, r.iap.status.state.pending]).toEqual([[], 1]);
  });

  it('rejects a bad signature at once and never completes the store purchase', async () => {
    const r = rig();
    r.answers.push('bad_signature');
    r.iap.start();
    await r.iap.buy(offer);
    await r.clock.advanceAsync(5000);
    const [record] = await r.pending.all();
    // This code is one of those that reject at the first refusal. The 5 s above would have let a
    // retry happen, but a 400 is not transient, so there is one call.
    expect([r.verifies.length, record?.state, record?.attempts]).toEqual([1, 'rejected', 1]);
    expect([r.store.completed, r.store.consumed]).toEqual([[], []]);
    // A rejected record is counted apart from the waiting ones: 1 record - 1 rejected - 0 credited
    // = 0 pending.
    expect(r.iap.status.state).toMatchObject({ pending: 0, rejected: 1 });
    expect(r.outcomes[0]).toEqual(new RechargeFailed('coins_1200', 'Scripted bad_signature', 'bad_signature', false));
  });

  it('counts three refusals with another code over three runs before it rejects', async () => {
    const r = rig();
    r.answers.push('x', 'x', 'x');
    r.iap.start();
    await r.iap.buy(offer);
    await r.settle();
    const seen: Array<[string | undefined, number | undefined]> = [];
    // The purchase itself made the first verification, so run 0 only reads its result and the
    // queue is processed twice more. Each refusal adds 1 to `attempts`, and the third reaches the
    // limit of 3.
    for (let run = 0; run < 3; run++) {
      if (run > 0) await r.iap.processQueue();
      const [record] = await r.pending.all();
      seen.push([record?.state, record?.attempts]);
    }
    expect(seen).toEqual([
      ['queued', 1],
      ['queued', 2],
      ['rejected', 3],
    ]);
    expect(r.verifies.length).toBe(3);
  });

  // 429 is transient, so it is retried after 1 s and the default 'ok' credits it: two calls. 404
  // is a refusal with a code that does not reject at once, so it stays queued after one call. The
  // payment_pending code has a state of its own and is checked before the refusals.
  it.each([
    ['429', 2, 'credited'],
    ['404', 1, 'queued'],
    ['payment_pending', 1, 'paymentPending'],
  ])('answer %s: %i verification call(s), then %s', async (answer, calls, state) => {
    const r = rig();
    r.answers.push(answer as Answer);
    // Held so that `put` can be wrapped after the purchase is queued but before the verification
    // stores its result.
    const release = r.hold();
    r.iap.start();
    await r.iap.buy(offer);
    await r.settle();
    // Seen before the purchase is completed and forgotten.
    const states: string[] = [];
    // Bound to the store, since the wrapper set on the instance below takes the method's place and
    // still has to write through it.
    const put = r.pending.put.bind(r.pending);
    r.pending.put = async (rec) => {
      states.push(rec.state);
      return put(rec);
    };
    release();
    await r.clock.advanceAsync(5000);
    // The last state written is compared because a credited record is removed straight after and
    // could not be read from the queue.
    expect([r.verifies.length, states.at(-1)]).toEqual([calls, state]);
  });

  it('verifies a purchase once when the store delivers it again as restored while it is verified', async () => {
    const r = rig();
    const release = r.hold();
    r.iap.start();
    await r.iap.buy(offer);
    await r.settle();
    const bought = [...r.store.owned.values()][0]!;
    // The first verification still holds this token, so the second delivery finds the queued
    // record, reaches `verify` and returns there without a call.
    r.store.deliver([{ ...bought, status: 'restored' }]);
    await r.settle();
    release();
    await r.clock.advanceAsync(100);
    expect(r.verifies.length).toBe(1);
    expect(r.outcomes.filter((o) => o instanceof RechargeCredited).length).toBe(1);
  });

  it('does not verify again a purchase that the store delivered and that was credited during a queue run', async () => {
    const files = new MemoryFileStore();
    const queued = [recordOf({}), recordOf({ store_tx_id: 'tok-2', verification_data: 'tok-2' })];
    await files.write(pendingFileName, JSON.stringify(queued.map((q) => q.toJson())));
    const r = rig({ files });
    // The only scripted failure goes to tok-1, first in the queue; tok-2 then gets the default
    // 'ok'.
    r.answers.push('503');
    r.iap.start();
    await r.settle();
    // The run waits 1 s over tok-1; meanwhile the store brings tok-2, which is credited and consumed at once.
    r.store.deliver([{ ...r.store.purchase('coins_1200', '7'), verificationData: 'tok-2', status: 'restored' }]);
    await r.settle();
    expect(r.store.consumed).toEqual(['tok-2']);
    await r.clock.advanceAsync(1000);
    await r.clock.advanceAsync(10);
    // The run read both records at its start and still holds tok-2 as queued. Before calling the
    // server, `verify` looks the record up again, finds it gone and stops.
    expect(r.verifies.filter((v) => v === 'tok-2')).toEqual(['tok-2']);
    // tok-1 is credited on its second try, but no store purchase for it arrives, so it cannot be
    // completed and its record stays.
    expect((await r.pending.all()).map((p) => p.storeTxId)).toEqual(['tok-1']);
    expect(r.outcomes.filter((o) => o instanceof RechargeCredited && o.duplicate)).toEqual([]);
  });

  it('after a restart restores once for a credited record it cannot complete, not again within 60 s; it shows as nothing waiting', async () => {
    const files = new MemoryFileStore();
    await files.write(pendingFileName, JSON.stringify([recordOf({ state: 'credited' }).toJson()]));
    const r = rig({ files });
    r.iap.start();
    await r.settle();
    expect(r.store.restores).toBe(1);
    // Its coins are credited; only the store receipt is left, maybe for another tab that knows the purchase.
    expect(r.iap.status.state.pending).toBe(0);
    // The gap must be exceeded, not just reached: at 60000 ms the run does not restore, at 60001
    // ms it does.
    await r.clock.advanceAsync(60_000);
    await r.iap.processQueue();
    expect(r.store.restores).toBe(1);
    await r.clock.advanceAsync(1);
    await r.iap.processQueue();
    expect(r.store.restores).toBe(2);
    expect(r.verifies).toEqual([]);
  });

  it('restores on its first run a paid purchase the store holds and the queue lost, and credits it once', async () => {
    const r = rig();
    const lost: StorePurchase = { ...r.store.purchase('coins_1200', '7'), verificationData: 'tok-lost' };
    // The store owns the purchase while the queue is empty. A first run restores even with no
    // records, and the delivery that follows is queued, verified and consumed like any other.
    r.store.owned.set('tok-lost', lost);
    r.iap.start();
    await r.clock.advanceAsync(10);
    expect([r.store.restores, r.verifies, r.store.consumed]).toEqual([1, ['tok-lost'], ['tok-lost']]);
    expect(r.outcomes).toEqual([new RechargeCredited('coins_1200', 1200, false)]);
    expect(await r.pending.all()).toEqual([]);
  });

  it.each<[string, 'owned' | 'consumed' | 'listing fails', string[]]>([
    ['verifies one the store still owns', 'owned', ['tok-new']],
    ['leaves alone one the store has consumed since it listed it', 'consumed', []],
    ['verifies one when the store cannot list what it owns', 'listing fails', ['tok-new']],
  ])('of a delivered purchase the queue lacks, it %s', async (_, store, verified) => {
    const r = rig();
    const delivered: StorePurchase = {
      ...r.store.purchase('coins_1200', '7', 'restored'),
      verificationData: 'tok-new',
    };
    r.iap.start();
    // Lets the run made at the start, with its restore, finish before the store is changed, so
    // that the delivery below is what brings the purchase in.
    await r.settle();
    if (store === 'owned') r.store.owned.set('tok-new', delivered);
    // A failed listing counts as still owned, so the purchase is queued and verified rather than
    // dropped; the server would answer a repeated one as a duplicate.
    if (store === 'listing fails') {
      r.store.ownedPurchases = async () => {
        throw new Error('store offline');
      };
    }
    r.store.deliver([delivered]);
    await r.clock.advanceAsync(10);
    expect([r.verifies, r.store.consumed]).toEqual([verified, verified]);
    expect(await r.pending.all()).toEqual([]);
  });

  // Each text takes another way to an empty queue: a value that is not an array gives no items, a
  // parse error is caught and logged, and entries whose id comes out empty are skipped.
  it.each([
    ['an object', '{}'],
    ['broken text', '[{"store_tx_id": '],
    ['entries without an id', '[{"product_id": "p"}, 3]'],
  ])('reads a file of %s as an empty queue', async (_, text) => {
    const files = new MemoryFileStore();
    await files.write(pendingFileName, text);
    expect(
      await new IapPendingStore(
        () => files,
        () => new Date(0),
        new MemoryLocks(),
      ).all(),
    ).toEqual([]);
  });

  it('verifies a record bought while signed out only for the account its store purchase names', async () => {
    const files = new MemoryFileStore();
    // A user id of 0 marks a record bought while nobody was signed in. It is verified only once
    // the store purchase names the signed-in account.
    await files.write(pendingFileName, JSON.stringify([recordOf({ user_id: 0 }).toJson()]));
    const r = rig({ files });
    const boughtFor42: StorePurchase = {
      ...r.store.purchase('coins_1200', '42'),
      verificationData: 'tok-1',
    };
    r.store.owned.set('tok-1', boughtFor42);
    r.iap.start();
    await r.clock.advanceAsync(10);
    // User 7 is signed in: the restore brings the purchase, which names 42; it waits.
    expect([r.store.restores, r.verifies.length]).toEqual([1, 0]);
    expect((await r.pending.all())[0]?.state).toBe(PendingPurchaseState.queued);
    // The first restore has made the purchase known to the service, so this run can match its
    // account 42 without another restore. The record becomes user 42's before it is verified.
    r.users.userId = 42;
    await r.iap.processQueue();
    await r.clock.advanceAsync(10);
    expect(r.verifies).toEqual(['tok-1']);
    expect(await r.pending.all()).toEqual([]);
    expect(r.store.consumed).toEqual(['tok-1']);
  });

  it('buys only for a signed-in user, one start at a time, and frees the start after 180 s', async () => {
    const r = rig({ userId: null });
    r.iap.start();
    await r.iap.buy(offer);
    expect(r.outcomes).toEqual([new RechargeFailed('coins_1200', 'recharge.sign_in_again', 'unauthorized', false)]);
    r.users.userId = 7;
    // The store reports that the flow did not start, which frees the purchase slot at once; the
    // next `buy` would otherwise be ignored.
    r.store.next.push('not_started');
    await r.iap.buy(offer);
    expect(r.outcomes[1]).toEqual(new RechargeFailed('coins_1200', 'recharge.could_not_start', null, false));
    // A store that cannot be reached, or fails in its own way, is said in the app's words, never the raw error.
    for (const error of [new TypeError('Failed to fetch'), new Error('boom')]) {
      r.store.buyConsumable = async () => {
        throw error;
      };
      await r.iap.buy(offer);
    }
    // Neither error is the store's own kind, so the service first looks for an owned purchase.
    // There is none, and the message then depends on the error: a TypeError reads as a network
    // failure, any other as a failed purchase.
    expect(r.outcomes.slice(2).map((o) => (o as RechargeFailed).message)).toEqual([
      'common.network_error',
      'recharge.purchase_failed',
    ]);
    // A flow that never reports back.
    r.store.buyConsumable = async () => true;
    await r.iap.buy(offer);
    // Returns at once, without an outcome, because the first call still holds the slot.
    await r.iap.buy(offer);
    expect(r.iap.status.state.purchasingProductId).toBe('coins_1200');
    await r.clock.advanceAsync(179_999);
    expect(r.iap.status.state.purchasingProductId).toBe('coins_1200');
    await r.clock.advanceAsync(1);
    expect(r.iap.status.state.purchasingProductId).toBeNull();
  });

  it.each<[string, 'charged' | 'not charged' | 'store out of reach', string[], string]>([
    ['charged: the purchase is credited and shown done', 'charged', ['token-1'], 'credited'],
    ['not charged: the network error shows', 'not charged', [], 'common.network_error'],
    [
      'with the store still out of reach: the network error shows, the next run restores',
      'store out of reach',
      [],
      'common.network_error',
    ],
  ])('a purchase whose answer is lost, %s', async (_name, store, verified, said) => {
    const r = rig();
    r.iap.start();
    // The run at the start restores here and begins the 60 s gap, which the last case needs in
    // order to show that the gap is skipped.
    await r.settle();
    // The store charges, or not, and its answer is lost: the stream never hears of the purchase.
    r.store.buyConsumable = async (p, account) => {
      if (store === 'charged') r.store.owned.set('token-1', r.store.purchase(p.productId, account));
      throw new TypeError('Failed to fetch');
    };
    // Keeps the working listing, so the last case can bring the store back within reach.
    const listing = r.store.ownedPurchases.bind(r.store);
    if (store === 'store out of reach') {
      r.store.ownedPurchases = async () => {
        throw new TypeError('Failed to fetch');
      };
    }
    await r.iap.buy(offer);
    await r.clock.advanceAsync(10);
    expect(r.verifies).toEqual(verified);
    expect(r.outcomes.map((o) => (o instanceof RechargeFailed ? o.message : 'credited'))).toEqual([said]);
    expect(r.iap.status.state.purchasingProductId).toBeNull();
    if (store !== 'store out of reach') return;
    const restores = r.store.restores;
    r.store.ownedPurchases = listing;
    await r.iap.processQueue();
    // The failed listing cleared the time of the last restore, so this run restores although far
    // less than 60 s have passed.
    expect(r.store.restores).toBe(restores + 1);
  });

  it('reports a duplicate credit, and completes that purchase too', async () => {
    const r = rig();
    r.answers.push('duplicate');
    r.iap.start();
    await r.iap.buy(offer);
    await r.clock.advanceAsync(10);
    // The last argument marks the duplicate; the coins are still those of the reply.
    expect(r.outcomes).toEqual([new RechargeCredited('coins_1200', 1200, true)]);
    expect(r.store.consumed.length).toBe(1);
  });

  it('offers only what the store sells, and fails with store_unavailable without a store', async () => {
    const r = rig();
    expect((await r.iap.loadOffers()).map((o) => [o.pack.productId, o.price])).toEqual([['coins_1200', '$14.99']]);
    // The packages still load, so the failure comes from the availability check alone.
    r.store.available = false;
    await expect(r.iap.loadOffers()).rejects.toMatchObject({
      code: 'store_unavailable',
      message: 'recharge.store_unavailable',
      statusCode: null,
      isNetwork: false,
    });
  });
});
