/*
 * Checks the store in three steps of growing reach: price, total and parsing rules as plain
 * functions, then StoreBloc loading over a scripted repository, then purchases through the real
 * API classes against a network rig. Raw JSON from one helper passes through the model parsers
 * before it reaches the code under test. The bloc tests add events, wait for the bloc to settle,
 * then compare its state with the requests that were recorded. That wait matters, since adding an
 * event does not wait for its requests to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeControl } from '../../../../standin/money/store';
import type { JsonMap } from '../../../base/json';
import type { WalletPort } from '../core/wallet-cubit';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import {
  StoreBloc,
  StoreLoadRequested,
  StorePurchaseRequested,
  StoreSessionReset,
  storeCanPageOn,
  storeNeedsFirstPage,
} from './store-bloc';
import {
  discountedUnitPrice,
  effectiveDiscountPercent,
  isPermanent,
  OwnedItems,
  StoreItem,
  StoreItemModel,
  StorePage,
  type VipDiscountSource,
} from './store-models';
import { sheetBalance } from './signed-in-facts';
import { canAfford, purchaseTotal } from './purchase-sheet';
import { storeTarget } from './store-target';
import { ApiStoreRepository, StoreApi, type StoreRepository } from './store-repository';
import { deferred } from '../../../testing/deferred';

/**
 * Returns the key itself, so message checks compare translation keys and need no language loaded.
 */
const t = (key: string) => key;

/**
 * The extra fields are spread last and so replace the defaults: model(1, 'frame', { price: 40 })
 * costs 40, not 100.
 */
const model = (id: number, type = 'frame', extra: JsonMap = {}): JsonMap => ({
  id,
  type,
  price: 100,
  name: `item ${id}`,
  description: '',
  ...extra,
});
/**
 * Goes through both conversion steps, so the price tests work on items parsed the way JSON is, not
 * on hand-built objects.
 */
const item = (json: JsonMap) => StoreItem.fromModel(StoreItemModel.fromJson(json));

/**
 * The percentage is typed unknown so that a test can pass an unreadable value such as 'x'.
 */
const vipWith = (pct: unknown): VipDiscountSource => ({
  ownPowers: { store_discount_pct: pct },
  // The powers are already present here, so a refresh has nothing to add.
  refreshIfStale: async () => {},
});

describe('store prices', () => {
  // Each row gives the title, item type, own discount, VIP discount and expected result. The
  // larger discount wins and they are not added up: 10 and 20 give 20, 30 and 20 give 30. For svip
  // the VIP's 20 is ignored although it is larger than 5.
  it.each([
    ['VIP 20 % over the item 10 %', 'frame', 10, 20, 20],
    ['VIP 20 % under the item 30 %', 'frame', 30, 20, 30],
    ['an svip item keeps its own', 'svip', 5, 20, 5],
    ['an unreadable VIP power counts 0', 'frame', 10, 'x', 10],
  ])('%s', (_, type, own, vip, shown) => {
    expect(effectiveDiscountPercent(item(model(1, type, { discount: own })), vipWith(vip))).toBe(shown);
  });

  it('charges 85 a day for 100 at 15 %, 2,550 for 30 days; a VIP state not yet read is asked for', () => {
    // Null powers stand for a VIP state not read yet. The price is still answered at once from the
    // item's own discount, 100 less 15 % being 85, while the refresh is only requested.
    const refresh = vi.fn(async () => {});
    const rose = item(model(1, 'frame', { discount: 15 }));
    const unit = discountedUnitPrice(rose, { ownPowers: null, refreshIfStale: refresh });
    expect(unit).toBe(85);
    expect(unit * 30).toBe(2550);
    expect(refresh).toHaveBeenCalledOnce();
  });

  // The unit price is rounded down before it is multiplied by the days. 40 less 3 % is 38.8, so 38
  // a day and 266 a week; rounding to the nearest coin would give 39, and rounding only the week's
  // 271.6 would give 271. Likewise 99 less 15 % is 84.15, so 84 and 588.
  it.each([
    ['40 at the VIP 2 %', 40, 0, 2, 39, 273],
    ['40 at the VIP 3 %', 40, 0, 3, 38, 266],
    ['99 at its own 15 %', 99, 15, 0, 84, 588],
  ])(
    'prices %s in whole coins, never above the exact price, a week at seven days of it',
    (_, price, own, vip, unit, week) => {
      const frame = item(model(1, 'frame', { price, discount: own }));
      expect(discountedUnitPrice(frame, vipWith(vip))).toBe(unit);
      expect(purchaseTotal(frame, 7, vipWith(vip))).toBe(week);
    },
  );

  // The name_style item shows that the days are not multiplied in for a one-off item: 30 days
  // still cost 100, not 3,000. The two canAfford calls sit on either side of the limit, where a
  // price equal to the balance passes and one coin more does not.
  it('totals a week of a timed item, one unit of a one-off item, and lets a purchase spend the whole balance', () => {
    const rose = item(model(1, 'frame', { discount: 15 }));
    expect(purchaseTotal(rose, 30, null)).toBe(2550);
    expect(purchaseTotal(item(model(2, 'name_style', { duration_days: 30 })), 30, null)).toBe(100);
    expect([canAfford(2550, 2550), canAfford(2551, 2550)]).toEqual([true, false]);
    // Before the wallet has loaded, the user record's coins count; then the wallet's.
    expect([sheetBalance(undefined, 900), sheetBalance(400, 900), sheetBalance(null, null)]).toEqual([900, 400, 0]);
    // The link's 'party_theme' is first turned into the wire name 'partytheme', which maps to the
    // category 'theme'.
    expect(storeTarget({ type: 'party_theme', item: '12' })).toEqual({ category: 'theme', itemId: 12 });
    // An unknown type falls back to 'frame', and an item that is not all digits gives null.
    expect(storeTarget({ type: 'nothing', item: 'x' })).toEqual({ category: 'frame', itemId: null });
  });

  it('reads pages, owned ids and permanence by their rules', () => {
    // A null entry keeps its place in the page, so the length is 3, and a fractional cursor is cut
    // to a whole number, 12.9 to 12.
    const page = StorePage.fromJson({ data: [model(1), null, model(2)], next_cursor: 12.9 });
    expect([page.items?.length, page.items?.[1], page.nextCursor]).toEqual([3, null, 12]);
    // Missing data reads as null rather than an empty list, which keeps "not given" apart from
    // "nothing there".
    expect(StorePage.fromJson({}).items).toBeNull();
    expect(new OwnedItems([3, 7]).ids).toEqual(OwnedItems.fromJson({ data: [3, 7.0] }).ids);
    expect(OwnedItems.fromJson({}).ids).toBeNull();
    // A price sent as text is rejected, not converted.
    expect(() => StoreItemModel.fromJson({ ...model(1), price: '100' })).toThrow(TypeError);
    expect(item(model(1)).discount).toBe(0);
    // Permanence depends on type and duration together: name_style is permanent only without a
    // duration, a frame is not permanent even without one, and custom_id stays permanent despite
    // one.
    expect(isPermanent(item(model(1, 'name_style')))).toBe(true);
    expect(isPermanent(item(model(1, 'name_style', { duration_days: 30 })))).toBe(false);
    expect(isPermanent(item(model(1, 'frame')))).toBe(false);
    expect(isPermanent(item(model(1, 'custom_id', { duration_days: 30 })))).toBe(true);
  });
});

/** A repository answering scripted pages and recording each page request. */
class PagedRepository implements StoreRepository {
  readonly asked: Array<[number | null, string]> = [];
  constructor(private readonly pages: StorePage[]) {}
  /**
   * The request is recorded before a page is taken off the script. Once the script runs out the
   * answer is an empty page, so a surplus request shows up in the record instead of failing.
   */
  async fetchPage(cursor: number | null, type: string): Promise<StorePage> {
    this.asked.push([cursor, type]);
    return this.pages.shift() ?? new StorePage([], null);
  }
  async fetchOwned(): Promise<OwnedItems> {
    return new OwnedItems([]);
  }
  /**
   * A plain success with no content; tests that need another answer replace this method on the
   * instance.
   */
  async purchase(): Promise<JsonMap> {
    return {};
  }
}

/**
 * The extra options come last and override the defaults. Each bloc gets its own PurchaseGuard
 * instance, so tests do not share one.
 */
const blocOver = (repository: StoreRepository, extra: Partial<ConstructorParameters<typeof StoreBloc>[0]> = {}) =>
  new StoreBloc({
    repository,
    refreshUser: async () => {},
    guard: new PurchaseGuard(),
    cache: null,
    t,
    wallet: null,
    ...extra,
  });

describe('StoreBloc loading', () => {
  it('asks once for two loads in a row, then pages on from the last item of the page until an empty one', async () => {
    // The ids are out of order and the served cursor is 99 on purpose: only a cursor taken from
    // the last item gives 7, while the served value would give 99 and the highest id 9.
    const repo = new PagedRepository([
      new StorePage(
        [StoreItemModel.fromJson(model(5)), StoreItemModel.fromJson(model(9)), StoreItemModel.fromJson(model(7))],
        99,
      ),
      new StorePage([], null),
    ]);
    const bloc = blocOver(repo);
    // Both events are added before anything is awaited, so the second one arrives while the first
    // load is still open.
    bloc.add(new StoreLoadRequested('frame'));
    bloc.add(new StoreLoadRequested('frame'));
    await bloc.settle();
    expect(repo.asked).toEqual([[null, 'frame']]);
    expect(bloc.state.cursors.get('frame')).toBe(7);
    expect(bloc.state.items?.map((i) => i.id)).toEqual([5, 9, 7]);
    // The list's end pages on a category with a cursor, never one without or one that ended.
    expect([storeCanPageOn(bloc.state, 'frame'), storeCanPageOn(bloc.state, 'entrance')]).toEqual([true, false]);
    // Switching back to a category with a cursor asks for nothing; one never loaded asks for its first page.
    expect([storeNeedsFirstPage(bloc.state, 'frame'), storeNeedsFirstPage(bloc.state, 'entrance')]).toEqual([
      false,
      true,
    ]);
    bloc.add(new StoreLoadRequested('frame'));
    await bloc.settle();
    // This second request gets the empty page, which marks the category as exhausted. The load
    // after it sends nothing, so the record stays at two requests.
    expect(repo.asked.at(-1)).toEqual([7, 'frame']);
    expect(bloc.state.exhausted.has('frame')).toBe(true);
    bloc.add(new StoreLoadRequested('frame'));
    await bloc.settle();
    expect(repo.asked).toHaveLength(2);
    expect(bloc.state.status).toBe('successful');
    expect(storeCanPageOn(bloc.state, 'frame')).toBe(false);
  });

  it('keeps the served order page after page: a newest-first second page goes under the first, a repeat in place', async () => {
    const page = (ids: number[], next: number | null) =>
      new StorePage(
        ids.map((id) => StoreItemModel.fromJson({ ...model(id), type: 'partytheme' })),
        next,
      );
    // The pages overlap at 58, so six served entries must end as five shown ones, with 58 where
    // the first page put it.
    const repo = new PagedRepository([page([60, 59, 58], 58), page([58, 57, 56], null)]);
    const bloc = blocOver(repo);
    bloc.add(new StoreLoadRequested('partytheme'));
    await bloc.settle();
    bloc.add(new StoreLoadRequested('partytheme'));
    await bloc.settle();
    expect(bloc.state.items?.map((i) => i.id)).toEqual([60, 59, 58, 57, 56]);
  });

  it('starts empty for the next user after the session reset', async () => {
    const repo = new PagedRepository([new StorePage([StoreItemModel.fromJson(model(5))], null)]);
    const bloc = blocOver(repo);
    bloc.add(new StoreLoadRequested('frame'));
    await bloc.settle();
    expect(bloc.state.items).toHaveLength(1);
    bloc.add(new StoreSessionReset());
    await bloc.settle();
    // After the reset the lists are null, not empty, so the next user's store counts as not loaded
    // rather than as having no items.
    expect([bloc.state.items, bloc.state.owned, bloc.state.exhausted.size]).toEqual([null, null, 0]);
  });

  it.each([
    // [case, which answers first, does the network fail, ids shown after the first, ids shown in the end]
    ['the network before a slow stored copy', 'network', false, [2], [2]],
    ['a stored copy before the network', 'stored', false, [1], [2]],
    ['a stored copy, then a failed network', 'stored', true, [1], [1]],
  ] as const)('shows the first page from %s', async (_, first, fails, shownFirst, shownLast) => {
    const stored = deferred<StorePage | null>();
    const network = deferred<StorePage>();
    const repo = new PagedRepository([]);
    // Replaces the class method on this instance, so the page request stays open until the test
    // answers it.
    repo.fetchPage = () => network.promise;
    const statuses: string[] = [];
    const bloc = blocOver(repo, {
      cache: {
        // Only the key 'store' waits for the stored copy; other keys resolve at once with nothing
        // and cannot hold up the load.
        peek: (_f: unknown, key: string) => (key === 'store' ? stored.promise : Promise.resolve(null)),
        // Runs the fetch straight through with no ticket, so the cache adds no behaviour of its
        // own.
        runWithTicket: (fetch: (t: null) => Promise<unknown>) => fetch(null),
      } as never,
    });
    // An earlier failure of the category is cleared by the new load, whichever page comes first.
    (bloc as unknown as { emit(s: unknown): void }).emit(bloc.state.copyWith({ errorCategory: () => 'frame' }));
    bloc.listen((s) => statuses.push(s.status));
    // The helper page is declared on the next line, which works because it is read only when this
    // function is called.
    const answerNetwork = () => (fails ? network.reject(new Error('offline')) : network.resolve(page(2)));
    const page = (id: number) => new StorePage([StoreItemModel.fromJson(model(id))], null);
    const ids = () => bloc.state.items?.map((i) => i.id);
    bloc.add(new StoreLoadRequested('frame', true));
    if (first === 'network') answerNetwork();
    else stored.resolve(page(1));
    // Polls for the ids, because the other source has not answered yet at this point.
    await vi.waitFor(() => expect(ids()).toEqual(shownFirst));
    if (first === 'network') {
      // Nothing waited for the stored read, and no loading state came before the answer.
      expect(statuses).not.toContain('loading');
      // The late stored copy holds item 1 and must not replace item 2, which the network already
      // delivered.
      stored.resolve(page(1));
    } else answerNetwork();
    await bloc.settle();
    // With a stored copy on screen, a failed network still ends as 'successful' and leaves no
    // error category.
    expect([ids(), bloc.state.status, bloc.state.errorCategory]).toEqual([shownLast, 'successful', null]);
  });

  it("leaves the balance to the wallet's own reading, whatever the purchase answer carries", async () => {
    const order: string[] = [];
    const wallet = {
      ensureLoaded: vi.fn(async () => void order.push('wallet read')),
      applyBalance: vi.fn(),
      whileBusy: (run: () => Promise<unknown>) => run(),
    };
    const repo = new PagedRepository([]);
    // The balance is placed both at the top level and under data, so applying it from either place
    // would be caught.
    repo.purchase = async () => ({ balance: { credit: 1 }, data: { balance: { credit: 1 } } });
    const bloc = blocOver(repo, {
      wallet: wallet as unknown as WalletPort,
      cache: {
        peek: async () => null,
        runWithTicket: (fetch: (t: null) => Promise<unknown>) => fetch(null),
        invalidate: async (k: string) => void order.push(`drop ${k}`),
      } as never,
    });
    for (const fail of [false, true]) {
      // Cleared for each round, so the failed purchase is judged by its own steps and not by those
      // of the successful one.
      order.length = 0;
      if (fail) repo.purchase = async () => Promise.reject(new Error('offline'));
      bloc.add(new StorePurchaseRequested(7, 1));
      await bloc.settle();
      expect(wallet.applyBalance).not.toHaveBeenCalled();
      // A missing wallet reading has index -1, which is never greater, so the reading has to
      // happen and has to come after the drop. A reading taken before it could still return the
      // old cached balance.
      expect(order.indexOf('wallet read')).toBeGreaterThan(order.indexOf('drop wallet'));
    }
  });
});

describe('StoreBloc purchases at the stand-in', () => {
  let rig: NetRig;
  // Every test gets a new rig and is signed in before its bloc makes a request.
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.signIn();
  });
  afterEach(async () => {
    await rig.close();
  });

  const script = async (body: JsonMap, path = '/script') => {
    const r = await fetch(`${rig.url}${storeControl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Stops at once when the control call is refused, so a failed setup is not mistaken for a
    // store error.
    expect(r.ok).toBe(true);
  };
  // Uses the real repository, API and cache of the rig; only the wallet and the user refresh are
  // replaced, so their calls can be counted.
  const storeBloc = () => {
    const wallet = {
      state: null as never,
      start: () => {},
      ensureLoaded: vi.fn(async () => {}),
      applyBalance: vi.fn(),
      whileBusy: vi.fn((run: () => Promise<unknown>) => run()),
    };
    const refreshUser = vi.fn(async () => {});
    const bloc = blocOver(new ApiStoreRepository(new StoreApi(rig.api)), {
      cache: rig.swr,
      wallet: wallet as unknown as WalletPort,
      refreshUser,
    });
    return { bloc, wallet, refreshUser };
  };
  const sentPurchases = () => rig.sent('store.purchase') as Array<{ key: string; body: JsonMap }>;

  it('re-sends the key after a dropped connection, a new one for other days, and drops the stale caches', async () => {
    const { bloc, wallet, refreshUser } = storeBloc();
    // The spy only records and still calls the real method, so the cache entries are really
    // dropped.
    const dropped = vi.spyOn(rig.swr, 'invalidate');
    await script({ purchase: ['drop'] });
    // Two identical purchases in a row lead to one request: the four added in this test give three
    // sent bodies.
    bloc.add(new StorePurchaseRequested(101, 7));
    bloc.add(new StorePurchaseRequested(101, 7));
    await bloc.settle();
    expect(bloc.state.status).toBe('error');
    // The caches are dropped after a failure too, since a lost connection does not tell whether
    // the purchase went through.
    expect(dropped.mock.calls.map((c) => c[0])).toEqual(['store_owned', 'backpack', 'me', 'wallet']);
    bloc.add(new StorePurchaseRequested(101, 7));
    await bloc.settle();
    expect(bloc.state.status).toBe('successfullyPurchase');
    bloc.add(new StorePurchaseRequested(101, 30));
    await bloc.settle();
    const sent = sentPurchases();
    expect(sent.map((s) => s.body)).toEqual([
      { item_id: 101, duration_day: 7 },
      { item_id: 101, duration_day: 7 },
      { item_id: 101, duration_day: 30 },
    ]);
    // The same item and days after a failure reuse the key, so both requests can be recognised as
    // one purchase. Changing the days to 30 makes it a different purchase with its own key.
    expect(sent[1]?.key).toBe(sent[0]?.key);
    expect(sent[2]?.key).not.toBe(sent[1]?.key);
    // Four keys for each of the three requests, twelve in all and in this order. The user refresh
    // and the wallet's busy wrapper are likewise counted per request sent, not per event added.
    expect(dropped.mock.calls.map((c) => c[0])).toEqual(
      Array(3).fill(['store_owned', 'backpack', 'me', 'wallet']).flat(),
    );
    expect(refreshUser).toHaveBeenCalledTimes(3);
    expect(wallet.whileBusy).toHaveBeenCalledTimes(3);
    expect(wallet.ensureLoaded).toHaveBeenCalled();
    expect(bloc.state.owned).toContain(101);
  });

  it('takes a sold unique id out of the list with its own message; a plain refusal shows the server text', async () => {
    const { bloc } = storeBloc();
    bloc.add(new StoreLoadRequested('custom_id'));
    await bloc.settle();
    expect(bloc.state.items?.map((i) => i.id)).toEqual([501, 502]);
    // Sold only after the list was loaded, so the bloc still shows 501 when the purchase is
    // refused.
    await script({ item_id: 501 }, '/sell');
    bloc.add(new StorePurchaseRequested(501, 1));
    await bloc.settle();
    expect([bloc.state.status, bloc.state.message]).toEqual(['error', 'store.unique_id.sold']);
    expect(bloc.state.items?.map((i) => i.id)).toEqual([502]);
    bloc.add(new StorePurchaseRequested(502, 1));
    await bloc.settle();
    expect(bloc.state.status).toBe('error');
    // This text comes from the server unchanged, whereas the sold message above is a translation
    // key.
    expect(bloc.state.message).toBe('Not enough coins');
  });
});
