/*
 * Runs the VIP bloc against a test server over real requests, so keys, prices and balances are
 * checked on both sides. A test scripts the server through `control`, adds events to a bloc built
 * by `bloc`, and waits with `until` before it reads the state. The shared `rig` must be filled by
 * the sign-in hook first, since the helpers read it when they are called.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { type NetRig, withSignedInNetRig } from '../../testing/network-test-kit';
import { testTranslations } from '../../testing/translate-testing';
import { vipControl } from '../../../standin/money/vip';
import { VipLoadStatus, VipNoticeKind, VipTierDef } from './data/vip-models';
import { VipCenterService, VipRepository } from './data/vip-repository';
import { VipBloc, VipLoadRequested, VipNoticeConsumed, VipPurchaseRequested } from './vip-bloc';
import { vipPurchaseTerms } from './views/purchase-confirm';
import { coinsOf, setBalanceForTest } from '../../../standin/decisions/ledger';

const t = testTranslations();
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
  // Enough coins for the purchases below; the insufficient_funds row lowers the balance to 100
  // itself.
  setBalanceForTest(r.server.world, r.userId ?? '', 'coin', 50_000);
});

/**
 * Posts a script to the server and returns the purchases it has recorded. An empty body scripts
 * nothing, so `control({})` serves as a plain read.
 */
async function control(body: unknown): Promise<{ purchases: Array<{ key: string; tier: number; periods: number }> }> {
  const res = await fetch(`${rig.url}${vipControl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: never }).data;
}

/**
 * Builds a bloc over the rig's real cache, noting each dropped key and counting the wallet
 * refreshes. Passing a guard lets two blocs share it, as two openings of the page do.
 */
function bloc(guard = new PurchaseGuard()) {
  const dropped: string[] = [];
  // The methods are bound because they are taken off the cache object and would otherwise lose
  // their `this`.
  const cache = {
    peek: rig.swr.peek.bind(rig.swr),
    runWithTicket: rig.swr.runWithTicket.bind(rig.swr),
    invalidate: (key: string) => {
      dropped.push(key);
      return rig.swr.invalidate(key);
    },
  };
  let refreshed = 0;
  const b = new VipBloc({
    service: new VipCenterService(new VipRepository(rig.api)),
    cache,
    guard,
    refreshWalletBalance: async () => {
      refreshed++;
    },
    translate: t,
  });
  return { bloc: b, dropped, refreshed: () => refreshed, guard };
}

/**
 * Polls every 5 ms for up to 400 rounds, about 2 seconds, then asserts, so a state that never
 * comes fails here. The final settle lets the bloc finish its running handlers before the test
 * goes on.
 */
async function until(b: VipBloc, done: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
  await b.settle();
}

const coins = () => coinsOf(rig.server.world, rig.userId ?? '');

describe('VipBloc', () => {
  it('loads the tiers in order and the standing; a failed first load shows its error, a later one nothing', async () => {
    const failing = bloc();
    // The scripted failure hits one request only: the second load below succeeds without any new
    // script.
    await control({ fail: { route: 'tiers', kind: '503' } });
    failing.bloc.add(new VipLoadRequested());
    await until(failing.bloc, () => failing.bloc.state.status === VipLoadStatus.error);
    expect(failing.bloc.state.error).toBe(t('core.network.server_unavailable'));
    failing.bloc.add(new VipLoadRequested());
    await until(failing.bloc, () => failing.bloc.state.status === VipLoadStatus.ready);
    expect(failing.bloc.state.tiers.map((d) => d.tier)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Failing the standing alone fails the whole load, because both reads are joined. Tiers are
    // already on screen, so the state stays ready and no error is set.
    await control({ fail: { route: 'me', kind: '503' } });
    failing.bloc.add(new VipLoadRequested());
    await failing.bloc.settle();
    expect([failing.bloc.state.status, failing.bloc.state.error]).toEqual([VipLoadStatus.ready, null]);
  });

  it('buys tier 2 for 3 periods: one keyed request, the caches dropped, the notice once and the balance', async () => {
    const b = bloc();
    b.bloc.add(new VipLoadRequested());
    await until(b.bloc, () => b.bloc.state.status === VipLoadStatus.ready);
    const before = coins();
    b.bloc.add(new VipPurchaseRequested(2, 3));
    // A second request while one runs is ignored.
    b.bloc.add(new VipPurchaseRequested(3, 1));
    // Read without waiting: the handler sets the tier before its first await, and that is what
    // turns the second request away.
    expect(b.bloc.state.purchasingTier).toBe(2);
    await until(b.bloc, () => b.bloc.state.notice !== null);
    const name = b.bloc.state.tiers.find((d) => d.tier === 2)?.name;
    expect(b.bloc.state.notice).toEqual({ kind: VipNoticeKind.purchased, text: `${name} is now active`, code: null });
    expect([b.bloc.state.me.tier, b.bloc.state.me.isOwnedActive(2), b.bloc.state.purchasingTier]).toEqual([
      2,
      true,
      null,
    ]);
    const { purchases } = await control({});
    expect(purchases.map((p) => [p.tier, p.periods, typeof p.key])).toEqual([[2, 3, 'string']]);
    // 3 periods at 500 coins take 1,500 from the server's ledger, and the balance in the state
    // must equal what the ledger now holds.
    expect([(before ?? 0) - (coins() ?? 0), b.bloc.state.balance?.credit]).toEqual([1500, coins()]);
    // Sorted because the order in which the keys are dropped does not matter here.
    expect([b.dropped.sort(), b.refreshed()]).toEqual([['me', 'vip', 'wallet'], 1]);
    b.bloc.add(new VipNoticeConsumed());
    await b.bloc.settle();
    expect(b.bloc.state.notice).toBeNull();
    // Buying the held tier again renews it.
    b.bloc.add(new VipPurchaseRequested(2, 1));
    // The purchase handler clears the old notice as it starts, so this wait cannot end on an
    // earlier one.
    await until(b.bloc, () => b.bloc.state.notice !== null);
    expect(b.bloc.state.notice?.kind).toBe(VipNoticeKind.renewed);
  });

  it('after a lost answer re-sends the same key for the same choice, a new one for other periods', async () => {
    const guard = new PurchaseGuard();
    const first = bloc(guard);
    // The server carries out the purchase but its answer never arrives, so the bloc sees an error
    // although the coins are spent.
    await control({ fail: { route: 'purchase', kind: 'drop' } });
    first.bloc.add(new VipPurchaseRequested(2, 3));
    await until(first.bloc, () => first.bloc.state.notice !== null);
    expect(first.bloc.state.notice?.kind).toBe(VipNoticeKind.error);
    // The standing is read again: the purchase went through.
    expect(first.bloc.state.me.tier).toBe(2);
    await first.bloc.close();
    // A page opened again shares the guard.
    const again = bloc(guard);
    // Same tier and periods as the lost purchase, so the guard hands out the kept key and the
    // server does not record a second purchase.
    again.bloc.add(new VipPurchaseRequested(2, 3));
    await until(again.bloc, () => again.bloc.state.notice !== null);
    again.bloc.add(new VipNoticeConsumed());
    again.bloc.add(new VipPurchaseRequested(2, 1));
    await until(again.bloc, () => again.bloc.state.notice !== null);
    const { purchases } = await control({});
    // Three requests were sent but two purchases are recorded: the repeat of 2 for 3 shares its
    // key with the lost one, and 2 for 1 has its own.
    expect(purchases).toHaveLength(2);
    const keys = purchases.map((p) => p.key);
    expect(keys[0]).not.toBe(keys[1]);
    expect(guard.fingerprint).toBeNull();
  });

  // Each row holds the error code, the server script, the notice text and whether the guard keeps
  // its key. The user id is a string because 9007199254740993 is above 2^53 and would be rounded
  // as a number.
  it.each([
    ['insufficient_funds', { coins: { user_id: '9007199254740993', coins: 100 } }, 'Not enough coins', false],
    [
      'idempotency_conflict',
      { fail: { route: 'purchase', kind: 'idempotency_conflict' } },
      'This request was already sent',
      false,
    ],
    ['unavailable', { fail: { route: 'purchase', kind: '503' } }, t('core.progression.errors.unavailable'), true],
  ])(
    'a refusal "%s" becomes an error notice; the key is kept only after a server error',
    async (code, script, text, kept) => {
      const b = bloc();
      await control(script);
      b.bloc.add(new VipPurchaseRequested(2, 3));
      await until(b.bloc, () => b.bloc.state.notice !== null);
      expect(b.bloc.state.notice).toEqual({ kind: VipNoticeKind.error, text, code });
      // The wallet is refreshed after a refusal too, and the tier is released so that the user can
      // try again.
      expect([b.guard.fingerprint !== null, b.refreshed(), b.bloc.state.purchasingTier]).toEqual([kept, 1, null]);
    },
  );

  it('prices a purchase by periods: tier 2 for 3 periods of 30 days at 500 is 1,500 coins for 90 days', () => {
    // The JSON names no period length, so the 90 days come from the default of 30 per period.
    const def = VipTierDef.fromJson({ tier: 2, price_coins: 500 });
    expect(vipPurchaseTerms(def, 3)).toEqual({ amount: 1500, days: 90 });
  });
});
