/*
 * Runs the privacy settings end to end: one seeded user changes a setting over HTTP, and another
 * then messages, searches or visits that user. Tables cover the message audiences and the places
 * where VIP levels and country are shown. Several tests first check that the information is
 * visible, so that its absence afterwards can be put down to the setting. Others check that the
 * owner still sees their own data in full. A single server serves the whole run, and its world is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './sessions';
import { userJson } from '../rooms/room-state';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests take their address from the running
  // server's url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Body = { code?: string; message?: string; data?: unknown } & Record<string, unknown>;

/** Calls the API as one seeded user. */
function as(userId: string, language = 'en') {
  // The token is issued when the user is named, not at each request, so a caller belongs to the
  // world of its own test.
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown) => {
    // A GET is sent without a body because fetch rejects one; other methods send an empty object
    // when none is given.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-language': language },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    return { status: res.status, body: (await res.json()) as Body };
  };
}

const text = (to: string) => ({ receiver_id: to, message_type: 'text', body: 'hello' });

// 10003 writes to 10002 (neither follows the other in the seed); "follows" are made before the message.
describe('"Who can message me"', () => {
  // Each row gives the audience, the follows to make as [follower, followed], and whether the
  // message arrives. One follow from 10003 to 10002 is enough for "followers", while "friends"
  // needs both directions, and "nobody" refuses even a friend.
  it.each([
    ['everyone', [], true],
    ['followers', [], false],
    ['followers', [['10003', '10002']], true],
    ['friends', [['10003', '10002']], false],
    [
      'friends',
      [
        ['10003', '10002'],
        ['10002', '10003'],
      ],
      true,
    ],
    [
      'nobody',
      [
        ['10003', '10002'],
        ['10002', '10003'],
      ],
      false,
    ],
  ])('set to %s with the follows %j lets the message through: %s', async (audience, follows, delivered) => {
    // Each follow is made by the follower's own account, so the pairs go through the same route
    // the app's users would.
    for (const [from, to] of follows) await as(from)('POST', `/social/follow/${to}`);
    await as('10002')('PATCH', '/settings', { who_can_message: audience });
    const sent = await as('10003')('POST', '/messaging/send', text('10002'));
    expect(sent.status === 200).toBe(delivered);
    if (!delivered) expect([sent.status, sent.body.code]).toEqual([403, 'dm_not_allowed']);
    // Another user's message meets the same rule.
    const other = await fetch(`${server.url}/__standin/messaging/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '10003', to: '10002', message_type: 'text', body: 'hi' }),
    });
    // This second send names its sender in the body and carries no token; only whether it gets
    // through is compared, not its refusal code.
    expect(other.status === 200).toBe(delivered);
  });

  it('tells the refusal in the sender’s language', async () => {
    await as('10001')('PATCH', '/settings', { who_can_message: 'nobody' });
    // The Arabic is asked for by the sender 10002, while the setting belongs to the receiver
    // 10001.
    const sent = await as('10002', 'ar')('POST', '/messaging/send', text('10001'));
    expect(sent.body.message).toBe('هذا المستخدم لا يستقبل رسائل منك');
  });
});

describe('the other privacy switches', () => {
  it('"Show me in search" off keeps the user out of searches by ID and by name', async () => {
    const search = async (q: string) =>
      ((await as('10002')('GET', `/social/search?q=${encodeURIComponent(q)}`)).body.data as Body[]).map((u) => u.id);
    // 100001 is the shown ID and 10001 the account's own. Finding the user here first gives the
    // empty results below their meaning.
    expect(await search('100001')).toEqual([10001]);
    await as('10001')('PATCH', '/settings', { show_up_in_search: false });
    expect(await search('100001')).toEqual([]);
    expect(await search('10001')).toEqual([]);
    expect(await search('Amara')).toEqual([]);
  });

  // The two routes wrap their answer differently: one puts the user at the top of the body, the
  // other under data, so each row brings its own reader.
  it.each([
    ['the couple partner search', '/couples/get_search_user', (b: Body) => (b.user as Body | null)?.id],
    ['the friendship partner search', '/friendship/search', (b: Body) => ((b.data as Body).user as Body | null)?.id],
  ])('"Show me in search" off keeps the user out of %s by ID', async (_name, path, foundId) => {
    const search = async (id: string) => {
      const found = foundId((await as('10002')('GET', `${path}?search_id=${id}`)).body);
      // No user found becomes null, whether the field is null or absent, and a found ID is made a
      // number so that string and numeric IDs compare alike.
      return found == null ? null : Number(found);
    };
    expect([await search('100001'), await search('10001')]).toEqual([10001, 10001]);
    await as('10001')('PATCH', '/settings', { show_up_in_search: false });
    expect([await search('100001'), await search('10001')]).toEqual([null, null]);
  });

  it('"Visit profiles invisibly" leaves no visit behind', async () => {
    const visitors = async () => (await as('10001')('GET', '/social/users/me/counts')).body.data as Body;
    await as('10002')('PATCH', '/settings', { invisible_visitor: true });
    await as('10002')('GET', '/social/users/10001/profile');
    // The count is read as the visited user, and stays at 0 after the invisible visit.
    expect((await visitors()).visitors).toBe(0);
    await as('10002')('PATCH', '/settings', { invisible_visitor: false });
    await as('10002')('GET', '/social/users/10001/profile');
    // The same visit with the setting off raises the count to 1, which shows that the zero above
    // came from the setting and not from visits going uncounted.
    expect((await visitors()).visitors).toBe(1);
  });

  it('hides the lists the user hides, and the last seen time, from others only', async () => {
    await as('10001')('PATCH', '/settings', { hide_followers: true, show_last_seen: false });
    const other = await as('10002')('GET', '/social/users/10001/profile');
    // The flags are independent: hiding followers leaves hide_following false, and the following
    // list below still opens.
    expect(other.body.data).toMatchObject({ hide_followers: true, hide_following: false, last_online: null });
    expect((await as('10002')('GET', '/social/users/10001/followers')).body.code).toBe('list_hidden');
    expect((await as('10002')('GET', '/social/users/10001/following')).status).toBe(200);
    // The owner can still open the list that was just refused to 10002.
    expect((await as('10001')('GET', '/social/users/10001/followers')).status).toBe(200);
  });

  it('"Send read receipts" off reads a conversation without telling the sender', async () => {
    // The setting belongs to the reader, 10001, and not to the sender whose message is being read.
    await as('10001')('PATCH', '/settings', { send_read_receipts: false });
    const sent = (await as('10002')('POST', '/messaging/send', text('10001'))).body.data as Body;
    // The reader opens the conversation before the sender looks at it; in the other order the
    // status would be checked before anything had been read.
    await as('10001')('POST', '/messaging/conversation', { conversation_id: sent.conversation_id });
    const mine = await as('10002')('POST', '/messaging/conversation', { conversation_id: sent.conversation_id });
    expect((mine.body.data as Body[])[0]?.status).not.toBe('seen');
  });
});

// 10003 is seeded with VIP and SVIP levels and a country.
describe('"Show my VIP level" and "Show my location" off', () => {
  // Shared by the profile and the search, which blank the levels with null; the showcase gives 0
  // for them instead.
  const hiddenVip = { vip_level: null, svip: null, vip_hidden: true };
  // Each row holds the place's name, the setting to change, the path to read, a function that
  // picks the user out of that answer, and the fields expected once hidden.
  it.each([
    ['the profile', { show_vip_level: false }, '/social/users/10003/profile', (b: Body) => b.data as Body, hiddenVip],
    [
      'the profile',
      { show_location: false },
      '/social/users/10003/profile',
      (b: Body) => b.data as Body,
      { country_code: null },
    ],
    [
      'the showcase',
      { show_vip_level: false },
      '/social/users/10003/showcase',
      (b: Body) => b.data as Body,
      { vip: 0, svip: 0, vip_hidden: true },
    ],
    ['a search', { show_vip_level: false }, '/social/search?q=10003', (b: Body) => (b.data as Body[])[0], hiddenVip],
    [
      'a search',
      { show_location: false },
      '/social/search?q=10003',
      (b: Body) => (b.data as Body[])[0],
      { country_code: null },
    ],
    [
      'the user cards',
      { show_vip_level: false },
      '/usercards?ids=10003',
      (b: Body) => ((b.data as Body).items as Body[])[0],
      { vip_hidden: true },
    ],
  ])('hides it on %s from others with %j', async (_name, setting, path, pick, hidden) => {
    const seen = async () => pick((await as('10002')('GET', path)).body);
    const before = await seen();
    // Before the change, each field must differ from its hidden value, or the match afterwards
    // would prove nothing. A missing field counts as null here: an absent vip_hidden differs from
    // true and passes, but a country that was already null would fail.
    for (const key of Object.keys(hidden))
      expect(before?.[key] ?? null).not.toEqual(hidden[key as keyof typeof hidden]);
    await as('10003')('PATCH', '/settings', setting);
    expect(await seen()).toMatchObject(hidden);
  });

  it('marks the user hidden on what a room shows of them (seats, chat lines, members)', async () => {
    // Calls the room's user projection directly, without a request. The mark is absent, not false,
    // while the levels are shown.
    expect(userJson(server.world, '10003')).not.toHaveProperty('vip_hidden');
    await as('10003')('PATCH', '/settings', { show_vip_level: false });
    expect(userJson(server.world, '10003')).toMatchObject({ vip_hidden: true });
  });

  it('leaves the user’s own profile as it was', async () => {
    const own = async () => (await as('10003')('GET', '/social/users/me/profile')).body.data as Body;
    const before = await own();
    await as('10003')('PATCH', '/settings', { show_vip_level: false, show_location: false });
    // The last seen time may move between the two reads, so it only has to be present; every other
    // field must equal what it was before.
    expect(await own()).toEqual({ ...before, last_online: expect.anything() });
    // The owner's showcase keeps the real levels 3 and 2 and leaves out the hidden mark, where
    // others get 0, 0 and the mark.
    expect((await as('10003')('GET', '/social/users/me/showcase')).body.data).toMatchObject({ vip: 3, svip: 2 });
    expect((await as('10003')('GET', '/social/users/me/showcase')).body.data).not.toHaveProperty('vip_hidden');
  });
});
