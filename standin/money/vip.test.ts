/*
 * Drives the VIP routes over real HTTP on one started server, and checks both the answers and the
 * world state read directly from it. Each test signs in through a helper that returns a caller
 * bound to one user, sets a balance where coins matter, then looks at what the calls changed. The
 * world is reset before each test, so balances, keys and events start afresh. The last test makes
 * no requests: it builds its own world on a clock that it moves by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandinClock } from '../base/clock';
import { type RunningStandins, startStandins } from '../server';
import { World } from '../base/world';
import { standinTokens } from '../decisions/sessions';
import { grantVipDays, vipControl, vipTierOf } from './vip';
import { coinsOf, setBalanceForTest } from '../decisions/ledger';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests therefore go to server.url rather than a
  // fixed address.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Body = { data?: Record<string, unknown>; error?: unknown; code?: string };

/**
 * Takes the token straight from the session store, so no sign-in route has to work for these
 * tests.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown, key?: string) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Left out when no key is given, since the purchase route treats an empty key as missing.
    if (key) headers['idempotency-key'] = key;
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    return { status: res.status, body: (await res.json()) as Body };
  };
}

const coins = (id: string) => coinsOf(server.world, id);

describe('VIP stand-in', () => {
  it('sells a tier once per key, records the tier event and keeps it unseen until marked', async () => {
    const amara = as('10001');
    setBalanceForTest(server.world, '10001', 'coin', 5000);
    const first = await amara('POST', '/vip/purchase', { tier: 2, periods: 3 }, 'k1');
    const again = await amara('POST', '/vip/purchase', { tier: 2, periods: 3 }, 'k1');
    // 5000 - 1500 = 3500 after two calls: the repeat got the kept answer and was not charged.
    expect([first.status, again.body, coins('10001')]).toEqual([200, first.body, 3500]);
    expect(first.body.data).toMatchObject({ purchase: { kind: 'vip', tier: '2', days: 90, price_coins: 1500 } });
    // Same key with other periods: the stored body differs, so the call is a conflict.
    expect((await amara('POST', '/vip/purchase', { tier: 2, periods: 1 }, 'k1')).status).toBe(409);
    const unseen = await amara('GET', '/me/vip-tier-events/unseen');
    const items = unseen.body.data?.items as Array<{ id: number; to: number; kind: string }>;
    // One event only, which also shows that the replayed purchase recorded none.
    expect(items.map((e) => [e.to, e.kind])).toEqual([[2, 'up']]);
    await amara('POST', '/me/vip-tier-events/seen', { ids: items.map((e) => e.id) });
    expect((await amara('GET', '/me/vip-tier-events/unseen')).body.data?.items).toEqual([]);
  });

  it('refuses without coins, and answers 503 or drops an answer on demand', async () => {
    const amara = as('10001');
    setBalanceForTest(server.world, '10001', 'coin', 100);
    const poor = await amara('POST', '/vip/purchase', { tier: 2, periods: 1 }, 'a');
    expect([poor.status, poor.body.code]).toEqual([400, 'insufficient_funds']);
    // Queues one refusal for "powers"; the first call uses it up, so the second succeeds.
    await fetch(`${server.url}${vipControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fail: [{ route: 'powers', kind: '503' }] }),
    });
    expect((await amara('GET', '/vip/powers')).status).toBe(503);
    expect((await amara('GET', '/vip/powers')).status).toBe(200);
  });

  it('claims the daily coins once a day and switches only the powers the user holds', async () => {
    const ines = as('10003');
    const powers = (await ines('GET', '/vip/powers')).body.data as {
      me: { vip: number; powers: Record<string, unknown> };
    };
    expect(powers.me.vip).toBe(3);
    const daily = powers.me.powers.daily_coins;
    const before = coins('10003');
    const claim = await ines('POST', '/vip/powers/daily-claim');
    const twice = await ines('POST', '/vip/powers/daily-claim');
    // The difference is taken after both claims, so it must equal a single payout.
    expect([claim.body.data?.claim, twice.body.data?.claim, coins('10003') - before]).toEqual([
      { coins: daily, already_claimed: false },
      { coins: 0, already_claimed: true },
      daily,
    ]);
    expect((await ines('PUT', '/vip/powers/settings', { code: 'invisible_entry', enabled: true })).status).toBe(403);
    // With a programme named, the code is an art slot, not a power.
    const off = await ines('PUT', '/vip/powers/settings', { programme: 'vip', code: 'name_tag', enabled: false });
    expect(off.body.data?.me).toMatchObject({ full_set: { vip: false } });
    expect(off.status).toBe(200);
    expect(server.world.user('10003')?.art_off).toEqual(['vip:name_tag']);
  });
});

describe('VIP time', () => {
  it("starts and ends the days won by the world's clock, not the machine's", () => {
    const day = 86_400_000;
    let now = Date.UTC(2031, 4, 1);
    const clock: StandinClock = { now: () => now, setTimeout: () => 0, clearTimeout: () => {} };
    const world = new World(undefined, clock);
    grantVipDays(world, '10001', 3, 7);
    const tiers = [vipTierOf(world, '10001')];
    // One millisecond before the seven days end the tier still counts; at the exact end it does
    // not.
    now += 7 * day - 1;
    tiers.push(vipTierOf(world, '10001'));
    now += 1;
    tiers.push(vipTierOf(world, '10001'));
    expect(tiers).toEqual([3, 3, 0]);
  });
});
