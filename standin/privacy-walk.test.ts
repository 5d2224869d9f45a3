import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinCaller } from '../src/testing/standin-call';
import { standinRouteTable } from '../src/testing/standin-routes';
import { controlPrefix } from './base/control-prefix';
import { type RunningStandins, startStandins } from './server';
import { setBalanceForTest } from './decisions/ledger';
import { standinTokens } from './decisions/sessions';
import { profileFacts } from './decisions/public-user';
import { realtimeStandin } from './realtime/realtime';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

const call = standinCaller(() => server);

// She (20003) hides all the privacy settings hide and blocks the stranger (20001).
const her = '20003';
const stranger = '20001';
const everythingHidden = {
  who_can_message: 'nobody',
  show_up_in_search: false,
  invisible_visitor: true,
  show_online_status: false,
  show_last_seen: false,
  show_vip_level: false,
  show_location: false,
};

type Found = { at: string; member: string; value: unknown };

/** Her hidden facts in an answer: the levels, her country and her presence on any record that names her. */
function hiddenFactsIn(answer: unknown, country: string | null, at: string): Found[] {
  const found: Found[] = [];
  const stack: unknown[] = [answer];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) stack.push(...v);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      const names = ['id', 'user_id', 'uid', 'host_id'].some((k) => String(o[k]) === her);
      for (const [member, value] of Object.entries(o)) {
        const level = /^(s?vip|s?vip_level)$/.test(member) && typeof value === 'number' && value > 0;
        const place = /^country(_code)?$/.test(member) && country !== null && value === country;
        const presence = /^(is_)?online$/.test(member) && value === true;
        if (names && (level || place || presence)) found.push({ at, member, value });
        stack.push(value);
      }
    }
  }
  return found;
}

describe('a user who hides everything and blocks a stranger', () => {
  it('shows the stranger none of her hidden facts on any route', async () => {
    const user = server.world.user(her);
    if (user) Object.assign(user, { vip: 7, svip: 5 });
    const country = profileFacts(server.world, her).countryCode;
    expect((await call(her, 'PATCH', '/settings', everythingHidden)).status).toBe(200);
    expect((await call(her, 'POST', `/social/blocks/${stranger}`)).status).toBeLessThan(300);
    const token = standinTokens(server.world).issue(stranger).access_token;
    const gets = (await standinRouteTable()).filter(
      (r) => r.method === 'GET' && !r.websocket && !r.url.startsWith(controlPrefix),
    );
    const found: Found[] = [];
    for (const route of gets) {
      for (const programme of ['vip', 'svip']) {
        const path = `${route.url.replace(/:[a-z_]+/gi, her)}?programme=${programme}&user_id=${her}&limit=100`;
        const res = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
        const text = await res.text();
        if (!(res.headers.get('content-type') ?? '').includes('json')) continue;
        found.push(...hiddenFactsIn(JSON.parse(text), country, `GET ${route.url} (${programme})`));
      }
    }
    expect(found).toEqual([]);
  });

  it('refuses every act of the stranger toward her', async () => {
    setBalanceForTest(server.world, stranger, 'coin', 100_000);
    await call(her, 'PATCH', '/settings', everythingHidden);
    await call(her, 'POST', `/social/blocks/${stranger}`);
    const post = (await call(her, 'POST', '/posts', { body: 'Morning light' })).data.id;
    const to = Number(her);
    let key = 0;
    const acts: ReadonlyArray<[string, string, unknown]> = [
      ['/messaging/send', 'POST', { receiver_id: to, message_type: 'text', body: 'hi' }],
      [
        '/messaging/callinvite',
        'POST',
        { receiver_id: to, call_id: 'c1walk', channel_id: 'c1', call_type: 'audio_call' },
      ],
      ['/couples/purchase_cp', 'POST', { partner_id: to }],
      ['/friendship/invite', 'POST', { receiver_id: to, type_code: 'bestie' }],
      ['/guardians/purchase', 'POST', { host_id: to, tier: 'silver', periods: 1 }],
      ['/coins/trade', 'POST', { receiver_id: to, amount: 10 }],
      [`/fanclub/${her}/join`, 'POST', {}],
      [`/social/follow/${her}`, 'POST', {}],
      [`/posts/${String(post)}/comments`, 'POST', { body: 'Nice' }],
      [`/posts/${String(post)}/reactions`, 'POST', { reaction: 'like' }],
    ];
    const taken = [];
    for (const [path, method, body] of acts) {
      const answer = await call(stranger, method, path, body, `walk-${++key}`);
      if (answer.status < 400) taken.push(path);
    }
    expect(taken).toEqual([]);
    // Nor does his look at her profile leave him among her visitors.
    await call(stranger, 'GET', `/social/users/${her}/profile`);
    expect((await call(her, 'GET', '/social/visitors')).data.items).toEqual([]);
  });
});

describe('a user who hides her lists and her age from a stranger she has not blocked', () => {
  // Amara (10001, born 1996) has two fresh accounts for friends: they follow her and she follows them back; nothing
  // else of theirs exists.
  const amara = '10001';
  const friends = ['30001', '30002'];
  const hidden = { ...everythingHidden, hide_followers: true, hide_following: true, show_age: false };

  /** What of her the answer shows that she hides: her age on a record that names her, her friends' records. */
  function hiddenOf(answer: unknown, at: string): Found[] {
    const found: Found[] = [];
    const stack: unknown[] = [answer];
    while (stack.length > 0) {
      const v = stack.pop();
      if (Array.isArray(v)) stack.push(...v);
      else if (v && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        const id = ['id', 'user_id', 'uid'].map((k) => String(o[k])).find((x) => x === amara || friends.includes(x));
        if (id === amara && typeof o.age === 'number') found.push({ at, member: 'age', value: o.age });
        if (id !== undefined && id !== amara) found.push({ at, member: 'friend', value: id });
        stack.push(...Object.values(o));
      }
    }
    return found;
  }

  /** Every GET route of the table with her id for each parameter, as the user asks it. */
  async function walk(asUser: string): Promise<Found[]> {
    const token = standinTokens(server.world).issue(asUser).access_token;
    const found: Found[] = [];
    for (const route of await getRoutes()) {
      const res = await fetch(`${server.url}${route.url.replace(/:[a-z_]+/gi, amara)}?user_id=${amara}&limit=100`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const text = await res.text();
      if (!(res.headers.get('content-type') ?? '').includes('json')) continue;
      const json = JSON.parse(text) as { data?: { age?: unknown } };
      const at = `GET ${route.url}`;
      found.push(...hiddenOf(json, at));
      // An answer about the user its path names is her record, also where it does not repeat her id.
      const aboutHer = /:[a-z_]+/i.test(route.url) && typeof json.data?.age === 'number';
      if (aboutHer) found.push({ at, member: 'age', value: json.data?.age });
    }
    return found;
  }
  const getRoutes = async () =>
    (await standinRouteTable()).filter((r) => r.method === 'GET' && !r.websocket && !r.url.startsWith(controlPrefix));

  beforeEach(async () => {
    for (const friend of friends) {
      server.world.users.set(friend, { id: friend, name: `Friend ${friend}` });
      expect((await call(friend, 'POST', `/social/follow/${amara}`)).status).toBeLessThan(300);
      expect((await call(amara, 'POST', `/social/follow/${friend}`)).status).toBeLessThan(300);
    }
    expect((await call(amara, 'PATCH', '/settings', hidden)).status).toBe(200);
  });

  it('shows the stranger neither her friends nor her age on any route', async () => {
    expect(await walk(stranger)).toEqual([]);
  });

  it('and every route that shows them to her declares the settings that bear on it', async () => {
    const declared = new Map((await getRoutes()).map((r) => [`GET ${r.url}`, r.privacyFacets]));
    const shown = await walk(amara);
    // She sees her own: the walk finds them, so it would find them for a stranger too.
    expect(shown.map((f) => f.member)).toEqual(expect.arrayContaining(['age', 'friend']));
    // Routes of the caller's own (her notifications, "me") show them to nobody else.
    const undeclared = shown
      .filter((f) => f.at.includes('/:'))
      .filter((f) => {
        const facets = declared.get(f.at) ?? [];
        return f.member === 'age' ? !facets.includes('show_age') : !facets.includes('hide_followers');
      })
      .map((f) => `${f.at} ${f.member}`);
    expect([...new Set(undeclared)]).toEqual([]);
  });
});

describe('a user who hides everything from a stranger she has not blocked, on every list that shows users', () => {
  // Amara (10001) in as many lists as she can be: a family's members, a fan club, a host's guardians, a room's
  // viewers and givers, the boards, the VIP members, the visitors of the stranger's profile; online, VIP 7.
  const amara = '10001';
  const rafi = '10002';
  const open = {
    hide_followers: false,
    hide_following: false,
    show_age: true,
    show_up_in_search: true,
    invisible_visitor: false,
    show_online_status: true,
    show_last_seen: true,
    show_vip_level: true,
    show_location: true,
  };
  const hidesAll = { ...everythingHidden, hide_followers: true, hide_following: true, show_age: false };
  // What each setting hides, by the member of a user's record that carries it.
  const facetOfMember: ReadonlyArray<[RegExp, string]> = [
    [/^(s?vip|s?vip_level)$/, 'show_vip_level'],
    [/^country(_code)?$/, 'show_location'],
    [/^(is_)?online$/, 'show_online_status'],
    [/^last_(online|seen|active)(_at)?$/, 'show_last_seen'],
    [/^age$/, 'show_age'],
  ];
  const idKeys = ['id', 'user_id', 'uid', 'host_id'];
  const userish = /^(name|nickname|public_name|display_name|avatar|avatar_url|profile_url)$/;
  // Each ":param" as her, her shown ID, her room, the family she joins, the host whose fan club and guardians she
  // joins, a board and an event; her post joins them once she writes it.
  const paramValues = [amara, '100001', '1001', '2', rafi, 'wealth', 'charm', 'room', 'fan', 'family', '11', '12'];
  const query = `programme=vip&period=daily&q=Amara&search_id=100001&ids=${amara},${rafi}`;

  type Shown = { at: string; facets: readonly string[] | undefined; record: Record<string, unknown> };

  /** Every record about a user each GET route of the table answers the stranger, with the route's declared settings. */
  async function userRecords(post: string): Promise<Shown[]> {
    const token = standinTokens(server.world).issue(stranger).access_token;
    const shown: Shown[] = [];
    for (const route of await getRoutes()) {
      const paths = /:/.test(route.url)
        ? [...paramValues, post].map((v) => route.url.replace(/:[a-z_]+/gi, v))
        : [route.url];
      for (const path of [...new Set(paths)]) {
        const res = await fetch(`${server.url}${path}?${query}`, { headers: { authorization: `Bearer ${token}` } });
        const text = await res.text();
        if (!(res.headers.get('content-type') ?? '').includes('json')) continue;
        const stack: unknown[] = [JSON.parse(text)];
        while (stack.length > 0) {
          const v = stack.pop();
          if (Array.isArray(v)) stack.push(...v);
          else if (v && typeof v === 'object') {
            const o = v as Record<string, unknown>;
            // A record about a user: it names a known user and carries a name, a picture or a fact of hers.
            const names = idKeys.some((k) => server.world.users.has(String(o[k])));
            const about = Object.keys(o).some((k) => userish.test(k) || facetOfMember.some(([p]) => p.test(k)));
            if (names && about) shown.push({ at: `GET ${route.url}`, facets: route.privacyFacets, record: o });
            stack.push(...Object.values(o));
          }
        }
      }
    }
    return shown;
  }

  const getRoutes = async () =>
    (await standinRouteTable()).filter((r) => r.method === 'GET' && !r.websocket && !r.url.startsWith(controlPrefix));

  /** Her settings, then her doings (joins, a gift, a guardianship, a visit, a post) and the app open; her post's id. */
  async function living(settings: Record<string, unknown>): Promise<string> {
    const user = server.world.user(amara);
    if (user) Object.assign(user, { vip: 7, svip: 5 });
    setBalanceForTest(server.world, amara, 'coin', 1_000_000);
    expect((await call(amara, 'PATCH', '/settings', settings)).status).toBe(200);
    const acts: ReadonlyArray<[string, string, unknown]> = [
      ['POST', '/families/2/apply', {}],
      ['POST', `/fanclub/${rafi}/join`, {}],
      ['POST', '/guardians/purchase', { host_id: Number(rafi), tier: 'silver', periods: 1 }],
      ['POST', '/rooms/1002/join', {}],
      ['POST', '/gifts/send', { room_id: 1002, gift_id: 102, quantity: 1, receiver_ids: [Number(rafi)] }],
      ['GET', `/social/users/${stranger}/profile`, undefined],
      ['POST', `${controlPrefix}/payout`, { reseller: { user_id: amara, status: 'active', balance: 0 } }],
      ['POST', `/social/follow/${stranger}`, {}],
      ['POST', '/coins/trade', { receiver_id: Number(stranger), amount: 10 }],
    ];
    let key = 0;
    for (const [method, path, body] of acts) {
      expect([path, (await call(amara, method, path, body, `living-${++key}`)).status]).toEqual([path, 200]);
    }
    expect((await call(stranger, 'POST', `/social/follow/${amara}`)).status).toBeLessThan(300);
    const post = String((await call(amara, 'POST', '/posts', { body: 'Morning light' }, 'living-post')).data.id);
    expect((await call(amara, 'POST', `/posts/${post}/comments`, { body: 'First' }, 'living-comment')).status).toBe(
      200,
    );
    const live = [{ authenticated: true, closed: false, userId: amara }];
    Object.defineProperty(realtimeStandin(server.world), 'connections', { configurable: true, get: () => live });
    return post;
  }

  afterEach(() => Reflect.deleteProperty(realtimeStandin(server.world), 'connections'));

  it('every route that answers users declares the settings that bear on what it shows of them', async () => {
    const shown = await userRecords(await living(open));
    // The walk reaches the lists she is in.
    const reached = new Set(shown.filter((s) => String(s.record.id ?? s.record.user_id) === amara).map((s) => s.at));
    expect([...reached]).toEqual(
      expect.arrayContaining([
        'GET /rooms/:id/viewers',
        'GET /families/:id/members',
        'GET /fanclub/:hostId/members',
        'GET /guardians/hosts/:id',
        'GET /rankings/:board',
        'GET /vip/members',
        'GET /social/visitors',
        'GET /social/search',
        'GET /resellers/official',
        'GET /users/:id/posts',
        'GET /posts/:id/comments',
      ]),
    );
    const undeclared = new Set<string>();
    for (const { at, facets, record } of shown) {
      if (facets === undefined) undeclared.add(`${at} declares nothing`);
      for (const member of Object.keys(record))
        for (const [pattern, facet] of facetOfMember)
          if (pattern.test(member) && !facets?.includes(facet)) undeclared.add(`${at} ${member} without ${facet}`);
    }
    expect([...undeclared]).toEqual([]);
  });

  it('shows the stranger nothing she hides on any of them', async () => {
    const post = await living(hidesAll);
    const country = profileFacts(server.world, amara).countryCode;
    expect(country).not.toBeNull();
    const leaks = new Set<string>();
    for (const { at, facets, record } of await userRecords(post)) {
      if (!idKeys.some((k) => String(record[k]) === amara)) continue;
      // Where she asked not to be found or seen, she is not there at all.
      for (const facet of ['show_up_in_search', 'invisible_visitor'])
        if (facets?.includes(facet)) leaks.add(`${at} lists her (${facet})`);
      for (const [member, value] of Object.entries(record)) {
        const level = /^(s?vip|s?vip_level)$/.test(member) && typeof value === 'number' && value > 0;
        const place = /^country(_code)?$/.test(member) && value === country;
        const presence = /^(is_)?online$/.test(member) && value === true;
        const seen = /^last_(online|seen|active)(_at)?$/.test(member) && value !== null && value !== undefined;
        const age = member === 'age' && typeof value === 'number';
        if (level || place || presence || seen || age) leaks.add(`${at} ${member}=${String(value)}`);
      }
    }
    expect([...leaks]).toEqual([]);
  });
});
