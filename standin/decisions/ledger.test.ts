import { beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/ui/painters/seeded-random';
import { playStorePurchase, standinCaller } from '../../src/testing/standin-call';
import { steppedStandins } from '../../src/testing/stepped-clock';
import { authState } from './auth-state';

// The world's clock starts early in a UTC day and the runs stay within it, so the daily limits count one day.
const { time, server } = steppedStandins(Date.parse('2026-06-01T01:00:00Z'));
beforeEach(() => server().world.reset());

type Data = Record<string, unknown>;
const call = standinCaller(server);

type Currency = 'coin' | 'diamond';

/** The sum of the user's history in one currency, page by page as the app reads it. */
async function historySum(userId: string, currency: Currency): Promise<number> {
  let total = 0;
  let cursor: string | null = '0';
  while (cursor !== null) {
    const page = (await call(userId, 'GET', `/wallet/history?currency=${currency}&limit=50&cursor=${cursor}`)).data as {
      items: Array<{ amount: number }>;
      next_cursor: string | null;
    };
    total += page.items.reduce((n, i) => n + i.amount, 0);
    cursor = page.next_cursor;
  }
  return total;
}

// Rooms 1001 and 1002 are live, owned by 10001 and 10002. VIP tiers: 10002 and 20002 hold 1, 20003 holds 2.
const users = ['10001', '10002', '20001', '20002', '20003', '20004'];
const rooms = [1001, 1002];
const vipStoreDiscount = new Map([
  ['10002', 2],
  ['20002', 2],
  ['20003', 3],
]);
const vipMembers = new Set(['10002', '20002', '20003']);

/**
 * The money rule over random runs of every route that moves coins or diamonds, the keyed ones sent twice with the
 * same key, with calls billed while the clock runs, paid entries confirmed or lapsed and the daily limits: a model
 * follows what each answer says moved; after every step the balances match it, and what the users hold together
 * changed by exactly what the step let into or out of the books (every coin a sender gives up lands with a receiver
 * or comes back); at the end each user's coin history adds up to their balance and their diamonds' to the change.
 */
describe('every coin and diamond is a line of its owner’s history', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'holds for seed %i',
    async (seed) => {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
      for (const room of rooms) for (const u of users) await call(u, 'POST', `/rooms/${room}/join`);
      for (const room of rooms) await call(null, 'POST', '/__standin/rooms/rocket', { room_id: room, level_cost: 5 });
      await call(null, 'POST', '/__standin/wallet/account', { user_id: '10001', diamonds: 5000 });
      // Low daily trade limits, so that the run reaches them.
      await call(null, 'POST', '/__standin/payout', { trade_settings: { daily_max_count: 2, daily_max_amount: 150 } });
      // What each user holds, as their wallet reads it.
      const wallets = async () => {
        const read = await Promise.all(users.map((u) => call(u, 'GET', '/wallet/balance')));
        return {
          coin: new Map(users.map((u, i) => [u, Number(read[i].data.credit)])),
          diamond: new Map(users.map((u, i) => [u, Number(read[i].data.diamond)])),
        };
      };
      const exchangeRateBp = Number((await call('10001', 'GET', '/exchange/settings')).data.rate_bp);
      const start = await wallets();
      const model = { coin: new Map(start.coin), diamond: new Map(start.diamond) };
      // What a step let into the books (rewards, top-ups) less what left them (purchases, withdrawals).
      const net = { coin: 0, diamond: 0 };
      const move = (c: Currency, u: string, amount: number, minted = 0) => {
        model[c].set(u, (model[c].get(u) ?? 0) + amount);
        net[c] += minted;
      };
      let serial = 0;
      const key = () => `s${seed}-${++serial}`;
      const launchesSeen = new Map(rooms.map((r) => [r, 0]));
      const checkedIn = new Set<string>();
      const recharged = new Set<string>();
      const rechargeClaimed = new Set<string>();
      const invites = new Map<string, string>();
      let pending: number | null = null;
      const gifted = new Set<string>();
      const tradesSent = new Map<string, { count: number; coins: number }>();
      const paidEntries = new Set<string>();
      let withdrawals = 0;
      const taskClaimed = new Set<string>();

      const steps: Array<() => Promise<void>> = [
        async () => {
          // A gift: coins from the sender, diamonds to each receiver; a launch pays its announced rewards.
          const room = pick(rooms);
          const sender = pick(users);
          const to = users.filter((u) => u !== sender && random() < 0.4);
          const quantity = int(1, 4);
          if (to.length === 0) return;
          const body = { room_id: room, gift_id: 101, quantity, receiver_ids: to.map(Number) };
          const sent = await call(sender, 'POST', '/gifts/send', body, key());
          if (sent.status !== 200) return;
          move('coin', sender, -quantity * to.length, -quantity * to.length);
          for (const u of to) {
            move('diamond', u, quantity, quantity);
            gifted.add(u);
          }
          const launches = (await call(sender, 'GET', `/rooms/${room}/rocket`)).data.launches as Array<{
            winners: Array<{ user: { id: string }; reward_coins: number }>;
          }>;
          for (const launch of launches.slice(0, launches.length - (launchesSeen.get(room) ?? 0))) {
            for (const w of launch.winners) move('coin', w.user.id, w.reward_coins, w.reward_coins);
          }
          launchesSeen.set(room, launches.length);
        },
        async () => {
          const room = pick(rooms);
          const coins = int(1, 300);
          await call(null, 'POST', '/__standin/rooms/magic-ball', { room_id: room, coins });
          const user = pick(users);
          const claimed = await call(user, 'POST', `/rooms/${room}/magic-ball/claim`);
          expect([claimed.status, claimed.data.claimed]).toEqual([200, coins]);
          move('coin', user, coins, coins);
          expect((await call(pick(users), 'POST', `/rooms/${room}/magic-ball/claim`)).status).toBe(409);
        },
        async () => {
          // The gift task of the room board pays once, after a gift arrived.
          const user = pick(users);
          const room = pick(rooms);
          const day = (await call(user, 'GET', `/rooms/${room}/tasks`)).data.day;
          const claimed = await call(user, 'POST', `/rooms/${room}/tasks/2/claim`, { day });
          const earned = gifted.has(user) && !taskClaimed.has(user);
          expect(claimed.status).toBe(earned ? 200 : 409);
          if (!earned) return;
          taskClaimed.add(user);
          move('coin', user, 500, 500);
        },
        async () => {
          const room = pick(rooms);
          const sender = pick(users);
          const amount = int(1, 120);
          const k = key();
          const bag = await call(sender, 'POST', `/rooms/${room}/coinbags`, { amount, winner_count: 3 }, k);
          if (bag.status !== 200) return;
          // Sent again with its key, it is the same bag.
          expect(
            (await call(sender, 'POST', `/rooms/${room}/coinbags`, { amount, winner_count: 3 }, k)).data.bag_id,
          ).toBe(bag.data.bag_id);
          move('coin', sender, -amount);
          for (let i = int(0, 3); i > 0; i -= 1) {
            await call(pick(users), 'POST', `/coinbags/${String(bag.data.bag_id)}/taps`, { count: int(1, 5) });
          }
          const settled = (await call(null, 'POST', '/__standin/rooms/coinbag-settle', { bag_id: bag.data.bag_id }))
            .data;
          for (const p of settled.payouts as Array<{ user: { id: string }; coins: number }>)
            move('coin', p.user.id, p.coins);
          move('coin', sender, Number(settled.refunded));
        },
        async () => {
          const [from, to] = [pick(users), pick(users)];
          const amount = int(10, 200);
          const k = key();
          const sent = await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount }, k);
          // 2 trades and 150 coins a day per sender, as the run set them.
          const today = tradesSent.get(from) ?? { count: 0, coins: 0 };
          const limited = from !== to && (today.count >= 2 || today.coins + amount > 150);
          if (limited) return expect([sent.status, sent.code]).toEqual([422, 'daily_limit']);
          if (sent.status !== 200) return;
          tradesSent.set(from, { count: today.count + 1, coins: today.coins + amount });
          move('coin', from, -amount);
          move('coin', to, amount);
          expect((await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount }, k)).status).toBe(200);
        },
        async () => {
          // The Silver frame for a day: 40 coins less the buyer's VIP discount, in whole coins.
          const user = pick(users);
          const k = key();
          const price = Math.floor((40 * (100 - (vipStoreDiscount.get(user) ?? 0))) / 100);
          const bought = await call(user, 'POST', '/store/purchase', { item_id: 102, duration_day: 1 }, k);
          if ((model.coin.get(user) ?? 0) < price) return expect(bought.status).toBe(400);
          expect(bought.status).toBe(200);
          move('coin', user, -price, -price);
          expect((await call(user, 'POST', '/store/purchase', { item_id: 102, duration_day: 1 }, k)).status).toBe(200);
        },
        async () => {
          // A check-in pays the first day's 10 coins, 11 to a VIP member.
          const user = pick(users);
          const done = await call(user, 'POST', '/tasks/checkin');
          if (checkedIn.has(user)) return expect(done.status).toBe(409);
          checkedIn.add(user);
          const paid = vipMembers.has(user) ? 11 : 10;
          expect([done.status, (done.data.reward as Data).amount]).toEqual([200, paid]);
          move('coin', user, paid, paid);
        },
        async () => {
          const user = pick(users);
          const purchase = await playStorePurchase(server().url, 'coins_60', user);
          const body = { purchase_token: purchase.token, product_id: 'coins_60' };
          expect((await call(user, 'POST', '/billing/google/verify', body)).status).toBe(200);
          move('coin', user, 60, 60);
          recharged.add(user);
          // The same purchase verified again credits nothing.
          expect((await call(user, 'POST', '/billing/google/verify', body)).data.duplicate).toBe(true);
        },
        async () => {
          const user = pick(users);
          const claimed = await call(user, 'POST', '/tasks/once_recharge/claim');
          const earned = recharged.has(user) && !rechargeClaimed.has(user);
          if (!earned) return expect(claimed.status).not.toBe(200);
          expect(claimed.status).toBe(200);
          rechargeClaimed.add(user);
          move('coin', user, 200, 200);
        },
        async () => {
          // A call billed as it runs: each started minute of 10 coins while the caller can pay, half of it to the
          // callee; when the next minute can't be paid, the server ends the call.
          const caller = pick(users);
          const callee = pick(users.filter((u) => u !== caller));
          const callId = `call${seed}x${++serial}`;
          const invite = {
            receiver_id: Number(callee),
            message_type: 'call_invite',
            call_id: callId,
            channel_id: `ch${serial}`,
            uid: Number(caller),
            call_type: 'audio_call',
            caller_name: 'Caller',
            caller_avatar: '',
          };
          const held = model.coin.get(caller) ?? 0;
          const invited = await call(caller, 'POST', '/messaging/callinvite', invite);
          if (held < 10) return expect(invited.status).toBe(402);
          expect(invited.status).toBe(200);
          await call(callee, 'POST', '/messaging/callaccept', { conv_id: invite.channel_id, call_id: callId });
          const talkedMs = int(0, 150) * 1000;
          time.advance(talkedMs);
          const end = await call(caller, 'POST', '/messaging/callend', { call_id: callId, status: 'end' });
          const billing = end.body.billing as { coins_charged: number; diamonds_credited: number };
          const minutes = Math.min(Math.max(1, Math.ceil(talkedMs / 60_000)), Math.floor(held / 10));
          expect(billing).toMatchObject({ coins_charged: minutes * 10, diamonds_credited: minutes * 5 });
          move('coin', caller, -billing.coins_charged, -billing.coins_charged);
          move('diamond', callee, billing.diamonds_credited, billing.diamonds_credited);
        },
        async () => {
          // A paid entry to room 1005 (10002's, 50 coins): confirmed in time it pays the host; left past its
          // minute it comes back to the payer and a late confirmation is refused.
          const payer = pick(users.filter((u) => u !== '10002'));
          const join = await call(payer, 'POST', '/rooms/1005/join', { pay: true }, key());
          if (paidEntries.has(payer)) return expect(join.status).toBe(200);
          if ((model.coin.get(payer) ?? 0) < 50) return expect(join.code).toBe('insufficient_funds');
          const hold = (join.data.entry as { hold_id: number }).hold_id;
          move('coin', payer, -50);
          if (random() < 0.5) {
            expect((await call(payer, 'POST', '/rooms/1005/join/confirm', { hold_id: hold })).status).toBe(200);
            paidEntries.add(payer);
            return move('coin', '10002', 50);
          }
          time.advance(60_000);
          move('coin', payer, 50);
          expect((await call(payer, 'POST', '/rooms/1005/join/confirm', { hold_id: hold })).code).toBe('hold_expired');
        },
        async () => {
          // A withdrawal takes diamonds out of the books; its cancel puts them back.
          const me = '10001';
          if (pending !== null) {
            expect((await call(me, 'POST', `/withdraw/requests/${pending}/cancel`)).status).toBe(200);
            pending = null;
            return move('diamond', me, 1000, 1000);
          }
          const account = await call(me, 'POST', '/payout/accounts', {
            method_code: 'paypal',
            fields: { email: 'a@b.co' },
          });
          const body = { account_id: (account.data.account as Data).id, amount: 1000 };
          const k = key();
          const made = await call(me, 'POST', '/withdraw/requests', body, k);
          // 3 requests a day, a cancelled one too.
          if (withdrawals >= 3) return expect([made.status, made.code]).toEqual([422, 'daily_limit']);
          if ((model.diamond.get(me) ?? 0) < 1000) return expect(made.status).toBe(422);
          expect(made.status).toBe(200);
          withdrawals += 1;
          pending = Number((made.data.request as Data).id);
          move('diamond', me, -1000, -1000);
          expect((await call(me, 'POST', '/withdraw/requests', body, k)).status).toBe(200);
        },
        async () => {
          // At least 100 diamonds an exchange, for coins at the advertised rate.
          const user = pick(users);
          const k = key();
          const diamonds = pick([50, 99, 100, 150]);
          const swapped = await call(user, 'POST', '/exchange/diamonds', { diamonds }, k);
          if (diamonds < 100) return expect([swapped.status, swapped.code]).toEqual([422, 'bad_amount']);
          if ((model.diamond.get(user) ?? 0) < diamonds) return expect(swapped.status).toBe(422);
          expect(swapped.status).toBe(200);
          const coins = Math.trunc((diamonds * exchangeRateBp) / 10_000);
          expect(swapped.data.coins).toBe(coins);
          move('diamond', user, -diamonds, -diamonds);
          move('coin', user, coins, coins);
          expect((await call(user, 'POST', '/exchange/diamonds', { diamonds }, k)).status).toBe(200);
        },
        async () => {
          // A couple invitation: its price leaves, and comes back when it is declined.
          const open = [...invites];
          if (open.length > 0 && random() < 0.5) {
            const [from, to] = pick(open);
            expect((await call(to, 'POST', '/couples/decline', { inviter_id: Number(from) })).status).toBe(200);
            invites.delete(from);
            return move('coin', from, 520, 520);
          }
          const [from, to] = [pick(users), pick(users)];
          const k = key();
          const sent = await call(from, 'POST', '/couples/purchase_cp', { partner_id: Number(to) }, k);
          if (sent.status !== 200) return;
          invites.set(from, to);
          move('coin', from, -520, -520);
          expect((await call(from, 'POST', '/couples/purchase_cp', { partner_id: Number(to) }, k)).status).toBe(200);
        },
      ];
      const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
      let before = start;
      for (let i = 0; i < 60; i += 1) {
        net.coin = 0;
        net.diamond = 0;
        await pick(steps)();
        const now = await wallets();
        expect(now).toEqual(model);
        expect([total(now.coin) - total(before.coin), total(now.diamond) - total(before.diamond)]).toEqual([
          net.coin,
          net.diamond,
        ]);
        before = now;
      }
      // The coins' history, from its opening line, adds up to the balance; the diamonds' to the change since the
      // test set 10001's.
      for (const u of users) {
        expect([u, await historySum(u, 'coin')]).toEqual([u, model.coin.get(u) ?? 0]);
        const change = (model.diamond.get(u) ?? 0) - (start.diamond.get(u) ?? 0);
        expect([u, await historySum(u, 'diamond')]).toEqual([u, change]);
      }
    },
    60_000,
  );
});

describe('every balance opens with a line', () => {
  it.each([
    ['a new account', () => authState(server().world).addAccount({ email: 'opening@example.org' }).id, 1000],
    ['a demo account', () => '10003', 20],
  ])('%s: its history adds up to the balance it shows', async (_, userOf, coins) => {
    const user = userOf();
    const page = (await call(user, 'GET', '/wallet/history?currency=coin')).data as {
      items: Array<{ kind: string; amount: number; balance_after: number }>;
    };
    expect(page.items.map((l) => [l.kind, l.amount, l.balance_after])).toEqual([['opening_balance', coins, coins]]);
    expect((await call(user, 'GET', '/wallet/balance')).data.credit).toBe(coins);
    expect(await historySum(user, 'coin')).toBe(coins);
  });
});
