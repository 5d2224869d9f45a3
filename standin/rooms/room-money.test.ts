/*
 * Checks that coins neither vanish nor appear unannounced when they move through bags, gifts,
 * rockets, tasks and paid posts. The first groups play fixed scenes with exact sums; the last one
 * runs random steps against a model ledger and compares all balances after each step. Actions go
 * over HTTP with a fresh key and token, while balances are read directly from the server's ledger.
 * The world is reset and the coin bag limits are widened before each test, so a test starts from
 * the seeded balances.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/ui/painters/seeded-random';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { coinsOf } from '../decisions/ledger';
import { giftsWorld } from '../gifts/gifts';
import { scriptedLuckyDraw } from '../decisions/lucky-draw';

let server: RunningStandins;
beforeAll(async () => {
  // One server on a free port serves all tests; starting it anew for each would add nothing the
  // reset does not give.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// The limits are set after the reset, so they apply to the fresh world the test is about to use.
beforeEach(async () => {
  server.world.reset();
  // Any whole amount from 1 coin and up to 4 winners: the money rule, not the bag rules, is under test here.
  await call('POST', '/__standin/rooms/coinbag-config', {
    config: { allow_custom: true, custom_min: 1, custom_max: 1000, max_winners: 4 },
  });
});

type Data = Record<string, unknown>;
interface Answer {
  readonly status: number;
  readonly data: Data;
}

/**
 * Sends one request and reduces the answer to its status and data. Without a user id it goes out
 * with no authorization, as the calls to the control routes do.
 */
async function call(method: string, path: string, body?: unknown, userId?: string): Promise<Answer> {
  // Each call here is its own action: paid ones need a key of their own.
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'idempotency-key': crypto.randomUUID(),
  };
  // A token is issued for each call, so none has to outlive the reset between tests.
  if (userId) headers.authorization = `Bearer ${standinTokens(server.world).issue(userId).access_token}`;
  // The body is left out for GET because fetch refuses to send one with it.
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const json = (await res.json()) as { data?: Data | null };
  // A refusal without data becomes an empty object, so a test can read a field and get undefined
  // instead of an exception.
  return { status: res.status, data: json.data ?? {} };
}

/**
 * Read straight from the ledger, which keeps the check independent of what the wallet's routes
 * answer.
 */
const balance = (userId: string) => {
  return coinsOf(server.world, userId);
};
const balances = (users: readonly string[]) => users.map(balance);

// Rooms 1001 and 1002 are live and open, owned by 10001 and 10002; 20001..20004 start with 1000 coins each.
const viewers = ['20001', '20002', '20003', '20004'];
/**
 * The joins run one after another, so the order of arrival in a room is the same in each run.
 */
const joinAll = async (rooms: readonly number[], who: readonly string[] = viewers) => {
  for (const room of rooms) for (const v of who) await call('POST', `/rooms/${room}/join`, {}, v);
};
/**
 * A rose costs 1 coin, so a send costs its quantity times its receivers: 3 roses to two users take
 * 3 × 2 = 6 coins.
 */
const rose = (from: string, to: readonly string[], quantity = 1, room = 1001) =>
  call('POST', '/gifts/send', { room_id: room, gift_id: 101, quantity, receiver_ids: to.map(Number) }, from);

interface Board {
  readonly day: string;
  readonly tasks: ReadonlyArray<{ id: number; metric: string; claimable: boolean; reward_coins: number }>;
}
const board = async (room: number, userId: string) =>
  (await call('GET', `/rooms/${room}/tasks`, undefined, userId)).data as unknown as Board;
/**
 * A claim must name the board's day, so the board is fetched first and its day sent back. Taking
 * the day from the server keeps the test free of the local date.
 */
const claim = async (room: number, userId: string, task: number) =>
  call('POST', `/rooms/${room}/tasks/${task}/claim`, { day: (await board(room, userId)).day }, userId);

describe('coins that leave a balance arrive in another', () => {
  it('pays a settled coin bag to its winners and the rest back to the sender', async () => {
    await joinAll([1001]);
    // Three winners are allowed but two will tap, so the bag has to be shared among fewer than it
    // was made for.
    const bag = await call('POST', '/rooms/1001/coinbags', { amount: 101, winner_count: 3 }, '20001');
    await call('POST', `/coinbags/${String(bag.data.bag_id)}/taps`, { count: 5 }, '20002');
    await call('POST', `/coinbags/${String(bag.data.bag_id)}/taps`, { count: 2 }, '20003');
    const settled = await call('POST', '/__standin/rooms/coinbag-settle', { bag_id: bag.data.bag_id });
    // Nothing returns to the sender although one winner's place stayed empty: the two tappers
    // share all 101 coins. Each gets 50 whatever their number of taps, and the odd coin makes 51
    // and 50.
    expect([settled.data.paid_total, settled.data.refunded]).toEqual([101, 0]);
    // 101 coins between two tappers: the first takes the odd one.
    expect(balances(['20001', '20002', '20003', '20004'])).toEqual([899, 1051, 1050, 1000]);
  });

  it('pays a rocket launch its announced rewards', async () => {
    await joinAll([1001]);
    await call('POST', '/__standin/rooms/rocket', { room_id: 1001, level_cost: 100 });
    // 60 and 40 roses add up to the 100 coins of the level, so the second send is the one that
    // launches the rocket.
    await rose('20001', ['20004'], 60);
    await rose('20002', ['20004'], 40);
    const detail = (await call('GET', '/rooms/1001/rocket', undefined, '20001')).data;
    // The first entry is the newest launch, and here the only one expected.
    const winners = (detail.launches as Array<{ winners: Array<{ user: { id: string }; reward_coins: number }> }>)[0]
      .winners;
    expect(winners.map((w) => [w.user.id, w.reward_coins])).toEqual([
      ['20001', 20],
      ['20002', 12],
    ]);
    // The top two fuellers of a 100-coin level take 20 % and 12 % of its cost.
    expect(balances(['20001', '20002'])).toEqual([1000 - 60 + 20, 1000 - 40 + 12]);
  });

  it('lists each viewer with the coins they gave in the room', async () => {
    // Only the guests join; the owner is listed without it, which the check on 10001 relies on.
    await joinAll([1001]);
    // A rose to each of two receivers.
    const before = balance('20001');
    await rose('20001', ['20003', '20004']);
    // The sum is measured from the balance and not written down, so the test holds for whatever a
    // rose costs.
    const spent = before - balance('20001');
    expect(spent).toBeGreaterThan(0);
    const listed = (await call('GET', '/rooms/1001/viewers', undefined, '20002')).data.items as Array<{
      user: { id: string };
      coins: number;
    }>;
    // Inside this test the name stands for the coins shown in the list, not for the ledger's
    // function of the same name.
    const coinsOf = (id: string) => listed.find((v) => v.user.id === id)?.coins;
    // The list must show 0 for those who gave nothing; somebody missing from it would give
    // undefined and fail.
    expect([coinsOf('20001'), coinsOf('20002'), coinsOf('10001')]).toEqual([spent, 0, 0]);
  });

  it("counts the gifts a user receives on their profile's total and gift wall", async () => {
    await joinAll([1001]);
    const showcase = async (id: string) => (await call('GET', `/social/users/${id}/showcase`, undefined, '20001')).data;
    // The starting point is checked first, so the numbers below can come only from the gifts sent
    // here.
    expect(await showcase('20003')).toMatchObject({ gifts_total: 0, gift_wall: [] });
    await rose('20001', ['20003', '20004'], 3);
    await call('POST', '/gifts/send', { room_id: 1001, gift_id: 102, quantity: 1, receiver_ids: [20003] }, '20002');
    // The total counts gifts and not coins: 3 roses and 1 comet make 4. The roses sent to the
    // other receiver do not count here.
    expect(await showcase('20003')).toMatchObject({
      gifts_total: 4,
      gift_wall: [
        { gift_id: 101, name: 'Rose', icon_code: 'gift_icon_rose', count: 3 },
        { gift_id: 102, name: 'Comet', count: 1 },
      ],
    });
    // A seeded wall keeps its entries and grows by what comes in: a gift it holds counts on, another is added.
    type Wall = { gifts_total: number; gift_wall: { gift_id: number; count: number }[] };
    // Taken before the gifts, because the checks below are about growth and not about fixed
    // numbers.
    const seeded = (await showcase('10001')) as Wall;
    const roses = (w: Wall) => w.gift_wall.find((g) => g.gift_id === 101)?.count ?? 0;
    await rose('20001', ['10001'], 2);
    await call('POST', '/gifts/send', { room_id: 1001, gift_id: 102, quantity: 1, receiver_ids: [10001] }, '20002');
    const grown = (await showcase('10001')) as Wall;
    // Two roses and a comet raise the total by 3. The wall grows by one entry only, as the comet
    // is new to it while the roses add to an entry it has.
    expect([grown.gifts_total, grown.gift_wall.length, roses(grown)]).toEqual([
      seeded.gifts_total + 3,
      seeded.gift_wall.length + 1,
      roses(seeded) + 2,
    ]);
  });

  it('pays the author what a buyer pays to unlock a paid post', async () => {
    // Post 9003 costs 25 and is 20001's.
    const before = balances(['20002', '20001']);
    expect((await call('POST', '/posts/9003/unlock', {}, '20002')).status).toBe(200);
    // The same 25 coins leave the buyer and reach the author, with no share kept back.
    expect(balances(['20002', '20001'])).toEqual([before[0] - 25, before[1] + 25]);
  });

  it("makes a gift's worth (a lucky one's twentieth) the receivers' diamonds, writes both sides into the history and counts it on the boards", async () => {
    await joinAll([1001]);
    // Two comets (20 coins each) to two receivers, then four lucky clovers (40) whose draw wins five times their cost
    // and earn their receiver 5 % of their worth.
    giftsWorld(server.world).luckyDraw = scriptedLuckyDraw([5]);
    // Two comets to each of two receivers cost 2 × 20 × 2 = 80 coins.
    const sent = await call(
      'POST',
      '/gifts/send',
      { room_id: 1001, gift_id: 102, quantity: 2, receiver_ids: [20003, 20004] },
      '20001',
    );
    expect(sent.status).toBe(200);
    // The four clovers cost 40, the scripted draw returns 5 × 40 = 200, and the receiver earns 5 %
    // of 40, which is 2 diamonds.
    await call('POST', '/gifts/send', { room_id: 1001, gift_id: 301, quantity: 4, receiver_ids: [20003] }, '20001');
    // Reduces a history to kind, amount and the balance after it, so a wrong order shows up as
    // well as a wrong sum.
    const lines = async (userId: string, currency: string) => {
      const h = await call('GET', `/wallet/history?currency=${currency}`, undefined, userId);
      return ((h.data.items ?? []) as Array<{ kind: string; amount: number; balance_after: number }>).map((l) => [
        l.kind,
        l.amount,
        l.balance_after,
      ]);
    };
    // Newest first: 1000 - 80 = 920, the clovers' 40 leave 880, their win 1080.
    expect(await lines('20001', 'coin')).toEqual([
      ['lucky_win', 200, 1080],
      ['lucky_gift_send', -40, 880],
      ['gift_send', -80, 920],
      ['opening_balance', 1000, 1000],
    ]);
    expect(balance('20001')).toBe(1080);
    // Newest first again: the comets brought 2 × 20 = 40 diamonds, then the clovers' 2 make 42.
    expect(await lines('20003', 'diamond')).toEqual([
      ['gift_receive', 2, 42],
      ['gift_receive', 40, 40],
    ]);
    expect(await lines('20004', 'diamond')).toEqual([['gift_receive', 40, 40]]);
    const wallet = (await call('GET', '/wallet/balance', undefined, '20003')).data;
    expect(wallet.diamond).toBe(42);
    // The room's id is added for the room board alone, since the entries of the other boards are
    // compared by user and score.
    const top = async (board: string) =>
      (((await call('GET', `/rankings/${board}?period=daily`, undefined, '20002')).data.items ?? []) as Data[]).map(
        (e) => [(e.user as Data).id, e.score, ...(board === 'room' ? [e.room_id] : [])],
      );
    // Spending counts in full, 80 + 40 = 120; the 200 coins won back do not lower it.
    expect(await top('wealth')).toEqual([[20001, 120]]);
    // The charm scores are the diamonds received, so the clovers add 2 here and not 40.
    expect(await top('charm')).toEqual([
      [20003, 42],
      [20004, 40],
    ]);
    // The room's entry stands under its owner and sums what was spent in it, although the owner
    // gave nothing.
    expect(await top('room')).toEqual([[10001, 120, 1001]]);
  });
});

describe('room tasks pay for the work only', () => {
  it('holds the gift task until a gift arrives, then pays it once', async () => {
    await joinAll([1001]);
    expect((await board(1001, '20002')).tasks.find((t) => t.metric === 'gifts_received')?.claimable).toBe(false);
    // Claiming before the work is done is a conflict and must pay nothing.
    expect((await claim(1001, '20002', 2)).status).toBe(409);
    await rose('20001', ['20002']);
    expect((await claim(1001, '20002', 2)).data.coins).toBe(500);
    // The gift still counts as received, so this refusal shows that the payment itself is
    // remembered.
    expect((await claim(1001, '20002', 2)).status).toBe(409);
  });

  it('keeps one board per user: the work and the pay of one room are those of every room', async () => {
    const rooms = [1001, 1002, 1003];
    await joinAll(rooms);
    // Shared in one room only; the loop below expects to see it on the boards of all three.
    await call('POST', '/rooms/1002/tasks/share', { platform: 'whatsapp' }, '20003');
    for (const room of rooms) {
      expect((await board(room, '20003')).tasks.find((t) => t.metric === 'share_whatsapp')?.claimable).toBe(true);
    }
    const paid: number[] = [];
    for (const room of rooms) paid.push((await claim(room, '20003', 3)).status);
    // The first room pays and the other two refuse, whichever room the share was made in.
    expect(paid).toEqual([200, 409, 409]);
    // A share counts for its own platform only.
    expect((await board(1003, '20003')).tasks.find((t) => t.metric === 'share_facebook')?.claimable).toBe(false);
    // 1000 coins at the start and a single reward of 100: the two refused claims added nothing.
    expect(balance('20003')).toBe(1100);
  });
});

/**
 * The money rule over random runs: every coin a sender gives up (a bag, a gift, an unlock) is a winner's, an
 * author's or the sender's again, and the coins a launch or a task grants are exactly the ones its answer announces
 * and the work earned. A model ledger follows each answer; the stand-in's balances must match it after every step.
 */
describe('the money rule over random bags, rockets, tasks and unlocks', () => {
  // Those who act in the steps: both room owners and the four guests. User 20005 is left out and
  // can gain coins only as a post's author.
  const users = ['10001', '10002', ...viewers];
  const rooms = [1001, 1002];
  const posts = new Map([
    ['9003', { author: '20001', price: 25 }],
    ['9008', { author: '20005', price: 40 }],
    ['9010', { author: '10001', price: 10 }],
  ]);
  // Telegram has no task among those claimed below, so a share there must not make any of them
  // payable.
  const platforms = ['whatsapp', 'facebook', 'telegram'];

  // The seed fixes the sequence of choices, so a failing run can be repeated by its number.
  it.each([1, 2, 3, 4, 5, 6])('holds for seed %i', async (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Both ends are included: for 1 to 4 a draw of 0.99 gives 1 + floor(3.96) = 4.
    const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
    await joinAll(rooms, users);
    // The levels are cheap on purpose of the check: one send can cost up to 6 × 5 = 30 coins, so
    // launches come often and may come several at once.
    for (const room of rooms) await call('POST', '/__standin/rooms/rocket', { room_id: room, level_cost: int(3, 40) });
    const everyone = [...users, '20005'];
    // The model starts from the real balances, so seeded amounts need not be known here.
    const ledger = new Map(everyone.map((u) => [u, balance(u)]));
    const add = (u: string, coins: number) => ledger.set(u, (ledger.get(u) ?? 0) + coins);
    // The work each user did today, as the model sees it.
    const gifts = new Map<string, number>();
    // Entries join the user with a platform, and those of the set below join the user with a task.
    // The rooms are left out, because the board is one per user.
    const shares = new Set<string>();
    const claimed = new Set<string>();
    // Counts the launches already booked for each room, so that a later look at the same list does
    // not book them again.
    const launchesSeen = new Map(rooms.map((r) => [r, 0]));

    // Each step acts on the server and books in the model what the answer announced. A step that
    // ends early books nothing, and the comparison after it then proves that no coin moved.
    const steps: Array<() => Promise<void>> = [
      async () => {
        const room = pick(rooms);
        const sender = pick(users);
        const amount = int(1, 120);
        const winnerCount = int(1, 4);
        const bag = await call('POST', `/rooms/${room}/coinbags`, { amount, winner_count: winnerCount }, sender);
        // Amount and winners stay within the limits set before the test, so too small a balance is
        // the one refusal allowed.
        if (bag.status !== 200) {
          expect(bag.status).toBe(402);
          return;
        }
        add(sender, -amount);
        const tappers = new Set<string>();
        // With 0 taps the bag has no winner, and the whole amount should come back as the refund.
        // The sender is not kept from tapping.
        for (let i = int(0, 4); i > 0; i -= 1) {
          const u = pick(users);
          tappers.add(u);
          await call('POST', `/coinbags/${String(bag.data.bag_id)}/taps`, { count: int(1, 9) }, u);
        }
        const settled = (await call('POST', '/__standin/rooms/coinbag-settle', { bag_id: bag.data.bag_id })).data;
        const payouts = settled.payouts as Array<{ user: { id: string }; coins: number }>;
        expect(payouts.length).toBeLessThanOrEqual(winnerCount);
        // Only users who tapped may be paid; the set holds a user once however often they tapped.
        for (const p of payouts) {
          expect(tappers.has(p.user.id)).toBe(true);
          add(p.user.id, p.coins);
        }
        // Payouts and refund must add up to the amount exactly, so a coin lost in rounding fails
        // here before the balances are compared.
        expect(payouts.reduce((s, p) => s + p.coins, 0) + Number(settled.refunded)).toBe(amount);
        add(sender, Number(settled.refunded));
      },
      async () => {
        const room = pick(rooms);
        const sender = pick(users);
        // Each user other than the sender is chosen with a chance of 40 %, so the list can come
        // out empty and the step then does nothing.
        const to = users.filter((u) => u !== sender && random() < 0.4);
        if (to.length === 0) return;
        const quantity = int(1, 6);
        const sent = await rose(sender, to, quantity, room);
        // A send that was refused must not cost anything, which the comparison after the step
        // checks.
        if (sent.status !== 200) return;
        add(sender, -quantity * to.length);
        // Each receiver gets the full quantity, which is also why the cost above is multiplied by
        // their number.
        for (const u of to) gifts.set(u, (gifts.get(u) ?? 0) + quantity);
        const launches = (await call('GET', `/rooms/${room}/rocket`, undefined, sender)).data.launches as Array<{
          winners: Array<{ user: { id: string }; reward_coins: number }>;
        }>;
        // Launches are newest first; each new one pays what it announced.
        for (const launch of launches.slice(0, launches.length - (launchesSeen.get(room) ?? 0))) {
          for (const w of launch.winners) add(w.user.id, w.reward_coins);
        }
        // With 3 launches seen and 5 listed, the slice above takes the first 2; storing 5 keeps
        // them from being added again.
        launchesSeen.set(room, launches.length);
      },
      async () => {
        const user = pick(users);
        const platform = pick(platforms);
        await call('POST', `/rooms/${pick(rooms)}/tasks/share`, { platform }, user);
        // A repeated share changes nothing in the set, as the task pays once either way.
        shares.add(`${user}:${platform}`);
      },
      async () => {
        const user = pick(users);
        const task = pick([2, 3, 4]);
        // Task 2 needs one gift received, task 3 a share on WhatsApp and task 4 one on Facebook.
        const done =
          task === 2 ? (gifts.get(user) ?? 0) >= 1 : shares.has(`${user}:${task === 3 ? 'whatsapp' : 'facebook'}`);
        const earned = done && !claimed.has(`${user}:${task}`);
        // The room is drawn afresh, so a claim often goes to another room than the one where the
        // work was done.
        const answer = await claim(pick(rooms), user, task);
        // The model predicts the status both ways: a claim that is early or repeated must be
        // refused, and an earned one must not be.
        expect(answer.status).toBe(earned ? 200 : 409);
        if (!earned) return;
        claimed.add(`${user}:${task}`);
        const reward = task === 2 ? 500 : 100;
        expect(answer.data.coins).toBe(reward);
        add(user, reward);
      },
      async () => {
        const buyer = pick(users);
        const [id, post] = pick([...posts.entries()]);
        const before = balance(buyer);
        const answer = await call('POST', `/posts/${id}/unlock`, {}, buyer);
        const data = answer.data as { already_unlocked?: boolean };
        // A post unlocked before costs nothing the second time, so neither balance moves in the
        // model.
        if (answer.status !== 200 || data.already_unlocked) return;
        // A paid unlock is accepted only if the buyer could afford it, which rules out a balance
        // below zero.
        expect(before).toBeGreaterThanOrEqual(post.price);
        add(buyer, -post.price);
        add(post.author, post.price);
      },
    ];
    for (let i = 0; i < 40; i += 1) {
      await pick(steps)();
      // Everybody's balance is compared after each of the 40 steps, so a stray coin is caught at
      // the step that moved it, also on a user who took no part.
      expect(new Map(everyone.map((u) => [u, balance(u)]))).toEqual(ledger);
    }
  });
});
