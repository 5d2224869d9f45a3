/*
 * Checks over HTTP which coin bags the server takes and how many taps it counts for a member. The
 * first suite posts bags to the server the file shares and reads only the status; the second
 * starts its own server on a clock the test moves by hand and reads the answer bodies. Both draw
 * their idempotency keys from one counter, so no request looks like a repeat of another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandinClock } from '../base/clock';
import { type RunningStandins, startStandins } from '../server';
import { World } from '../base/world';
import { standinTokens } from './sessions';
import { roomsControl } from '../rooms/room-state';
import { coinsOf, setBalanceForTest } from './ledger';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// This resets only the shared server's world; the clock suite has to reset its own.
beforeEach(() => server.world.reset());

let serial = 0;
const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'idempotency-key': `bag-rule-${++serial}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return res.status;
};

// Room 1001 is owned by 10001, who drops the bags with a large balance.
describe('a coin bag keeps the rules "/coinbag/config" publishes', () => {
  // Both values are unknown so that text and fractions can be sent as they are.
  const send = (amount: unknown, winners: unknown) =>
    post(
      '/rooms/1001/coinbags',
      { amount, winner_count: winners },
      standinTokens(server.world).issue('10001').access_token,
    );

  // In `coinBagRefusal` a fraction or a text stops at the whole-number check, so 5000.5 is refused
  // although it lies between the bounds.
  it.each([
    ['an offered amount', 5000, 10, 200],
    ['a custom amount between the bounds', 7777, 7, 200],
    ['the most winners', 100_000, 100, 200],
    ['half a coin', 0.5, 1, 400],
    ['a fraction above the minimum', 5000.5, 10, 400],
    ['a negative amount', -5000, 10, 400],
    ['below the custom minimum', 4999, 10, 400],
    ['above the custom maximum', 10_000_001, 10, 400],
    ['an amount as text', '5000', 10, 400],
    ['a thousand winners', 5000, 1000, 400],
    ['no winners', 5000, 0, 400],
    ['a fraction of a winner', 5000, 2.5, 400],
  ])('%s: %j coins for %j winners answers %i', async (_what, amount, winners, status) => {
    // The balance is far above 10,000,001, the largest amount tried, so a refusal cannot come from
    // a lack of coins.
    setBalanceForTest(server.world, '10001', 'coin', 100_000_000);
    expect(await send(amount, winners)).toBe(status);
    // A refused bag takes nothing.
    if (status !== 200) expect(coinsOf(server.world, '10001')).toBe(100_000_000);
  });

  it('holds to a config a test set: no custom amounts, fewer winners than coins', async () => {
    setBalanceForTest(server.world, '10001', 'coin', 100_000_000);
    await post(`${roomsControl}/coinbag-config`, {
      config: { amount_options: [5, 50], winner_options: [10], allow_custom: false, max_winners: 10 },
    });
    // 7777 is not offered and custom amounts are off; 5 is offered, but 10 winners are more than 5
    // coins; 11 winners pass the limit of 10.
    expect([await send(50, 10), await send(7777, 7), await send(5, 10), await send(50, 11)]).toEqual([
      200, 400, 400, 400,
    ]);
  });
});

describe("a coin bag counts taps by the server's clock", () => {
  let now = 1_000_000;
  // A timer set on this clock never runs its callback, so time passes only where the test adds to
  // `now`.
  const clock: StandinClock = { now: () => now, setTimeout: () => 0, clearTimeout: () => {} };
  let own: RunningStandins;
  beforeAll(async () => {
    own = await startStandins({ port: 0, world: new World(undefined, clock) });
  });
  afterAll(() => own.close());

  const call = async (userId: string, path: string, body: unknown) => {
    const res = await fetch(`${own.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'idempotency-key': `bag-clock-${++serial}`,
        authorization: `Bearer ${standinTokens(own.world).issue(userId).access_token}`,
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as {
      data: { bag_id?: number; my_taps?: number; payouts?: Array<{ user: { id: string } }> };
    };
  };

  it('gives 20 batches of 100 taps in one instant no more than a finger makes, and the bag to the one who tapped', async () => {
    own.world.reset();
    setBalanceForTest(own.world, '10001', 'coin', 100_000);
    for (const u of ['20002', '20003']) await call(u, '/rooms/1001/join', {});
    const bag = (await call('10001', '/rooms/1001/coinbags', { amount: 5000, winner_count: 1 })).data.bag_id;
    const taps = (u: string, count: unknown) => call(u, `/coinbags/${bag}/taps`, { count });
    let cheat = 0;
    // The first batch spends the opening budget of 20, and the other 19 find 0 left because the
    // clock stands still.
    for (let i = 0; i < 20; i++) cheat = (await taps('20002', 100)).data.my_taps ?? 0;
    // One second's burst as the bag opens, then nothing more in the same instant.
    expect(cheat).toBe(20);
    // A second later the cheat asks for 2,000 again and stops; the other member taps 15 a second for three seconds.
    let honest = 0;
    // Each second adds 20 to a budget. The honest member has 20 + 20 - 15 = 25 left, then 30, then
    // 35, so all 45 taps count; the cheat starts from 0 and gets 20 more.
    for (let second = 1; second <= 3; second++) {
      now += 1000;
      honest = (await taps('20003', 15)).data.my_taps ?? 0;
      if (second === 1) for (let i = 0; i < 20; i++) cheat = (await taps('20002', 100)).data.my_taps ?? 0;
    }
    expect([honest, cheat]).toEqual([45, 40]);
    // A claim that is no whole number counts one tap.
    expect((await taps('20003', 1e300)).data.my_taps).toBe(46);
    // 1e300 is past the safe integers and 'lots' is no number, so each counts as 1, and both fit
    // in the 35 taps left.
    expect((await taps('20003', 'lots')).data.my_taps).toBe(47);
    // The bag has one winner, so 47 taps must beat 40; had the cheat's full claims counted, 20002
    // would be paid instead.
    const settled = await call('10001', `${roomsControl}/coinbag-settle`, { bag_id: bag });
    expect(settled.data.payouts?.map((p) => p.user.id)).toEqual(['20003']);
  });
});
