import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { roomsControl } from '../rooms/room-state';
import { settingsWorld } from '../settings/settings';
import { seedProfiles } from '../decisions/social-profiles';
import { medalFiles } from '../seed/art/room-art';
import { realtimeStandin } from '../realtime/realtime';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Body = { data?: Record<string, unknown> & Array<Record<string, unknown>> } & Record<string, unknown>;

/**
 * Issues one token when called, and the caller it returns sends that token with each request. Two
 * users can so act in turn in one test, each through their own caller.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown, key?: string): Promise<Body> => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    if (key) headers['idempotency-key'] = key;
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The HTTP status is dropped, so a refused request shows only as a body without the expected
    // data.
    return (await res.json()) as Body;
  };
}

describe('the stand-in keeps what a profile shows in step with what its user did', () => {
  it('gives a user with the app open as online now, and one without as last seen earlier', async () => {
    const seen = async () =>
      Date.parse(String((await as('10001')('GET', '/social/users/10003/profile')).data?.last_online));
    // With no activity known for 10003, the profile answers one hour before the world's clock,
    // which clears the 30 minutes asked here by a wide margin.
    expect(Date.now() - (await seen())).toBeGreaterThan(30 * 60_000);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/v2`);
    await new Promise((resolve) => ws.once('open', resolve));
    const answered = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ t: 'auth', token: standinTokens(server.world).issue('10003').access_token, id: '1' }));
    // The profile is read only after the server has answered, as the open socket alone does not
    // yet say whose it is.
    await answered;
    expect(Date.now() - (await seen())).toBeLessThan(60_000);
    ws.terminate();
  });

  it('gives a user who hides being online but shows her last seen as last seen at her last activity', async () => {
    // Both flags matter: with `show_last_seen` off as well, the profile would answer null for
    // `last_online` to another user.
    settingsWorld(server.world).settings.set('10003', { show_online_status: false, show_last_seen: true });
    const profile = async () => (await as('10001')('GET', '/social/users/10003/profile')).data;
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/v2`);
    await new Promise((resolve) => ws.once('open', resolve));
    const answered = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ t: 'auth', token: standinTokens(server.world).issue('10003').access_token, id: '1' }));
    await answered;
    const open = await profile();
    // A missing field and a null both pass, as either tells the viewer nothing about her being
    // online.
    expect(open?.online ?? null).toBeNull();
    expect(Date.now() - Date.parse(String(open?.last_online))).toBeLessThan(60_000);
    const closed = new Promise((resolve) => ws.once('close', resolve));
    ws.close();
    await closed;
    // The client's close event does not tell when the server has finished its own side, so the
    // profile is polled until it gives a recent time.
    await expect.poll(async () => Date.now() - Date.parse(String((await profile())?.last_online))).toBeLessThan(60_000);
  });

  it('shows the saved bio, country and age, counts the visitors and moments its lists hold', async () => {
    const amara = as('10001');
    const rafi = as('10002');
    await amara('POST', '/user/edit-profile', {
      bio: 'New bio',
      country_code: 'FR',
      date_of_birth: '2000-01-02T00:00:00Z',
    });
    // This read also records 10002 as a visitor of 10001, which the visitors list below must hold.
    // A user's read of their own profile records none.
    const profile = await rafi('GET', '/social/users/10001/profile');
    expect([profile.data?.bio, profile.data?.country_code]).toEqual(['New bio', 'FR']);
    const showcase = await amara('GET', '/social/users/10001/showcase');
    const visitors = await amara('GET', '/social/visitors');
    const items = (visitors.data as unknown as { items: Array<Record<string, unknown>> }).items;
    expect(showcase.data?.visitors).toBe(items.length);
    expect(items.map((v) => [String((v.visitor as { id: number }).id), v.is_following])).toEqual([['10002', true]]);
    const posts = await amara('GET', '/users/me/posts');
    // The posts may come as a bare array or under `items`; both are taken.
    const listed = Array.isArray(posts.data)
      ? posts.data
      : ((posts.data as { items?: unknown[] } | undefined)?.items ?? []);
    expect((showcase.data?.moments as { posts: number } | undefined)?.posts).toBe(listed.length);
    // Without this, a count of 0 beside an empty list would pass the comparison above.
    expect(listed.length).toBeGreaterThan(0);
    // The showcase drops the seeded page's age and adds one only when the user's public facts give
    // it, so here the type check also proves that the field was sent.
    expect(typeof showcase.data?.age).toBe('number');
  });

  it('puts the worn frame on the user card and lists store buys and unlocks in the wallet history', async () => {
    // The coins come first, for the store purchase and the post unlock further down.
    await fetch(`${server.url}${roomsControl}/balance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: '10001', coins: 5000 }),
    });
    const amara = as('10001');
    await amara('POST', '/store/purchase', { item_id: 101, duration_day: 7 }, 'buy-1');
    const frames = await amara('GET', '/backpack/get_items?type=frame');
    // The frame is put on by the id of its backpack entry, not by the store's `item_id` 101, so
    // the backpack is read first.
    await amara('PUT', '/equipment/frame', { backpack_id: frames.data?.[0]?.id });
    const cards = await as('10002')('GET', '/usercards?ids=10001');
    const card = (cards.data as unknown as { items: Array<Record<string, unknown>> }).items[0];
    expect(card.frame).toBeTruthy();
    await amara('POST', '/posts/9003/unlock', {});
    const history = await amara('GET', '/wallet/history?currency=coin');
    // Searched as text, so the two kinds are found wherever the answer holds them.
    const rows = JSON.stringify(history);
    expect([rows.includes('"store_purchase"'), rows.includes('"post_unlock"')]).toEqual([true, true]);
  });

  it("tells a post's author of a like (once) and a comment, not of their own", async () => {
    const rafi = as('10002');
    const amara = as('10001');
    await rafi('POST', '/posts/9010/reactions', { reaction: 'like' });
    // A second reaction by the same user to the same post, which must not add another
    // notification.
    await rafi('POST', '/posts/9010/reactions', { reaction: 'love' });
    await rafi('POST', '/posts/9010/comments', { body: 'lovely' });
    await amara('POST', '/posts/9010/comments', { body: 'thanks' });
    const list = await amara('GET', '/notifications');
    const rows = JSON.stringify(list);
    // Splitting gives one piece more than there are matches: one like leaves two pieces, and 2 - 1
    // = 1. The author's own comment would raise the second number to 2.
    expect([rows.split('"like.post"').length - 1, rows.split('"comment.post"').length - 1]).toEqual([1, 1]);
  });
});

describe('the visitors a profile shows', () => {
  it('counts the one looking at it, whose visit the same page load records beside it', async () => {
    const visitors = async (viewer: string) => (await as(viewer)('GET', '/social/users/20006/showcase')).data?.visitors;
    // The page asks for the showcase and the profile together: the showcase may come first.
    expect(await visitors('10002')).toBe(1);
    // Reading the showcase records no visit; this profile read does.
    await as('10002')('GET', '/social/users/20006/profile');
    // 10002 is now in the list and is not counted twice, giving 1. The owner's own look adds
    // nobody, again 1. 10003 has not visited yet and is counted on top, giving 2.
    expect([await visitors('10002'), await visitors('20006'), await visitors('10003')]).toEqual([1, 1, 2]);
  });
});

describe('a user answer carries the fan club its user is presented with', () => {
  // A card list holds one card here; a showcase is the user's own answer.
  const badgeOf = (body: Body) => {
    const data = body.data as unknown as { items?: Array<Record<string, unknown>>; fan_club?: unknown };
    return data.fan_club ?? (Array.isArray(data.items) ? data.items[0]?.fan_club : null) ?? null;
  };

  it("a host shows their own club; a fan who joined shows the host's club with their level", async () => {
    const rafi = as('10002');
    const fan = as('20005');
    const owner = { host_id: 10002, name: "Rafi's fan club", level: 0, role: 'owner' };
    expect(badgeOf(await fan('GET', '/usercards?ids=10002'))).toEqual(owner);
    expect(badgeOf(await fan('GET', '/social/users/10002/showcase'))).toEqual(owner);
    await fetch(`${server.url}${roomsControl}/balance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: '20005', coins: 1000 }),
    });
    const token = standinTokens(server.world).issue('20005').access_token;
    // Sent with `fetch` itself, as the caller from `as` returns only the body and the status is
    // checked below.
    const joined = await fetch(`${server.url}/fanclub/10002/join`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'k1', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(joined.ok).toBe(true);
    const member = { host_id: 10002, name: "Rafi's fan club", level: 1, role: 'member' };
    expect(badgeOf(await rafi('GET', '/usercards?ids=20005'))).toEqual(member);
    expect(badgeOf(await rafi('GET', '/social/users/20005/showcase'))).toEqual(member);
    // Her lines in Rafi's room carry it too, sent by her or by the stand-in's control alike.
    const rt = realtimeStandin(server.world);
    const senders: unknown[] = [];
    // Bound, because it is called below as a plain function and would otherwise lose its `this`.
    const publish = rt.publish.bind(rt);
    // Notes the sender's badge of each chat event and still passes every event on, so the room
    // works as usual meanwhile.
    rt.publish = (topic, e, d, options) => {
      if (e === 'chat') senders.push((d as { user: { fan_club?: unknown } }).user.fan_club);
      return publish(topic, e, d, options);
    };
    await fan('POST', '/rooms/1002/join', {});
    await fan('POST', '/rooms/1002/chat', { text: 'hi' });
    await fetch(`${server.url}${roomsControl}/act`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ room_id: 1002, user_id: '20005', action: 'chat', text: 'hello' }),
    });
    // Put back before the comparison, so a mismatch does not leave the wrapper in place.
    rt.publish = publish;
    // The first entry comes from the fan's own chat request, the second from the control's `act`.
    // A further chat event would fail this too.
    expect(senders).toEqual([member, member]);
  });
});

describe('the seeded profiles', () => {
  // The demo world is what a newcomer meets: no entry of its own that the catalogue or the art does not know.
  it('hold medals with a picture and gift walls of gifts in the catalogue', async () => {
    const amara = as('10001');
    const catalogue = (await amara('GET', '/gifts')).data as unknown as {
      categories: { gifts: { gift_id: number }[] }[];
    };
    const gifts = new Set(catalogue.categories.flatMap((c) => c.gifts.map((g) => g.gift_id)));
    // Pictures are keyed by file name and medals by bare code, so the ending is cut:
    // 'medal_star_1.png' would become 'medal_star_1'.
    const pictures = new Set(Object.keys(medalFiles()).map((f) => f.replace(/\.png$/, '')));
    for (const id of seedProfiles.keys()) {
      // A profile without a gift wall counts as an empty one and passes.
      const wall = ((await amara('GET', `/social/users/${id}/showcase`)).data?.gift_wall ?? []) as {
        gift_id: number;
      }[];
      // Comparing the unknown gifts with an empty list makes a failure print the entries at fault,
      // and `id` names the profile.
      expect(
        wall.filter((g) => !gifts.has(g.gift_id)),
        id,
      ).toEqual([]);
      // The answer holds the medals both at its top level and under `data`; the top one is read.
      // It includes medals earned from the catalogue beside the seeded ones, so both need a
      // picture.
      const medals = ((await amara('GET', `/medals/users/${id}`)).medals ?? []) as { icon_code: string }[];
      expect(
        medals.filter((m) => !pictures.has(m.icon_code)),
        id,
      ).toEqual([]);
    }
  });
});
