/*
 * Checks that rewards are paid only for what a user really did, and once: top-ups, minutes
 * watched, gifts sent, check-ins and referral codes. Requests go over HTTP to a server running in
 * this same process, so tests can also read the ledger, add accounts and move the clock directly.
 * `as` issues a fresh token for each request, which keeps it valid after the clock has moved. Most
 * tests read a balance, act, and compare the difference. The world is reset before each test and
 * the real clock put back after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { type Account, authState } from '../decisions/auth-state';
import { standinTokens } from '../decisions/sessions';
import { coinsOf } from '../decisions/ledger';
import { playStorePurchase } from '../../src/testing/standin-call';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());
// Runs after a failed test too, so a frozen date does not leak into the next one.
afterEach(() => vi.useRealTimers());

type Data = Record<string, unknown>;

/**
 * Sends no idempotency key, so paid actions such as a gift need a request of their own. GET goes
 * without a body, because `fetch` throws when a GET has one.
 */
async function send(token: string | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const json = (await res.json()) as { code?: string; data?: Data };
  return { status: res.status, code: json.code ?? null, data: json.data ?? {} };
}
/** Requests as the user, each with a token fresh at the moment (tests move the clock), in the session if given. */
const as = (userId: string, sessionId?: string) => (method: string, path: string, body?: unknown) =>
  send(standinTokens(server.world).issue(userId, sessionId).access_token, method, path, body);
/**
 * Read straight from the ledger, so looking at a balance makes no request.
 */
const balance = (id: string) => coinsOf(server.world, id);

/** Buys the product in the store and has the wallet credit it: a top-up. */
async function topUp(userId: string, productId: string): Promise<void> {
  // The store purchase yields a token, and the wallet is then asked to verify that token for the
  // same product and user.
  const purchase = await playStorePurchase(server.url, productId, userId);
  const verified = await as(userId)('POST', '/billing/google/verify', {
    purchase_token: purchase.token,
    product_id: productId,
  });
  // Stops the test here if the top-up failed, instead of at a later and less clear check of
  // progress.
  expect(verified.status).toBe(200);
}

describe('a recharge event counts the coins each user topped up', () => {
  const tiers = async (userId: string) =>
    ((await as(userId)('GET', '/event-center/11')).data.current as { progress: number; tiers: Data[] }) ?? null;
  const claim = (userId: string, tier: number) =>
    as(userId)('POST', '/event-center/11/claim', { tier_id: tier, period_key: '11-w0' });

  it('opens nothing without a top-up, and the tiers a top-up reached for that user only', async () => {
    expect((await tiers('20001')).progress).toBe(0);
    expect((await claim('20001', 111)).code).toBe('tier_locked');
    // 1,200 coins: the 500 and 1,000 steps.
    await topUp('20001', 'coins_1200');
    const mine = await tiers('20001');
    // 1,200 reaches the steps at 500 and 1,000 but not the third, so two tiers can be claimed and
    // the last stays locked.
    expect([mine.progress, mine.tiers.map((t) => t.claimable)]).toEqual([1200, [true, true, false]]);
    // Taken after the top-up, so the difference below is the tier's 120 coins alone.
    const before = balance('20001');
    expect((await claim('20001', 112)).status).toBe(200);
    expect(balance('20001') - before).toBe(120);
    expect((await claim('20001', 113)).code).toBe('tier_locked');
    // The first user's top-up must leave everyone else's progress at 0.
    expect((await tiers('20002')).progress).toBe(0);
    expect((await claim('20002', 111)).code).toBe('tier_locked');
  });
});

describe('the watch task counts the minutes watched in rooms', () => {
  const watchTask = async (userId: string) =>
    ((await as(userId)('GET', '/tasks')).data.items as Data[]).find((t) => t.id === 'daily_watch');

  it('pays nothing before ten minutes in a room, and once after them', async () => {
    // Only `Date` is replaced. The requests in this test use real networking, which could hang if
    // timers were frozen too. The server shares the process, so it sees the same moved clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-06-01T10:00:00Z'));
    const viewer = as('20001');
    expect((await watchTask('20001'))?.status).toBe('in_progress');
    expect((await viewer('POST', '/tasks/daily_watch/claim')).code).toBe('task_not_complete');
    await viewer('POST', '/rooms/1001/join');
    // Two rooms at once count once.
    await viewer('POST', '/rooms/1002/join');
    vi.setSystemTime(Date.parse('2026-06-01T10:06:00Z'));
    // Both rooms were open from 10:00 to 10:06. Adding up each room's time would give 12 minutes;
    // the task must show 6.
    await viewer('POST', '/rooms/1002/leave');
    expect((await watchTask('20001'))?.progress).toBe(6);
    await viewer('POST', '/rooms/1001/leave');
    vi.setSystemTime(Date.parse('2026-06-01T11:00:00Z'));
    // The 54 minutes since the viewer left the last room add nothing.
    expect((await watchTask('20001'))?.progress).toBe(6);
    await viewer('POST', '/rooms/1001/join');
    vi.setSystemTime(Date.parse('2026-06-01T11:04:00Z'));
    // A second visit adds to the first: 6 + 4 = 10 minutes, just enough, and with the viewer still
    // in the room.
    expect((await watchTask('20001'))?.status).toBe('claimable');
    const before = balance('20001');
    expect((await viewer('POST', '/tasks/daily_watch/claim')).status).toBe(200);
    expect((await viewer('POST', '/tasks/daily_watch/claim')).code).toBe('task_already_claimed');
    // Compared after both claims, so it also proves that the refused second one paid nothing.
    expect(balance('20001') - before).toBe(20);
    // Hosting one's own room is not watching.
    await as('10001')('POST', '/rooms/1001/join');
    vi.setSystemTime(Date.parse('2026-06-01T11:30:00Z'));
    // The host spent 30 minutes in the room, and none of them count.
    expect((await watchTask('10001'))?.progress).toBe(0);
  });
});

describe('the gift task counts the gifts sent today, from 0', () => {
  const giftTask = async (userId: string) =>
    ((await as(userId)('GET', '/tasks')).data.items as Data[]).find((t) => t.id === 'daily_gifts');
  // Grows with each send, so two equal gifts have different keys and the second is not answered as
  // a replay of the first.
  let serial = 0;
  // Makes its own request because `send` has no way to pass the idempotency key, and a gift
  // without one is refused with 400.
  async function sendGifts(userId: string, quantity: number, receivers: number[]) {
    const res = await fetch(`${server.url}/gifts/send`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${standinTokens(server.world).issue(userId).access_token}`,
        'content-type': 'application/json',
        'idempotency-key': `gift-task-${++serial}`,
      },
      body: JSON.stringify({ room_id: 1001, gift_id: 101, quantity, receiver_ids: receivers }),
    });
    expect(res.status).toBe(200);
  }

  it('starts every task at 0 and counts each gift to each receiver', async () => {
    const tasks = (await as('20001')('GET', '/tasks')).data.items as Data[];
    expect(tasks.map((t) => [t.id, t.progress])).toEqual(tasks.map((t) => [t.id, 0]));
    // The sender needs to be in no special state, but 10002 must have joined to be a receiver;
    // 10001 is the room's host.
    for (const u of ['20001', '10002']) await as(u)('POST', '/rooms/1001/join');
    await sendGifts('20001', 1, [10001]);
    expect(await giftTask('20001')).toMatchObject({ progress: 1, status: 'in_progress' });
    // Two gifts to the host and one more to a guest: three.
    await sendGifts('20001', 1, [10001, 10002]);
    // The count is quantity times receivers: 1 * 1 from the first send and 1 * 2 from the second
    // make 3.
    expect(await giftTask('20001')).toMatchObject({ progress: 3, status: 'claimable' });
    expect((await as('20001')('POST', '/tasks/daily_gifts/claim')).status).toBe(200);
    // The receivers sent nothing.
    expect((await giftTask('10001'))?.progress).toBe(0);
  });
});

describe('the check-in offers what it pays', () => {
  // The bonus is 10 % of the usual 10 coins, so the member is offered and paid 11.
  it.each([
    ['a VIP member, with the 10 % bonus', '10002', 11],
    ['anyone else', '20001', 10],
  ])('%s', async (_, userId, paid) => {
    // Read before checking in, while the offer still describes the reward about to be paid.
    const offer = (await as(userId)('GET', '/tasks/checkin')).data.next_reward as Data;
    expect(offer).toEqual({ currency: 'coin', amount: paid });
    expect(((await as(userId)('POST', '/tasks/checkin')).data.reward as Data).amount).toBe(paid);
  });
});

describe('the house code "WELCOME"', () => {
  it('pays once an account, as a line of its history, and claims nothing the second time', async () => {
    const account = authState(server.world).addAccount({ email: 'welcome@example.org', password: 'pw-welcome' });
    // Signs in with the code in small letters, which must count as the same code as "WELCOME".
    const signIn = async () => {
      const res = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'welcome@example.org',
          password: 'pw-welcome',
          device_info: { device_id: 'dev-w', referral_code: 'welcome' },
        }),
      });
      return ((await res.json()) as { referral?: Data }).referral;
    };
    // Only the new account earns: no friend stands behind the house code, so the referrer's reward
    // is 0.
    expect(await signIn()).toMatchObject({ claimed: true, result: { referred_reward: 50, referrer_reward: 0 } });
    expect(await signIn()).toEqual({ claimed: false, code: 'referral_already_claimed' });
    // The opening 1,000 plus one reward of 50; a second payment would show as 1,100.
    expect(balance(account.id)).toBe(1050);
    const history = (await as(account.id)('GET', '/wallet/history?currency=coin')).data.items as Data[];
    // The history lists the newest line first, so the reward stands above the opening balance.
    expect(history.map((l) => [l.kind, l.amount])).toEqual([
      ['referral_reward', 50],
      ['opening_balance', 1000],
    ]);
  });
});

describe('"WELCOME" through every route that takes a code', () => {
  /** A new account signed in on a device; the two ways its code can arrive. */
  const welcomeRoutes = () => {
    const state = authState(server.world);
    const account = state.addAccount({
      email: `w-${Math.random()}@example.org`,
      emailVerified: true,
      password: 'pw-w',
    });
    // The claims below name 'dev-w', so the session has to be started on that same device; a claim
    // from another one is refused.
    const sessionId = String(state.startSession(account, 'dev-w').session_id);
    const atSignIn = async () => {
      const res = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: account.email,
          password: 'pw-w',
          device_info: { device_id: 'dev-w', referral_code: 'WELCOME' },
        }),
      });
      const referral = ((await res.json()) as { referral: { claimed: boolean; code?: string } }).referral;
      // Gives the same result as the typed routes: null for a paid claim, otherwise the refusal's
      // code. The empty string keeps a refusal that has no code from looking like a success.
      return referral.claimed ? null : (referral.code ?? '');
    };
    const typed = (code: string) => async () =>
      (await as(account.id, sessionId)('POST', '/referral/claim', { code, device_id: 'dev-w', source: 'code' })).code;
    // These are functions that claim only when called, so a case can run any two in its own order.
    // The spaces and small letters in ' welcome ' must not matter, and 'VM10001' is the code of
    // user 10001.
    const routes = { atSignIn, onReferralPage: typed(' welcome '), friendsCode: typed('VM10001') };
    return { id: account.id, routes };
  };

  it.each([
    ['on the referral page, twice', 'onReferralPage', 'onReferralPage'],
    ['at sign-in, then on the referral page', 'atSignIn', 'onReferralPage'],
    ['on the referral page, then at sign-in', 'onReferralPage', 'atSignIn'],
    ["on the referral page, then a friend's code", 'onReferralPage', 'friendsCode'],
    ["a friend's code, then on the referral page", 'friendsCode', 'onReferralPage'],
  ] as const)('pays an account once: %s', async (_, first, second) => {
    const { id, routes } = welcomeRoutes();
    const before = balance(id);
    expect(await routes[first]()).toBeNull();
    expect(await routes[second]()).toBe('referral_already_claimed');
    // The new account gets 50 from the house code and from a friend's code alike, so one expected
    // sum fits all the orders.
    expect(balance(id)).toBe(before + 50);
    // Any paid code closes the binding, whichever route it came by.
    expect((await as(id)('GET', '/referral/me')).data.bind_open).toBe(false);
  });
});

describe('a referral binds a new account, once, from its own device', () => {
  /** A new account, its e-mail address verified unless `fields` say otherwise, signed in on the device. */
  const newAccount = (device: string | null, fields: Partial<Account> = {}) => {
    // `fields` is spread last and so replaces the defaults, even the address with null. The
    // returned `call` stays in the session started here, which ties its requests to `device`; with
    // null the session has no device at all.
    const state = authState(server.world);
    const email = `${device ?? 'none'}-${Math.random()}@example.org`;
    const account = state.addAccount({ email, emailVerified: true, ...fields });
    const sessionId = String(state.startSession(account, device).session_id);
    return { id: account.id, call: as(account.id, sessionId) };
  };
  // The device is passed apart from the account, so a test can name one that differs from the
  // session's.
  const claim = (who: ReturnType<typeof newAccount>, referrer: string, device: string) =>
    who.call('POST', '/referral/claim', { code: `VM${referrer}`, device_id: device, source: 'code' });

  it.each([
    ['a verified e-mail address', {}],
    ['a phone number proved by SMS', { email: null, emailVerified: false, phone: '+15550001111' }],
  ])('pays both sides for a new account within its week that proved %s', async (_, fields) => {
    const c = newAccount('dev-c', fields);
    const before = [balance('10001'), balance(c.id)];
    expect((await claim(c, '10001', 'dev-c')).status).toBe(200);
    // The referrer gains 100 coins and the new account 50.
    expect([balance('10001') - before[0], balance(c.id) - before[1]]).toEqual([100, 50]);
  });

  // The accounts are given as functions because the table is built before `beforeAll` has started
  // the server. Each is created only when its case runs, after the reset.
  it.each([
    ['a long-standing account', () => ({ id: '10002', call: as('10002') }), 'dev-x', 'referral_window_closed'],
    ['a device other than the one signed in with', () => newAccount('dev-a'), 'dev-b', 'referral_no_device'],
    ['a session that names no device', () => newAccount(null), '', 'referral_no_device'],
    [
      'a claim naming a device its session never signed in with',
      () => newAccount(null),
      'dev-new',
      'referral_no_device',
    ],
    [
      'an account that proved neither an address nor a number',
      () => newAccount('dev-u', { emailVerified: false }),
      'dev-u',
      'referral_unverified',
    ],
  ])('refuses %s', async (_, who, device, code) => {
    const before = balance('10001');
    expect((await claim(who(), '10001', device)).code).toBe(code);
    // A refused claim must not pay the referrer either.
    expect(balance('10001')).toBe(before);
  });

  it('refuses an account past its week', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-06-01T10:00:00Z'));
    const late = newAccount('dev-late');
    expect((await late.call('GET', '/referral/me')).data.bind_open).toBe(true);
    // Seven days and one second after the account was made, just past the end of its week.
    vi.setSystemTime(Date.parse('2026-06-08T10:00:01Z'));
    expect((await late.call('GET', '/referral/me')).data.bind_open).toBe(false);
    expect((await claim(late, '10001', 'dev-late')).code).toBe('referral_window_closed');
  });

  it('refuses a loop of three and a second device claim', async () => {
    // a refers b and b refers c, so a claim by a of c's code would close the circle. The check has
    // to follow the chain further than the direct pair, since a and c never referred each other.
    const [a, b, c] = [newAccount('dev-1'), newAccount('dev-2'), newAccount('dev-3')];
    expect((await claim(b, a.id, 'dev-2')).status).toBe(200);
    expect((await claim(c, b.id, 'dev-3')).status).toBe(200);
    // Taken after the two valid claims, so only the refused third could change these balances.
    const before = [a, b, c].map((x) => balance(x.id));
    expect((await claim(a, c.id, 'dev-1')).code).toBe('referral_swap');
    expect([a, b, c].map((x) => balance(x.id))).toEqual(before);
    // A new account with its own address but the device c claimed from, so the device alone is the
    // reason for the refusal.
    const again = newAccount('dev-3');
    expect((await claim(again, '10001', 'dev-3')).code).toBe('referral_device_claimed');
  });

  it('pays once for an address, whatever account or device it comes from', async () => {
    const first = newAccount('dev-m1', { email: 'mira@example.org' });
    // The same address in other letter case. The device and the referrer both differ from the
    // first claim, which leaves the address as the only thing in common.
    const second = newAccount('dev-m2', { email: 'Mira@Example.org' });
    const before = balance('10001');
    expect((await claim(first, '10001', 'dev-m1')).status).toBe(200);
    expect((await claim(second, '10002', 'dev-m2')).code).toBe('referral_already_claimed');
    expect(balance('10001')).toBe(before + 100);
  });

  it('pays a referrer for at most 10 new accounts a day; one who waited is paid the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-06-01T10:00:00Z'));
    // Each friend has a device and address of their own, so none of the other rules can refuse
    // them and only the daily limit is tested.
    const friends = Array.from({ length: 11 }, (_, i) => newAccount(`dev-f${i}`));
    const answers = [];
    // Claims are made one after another, so it is certain that the eleventh meets the limit. A
    // null in the list is a claim that was paid.
    for (const [i, f] of friends.entries()) answers.push((await claim(f, '10003', `dev-f${i}`)).code);
    expect(answers).toEqual([...Array(10).fill(null), 'referral_paused']);
    const summary = async () => (await as('10003')('GET', '/referral/me')).data.summary as Data;
    // Ten friends at 100 coins each make 1,000; the paused claim is not counted.
    expect(await summary()).toMatchObject({ total_referred_accounts: 10, total_referrer_reward: 1000 });
    // The next day the friend who waited is paid.
    vi.setSystemTime(Date.parse('2026-06-02T10:00:00Z'));
    // The pause must not use up the friend's single claim or mark the device as claimed, or this
    // second try would be refused. One day later the account is still within its week.
    expect((await claim(friends[10]!, '10003', 'dev-f10')).status).toBe(200);
    expect(await summary()).toMatchObject({ total_referred_accounts: 11 });
  });

  it('pays no one for sign-ups that name a code from devices of their choosing with addresses no one proved', async () => {
    // With verification switched off a sign-up goes through without proof of its address, yet the
    // referral must still ask for that proof.
    await fetch(`${server.url}/__standin/auth/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email_verification: 'off' }),
    });
    const before = balance('10002');
    // Every sign-up has a new address and a new device, so the rules against repeats do not apply
    // and the unproved address alone stops the payment.
    for (let i = 0; i < 5; i += 1) {
      const res = await fetch(`${server.url}/auth/SignUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userData: { email: `bot${i}@example.org`, password: 'pw-bot1', fname: 'Bot', lname: `No${i}` },
          device_info: { device_id: `bot-device-${i}`, referral_code: 'VM10002' },
        }),
      });
      expect(((await res.json()) as { referral?: Data }).referral).toEqual({
        claimed: false,
        code: 'referral_unverified',
      });
    }
    expect(balance('10002')).toBe(before);
    // Refused referrals do not count towards the referrer's milestones either, so the first one
    // stays locked.
    expect((await as('10002')('POST', '/referral/milestones/1/claim')).code).toBe('referral_milestone_locked');
  });
});
