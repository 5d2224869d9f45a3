/*
 * Runs one server for all the tests and resets its world before each, so a test has to set up the
 * state it needs and cannot lean on an earlier one. Tests ready accounts, points and the house's
 * purse directly on `server.world`, act through the HTTP routes, then read the effect back from
 * other routes or from the ledger. The purse is the lever of the reward tests: `keepHouseAt` at 0
 * makes a reward wait or be refused, and filling it lets the same reward through.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinCaller } from '../src/testing/standin-call';
import { authState } from './decisions/auth-state';
import { keepHouseAt, linesOf, moveCoins } from './decisions/ledger';
import { followsOf, setFollows } from './decisions/social-graph';
import { levelThreshold, setLevelPoints } from './levels/levels';
import { realtimeStandin } from './realtime/realtime';
import { type RunningStandins, startStandins } from './server';
import { friendshipWorld } from './social/friendship';

// What a user does moves what it earns, for a new account as for a seeded one: one gift moves its sender's wealth,
// the family's task, contribution and score, and the bond; a level reached pays what it announces; every reader of
// a level reads the one the levels pages show.

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
/**
 * Takes a function, not the server itself: this line runs at load, before `beforeAll` has assigned
 * `server`.
 */
const call = standinCaller(() => server);
/**
 * `n` sets the address apart when a test needs more than one account; the default can be used
 * again in each test because the world is reset.
 */
const newcomer = (n = 1) =>
  authState(server.world).addAccount({ email: `newcomer-${n}@example.org`, emailVerified: true }).id;

/**
 * Joins room 1001 before sending, as the gift names that room. Both answers are checked here, so a
 * refused gift fails at the send and not later as a wrong total. Callers pass a different `key`
 * for each send.
 */
async function sendComet(sender: string, to: string, key: string) {
  expect((await call(sender, 'POST', '/rooms/1001/join')).status).toBe(200);
  const body = { room_id: 1001, gift_id: 102, quantity: 1, receiver_ids: [Number(to)] };
  const sent = await call(sender, 'POST', '/gifts/send', body, key);
  expect(sent.status).toBe(200);
}

describe('what a new account does', () => {
  it('moves its wealth, its family task, contribution and score, and its bond, with one gift', async () => {
    const me = newcomer();
    // Family 4 takes an applicant in at once, so the gifts below already count for it.
    expect((await call(me, 'POST', '/families/4/apply')).data).toMatchObject({ joined: true });
    // Amara follows the newcomer, is offered a bond and accepts it.
    setFollows(server.world, '10001', [...followsOf(server.world, '10001'), me]);
    expect(
      (await call(me, 'POST', '/friendship/invite', { receiver_id: 10001, type_code: 'bestie' }, 'k1')).status,
    ).toBe(200);
    const [invitation] = [...friendshipWorld(server.world).invitations.values()];
    expect((await call('10001', 'POST', '/friendship/accept', { bond_id: invitation!.id })).status).toBe(200);

    await sendComet(me, '10001', 'g1');
    await sendComet(me, '10001', 'g2');

    const levels = (await call(me, 'GET', '/levels/me')).data as { wealth: { points: number } };
    // A comet counts 20 points, so two make 40. The same 40 must show in the wealth points, the
    // task's progress, the member's contribution and the bond.
    expect(levels.wealth.points).toBe(40);
    const tasks = (await call(me, 'GET', '/families/me/tasks')).data.items as { key: string; progress: number }[];
    expect(tasks.find((t) => t.key === 'daily_gift')?.progress).toBe(40);
    const members = (await call(me, 'GET', '/families/4/members')).data as { items?: { user: Data; xp: number }[] };
    expect(members.items?.find((m) => String(m.user.id) === me)?.xp).toBe(40);
    const board = (await call(me, 'GET', '/families/rankings?period=weekly')).data as { items: Data[] };
    // Searches the whole answer as text; the quotes make it match a complete string value,
    // whichever field holds the name.
    expect(JSON.stringify(board.items)).toContain('"Seedling"');
    const bond = ((await call(me, 'GET', '/friendship/me')).data.bonds as { id: number; exp: number }[])[0];
    // The bond keeps the id of the invitation it grew from.
    expect(bond).toMatchObject({ id: invitation!.id, exp: 40 });
  });

  it("raises its family's level by the experience of a task it claims", async () => {
    const me = newcomer();
    // Coins for the 74-comet gift, put straight into the account's balance.
    moveCoins(server.world, me, 2_000, 'test');
    expect((await call(me, 'POST', '/families/4/apply')).data).toMatchObject({ joined: true });
    // 74 comets bring Seedling 1,480 of the 1,500 its level 1 takes; the check-in task's 20 bring the rest.
    expect((await call(me, 'POST', '/rooms/1001/join')).status).toBe(200);
    const body = { room_id: 1001, gift_id: 102, quantity: 74, receiver_ids: [10001] };
    expect((await call(me, 'POST', '/gifts/send', body, 'g74')).status).toBe(200);
    // A function, so that each call asks the server again: once before the task is claimed and
    // once after.
    const level = async () => ((await call(me, 'GET', '/families/4')).data as { level: number }).level;
    expect(await level()).toBe(0);
    await call(me, 'POST', '/families/me/tasks/sign');
    // Signing does the task and the claim collects its experience: 1,480 + 20 = 1,500, so landing
    // exactly on the threshold is enough for level 1.
    expect((await call(me, 'POST', '/families/me/tasks/daily_sign/claim')).status).toBe(200);
    expect(await level()).toBe(1);
  });

  it('is on the top-up event board by the coins it bought', async () => {
    const me = newcomer();
    const before = (await call(me, 'GET', '/event-center/11/leaderboard')).data as { items: { user_id: number }[] };
    // Makes sure the newcomer is not on the board beforehand, so its later row can come only from
    // the purchase.
    expect(before.items.map((r) => String(r.user_id))).not.toContain(me);
    const product = 'coins_330';
    // Buying takes two steps: the store's own route makes the purchase and gives its token, then
    // the billing route is called with that token and the same product.
    const res = await fetch(`${server.url}/provider/play-store/purchases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: product, account: me }),
    });
    const { purchase } = (await res.json()) as { purchase: { purchase_token: string } };
    const verify = await call(me, 'POST', '/billing/google/verify', {
      product_id: product,
      purchase_token: purchase.purchase_token,
    });
    expect(verify.status).toBe(200);
    // Read as another user, so the row is shown to be on the common board and not just in the
    // buyer's own view.
    const board = (await call('10002', 'GET', '/event-center/11/leaderboard')).data as {
      items: { user_id: number; amount: number }[];
    };
    expect(board.items.find((r) => String(r.user_id) === me)?.amount).toBe(330);
  });

  it('is let in by a family whose minimum level its own level reaches, and shows that level on its card', async () => {
    const me = newcomer();
    // Exactly the threshold's points, the least that counts as level 2.
    setLevelPoints(server.world, me, 'user', levelThreshold(2));
    // Harbor's leader asks level 2 of who applies.
    expect((await call('20004', 'PUT', '/families/me', { min_level: 2 })).status).toBe(200);
    expect((await call(me, 'POST', '/families/3/apply')).status).toBe(200);
    const cards = (await call(me, 'GET', `/usercards?ids=${me}`)).data.items as Data[];
    expect(cards[0]).toMatchObject({ level: 2 });
  });
});

describe('a level reached', () => {
  it('pays the rewards its level-up tells: the item into the backpack, the coins out of the house', async () => {
    const me = newcomer();
    const told: Data[] = [];
    // One point short, so the raise by 1 lands exactly on level 3; the same is done for level 5
    // below.
    setLevelPoints(server.world, me, 'user', levelThreshold(3) - 1);
    // The caller is null because no user acts here: the control route takes the account from the
    // body.
    await call(null, 'POST', '/__standin/levels/raise', { user_id: me, track: 'user', amount: 1 });
    setLevelPoints(server.world, me, 'user', levelThreshold(5) - 1);
    await call(null, 'POST', '/__standin/levels/raise', { user_id: me, track: 'user', amount: 1 });
    const history = (await call(me, 'GET', '/levels/history')).data.items as { to: number; rewards: Data[] }[];
    told.push(...history.flatMap((h) => h.rewards));
    // `toEqual` fixes both the order and the number of rewards, so a third reward from either
    // level-up would fail here.
    expect(told).toEqual([
      { type: 'coin', amount: 500 },
      expect.objectContaining({ type: 'item', store_id: 102, days: 7 }),
    ]);
    expect(linesOf(server.world, me, 'coin')[0]).toMatchObject({ kind: 'level_reward', amount: 500 });
    // The user's +500 is matched by -500 on the house: the coins are moved, not made.
    expect(linesOf(server.world, 'house', 'coin')[0]).toMatchObject({ kind: 'level_reward', amount: -500 });
    const backpack = await call(me, 'GET', '/backpack/get_items?type=frame');
    expect(JSON.stringify(backpack.body.data)).toContain('Silver frame');
  });
});

describe('a level reached while the house cannot pay its coins', () => {
  it('owes them, and pays them whole once, at a later look, onto the level-up it told', async () => {
    const me = newcomer();
    // The purse is emptied before the level is reached, so the level-up happens with nothing to
    // pay it from.
    keepHouseAt(server.world, 0);
    setLevelPoints(server.world, me, 'wealth', levelThreshold(5) - 1);
    await call(null, 'POST', '/__standin/levels/raise', { user_id: me, track: 'wealth', amount: 1 });
    // Filtered by kind, so other coin lines of the account do not count as the reward.
    const paid = () => linesOf(server.world, me, 'coin').filter((l) => l.kind === 'level_reward');
    const told = async () =>
      ((await call(me, 'GET', '/levels/history')).data.items as { to: number; rewards: Data[] }[]).map((h) => [
        h.to,
        h.rewards,
      ]);
    // The level itself does not wait for the coins: the level-up is in the history, with an empty
    // reward list.
    expect(await told()).toEqual([[5, []]]);
    expect(paid()).toEqual([]);
    keepHouseAt(server.world, 1_000_000);
    // Two looks at once may both find the coins owed. Only one of them may pay, which the single
    // 500 line below checks.
    await Promise.all([call(me, 'GET', '/levels/me'), call(me, 'GET', '/levels/me')]);
    // Still one entry: the coins are added to the level-up already told, with no second one made
    // for them.
    expect(await told()).toEqual([[5, [{ type: 'coin', amount: 500 }]]]);
    expect(paid().map((l) => l.amount)).toEqual([500]);
  });
});

describe("another's answer", () => {
  it('is told: a request to the leaders who approve, the answer to the applicant', async () => {
    const me = newcomer();
    // The spy records the calls and still passes them on to the real `publish`. It is set before
    // the application, so the request message is caught.
    const publish = vi.spyOn(realtimeStandin(server.world), 'publish');
    // Moonlight (1) reviews its requests: Inês leads it, Kofi is an elder, Lina a member.
    expect((await call(me, 'POST', '/families/1/apply')).data).toMatchObject({ joined: false });
    // Picks the calls by event name, their second argument, and keeps the topic and the data; the
    // third argument is skipped.
    const told = (name: string) =>
      publish.mock.calls.filter(([, e]) => e === name).map(([topic, , d]) => [topic, d] as const);
    const requests = told('family.request');
    // Exactly two topics, so the plain member gets nothing. They are sorted because the order of
    // publishing does not matter.
    expect(requests.map(([topic]) => topic).sort()).toEqual(['user:10003', 'user:20001']);
    const id = (requests[0]![1] as { request_id: number }).request_id;
    expect((await call('10003', 'POST', `/families/requests/${id}/approve`)).status).toBe(200);
    // One message only, on the applicant's own topic.
    expect(told('family.request_answered')).toEqual([[`user:${me}`, { family_id: 1, approved: true }]]);
    publish.mockRestore();
  });
});

describe('a reward the house cannot pay whole', () => {
  // The current UTC day as YYYY-MM-DD, worked out when the claim is made and not when the file
  // loads.
  const day = () => new Date().toISOString().slice(0, 10);
  // Each claim, what readies it, and the coins it announces.
  const claims: readonly {
    name: string;
    ready: (me: string) => Promise<unknown>;
    claim: (me: string) => ReturnType<typeof call>;
    kind: string;
    coins: number;
  }[] = [
    {
      name: 'the daily check-in',
      ready: async () => undefined,
      claim: (me) => call(me, 'POST', '/tasks/checkin'),
      kind: 'checkin',
      coins: 10,
    },
    {
      name: 'a room task',
      // The share is what completes this task, and it is done from inside the room; without it the
      // claim would have nothing to collect.
      ready: async (me) => {
        await call(me, 'POST', '/rooms/1001/join');
        await call(me, 'POST', '/rooms/1001/tasks/share', { platform: 'whatsapp' });
      },
      claim: (me) => call(me, 'POST', '/rooms/1001/tasks/3/claim', { day: day() }),
      kind: 'room_task_reward',
      coins: 100,
    },
    {
      name: 'the house code',
      ready: async () => undefined,
      claim: (me) => call(me, 'POST', '/referral/claim', { code: 'WELCOME' }),
      kind: 'referral_reward',
      coins: 50,
    },
  ];

  it.each(claims)('is refused for $name and stays to claim, then pays what it told', async (c) => {
    const me = newcomer();
    // Readied before the purse is emptied, so the empty purse is the one thing left that stands in
    // the way of the claim.
    await c.ready(me);
    keepHouseAt(server.world, 0);
    const refused = await c.claim(me);
    expect([refused.status, refused.code]).toEqual([409, 'house_limit']);
    // No line at all: a claim the house cannot cover is not paid in part.
    expect(linesOf(server.world, me, 'coin').filter((l) => l.kind === c.kind)).toEqual([]);
    keepHouseAt(server.world, 1_000_000);
    // The very same claim again, without readying it anew: the refusal must not have used it up.
    const paid = await c.claim(me);
    expect(paid.status).toBe(200);
    // Comparing the whole list checks two things at once: the full amount, and that it was paid a
    // single time.
    expect(
      linesOf(server.world, me, 'coin')
        .filter((l) => l.kind === c.kind)
        .map((l) => l.amount),
    ).toEqual([c.coins]);
  });
});
