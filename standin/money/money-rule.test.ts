import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/ui/painters/seeded-random';
import { type RunningStandins, startStandins } from '../server';
import { authState } from '../decisions/auth-state';
import { couplesControl } from '../couples/couples';
import { playStorePurchase, standinCaller } from '../../src/testing/standin-call';
import { coinsOf } from '../decisions/ledger';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// The tests share one server, so the world is reset before each; otherwise couples, families and
// claims of one seed would reach the next, whose model starts without them.
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
/**
 * The caller gets a function, not the server itself, because the variable is still unassigned when
 * this line runs; beforeAll fills it later.
 */
const call = standinCaller(() => server);

const balance = (userId: string) => {
  return coinsOf(server.world, userId);
};

/** The sum of the user's coin history: every balance change writes its line. */
async function historySum(userId: string): Promise<number> {
  let total = 0;
  // Cursor '0' asks for the first page, and a null next_cursor ends the loop. Stopping after one
  // page would miss lines once a history is longer than the limit of 50.
  let cursor: string | null = '0';
  while (cursor !== null) {
    const page = (await call(userId, 'GET', `/wallet/history?currency=coin&limit=50&cursor=${cursor}`)).data as {
      items: Array<{ amount: number }>;
      next_cursor: string | null;
    };
    total += page.items.reduce((n, i) => n + i.amount, 0);
    cursor = page.next_cursor;
  }
  return total;
}

/**
 * The money rule over random runs of the newer paths: every coin taken from a balance arrives in another balance
 * or comes back (couples, trades), and the coins a reward grants are exactly those its work earned (events from the
 * user's own top-ups, referrals for new accounts, tasks), while VIP, store and family prices leave once per key. A
 * model ledger follows each step; the stand-in's balances, and each user's wallet history, must match it.
 */
describe('the money rule over couples, events, referral, tasks, family, VIP, store and trade', () => {
  const users = ['20001', '20002', '20003', '20004'];
  const tiers = [
    { id: 111, target: 500, coins: 50 },
    { id: 112, target: 1000, coins: 120 },
    { id: 113, target: 5000, coins: 800 },
  ];

  it.each([1, 2, 3, 4, 5, 6])(
    'holds for seed %i',
    async (seed) => {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Both ends are included: int(0, 2) takes the floor of random times 3, which gives 0, 1 or
      // 2.
      const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
      // A copy, because the referral step appends its new accounts here. The steps go on picking
      // from the four users, while the balance check covers the new accounts too.
      const everyone = [...users];
      const start = new Map(everyone.map((u) => [u, balance(u)]));
      const ledger = new Map(start);
      const add = (u: string, coins: number) => ledger.set(u, (ledger.get(u) ?? 0) + coins);
      // Maps an inviter to the invited user, so an inviter has at most one open invitation here,
      // while one user may be invited by several others.
      const invites = new Map<string, string>();
      // Holds each couple in both directions, so that a lookup works from either partner; both
      // entries must be set and deleted together.
      const couples = new Map<string, string>();
      const topped = new Map<string, number>();
      const tierClaims = new Set<string>();
      const inFamily = new Set<string>();
      const familySigned = new Set<string>();
      let serial = 0;
      const key = () => `k${seed}-${++serial}`;
      const refund = (from: string) => {
        // Map.delete answers true only if the entry was there, so one invitation gives its 520
        // coins back at most once.
        if (invites.delete(from)) add(from, 520);
      };

      // A step books coins only after the answer it expects. Where a refusal is due, it checks the
      // status and returns early, leaving the ledger as it was, so the comparison after the step
      // also shows that a refused request took nothing.
      const steps: Array<() => Promise<void>> = [
        async () => {
          const [from, to] = [pick(users), pick(users)];
          const k = key();
          const sent = await call(from, 'POST', '/couples/purchase_cp', { partner_id: Number(to) }, k);
          if (sent.status !== 200) return;
          // A purchase may succeed only if the two users differ, neither is in a couple and the
          // sender has no open invitation. The partner may already have one from someone else.
          expect(from === to || couples.has(from) || couples.has(to) || invites.has(from)).toBe(false);
          add(from, -520);
          invites.set(from, to);
          // The same key again changes nothing.
          expect((await call(from, 'POST', '/couples/purchase_cp', { partner_id: Number(to) }, k)).status).toBe(200);
        },
        async () => {
          const open = [...invites];
          if (open.length === 0) return;
          const [from, to] = pick(open);
          // Decline, cancel and expiry are three ways to end an invitation, and the model books
          // the same refund of 520 to the inviter for each.
          const how = int(0, 2);
          if (how === 0) await call(to, 'POST', '/couples/decline', { inviter_id: Number(from) });
          if (how === 1) await call(from, 'POST', '/couples/cancel');
          if (how === 2)
            await fetch(`${server.url}${couplesControl}/expire`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ inviter_id: Number(from) }),
            });
          refund(from);
        },
        async () => {
          const open = [...invites];
          if (open.length === 0) return;
          const [from, to] = pick(open);
          const answer = await call(to, 'POST', '/couples/accept', { inviter_id: Number(from) });
          expect(answer.status).toBe(200);
          // Deleted without a refund: the 520 coins of an accepted invitation stay spent.
          invites.delete(from);
          couples.set(from, to).set(to, from);
          // Accepting also closes the other invitations that involve the new couple, and each
          // inviter gets 520 back. If A's invitation to B is accepted while C has invited A and B
          // has invited D, then C and B are refunded.
          for (const [x, y] of [...invites]) if (x === to || y === to || y === from) refund(x);
        },
        async () => {
          const member = pick(users);
          const partner = couples.get(member);
          const answer = await call(member, 'POST', '/couples/breakup', {}, key());
          // The missing partner is tested before the price: a single user gets 409 even with too
          // few coins. With a partner, 1199 coins give 402, while 1200 are enough and leave 0.
          if (!partner) return expect(answer.status).toBe(409);
          if ((ledger.get(member) ?? 0) < 1200) return expect(answer.status).toBe(402);
          add(member, -1200);
          couples.delete(member);
          couples.delete(partner);
        },
        async () => {
          const user = pick(users);
          const purchase = await playStorePurchase(server.url, 'coins_330', user);
          const body = { purchase_token: purchase.token, product_id: 'coins_330' };
          expect((await call(user, 'POST', '/billing/google/verify', body)).status).toBe(200);
          add(user, 330);
          // Top-ups are counted apart from the balance, because the event tiers go by coins
          // bought, and spending must not lower that count.
          topped.set(user, (topped.get(user) ?? 0) + 330);
        },
        async () => {
          const user = pick(users);
          const tier = pick(tiers);
          const answer = await call(user, 'POST', '/event-center/11/claim', { tier_id: tier.id, period_key: '11-w0' });
          const earned = (topped.get(user) ?? 0) >= tier.target && !tierClaims.has(`${user}:${tier.id}`);
          // A tier already claimed answers 409, one not yet reached 400. Two top-ups make 660
          // coins, which earns tier 111 and its 50 coins once, while tier 112 still answers 400
          // until a fourth top-up brings 1320.
          expect(answer.status).toBe(earned ? 200 : (topped.get(user) ?? 0) >= tier.target ? 409 : 400);
          if (!earned) return;
          tierClaims.add(`${user}:${tier.id}`);
          add(user, tier.coins);
        },
        async () => {
          // A new account with a verified address names an existing user as its inviter, from the device it signed
          // in with.
          const referrer = pick(users);
          const state = authState(server.world);
          const account = state.addAccount({ email: `new-${seed}-${++serial}@example.org`, emailVerified: true });
          const device = `device-${seed}-${serial}`;
          const sid = String(state.startSession(account, device).session_id);
          everyone.push(account.id);
          // The opening balance has to be read before the claim below; read afterwards, it would
          // already contain the 50 coins that are then added again.
          start.set(account.id, balance(account.id));
          ledger.set(account.id, balance(account.id));
          const body = { code: `VM${referrer}`, device_id: device, source: 'code' };
          expect((await call(account.id, 'POST', '/referral/claim', body, undefined, sid)).status).toBe(200);
          add(referrer, 100);
          add(account.id, 50);
          // A long-standing account is not referred.
          expect((await call(pick(users), 'POST', '/referral/claim', { ...body, code: 'VM10001' })).code).toBe(
            'referral_window_closed',
          );
        },
        async () => {
          // Nobody here watched a room: the watch task pays nothing.
          const answer = await call(pick(users), 'POST', '/tasks/daily_watch/claim');
          expect(answer.code).toBe('task_not_complete');
        },
        async () => {
          const user = pick(users);
          const k = key();
          // key() has just raised the serial, so each attempt brings a new family name.
          const body = { name: `Fam ${seed}-${serial}`, badge: 'F' };
          const made = await call(user, 'POST', '/families', body, k);
          if (made.status !== 200) return;
          expect(inFamily.has(user)).toBe(false);
          inFamily.add(user);
          add(user, -500);
          // Repeating the request with the same key must answer 200 although the user now has a
          // family, and the ledger books the 500 coins only once.
          expect((await call(user, 'POST', '/families', body, k)).status).toBe(200);
        },
        async () => {
          // The family sign-in task pays its 10 coins once a day, to a member who signed in.
          const user = pick(users);
          const signed = await call(user, 'POST', '/families/me/tasks/sign');
          const claimed = await call(user, 'POST', '/families/me/tasks/daily_sign/claim');
          // The answer to the sign-in decides what the claim must give: without a successful
          // sign-in it is 404. A member who was paid before can sign in again, but the claim is
          // then refused by its code.
          if (signed.status !== 200) return expect(claimed.status).toBe(404);
          if (familySigned.has(user)) return expect(claimed.code).toBe('family_task_claimed');
          expect(claimed.status).toBe(200);
          familySigned.add(user);
          add(user, 10);
        },
        async () => {
          const user = pick(users);
          const k = key();
          const bought = await call(user, 'POST', '/vip/purchase', { tier: 1, periods: 1 }, k);
          // The ledger still holds the balance from before the purchase here, so it tells whether
          // the price of 300 could be paid; exactly 300 is enough.
          if ((ledger.get(user) ?? 0) < 300) return expect(bought.status).toBe(400);
          expect(bought.status).toBe(200);
          add(user, -300);
          expect((await call(user, 'POST', '/vip/purchase', { tier: 1, periods: 1 }, k)).status).toBe(200);
        },
        async () => {
          const user = pick(users);
          const k = key();
          const bought = await call(user, 'POST', '/store/purchase', { item_id: 101, duration_day: 1 }, k);
          if ((ledger.get(user) ?? 0) < 85) return expect(bought.status).toBe(400);
          expect(bought.status).toBe(200);
          add(user, -85);
          expect((await call(user, 'POST', '/store/purchase', { item_id: 101, duration_day: 1 }, k)).status).toBe(200);
        },
        async () => {
          const [from, to] = [pick(users), pick(users)];
          const amount = int(10, 300);
          const k = key();
          const sent = await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount }, k);
          // A trade with oneself and one above the sender's balance both answer 422. The draw of
          // the two users allows them to be the same, so both cases can come up.
          if (from === to || (ledger.get(from) ?? 0) < amount) return expect(sent.status).toBe(422);
          expect(sent.status).toBe(200);
          add(from, -amount);
          add(to, amount);
          expect((await call(from, 'POST', '/coins/trade', { receiver_id: Number(to), amount }, k)).status).toBe(200);
        },
      ];
      for (let i = 0; i < 40; i += 1) {
        await pick(steps)();
        // The balances of all accounts are compared, not just those the step touched, so a coin
        // that lands on the wrong account shows at the step that moved it.
        expect(new Map(everyone.map((u) => [u, balance(u)]))).toEqual(ledger);
      }
      // From its opening line on, each history adds up to the balance itself.
      for (const u of everyone) expect(await historySum(u)).toBe(ledger.get(u) ?? 0);
      // Some 150 requests a seed: a busy machine needs more than the default time.
    },
    30_000,
  );
});

describe("a family's coins", () => {
  it('the founding fee and a task reward each write their wallet-history line', async () => {
    const founder = authState(server.world).addAccount({ email: 'founder@example.org' }).id;
    // Founding asks for level 3.
    const user = server.world.user(founder);
    // The level is set directly in the world, since a new account would otherwise have to earn it
    // first.
    if (user) user.level = 3;
    const before = balance(founder);
    const made = await call(founder, 'POST', '/families', { name: 'Lines', badge: 'L' }, 'found-1');
    expect(made.status).toBe(200);
    await call(founder, 'POST', '/families/me/tasks/sign');
    expect((await call(founder, 'POST', '/families/me/tasks/daily_sign/claim')).status).toBe(200);
    // The fee of 500 less the reward of 10 leaves the founder 490 coins down.
    expect(balance(founder) - before).toBe(-490);
    const history = (await call(founder, 'GET', '/wallet/history?currency=coin')).data as { items: Data[] };
    // The newest line comes first. The list must have exactly these three entries, though each may
    // carry further fields, and their amounts add up to the balance: 10 - 500 + before.
    expect(history.items).toMatchObject([
      { kind: 'family_task_reward', amount: 10 },
      { kind: 'family_create', amount: -500 },
      { kind: 'opening_balance', amount: before },
    ]);
  });
});
