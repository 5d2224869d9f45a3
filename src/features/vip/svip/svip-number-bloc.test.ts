import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../../standin/decisions/sessions';
import { storeControl } from '../../../../standin/money/store';
import { ApiException } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { AuthTokens } from '../../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { VipLoadStatus, VipNoticeKind } from '../data/vip-models';
import { SvipNumberRepository } from './svip-data';
import { SvipLoadRequested, SvipNumberBloc, type SvipNumberBlocDeps, SvipPurchaseRequested } from './svip-number-bloc';
import { setBalanceForTest } from '../../../../standin/decisions/ledger';

type SvipCache = SvipNumberBlocDeps['cache'];

const amara = '10001';
let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  rig.userId = amara;
  // The session has to be stored before a bloc makes its requests, so that they go out as this
  // user.
  await rig.tokenStorage.save(AuthTokens.fromResponse(standinTokens(rig.server.world).issue(amara))!, rig.clock.now());
  // The starting balance from which the purchase test subtracts the price.
  setBalanceForTest(rig.server.world, amara, 'coin', 100_000);
});
afterEach(() => rig.close());

/**
 * Tells the server how to answer coming purchases; the retry cases pass a single outcome.
 */
const script = (purchase: string[]) =>
  fetch(`${rig.url}${storeControl}/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ purchase }),
  });
const sent = (kind: string) => rig.server.world.sent(kind).map((r) => r.payload as { key: string; body: unknown });

/**
 * With nothing to peek at and a null ticket, each load depends on the fetch alone.
 */
const noCache = {
  peek: async () => null,
  runWithTicket: <T>(fetch: (ticket: null) => Promise<T>) => fetch(null),
};

/**
 * Both defaults come from the shared rig, so a second bloc built this way sees what the first one
 * stored in the cache.
 */
function svipRig(repository: SvipNumberRepository = new SvipNumberRepository(rig.api), cache: SvipCache = rig.swr) {
  const steps: string[] = [];
  const bloc = new SvipNumberBloc({
    repository,
    cache,
    guard: new PurchaseGuard(),
    // The callbacks only note their names, which lets a test check both that they ran and in what
    // order.
    dropCaches: async () => void steps.push('drop'),
    refreshWallet: async () => void steps.push('wallet'),
    translate: (k, o) => (o ? `${k} ${JSON.stringify(o)}` : k),
  });
  return { bloc, steps };
}

describe('SvipNumberBloc', () => {
  it('buys a level, then renews the owned item of it, with the new balance and a celebration each time', async () => {
    const { bloc, steps } = svipRig();
    bloc.add(new SvipLoadRequested());
    await bloc.settle();
    expect(bloc.state.status).toBe(VipLoadStatus.ready);
    expect(bloc.state.offers.map((o) => o.level)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    bloc.add(new SvipPurchaseRequested(3, 7));
    // The same request is added twice before settling. The single 'drop' and 'wallet' pair and the
    // one recorded store purchase below show that the second had no effect.
    bloc.add(new SvipPurchaseRequested(3, 7));
    await bloc.settle();
    // Level 3: 300 a day at 20 %.
    expect(bloc.state.notice).toEqual({
      kind: VipNoticeKind.purchased,
      text: 'vip.notice.activated {"name":"SVIP 3"}',
      code: null,
    });
    // The daily price is 300 less 60, so 240 × 7 = 1680 and 98,320 coins remain. A null purchasing
    // level means the purchase is over.
    expect([bloc.state.celebrateLevel, bloc.state.balance, bloc.state.purchasingLevel]).toEqual([
      3,
      100_000 - 1680,
      null,
    ]);
    expect(bloc.state.owned.map((i) => i.level)).toEqual([3]);
    expect(steps).toEqual(['drop', 'wallet']);
    // Level 3 is now owned, so the same event type leads to a renewal; the request must carry the
    // backpack item's id, not the offer's.
    bloc.add(new SvipPurchaseRequested(3, 30));
    await bloc.settle();
    expect(bloc.state.notice?.kind).toBe(VipNoticeKind.renewed);
    expect(sent('store.purchase')).toHaveLength(1);
    expect(sent('backpack.renew_item')[0]?.body).toEqual({ item_id: bloc.state.owned[0]!.id, duration_day: 30 });
  });

  it.each([
    ['a 503 keeps the key', '503', true],
    ['no answer keeps the key', 'drop', true],
    ['a 400 makes a new one', '400', false],
  ])('a retry after %s', async (_, failure, same) => {
    const { bloc } = svipRig();
    bloc.add(new SvipLoadRequested());
    await bloc.settle();
    await script([failure]);
    bloc.add(new SvipPurchaseRequested(1, 7));
    await bloc.settle();
    // A failed purchase leaves an error notice and starts no celebration.
    expect([bloc.state.notice?.kind, bloc.state.celebrateLevel]).toEqual([VipNoticeKind.error, null]);
    bloc.add(new SvipPurchaseRequested(1, 7));
    await bloc.settle();
    const [a, b] = sent('store.purchase');
    // After a 503 or a lost answer the purchase may have gone through, so the retry repeats its
    // idempotency key and can be recognised as the same one. A 400 is a definite refusal, and the
    // next attempt counts as new.
    expect(a!.key === b!.key).toBe(same);
  });

  it.each([
    ['the server code', () => new ApiException(400, 'Refused', 'insufficient_funds')],
    ['a message saying so without a code', () => new ApiException(400, 'NOT ENOUGH COINS for this')],
  ])('a lack of coins is known by %s', async (_, failure) => {
    const real = new SvipNumberRepository(rig.api);
    // The real repository is the prototype, so loading still works and only purchase is replaced.
    const repository = Object.assign(Object.create(real) as SvipNumberRepository, {
      purchase: () => Promise.reject(failure()),
    });
    const { bloc } = svipRig(repository);
    bloc.add(new SvipLoadRequested());
    await bloc.settle();
    bloc.add(new SvipPurchaseRequested(2, 7));
    await bloc.settle();
    // Both failures end in the same notice. The second has no code and its message is in capitals,
    // so the text match must ignore case and the bloc must fill in the code itself.
    expect(bloc.state.notice).toEqual({
      kind: VipNoticeKind.error,
      text: 'core.progression.errors.insufficient_funds',
      code: 'insufficient_funds',
    });
  });

  it('shows the stored levels first, keeps them through a failed refresh, and the error with nothing shown', async () => {
    const { bloc } = svipRig();
    bloc.add(new SvipLoadRequested());
    await bloc.settle();
    // From here on no fetch can succeed, so whatever still appears was already held in state or in
    // the cache.
    await rig.server.close();
    bloc.add(new SvipLoadRequested());
    await bloc.settle();
    expect([bloc.state.status, bloc.state.offers.length]).toEqual([VipLoadStatus.ready, 9]);
    // A new bloc has no state of its own; its nine offers can only come from the cache the first
    // bloc filled.
    const stored = svipRig();
    stored.bloc.add(new SvipLoadRequested());
    await stored.bloc.settle();
    expect([stored.bloc.state.status, stored.bloc.state.offers.length]).toEqual([VipLoadStatus.ready, 9]);
    // Without a cache the failed fetch leaves nothing to show, and only then does the status
    // become error.
    const empty = svipRig(new SvipNumberRepository(rig.api), noCache as unknown as SvipCache);
    empty.bloc.add(new SvipLoadRequested());
    await empty.bloc.settle();
    expect(empty.bloc.state.status).toBe(VipLoadStatus.error);
  });
});
