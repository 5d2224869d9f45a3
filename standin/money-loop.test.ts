import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../src/ui/painters/seeded-random';
import { standinCaller } from '../src/testing/standin-call';
import { type RunningStandins, startStandins } from './server';
import { giftsWorld } from './gifts/gifts';
import { coinsOf, diamondsOf, linesOf, setBalanceForTest } from './decisions/ledger';
import { LUCKY_DRAW_RANGE } from './decisions/lucky-draw';
import { liveRocketDetail } from './rooms/room-rewards';
import { roomsControl } from './rooms/room-state';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
const call = standinCaller(() => server);

// Friends who pass money around among themselves in room 1001, each verified with a payout account, and with the
// daily limits of trades and withdrawals out of the way; the room has a rocket as every open room of the demo world
// has. The plain gifts of the catalogue and the lucky clover (301).
const friends = ['10001', '20001', '20002', '20003', '20004'];
const plainGifts = [101, 102, 103, 104, 105, 201, 202, 401];

/**
 * Random runs of gifts, lucky gifts, rocket launches, the exchange, coin trades and withdrawals among friends, looking
 * for a way round that ends with more than it started: what they hold in coins and diamonds, and what they withdrew,
 * each diamond counted at the exchange's rate. The rocket's fuel so far counts too, at the most its levels pay per
 * coin of their cost, so that a launch's rewards are weighed against the gifts that filled the level. No step but a
 * lucky send may raise that, a lucky send by less than its win, and a run ends below where it started.
 */
describe('no way round the money among friends ends with more than it started', () => {
  it.each([1, 2])(
    'holds for seed %i',
    async (seed) => {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
      giftsWorld(server.world).luckyDraw = () => Math.floor(random() * LUCKY_DRAW_RANGE);
      const accounts = new Map<string, unknown>();
      for (const u of friends) {
        await call(u, 'POST', '/rooms/1001/join');
        setBalanceForTest(server.world, u, 'coin', 20_000);
        setBalanceForTest(server.world, u, 'diamond', 5_000);
        await call(null, 'POST', '/__standin/payout', { verify: u });
        const made = await call(u, 'POST', '/payout/accounts', {
          method_code: 'paypal',
          fields: { email: `${u}@example.org` },
        });
        accounts.set(u, (made.data.account as Data).id);
      }
      await call(null, 'POST', '/__standin/payout', {
        withdraw_settings: { daily_max_count: 10_000 },
        trade_settings: { daily_max_count: 10_000, daily_max_amount: 0 },
      });
      await call(null, 'POST', `${roomsControl}/rocket`, { room_id: 1001, level_cost: 1000 });
      const rocket = () => liveRocketDetail(server.world, 1001)!;
      // The most a level pays its winners for each coin of its cost.
      const rocketPays = Math.max(
        ...(rocket().levels as Data[]).map(
          (l) => (l.rewards as number[]).reduce((n, c) => n + c, 0) / Number(l.cost_coins),
        ),
      );
      const rate = Number((await call('10001', 'GET', '/exchange/settings')).data.rate_bp) / 10_000;
      const withdrawn = (u: string) =>
        -linesOf(server.world, u, 'diamond')
          .filter((l) => l.kind === 'withdrawal' || l.kind === 'withdrawal_refund')
          .reduce((n, l) => n + l.amount, 0);
      const held = () =>
        friends.reduce((n, u) => n + coinsOf(server.world, u) + (diamondsOf(server.world, u) + withdrawn(u)) * rate, 0);
      const worth = () => held() + Number(rocket().level_coins) * rocketPays;
      let serial = 0;
      const key = () => `loop-${seed}-${++serial}`;
      const pending = new Map<string, number>();
      let lucky = false;
      const send = (gift: number, quantity: number) => {
        const from = pick(friends);
        const to = friends.filter((u) => u !== from && random() < 0.3);
        if (to.length === 0) to.push(pick(friends.filter((u) => u !== from)));
        const body = { room_id: 1001, gift_id: gift, quantity, receiver_ids: to.map(Number), combo_id: '' };
        return call(from, 'POST', '/gifts/send', body, key());
      };

      /** The steps; each gives what it may have won, the only way up. */
      const steps: Array<[number, () => Promise<number>]> = [
        [
          10,
          async () => {
            const sent = await send(301, int(1, 3));
            lucky = sent.status === 200;
            return lucky ? Number((sent.data.lucky as Data).win_total) : 0;
          },
        ],
        [
          3,
          async () => {
            await send(pick(plainGifts), int(1, 5));
            return 0;
          },
        ],
        [
          3,
          async () => {
            const user = pick(friends);
            const have = diamondsOf(server.world, user);
            if (have >= 100) await call(user, 'POST', '/exchange/diamonds', { diamonds: int(100, have) }, key());
            return 0;
          },
        ],
        [
          2,
          async () => {
            const from = pick(friends);
            const to = pick(friends.filter((u) => u !== from));
            await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount: int(10, 500) }, key());
            return 0;
          },
        ],
        [
          2,
          async () => {
            const user = pick(friends);
            const open = pending.get(user);
            if (open !== undefined && random() < 0.5) {
              await call(user, 'POST', `/withdraw/requests/${open}/cancel`);
              pending.delete(user);
              return 0;
            }
            const have = diamondsOf(server.world, user);
            if (have < 1000) return 0;
            const body = { account_id: accounts.get(user), amount: int(1000, Math.min(have, 5000)) };
            const made = await call(user, 'POST', '/withdraw/requests', body, key());
            // A request stays open until it is cancelled: the next waits for it.
            if (made.status === 200) pending.set(user, Number((made.data.request as Data).id));
            return 0;
          },
        ],
      ];
      const weights = steps.reduce((n, [w]) => n + w, 0);
      const next = () => {
        let at = random() * weights;
        for (const [w, step] of steps) {
          if (at < w) return step;
          at -= w;
        }
        return steps[0]![1];
      };

      const start = held();
      let wins = 0;
      let luckyGain = 0;
      for (let i = 0; i < 2000; i += 1) {
        const before = worth();
        lucky = false;
        const won = await next()();
        const after = worth();
        if (won === 0) expect(after).toBeLessThanOrEqual(before);
        else expect(after).toBeLessThan(before + won);
        if (lucky) luckyGain += after - before;
        wins += won;
      }
      // Lucky wins and launches came up, and did not make up for what the sends put in: the lucky sends, with the
      // rocket fuel they added, lost in all, as did the run.
      expect(wins).toBeGreaterThan(0);
      expect(luckyGain).toBeLessThan(0);
      expect((rocket().launches as unknown[]).length).toBeGreaterThan(0);
      expect(held()).toBeLessThan(start);
    },
    60_000,
  );
});
