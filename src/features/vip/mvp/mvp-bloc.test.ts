/*
 * Drives MvpBloc through VipRepository against a server started for each test, and checks both
 * what the server received and the state the bloc ends in. Every test begins signed in as the same
 * user with 40,000 coins. The bloc tests add events and wait for `settle()` before reading state,
 * since a notice, status or balance arrives only once the calls behind it are done. One test reads
 * MvpStatus on its own, without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../../standin/decisions/sessions';
import { vipPaidControl } from '../../../../standin/money/vip-paid';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { AuthTokens } from '../../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { VipRepository } from '../data/vip-repository';
import { MvpBloc, MvpClaimRequested, MvpLoadRequested, MvpPurchaseRequested, MvpStatus } from './mvp-bloc';
import { setBalanceForTest } from '../../../../standin/decisions/ledger';

const amara = '10001';
let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.tokenStorage.save(AuthTokens.fromResponse(standinTokens(rig.server.world).issue(amara))!, rig.clock.now());
  setBalanceForTest(rig.server.world, amara, 'coin', 40_000);
});
afterEach(() => rig.close());

const fail = (path: string, status: number, code?: string) =>
  fetch(`${rig.url}${vipPaidControl}/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, status, code }),
  });
/**
 * The keys of the purchase requests that reached the server, in order of arrival. Their number
 * counts the requests, and comparing two of them shows whether a retry reused its key.
 */
const keys = () =>
  rig.server.world
    .sent('vip-paid')
    .map((r) => r.payload)
    .filter((p) => p.path === '/mvp/purchase')
    .map((p) => p.key);

/**
 * `steps` records the order in which the bloc drops caches and refreshes the wallet. The
 * translator echoes the key and its values as JSON, so a notice can be compared exactly, without
 * depending on any language's texts.
 */
function mvpRig() {
  const steps: string[] = [];
  const guard = new PurchaseGuard();
  const bloc = new MvpBloc({
    repository: new VipRepository(rig.api),
    guard,
    dropCaches: async () => void steps.push('drop'),
    refreshWallet: async () => void steps.push('wallet'),
    translate: (k, o) => (o ? `${k} ${JSON.stringify(o)}` : k),
  });
  return { bloc, steps };
}

describe('MvpBloc', () => {
  it('buys months, refreshing the caches and wallet, then claims the day once', async () => {
    const { bloc, steps } = mvpRig();
    bloc.add(new MvpLoadRequested());
    await bloc.settle();
    expect([bloc.state.status?.active, bloc.state.status?.priceCoinsMonth]).toEqual([false, 3000]);
    bloc.add(new MvpPurchaseRequested(6));
    // This one finds `purchasing` already set by the first and returns before asking for a key, so
    // the server sees a single request.
    bloc.add(new MvpPurchaseRequested(6));
    await bloc.settle();
    expect(keys()).toHaveLength(1);
    expect(steps).toEqual(['drop', 'wallet']);
    expect(bloc.state.notice).toBe('vip.mvp.notice_activated');
    expect(bloc.state.balance?.credit).toBe(40_000 - 18_000);
    expect(bloc.state.status?.active).toBe(true);
    bloc.add(new MvpClaimRequested());
    await bloc.settle();
    expect(bloc.state.notice).toBe('vip.mvp.claimed {"count":50,"coins":"50","points":"20"}');
    // The server answers this second claim normally with its already-claimed flag, so the notice
    // is not one of the error texts.
    bloc.add(new MvpClaimRequested());
    await bloc.settle();
    expect([bloc.state.notice, bloc.state.status?.claimedToday]).toEqual(['vip.mvp.already_claimed', true]);
  });

  // The last column tells whether both attempts carry the same key. With no answer or a 503 the
  // first attempt may still have been paid, so the retry must be recognisable as the same
  // purchase; a definite refusal starts afresh.
  it.each([
    ['no answer keeps the key', 0, undefined, true],
    ['a 503 keeps the key', 503, undefined, true],
    ['a 400 makes a new one', 400, 'rate_limited', false],
    ['"idempotency_conflict" makes a new one', 409, 'idempotency_conflict', false],
  ])('a retry after %s', async (_, status, code, same) => {
    const { bloc } = mvpRig();
    await fail('/mvp/purchase', status, code);
    bloc.add(new MvpPurchaseRequested(3));
    await bloc.settle();
    expect(bloc.state.noticeIsError).toBe(true);
    bloc.add(new MvpPurchaseRequested(3));
    await bloc.settle();
    const [first, second] = keys();
    expect(first === second).toBe(same);
  });

  it('names a refusal by the progression texts and a non-member cannot claim', async () => {
    const { bloc } = mvpRig();
    setBalanceForTest(rig.server.world, amara, 'coin', 10);
    bloc.add(new MvpPurchaseRequested(1));
    await bloc.settle();
    expect(bloc.state.notice).toBe('core.progression.errors.insufficient_funds');
    bloc.add(new MvpClaimRequested());
    await bloc.settle();
    expect([bloc.state.notice, bloc.state.noticeIsError]).toEqual(['core.progression.errors.not_mvp', true]);
  });

  it('reads a status leniently and marks a claim', () => {
    const s = MvpStatus.fromJson({ active: 'true', daily_reward: 'x', price_coins_month: '3000' });
    expect([s.active, s.dailyCoins, s.priceCoinsMonth]).toEqual([true, 0, 3000]);
    const next = new Date('2026-07-02T00:00:00Z');
    expect(s.markClaimed(next)).toMatchObject({ claimedToday: true, nextClaimAt: next });
    // With null given, the status falls back on its own next time, which is null here because the
    // JSON had none.
    expect(s.markClaimed(null).nextClaimAt).toBeNull();
  });
});
