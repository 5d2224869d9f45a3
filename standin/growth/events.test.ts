/*
 * Runs the event centre against one started server, through its HTTP routes and through the ledger
 * behind them. The server is shared by the tests, so its world is reset before each one. Both
 * tests fake the date and move it forward between reads: one checks that event times stay fixed,
 * the other that leaderboard prizes are paid once after the end. Prizes are settled by a read, so
 * the second test must call a route after each change of date or purse.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { authState } from '../decisions/auth-state';
import { keepHouseAt, linesOf } from '../decisions/ledger';
import { standinCaller } from '../../src/testing/standin-call';
import { vipTierOf } from '../money';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

describe('the event centre', () => {
  it('keeps an event’s start and end where they were, however late it is asked', async () => {
    // Only Date is faked: real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const headers = { authorization: `Bearer ${standinTokens(server.world).issue('10001').access_token}` };
      const times = async () => {
        const list = await server.app.inject({ method: 'GET', url: '/event-center', headers });
        const detail = await server.app.inject({ method: 'GET', url: '/event-center/11', headers });
        const items = (list.json() as { data: { items: Array<{ starts_at: string; ends_at: string }> } }).data.items;
        const periods = (detail.json() as { data: Record<string, unknown> }).data;
        // The whole detail payload is kept as text, so a change in any of its fields shows up, not
        // just in the dates.
        return { items: items.map((i) => [i.starts_at, i.ends_at]), periods: JSON.stringify(periods) };
      };
      const first = await times();
      vi.advanceTimersByTime(16 * 60_000);
      const later = await times();
      expect(later.items).toEqual(first.items);
      expect(later.periods).toBe(first.periods);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pays the places of its board once, as the event is next read after it ended', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      server.world.reset();
      const call = standinCaller(() => server);
      const me = authState(server.world).addAccount({ email: 'placed@example.org', emailVerified: true }).id;
      const bought = await fetch(`${server.url}/provider/play-store/purchases`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ product_id: 'coins_1200', account: me }),
      });
      const token = ((await bought.json()) as { purchase: { purchase_token: string } }).purchase.purchase_token;
      await call(me, 'POST', '/billing/google/verify', { product_id: 'coins_1200', purchase_token: token });
      const board = (await call(me, 'GET', '/event-center/11/leaderboard')).data as {
        items: { rank: number; user_id: number }[];
        me: { rank: number };
      };
      // Places 4 to 10 win 200 coins, the amount expected below; a higher place would win more.
      expect(board.me.rank).toBeGreaterThanOrEqual(4);
      const first = String(board.items[0]!.user_id);
      // Lists each payment instead of a sum, so a second payment would show as an extra entry.
      const rankPaid = (id: string) =>
        linesOf(server.world, id, 'coin')
          .filter((l) => l.kind === 'event_rank_reward')
          .map((l) => l.amount);
      expect(rankPaid(me)).toEqual([]);
      // The top-up festival ends five days after the world started, while the house's purse is empty: the places
      // wait for their coins, whole, and are paid once it holds them again.
      vi.advanceTimersByTime(5 * 86_400_000 + 3_600_000);
      // With nothing in the purse, the next read settles the board but leaves its coin prizes
      // queued as owed.
      keepHouseAt(server.world, 0);
      await call(me, 'GET', '/event-center');
      expect([rankPaid(me), rankPaid(first)]).toEqual([[], []]);
      keepHouseAt(server.world, 1_000_000);
      // Two reads at once and one more after them must still leave a single payment per winner.
      await Promise.all([call(me, 'GET', '/event-center'), call(first, 'GET', '/event-center/11')]);
      await call(me, 'GET', '/event-center/11');
      expect(rankPaid(me)).toEqual([200]);
      expect(rankPaid(first)).toEqual([5000]);
      // First place also wins seven VIP days, granted at settlement without waiting for the purse.
      expect(vipTierOf(server.world, first)).toBeGreaterThanOrEqual(1);
      expect(linesOf(server.world, 'house', 'coin').some((l) => l.kind === 'event_rank_reward')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
