import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ID_TOKENS_PER_USER, LINK_LIFETIME_MS, LINKS_HELD, providerState } from './accounts/auth-providers';
import type { StandinClock } from './base/clock';
import { World } from './base/world';
import { KEYED_ANSWERS_PER_USER } from './content/keyed-creates';
import { authState, STEP_TOKEN_LIFETIME_MS, STEP_TOKENS_HELD, STEP_TOKENS_PER_ADDRESS } from './decisions/auth-state';
import { KEYED_CALLS_PER_USER } from './decisions/keyed-calls';
import { MESSAGES_PER_MINUTE } from './decisions/message-rate';
import { standinTokens } from './decisions/sessions';
import { FAMILY_CHAT_MESSAGES } from './family/family-chat';
import { KEYED_SENDS_PER_USER } from './messaging/messaging';
import { type RunningStandins, startStandins } from './server';

/** A clock the test moves. */
class TestClock implements StandinClock {
  /**
   * Starts at the real time and then stands still: however long a run of requests takes, they all
   * fall in the same instant until a test adds to this.
   */
  at = Date.now();
  /**
   * An arrow function, so it still reads this clock when it is handed on without its object.
   */
  now = () => this.at;
  /**
   * Hands back a dummy handle and drops the callback. Work scheduled through this clock never
   * runs, so moving `at` shows an expiry only where the code compares times.
   */
  setTimeout = () => ({});
  clearTimeout = () => undefined;
}

type Json = Record<string, unknown>;

let clock: TestClock;
let server: RunningStandins;
beforeAll(async () => {
  clock = new TestClock();
  // Port 0 lets the system pick a free port, which is why requests are built from `server.url`.
  server = await startStandins({ port: 0, world: new World(undefined, clock) });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * The token is issued when this is called, not with each request. Call it inside a test, after the
 * reset, and keep the returned function to send several requests in one session.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: Json, key?: string) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status, so refusals can be inspected too; a route that
    // answers with an empty body would make this throw.
    return { status: res.status, headers: res.headers, body: (await res.json()) as Json & { data?: unknown } };
  };
}

/**
 * Sends no token, for the sign-in and provider routes a caller uses before having a session.
 */
const post = (path: string, body: Json) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));

/** Runs the calls some at a time. */
async function inBatches(n: number, call: (i: number) => Promise<unknown>, width = 25): Promise<void> {
  // With n = 60 and a width of 25 the batches are 25, 25 and 10, starting at 0, 25 and 50. A batch
  // starts when the one before has been answered; within a batch the order of arrival is not
  // fixed.
  for (let i = 0; i < n; i += width)
    await Promise.all(Array.from({ length: Math.min(width, n - i) }, (_, j) => call(i + j)));
}

/** Calls in batches within one sender's rate of messages, a minute passing after each. */
async function paced(n: number, call: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < n; i += MESSAGES_PER_MINUTE) {
    // `j` starts at 0 again in each batch, so `i` is added to keep the numbers, and the keys made
    // from them, distinct over the whole run.
    await inBatches(Math.min(MESSAGES_PER_MINUTE, n - i), (j) => call(i + j));
    // One millisecond past the minute. It also passes after the last batch, so the caller goes on
    // with a fresh allowance. Statuses are not checked here.
    clock.at += 60_001;
  }
}

describe('finding users by name and id', () => {
  const names = async (q: string) =>
    ((await as('10002')('GET', `/social/search?q=${encodeURIComponent(q)}`)).body.data as Json[]).map((u) => u.id);

  it('looks at no list of every user once it is built, and follows sign-ups and changed names', async () => {
    // Searched once before the spies are set, so that a walk made to build the index is not
    // counted.
    expect(await names('amar')).toEqual([10001]);
    const users = server.world.users;
    const walks = [vi.spyOn(users, 'values'), vi.spyOn(users, 'keys'), vi.spyOn(users, 'entries')];
    for (const q of ['amar', 'AMA', 'a', '100001', '10001', 'nobody here']) await names(q);
    expect(await names('100003')).toEqual([10003]);
    expect(await names('10003')).toEqual([10003]);
    expect(walks.map((w) => w.mock.calls.length)).toEqual([0, 0, 0]);

    await as('10001')('POST', '/user/edit-profile', { public_name: 'Zuleika' });
    expect(await names('zulei')).toEqual([10001]);
    expect(await names('amar')).toEqual([]);
    // Added straight to the account store, not through a sign-up route: the search has to learn of
    // it from the store itself.
    const made = authState(server.world).addAccount({ email: 'quill@mail.test', publicName: 'Quillon' });
    expect(await names('quill')).toEqual([Number(made.id)]);
    expect(await names(made.displayId)).toEqual([Number(made.id)]);
    expect(walks.map((w) => w.mock.calls.length)).toEqual([0, 0, 0]);
    for (const w of walks) w.mockRestore();
  });

  it('signs in by shown id without a look at every account', async () => {
    const state = authState(server.world);
    const amara = state.findByEmail('amara@velmora.test');
    const walk = vi.spyOn(state.accounts, 'values');
    const signIn = (id: number) => post('/auth/id', { id, password: 'amara2024' }).then((r) => r.status);
    // The shown id and the account's own id both sign in; 999999 belongs to nobody and gets the
    // same 401 a failed sign-in gives.
    expect([await signIn(Number(amara?.displayId)), await signIn(Number(amara?.id)), await signIn(999_999)]).toEqual([
      200, 200, 401,
    ]);
    expect(walk).not.toHaveBeenCalled();
    walk.mockRestore();
  });
});

describe('the send rate of messages', () => {
  it(`takes ${MESSAGES_PER_MINUTE} a minute from one user, direct, family chat, story replies and comments together`, async () => {
    // Lina (20002) and Kofi (20001) are of one family.
    const lina = as('20002');
    const dm = (i: number, key?: string) =>
      lina('POST', '/messaging/send', { receiver_id: 20001, message_type: 'text', body: `m${i}` }, key);
    const statuses: number[] = [];
    // One short of the allowance, sent one after another; the family chat message below uses up
    // the last place. The first goes under a key so that it can be repeated once the allowance is
    // spent.
    for (let i = 0; i < MESSAGES_PER_MINUTE - 1; i++) statuses.push((await dm(i, i === 0 ? 'k0' : undefined)).status);
    statuses.push((await lina('POST', '/families/me/chat/messages', { type: 'text', body: 'hi all' })).status);
    expect(statuses).toEqual(Array(MESSAGES_PER_MINUTE).fill(200));

    const refused = await dm(99);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'too_many_requests' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    const family = await lina('POST', '/families/me/chat/messages', { type: 'text', body: 'again' });
    expect(family.status).toBe(429);
    // A reply to a story lands in its author's chat: it is a message too.
    const story = await as('20001')('POST', '/stories', { media_type: 'text', body: 'Sunrise', privacy: 'public' });
    const storyId = String((story.body.data as Json).id);
    expect((await lina('POST', `/stories/${storyId}/reply`, { text: 'Lovely' })).status).toBe(429);
    // So is a comment: one user's flood of them fills a post as his messages would a chat.
    const post = await as('20001')('POST', '/posts', { body: 'Morning light' });
    const postId = String((post.body.data as Json).id);
    expect((await lina('POST', `/posts/${postId}/comments`, { body: 'Nice' })).status).toBe(429);
    // A send repeated under its key is no new message: it still gets its answer.
    expect((await dm(0, 'k0')).status).toBe(200);
    // Others still send.
    expect((await as('20001')('POST', '/messaging/send', { receiver_id: 20002, body: 'yo' })).status).toBe(200);
    clock.at += 60_001;
    expect((await dm(100)).status).toBe(200);
  });
});

describe("a family's chat", () => {
  it(`keeps its newest ${FAMILY_CHAT_MESSAGES} messages`, async () => {
    const lina = as('20002');
    const send = (i: number) => lina('POST', '/families/me/chat/messages', { type: 'text', body: `m${i}` });
    const first = ((await send(0)).body.data as { message: Json }).message.id;
    for (let i = 1; i <= FAMILY_CHAT_MESSAGES; i += MESSAGES_PER_MINUTE) {
      // The clock moves before each batch, not after, because the first message has already used a
      // place in the current minute.
      clock.at += 60_001;
      await inBatches(Math.min(MESSAGES_PER_MINUTE, FAMILY_CHAT_MESSAGES + 1 - i), (j) => send(i + j));
    }
    // Asks from just before the first message, so that message would come back if it were still
    // held. The first send and the loop make one more than the bound, so the oldest left is the
    // next id.
    const oldest = await lina('GET', `/families/me/chat/messages?after_id=${Number(first) - 1}&limit=1`);
    expect((oldest.body.data as { items: Json[] }).items[0]?.id).toBe(Number(first) + 1);
  }, 60_000);
});

describe('idempotency keys', () => {
  it("keeps each user's keys, so another's flood pushes out none of them, and his own within his bound", async () => {
    const rafi = as('10002');
    const comment = (key: string, body = 'lovely') => rafi('POST', '/posts/9001/comments', { body }, key);
    const first = await comment('mine');
    expect(first.status).toBe(200);
    const flood = as('10003');
    // The clock moves on during the other user's flood, so the first user's own run of keys below
    // starts with a full minute's allowance.
    await paced(2_001, (i) => flood('POST', '/posts/9001/comments', { body: `c${i}` }, `f${i}`));
    expect((await comment('mine')).body).toEqual(first.body);

    // Together with "mine" these are one key more than the bound, just enough to push out the
    // oldest.
    await paced(KEYED_ANSWERS_PER_USER, (i) => comment(`own${i}`, `own${i}`));
    // His own 201st key pushed out his oldest: that key makes a new comment again.
    expect((await comment('mine')).body).not.toEqual(first.body);
  }, 60_000);

  it("keeps each user's keyed messages against another's flood", async () => {
    const amara = as('10001');
    const send = (key: string) => amara('POST', '/messaging/send', { receiver_id: 10002, body: 'hello' }, key);
    const first = await send('mine');
    expect(first.status).toBe(200);
    const flood = as('10003');
    for (let i = 0; i < 2_001; i += MESSAGES_PER_MINUTE) {
      await inBatches(Math.min(MESSAGES_PER_MINUTE, 2_001 - i), (j) =>
        flood('POST', '/messaging/send', { receiver_id: 10002, body: `m${i + j}` }, `f${i + j}`),
      );
      clock.at += 60_001;
    }
    // The same message id shows that the repeat was answered from the kept send and made no second
    // message.
    expect(((await send('mine')).body.data as Json).id).toBe((first.body.data as Json).id);
    // Guards the test itself: if one user's bound reached 2,000, the flood of 2,001 would hardly
    // overrun it and would prove little.
    expect(KEYED_SENDS_PER_USER).toBeLessThan(2_000);
  }, 60_000);
});

describe('paid calls under their keys', () => {
  it(`answers each user's last ${KEYED_CALLS_PER_USER} keys again, his older ones forgotten`, async () => {
    const amara = as('10001');
    const cancel = (key: string, bond: number) => amara('POST', '/friendship/cancel', { bond_id: bond }, key);
    // The status is recorded rather than spelled out: what matters is that a forgotten key gets
    // this ordinary refusal again, and not the 409 of a key reused for another body.
    const refusal = (await cancel('mine', 1)).status;
    expect((await cancel('mine', 2)).status).toBe(409);
    await inBatches(KEYED_CALLS_PER_USER, (i) => cancel(`k${i}`, 1));
    // The flood was his own: his first key is forgotten, so another request under it is no conflict.
    expect((await cancel('mine', 2)).status).toBe(refusal);
  });
});

describe('tokens handed for one step', () => {
  it('holds a few per address, its oldest ending, and refuses new ones when all are live and others', () => {
    const tokens = authState(server.world).resetTokens;
    const mine = Array.from({ length: STEP_TOKENS_PER_ADDRESS + 1 }, () => tokens.issue('rst', 'amara@velmora.test'));
    // Her address holds its full share after its extra token ended the first, so one token for
    // each of these other addresses fills the store exactly.
    for (let i = 0; i < STEP_TOKENS_HELD - STEP_TOKENS_PER_ADDRESS; i++) tokens.issue('rst', `a${i}@mail.test`);
    expect(() => tokens.issue('rst', 'new@mail.test')).toThrow(expect.objectContaining({ status: 429 }));
    // Her newest were kept through the flood; her first ended with her sixth.
    expect(mine.map((t) => tokens.take(t) !== null)).toEqual([false, ...Array(STEP_TOKENS_PER_ADDRESS).fill(true)]);
    // Once the live tokens have lapsed, the address refused above gets its token: the refusal
    // lasts only while the store is full of live ones.
    clock.at += STEP_TOKEN_LIFETIME_MS + 1;
    expect(tokens.take(tokens.issue('rst', 'new@mail.test'))).toMatchObject({ email: 'new@mail.test' });
  });
});

describe("the identity provider's tokens and mailed links", () => {
  it('end after their lifetime, and a full store refuses a new custom token', () => {
    const p = providerState(server.world);
    const early = p.customTokenForEmail('lina@mail.test');
    // Starts at 1 because the early token already takes one place; the store is then exactly full.
    for (let i = 1; i < LINKS_HELD; i++) p.customTokenForEmail(`u${i}@mail.test`);
    expect(p.customTokenForEmail('late@mail.test')).toBeNull();
    // The refusal cost no one a token: a full store turns the newcomer away instead of dropping
    // its oldest.
    expect(p.customTokens.get(String(early), clock.now())).toBeDefined();
    clock.at += LINK_LIFETIME_MS + 1;
    expect(p.customTokens.get(String(early), clock.now())).toBeUndefined();
    expect(p.customTokenForEmail('late@mail.test')).not.toBeNull();
  });

  it(`keeps ${ID_TOKENS_PER_USER} live id tokens a user, and mailed links end`, async () => {
    const p = providerState(server.world);
    const user = p.newFirebaseUser({ email: 'ines@mail.test', password: 'ines-2024' });
    const ids = Array.from({ length: ID_TOKENS_PER_USER + 1 }, () => p.issueIdToken(user.uid));
    expect(ids.map((t) => p.sessionOfIdToken(t) !== undefined)).toEqual([
      false,
      ...Array(ID_TOKENS_PER_USER).fill(true),
    ]);

    const google = () =>
      post('/provider/google/authenticate', { client_id: 'app' }).then((r) => String(r.body.id_token));
    const googleIds: string[] = [];
    // Runs one past the bound, one call at a time so that their age is known: the first token is
    // pushed out and the second is the oldest still accepted.
    for (let i = 0; i <= ID_TOKENS_PER_USER; i++) googleIds.push(await google());
    const signIn = (token: string) => post('/auth/google', { id_token: token }).then((r) => r.status);
    expect([await signIn(googleIds[0] as string), await signIn(googleIds[1] as string)]).toEqual([401, 200]);

    expect((await post('/provider/firebase/send-reset', { email: 'ines@mail.test' })).status).toBe(200);
    // The code is read from the world's record of sent mail, as the user would take it from the
    // link.
    const oob = server.world.lastSent('email')?.payload.oob_code;
    clock.at += LINK_LIFETIME_MS + 1;
    const late = await post('/provider/firebase/action', { oob_code: oob, new_password: 'ines-2025' });
    expect(late.body).toMatchObject({ code: 'invalid-action-code' });
  });
});
