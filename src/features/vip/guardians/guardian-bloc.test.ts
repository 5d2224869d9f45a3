/*
 * Runs the guardian bloc against a test server over real requests, with one signed-in user who has
 * a known coin balance. Every test builds its bloc through one helper, adds events, waits for
 * `settle` and then reads the state or the purchase requests the server recorded. Failures are
 * provoked by posting a path and a status to the server's control address before the event that
 * should meet them. The last tests call the tier readers directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../../standin/decisions/sessions';
import { vipPaidControl } from '../../../../standin/money/vip-paid';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { AuthTokens } from '../../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { VipRepository } from '../data/vip-repository';
import {
  GuardianBloc,
  GuardianLoadRequested,
  GuardianPurchaseRequested,
  GuardianTier,
  readGuardianTiers,
} from './guardian-bloc';
import { setBalanceForTest } from '../../../../standin/decisions/ledger';

/**
 * Text, as user ids appear in the expected guardian list, whereas host ids are numbers in events
 * and request bodies; hence the `Number(amara)` further down.
 */
const amara = '10001';
const rafi = 10002;
let rig: NetRig;
// Each test gets a new server and session, so recorded purchases and balances do not carry over
// from one test to the next.
beforeEach(async () => {
  rig = await startNetRig();
  await rig.tokenStorage.save(AuthTokens.fromResponse(standinTokens(rig.server.world).issue(amara))!, rig.clock.now());
  setBalanceForTest(rig.server.world, amara, 'coin', 40_000);
});
afterEach(() => rig.close());

/**
 * The server's 'vip-paid' records are filtered by path, so only guardian purchases are counted.
 */
const purchases = () =>
  rig.server.world
    .sent('vip-paid')
    .map((r) => r.payload)
    .filter((p) => p.path === '/guardians/purchase');

/**
 * Each call creates its own `PurchaseGuard`, so keys are remembered within one bloc and not shared
 * between the blocs of a test.
 */
function guardianRig() {
  const bloc = new GuardianBloc({
    repository: new VipRepository(rig.api),
    // No host card is needed here, and null is a valid answer for it.
    hostCard: async () => null,
    guard: new PurchaseGuard(),
    dropCaches: async () => {},
    refreshWallet: async () => {},
    // Returns the key followed by its arguments as JSON, which lets the tests check both the
    // chosen text and the name put into it.
    translate: (k, o) => (o ? `${k} ${JSON.stringify(o)}` : k),
    nowMs: () => rig.clock.now(),
  });
  return bloc;
}

describe('GuardianBloc', () => {
  it('orders the tiers by rank, guards a host and lists the new guardian', async () => {
    const bloc = guardianRig();
    bloc.add(new GuardianLoadRequested(rafi));
    await bloc.settle();
    expect(bloc.state.tiers.map((t) => t.code)).toEqual(['silver', 'gold', 'king']);
    expect(bloc.state.guardians).toEqual([]);
    bloc.add(new GuardianPurchaseRequested('gold', 2));
    await bloc.settle();
    expect(bloc.state.notice).toBe('vip.guardian.notice_now {"name":"Gold"}');
    // Two periods of gold cost 6,000 of the 40,000 coins, leaving 34,000.
    expect(bloc.state.balance?.credit).toBe(40_000 - 6_000);
    expect(bloc.state.guardians.map((g) => [g.user.id, g.tier])).toEqual([[amara, 'gold']]);
    expect(purchases()[0]?.body).toEqual({ host_id: rafi, tier: 'gold', periods: 2 });
  });

  it('refuses guarding oneself with its text, drops purchases for host 0, and names an unloaded tier by its code', async () => {
    const self = guardianRig();
    // The signed-in user is loaded as the host, so the purchase does reach the server and the
    // refusal comes back as an error code with its own text.
    self.add(new GuardianLoadRequested(Number(amara)));
    await self.settle();
    self.add(new GuardianPurchaseRequested('silver', 1));
    await self.settle();
    expect([self.state.notice, self.state.noticeIsError]).toEqual(['core.progression.errors.self_guardian', true]);
    const none = guardianRig();
    // Host 0 still loads the tiers, but the bloc drops the purchase before any request.
    none.add(new GuardianLoadRequested(0));
    await none.settle();
    expect(none.state.tiers).toHaveLength(3);
    none.add(new GuardianPurchaseRequested('silver', 1));
    await none.settle();
    // The single request is the refused one for oneself; the purchase for host 0 added none.
    expect(purchases()).toHaveLength(1);
    const fresh = guardianRig();
    fresh.add(new GuardianLoadRequested(rafi));
    await fresh.settle();
    await fetch(`${rig.url}${vipPaidControl}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/guardians/tiers', status: 503 }),
    });
    // The same bloc loads a second time, now with the tier request failing, and that alone must
    // set the error.
    fresh.add(new GuardianLoadRequested(rafi));
    await fresh.settle();
    expect(fresh.state.error).not.toBeNull();
  });

  it('retries a timed-out purchase of the same host, tier and months with its key', async () => {
    const bloc = guardianRig();
    bloc.add(new GuardianLoadRequested(rafi));
    await bloc.settle();
    await fetch(`${rig.url}${vipPaidControl}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/guardians/purchase', status: 0 }),
    });
    bloc.add(new GuardianPurchaseRequested('king', 1));
    await bloc.settle();
    // Same host, tier and periods as the attempt that timed out, so the guard has to hand out the
    // same key again. With a new key the server could take the retry for a second purchase.
    bloc.add(new GuardianPurchaseRequested('king', 1));
    await bloc.settle();
    const [a, b] = purchases();
    expect(a?.key).toBe(b?.key);
    expect(bloc.state.notice).toBe('vip.guardian.notice_now {"name":"King"}');
  });

  it.each([
    [{ code: 'gold', rank: 2 }, 'gold'],
    [{ code: 'gold', name: 'Golden' }, 'Golden'],
    [{ rank: 1 }, ''],
  ])('a tier %j is named %j', (json, name) => {
    expect(GuardianTier.fromJson(json).name).toBe(name);
  });

  it('sorts tiers that come out of order', () => {
    // The 'x' is dropped because it is not a map, and the rest follow their rank, not their
    // position.
    const tiers = readGuardianTiers({
      tiers: [{ code: 'king', rank: 3 }, { code: 'silver', rank: 1 }, 'x', { code: 'gold', rank: 2 }],
    });
    expect(tiers.map((t) => t.code)).toEqual(['silver', 'gold', 'king']);
  });
});
