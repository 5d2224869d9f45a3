import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/ui/painters/seeded-random';
import { type RunningStandins, startStandins } from '../server';
import { playStorePurchase, standinCaller } from '../../src/testing/standin-call';

/**
 * One server serves all seeds; the reset before each test is what keeps their balances and
 * histories apart.
 */
let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system choose a free port.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
/**
 * Takes a function because server is still unassigned here; it is read when a call is made.
 */
const call = standinCaller(() => server);

type Currency = 'coin' | 'diamond';

/** The sum of the user's history in one currency, page by page as the app reads it. */
async function historySum(userId: string, currency: Currency): Promise<number> {
  let total = 0;
  // Paging starts at "0" and ends when the server gives null as the next cursor. Amounts are
  // signed, so the sum is the net change.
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
/**
 * Discounts in percent. Users not listed are read as 0.
 */
const vipStoreDiscount = new Map([
  ['10002', 2],
  ['20002', 2],
  ['20003', 3],
]);
const vipMembers = new Set(['10002', '20002', '20003']);

/**
 * The money rule over random runs of every route that moves coins or diamonds, the keyed ones sent twice with the
 * same key: a model follows what each answer says moved; after every step the balances match it, and what the
 * users hold together changed by exactly what the step let into or out of the books (every coin a sender gives up
 * lands with a receiver or comes back); at the end each user's history adds up to their change in both currencies.
 */
describe('every coin and diamond is a line of its owner’s history', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'holds for seed %i',
    async (seed) => {
      // Choices come from this generator, so a failing seed can be run again with the same draws.
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Both ends are included: int(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
      const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
      for (const room of rooms) for (const u of users) await call(u, 'POST', `/rooms/${room}/join`);
      // A cost of 5 is within reach of a single gift step: two pieces to three receivers already
      // come to 6 coins.
      for (const room of rooms) await call(null, 'POST', '/__standin/rooms/rocket', { room_id: room, level_cost: 5 });
      // Gives the withdrawal step something to take. The opening balances are read after this, so
      // the 5000 belongs to the start and not to any step.
      await call(null, 'POST', '/__standin/wallet/account', { user_id: '10001', diamonds: 5000 });
      // What each user holds, as their wallet reads it.
      const wallets = async () => {
        // The reads run together, but Promise.all keeps the order of users, which lets the maps
        // below pair them by index.
        const read = await Promise.all(users.map((u) => call(u, 'GET', '/wallet/balance')));
        return {
          coin: new Map(users.map((u, i) => [u, Number(read[i].data.credit)])),
          diamond: new Map(users.map((u, i) => [u, Number(read[i].data.diamond)])),
        };
      };
      const start = await wallets();
      // Copies, because the model is changed by each move while start must keep the opening
      // balances for the history check.
      const model = { coin: new Map(start.coin), diamond: new Map(start.diamond) };
      // What a step let into the books (rewards, top-ups) less what left them (purchases, withdrawals).
      const net = { coin: 0, diamond: 0 };
      // Amount is what one user gains or loses; minted is the part of it that enters or leaves the
      // books. A trade of 50 moves -50 and +50 with nothing minted, while a purchase passes its
      // negative price as both.
      const move = (c: Currency, u: string, amount: number, minted = 0) => {
        model[c].set(u, (model[c].get(u) ?? 0) + amount);
        net[c] += minted;
      };
      let serial = 0;
      // A new key per call. Steps that send a request twice keep the key in k, so the second send
      // really repeats the first.
      const key = () => `s${seed}-${++serial}`;
      // How many launches of each room the model has already paid out.
      const launchesSeen = new Map(rooms.map((r) => [r, 0]));
      const checkedIn = new Set<string>();
      const recharged = new Set<string>();
      const rechargeClaimed = new Set<string>();
      // Open invitations, inviter to receiver, mirroring the server's own map.
      const invites = new Map<string, string>();
      // The id of the open withdrawal, or null; the step keeps at most one open.
      let pending: number | null = null;
      const gifted = new Set<string>();
      const taskClaimed = new Set<string>();

      const steps: Array<() => Promise<void>> = [
        async () => {
          // A gift: coins from the sender, diamonds to each receiver; a launch pays its announced rewards.
          const room = pick(rooms);
          const sender = pick(users);
          // Each user but the sender is taken with a chance of 0.4, so the list can be empty, and
          // then nothing is sent.
          const to = users.filter((u) => u !== sender && random() < 0.4);
          const quantity = int(1, 4);
          if (to.length === 0) return;
          const body = { room_id: room, gift_id: 101, quantity, receiver_ids: to.map(Number) };
          const sent = await call(sender, 'POST', '/gifts/send', body, key());
          // A refused gift must move nothing. Returning without a move lets the loop check just
          // that.
          if (sent.status !== 200) return;
          // A piece costs one coin per receiver: 3 pieces to 2 users take 6 coins and give each
          // receiver 3 diamonds. The currencies are booked apart, coins as leaving and diamonds as
          // entering.
          move('coin', sender, -quantity * to.length, -quantity * to.length);
          for (const u of to) {
            move('diamond', u, quantity, quantity);
            gifted.add(u);
          }
          const launches = (await call(sender, 'GET', `/rooms/${room}/rocket`)).data.launches as Array<{
            winners: Array<{ user: { id: string }; reward_coins: number }>;
          }>;
          // New launches are expected at the front of the list. With 5 listed and 3 already seen,
          // slice(0, 2) pays out the two new ones and never an old one again.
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
          // The ball pays a single claim: the next one is refused, even if the same user is drawn
          // again.
          expect((await call(pick(users), 'POST', `/rooms/${room}/magic-ball/claim`)).status).toBe(409);
        },
        async () => {
          // The gift task of the room board pays once, after a gift arrived.
          const user = pick(users);
          const room = pick(rooms);
          // The claim names the day it is for, so the day is read from the board first.
          const day = (await call(user, 'GET', `/rooms/${room}/tasks`)).data.day;
          const claimed = await call(user, 'POST', `/rooms/${room}/tasks/2/claim`, { day });
          // Tracked per user and not per room: a claim made in one room also uses up the other.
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
          // Nothing is minted, as the bag is settled within this step: of 100 coins, payouts of 70
          // need a refund of 30 to bring the total back.
          move('coin', sender, -amount);
          // From no taps to three, by users who may repeat, so bags are settled with differing
          // numbers of winners.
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
          // Both draws may give the same user. A refusal then moves nothing, and an accepted trade
          // would cancel out in the model.
          const [from, to] = [pick(users), pick(users)];
          const amount = int(10, 200);
          const k = key();
          const sent = await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount }, k);
          if (sent.status !== 200) return;
          move('coin', from, -amount);
          move('coin', to, amount);
          // The repeat has no move of its own, so a second charge would show up as a balance that
          // differs from the model.
          expect((await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount }, k)).status).toBe(200);
        },
        async () => {
          // The Silver frame for a day: 40 coins less the buyer's VIP discount, in whole coins.
          const user = pick(users);
          const k = key();
          // Rounded down: 2 percent off gives 39.2 and so 39 coins, 3 percent gives 38.8 and so
          // 38, and no discount leaves 40.
          const price = Math.floor((40 * (100 - (vipStoreDiscount.get(user) ?? 0))) / 100);
          const bought = await call(user, 'POST', '/store/purchase', { item_id: 102, duration_day: 1 }, k);
          // The model decides which answer is due, since it matched the server's balance after the
          // previous step.
          if ((model.coin.get(user) ?? 0) < price) return expect(bought.status).toBe(400);
          expect(bought.status).toBe(200);
          move('coin', user, -price, -price);
          expect((await call(user, 'POST', '/store/purchase', { item_id: 102, duration_day: 1 }, k)).status).toBe(200);
        },
        async () => {
          // A check-in pays the first day's 10 coins, 11 to a VIP member.
          const user = pick(users);
          const done = await call(user, 'POST', '/tasks/checkin');
          // A user's second check-in in the run must be refused and pay nothing.
          if (checkedIn.has(user)) return expect(done.status).toBe(409);
          checkedIn.add(user);
          const paid = vipMembers.has(user) ? 11 : 10;
          expect([done.status, (done.data.reward as Data).amount]).toEqual([200, paid]);
          move('coin', user, paid, paid);
        },
        async () => {
          const user = pick(users);
          const purchase = await playStorePurchase(server.url, 'coins_60', user);
          const body = { purchase_token: purchase.token, product_id: 'coins_60' };
          expect((await call(user, 'POST', '/billing/google/verify', body)).status).toBe(200);
          move('coin', user, 60, 60);
          // Opens the one-time recharge reward, which another step claims.
          recharged.add(user);
          // The same purchase verified again credits nothing.
          expect((await call(user, 'POST', '/billing/google/verify', body)).data.duplicate).toBe(true);
        },
        async () => {
          const user = pick(users);
          const claimed = await call(user, 'POST', '/tasks/once_recharge/claim');
          // Due once per user, and only after a verified purchase in this run.
          const earned = recharged.has(user) && !rechargeClaimed.has(user);
          if (!earned) return expect(claimed.status).not.toBe(200);
          expect(claimed.status).toBe(200);
          rechargeClaimed.add(user);
          move('coin', user, 200, 200);
        },
        async () => {
          // A call: the caller pays what the end report says, the callee earns its diamonds.
          const caller = pick(users);
          // The caller is left out, so nobody calls themselves.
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
          if ((await call(caller, 'POST', '/messaging/callinvite', invite)).status !== 200) return;
          await call(callee, 'POST', '/messaging/callaccept', { conv_id: invite.channel_id, call_id: callId });
          // The billing is read from the body itself and not from its data field.
          const end = await call(caller, 'POST', '/messaging/callend', { call_id: callId, status: 'end' });
          const billing = end.body.billing as { coins_charged: number; diamonds_credited: number };
          // A call that charged nothing would make the moves below prove nothing.
          expect(billing.coins_charged).toBeGreaterThan(0);
          // Not a transfer: the caller's coins leave the books and the callee's diamonds enter
          // them, each in its own currency.
          move('coin', caller, -billing.coins_charged, -billing.coins_charged);
          move('diamond', callee, billing.diamonds_credited, billing.diamonds_credited);
        },
        async () => {
          // A withdrawal takes diamonds out of the books; its cancel puts them back.
          const me = '10001';
          // The step alternates: with a withdrawal open it cancels that one, otherwise it asks for
          // a new one.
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
          // Below 1000 diamonds the request must be refused, and pending stays null.
          if ((model.diamond.get(me) ?? 0) < 1000) return expect(made.status).toBe(422);
          expect(made.status).toBe(200);
          pending = Number((made.data.request as Data).id);
          move('diamond', me, -1000, -1000);
          expect((await call(me, 'POST', '/withdraw/requests', body, k)).status).toBe(200);
        },
        async () => {
          const user = pick(users);
          const k = key();
          const swapped = await call(user, 'POST', '/exchange/diamonds', { diamonds: 100 }, k);
          if ((model.diamond.get(user) ?? 0) < 100) return expect(swapped.status).toBe(422);
          expect(swapped.status).toBe(200);
          // One for one, but counted in both currencies: 100 diamonds leave the books and 100
          // coins enter.
          move('diamond', user, -100, -100);
          move('coin', user, 100, 100);
          expect((await call(user, 'POST', '/exchange/diamonds', { diamonds: 100 }, k)).status).toBe(200);
        },
        async () => {
          // A couple invitation: its price leaves, and comes back when it is declined.
          const open = [...invites];
          // With an invitation open, about half the runs of this step answer one; the others try
          // to send a new one.
          if (open.length > 0 && random() < 0.5) {
            const [from, to] = pick(open);
            // Called as the receiver, because the route accepts an answer only from the user the
            // invitation points at.
            expect((await call(to, 'POST', '/couples/decline', { inviter_id: Number(from) })).status).toBe(200);
            invites.delete(from);
            return move('coin', from, 520, 520);
          }
          const [from, to] = [pick(users), pick(users)];
          const k = key();
          const sent = await call(from, 'POST', '/couples/purchase_cp', { partner_id: Number(to) }, k);
          // Inviting oneself or inviting again while one is open is refused, so the map keeps one
          // entry per inviter.
          if (sent.status !== 200) return;
          invites.set(from, to);
          move('coin', from, -520, -520);
          expect((await call(from, 'POST', '/couples/purchase_cp', { partner_id: Number(to) }, k)).status).toBe(200);
        },
      ];
      const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
      let before = start;
      for (let i = 0; i < 60; i += 1) {
        // Cleared before each step, so net describes that step alone.
        net.coin = 0;
        net.diamond = 0;
        await pick(steps)();
        const now = await wallets();
        // Compares each user in both currencies, so coins credited to the wrong user fail here
        // even if the total is right.
        expect(now).toEqual(model);
        // Catches what the model cannot, as the model follows the server's own answers. A bag of
        // 100 that reports payouts of 70 and a refund of 20 matches the model, but the total falls
        // by 10 while net is 0.
        expect([total(now.coin) - total(before.coin), total(now.diamond) - total(before.diamond)]).toEqual([
          net.coin,
          net.diamond,
        ]);
        before = now;
      }
      for (const u of users) {
        for (const c of ['coin', 'diamond'] as const) {
          // User and currency sit in both arrays so that a failed comparison names them. The
          // history must equal the change since start, not the balance itself.
          expect([u, c, await historySum(u, c)]).toEqual([u, c, (model[c].get(u) ?? 0) - (start[c].get(u) ?? 0)]);
        }
      }
    },
    60_000,
  );
});
