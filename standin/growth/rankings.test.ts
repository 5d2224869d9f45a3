import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { authState } from '../decisions/auth-state';
import { keepHouseAt, linesOf } from '../decisions/ledger';
import { standinCaller } from '../../src/testing/standin-call';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const hourMs = 3_600_000;

describe('the ranking boards’ rewards', () => {
  it('pays each place of a board once from the house as its day and then its week end, whole when the purse is short', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Wednesday evening: the day ends in two hours, the week on Monday, the month at its end.
    vi.setSystemTime(Date.UTC(2027, 0, 6, 22, 0));
    server.world.reset();
    const call = standinCaller(() => server);
    const ranked = Array.from(
      { length: 11 },
      (_, i) => authState(server.world).addAccount({ email: `ranked${i}@example.org`, emailVerified: true }).id,
    );
    const scores = Object.fromEntries(ranked.map((id, i) => [id, 10_000 - i * 100]));
    await call(ranked[0]!, 'POST', '/__standin/rankings', { board: 'wealth', scores });
    const rewards = (await call(ranked[0]!, 'GET', '/rankings/rewards?board=wealth&period=daily')).data as {
      tiers: { rewards: { type: string }[] }[];
    };
    // Every reward it lists is one it pays: coins.
    expect(rewards.tiers.flatMap((t) => t.rewards.map((r) => r.type))).toEqual(['coin', 'coin', 'coin']);
    const familyTiers = (await call(ranked[0]!, 'GET', '/rankings/rewards?board=family&period=daily')).data.tiers;
    expect(familyTiers).toEqual([]);

    const paid = (id: string) =>
      linesOf(server.world, id, 'coin')
        .filter((l) => l.kind === 'rank_reward')
        .map((l) => l.amount);
    const fromHouse = () =>
      linesOf(server.world, 'house', 'coin')
        .filter((l) => l.kind === 'rank_reward')
        .reduce((n, l) => n - l.amount, 0);
    const readsAtOnce = () =>
      Promise.all(
        ranked
          .slice(0, 6)
          .flatMap((id) => [
            call(id, 'GET', '/rankings/wealth?period=daily'),
            call(id, 'GET', '/rankings/rewards?board=charm&period=weekly'),
          ]),
      );
    const place = [5000, 2000, 2000, 500, 500, 500, 500, 500, 500, 500];

    await readsAtOnce();
    expect(ranked.flatMap(paid)).toEqual([]);

    // The day ends while the house's purse is empty: nothing is paid, and nothing is lost.
    vi.advanceTimersByTime(3 * hourMs);
    keepHouseAt(server.world, 0);
    await readsAtOnce();
    expect(ranked.flatMap(paid)).toEqual([]);
    // Yesterday's board still shows who placed; today's starts empty.
    const rows = async (query: string) =>
      ((await call(ranked[0]!, 'GET', `/rankings/wealth?${query}`)).data.items as unknown[]).length;
    expect([await rows('period=daily&offset=1'), await rows('period=daily')]).toEqual([11, 0]);

    keepHouseAt(server.world, 1_000_000);
    await readsAtOnce();
    await readsAtOnce();
    expect(ranked.map(paid)).toEqual([...place.map((coins) => [coins]), []]);
    expect(fromHouse()).toBe(12_500);

    // The week ends on Monday: its places are paid once more, the day's not again.
    vi.advanceTimersByTime(5 * 24 * hourMs);
    await readsAtOnce();
    await readsAtOnce();
    expect(ranked.map(paid)).toEqual([...place.map((coins) => [coins, coins]), []]);
    expect(fromHouse()).toBe(25_000);
  });
});
