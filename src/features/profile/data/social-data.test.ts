import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { socialControl } from '../../../../standin/social/social';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { ProfileDetails, ProfileShowcase, SocialListRow, SocialUser, Visitor } from './models';
import { SocialExtrasRepository, SocialRepository } from './social-repositories';
import { UsersApi } from './users-api';

describe('the profile readers', () => {
  it('a profile without "relation" is about its own user, with every flag false', () => {
    // One answer with an empty name, a relation that is text and mixed photo entries: null is
    // dropped from the photos and 3 becomes '3'.
    const p = ProfileDetails.fromJson({ id: '42', public_name: '', relation: 'none', cover_photos: ['a', null, 3] });
    expect(p.user.name).toBe('User');
    expect(p.relation).toMatchObject({ userId: '42', isFollowing: false, isFollower: false, isFriend: false });
    expect([p.relation.blockedByMe, p.relation.blockedMe]).toEqual([false, false]);
    expect(p.coverPhotos).toEqual(['a', '3']);
    // A relation with its own user_id keeps it, so 7 wins over the profile's 42; the text '1'
    // counts as a set flag.
    expect(ProfileDetails.fromJson({ id: 42, relation: { user_id: 7, is_follower: '1' } }).relation).toMatchObject({
      userId: '7',
      isFollower: true,
    });
  });

  it('clamps the showcase tiers, drops empty sections and reads "buyable" strictly', () => {
    const s = ProfileShowcase.fromJson({
      svip: 12,
      vip: 11,
      age: 0,
      live: { room_id: 0 },
      cp: { partner_id: 0 },
      moments: 'x',
      header: '  ',
      tags: [{ code: 'a', image_url: '' }, { code: 'b', image_url: '/b.png', width: 10, height: 5 }, 3],
      gift_wall: [{ gift_id: 1 }, 'no'],
      items: [
        { store_id: 1, buyable: '1' },
        { store_id: 2, buyable: 'yes' },
        { store_id: 3, buyable: 2 },
        { store_id: 4, buyable: true },
      ],
    });
    expect([s.svip, s.vip, s.age, s.live, s.couple, s.header]).toEqual([9, 8, null, null, null, null]);
    expect(s.items.map((i) => i.buyable)).toEqual([true, false, true, true]);
    expect(s.tags.map((t) => t.code)).toEqual(['b']);
    expect(s.giftWall).toEqual([{ giftId: 1, name: '', iconCode: '', count: 0 }]);
    expect(s.moments).toEqual({ posts: 0, reels: 0, likes: 0, images: [] });
  });

  it.each([null, undefined, 5, 'row', [1]])('reads no row and no visitor from %j, and throws for none', (value) => {
    expect([SocialListRow.fromJson(value), Visitor.fromJson(value)]).toEqual([null, null]);
  });

  it('keeps a row\'s "is_following" only when it is a real boolean; users are equal by value', () => {
    expect(SocialListRow.fromJson({ id: 1, is_following: 1 }).isFollowing).toBeNull();
    expect(SocialListRow.fromJson({ id: 1, is_following: false }).isFollowing).toBe(false);
    expect(SocialUser.fromJson({ id: 1, svip: 14 }).equals(SocialUser.fromJson({ id: '1', svip: 9 }))).toBe(true);
    expect(SocialUser.fromJson({ id: 1 }).svip).toBeNull();
  });
});

describe('UsersApi and SocialRepository against the stand-in', () => {
  let rig: NetRig;
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.signIn();
  });
  afterEach(() => rig.close());

  const cardRequests = async (): Promise<string[]> =>
    ((await (await fetch(`${rig.url}${socialControl}`)).json()) as { data: { card_requests: string[] } }).data
      .card_requests;

  it('asks each new id once, keeps the asked order with duplicates, and serves fresh cards for 120 s', async () => {
    const users = new UsersApi(rig.api, rig.clock);
    // 0 yields no card, and 10001 as text and as a number is one id, so four entries give three
    // cards from a single request for two ids.
    const cards = await users.fetchMany(['10001', 10001, 0, '10002']);
    expect(cards.map((c) => c.id)).toEqual(['10001', '10001', '10002']);
    expect(await cardRequests()).toEqual(['10001,10002']);
    // At exactly 120 s both cards are still served without a new request.
    rig.clock.advance(120_000);
    expect((await users.fetchMany([10002, 10001])).map((c) => c.id)).toEqual(['10002', '10001']);
    expect(await cardRequests()).toHaveLength(1);
    // The second argument forces a new request for 10001 alone, so the card of 10002 keeps its old
    // age.
    await users.fetchMany([10001], true);
    // One more millisecond makes the card of 10002 too old, which adds the third request.
    rig.clock.advance(1);
    expect((await users.fetchUserSummary('10002'))?.name).toBe('Rafi');
    expect(await cardRequests()).toEqual(['10001,10002', '10001', '10002']);
  });

  it('finds a user by the digits of their shown ID only, asking nothing for other texts, and keeps the card', async () => {
    const users = new UsersApi(rig.api, rig.clock);
    const asked: string[] = [];
    // Bound to the client, because the wrapper below calls it as a bare function and it would
    // otherwise lose its "this".
    const get = rig.api.client.get.bind(rig.api.client);
    rig.api.client.get = (path, ...rest) => {
      asked.push(path);
      return get(path, ...rest);
    };
    for (const text of ['+1', '12a', '0', '', '-5']) expect(await users.findByDisplayId(text)).toBeNull();
    expect(asked).toEqual([]);
    // The spaces around the digits don't count, as the path asked for below shows.
    const kofi = await users.findByDisplayId(' 20001 ');
    expect([kofi?.id, kofi?.displayId]).toEqual(['20001', '20001']);
    expect(asked).toEqual(['/users/by-display-id/20001']);
    expect(await users.findByDisplayId('777777')).toBeNull();
    // After 119 s the card is still fresh; 2 s more make 121 s, past the 120 s limit.
    rig.clock.advance(119_000);
    expect(users.userCardCacheGet('20001')?.name).toBe('Kofi');
    rig.clock.advance(2_000);
    expect(users.userCardCacheGet('20001')).toBeNull();
  });

  it('asks 250 new ids in slices of 100, 100 and 50', async () => {
    const users = new UsersApi(rig.api, rig.clock);
    // The ids run from 50000 to 50249 without duplicates, so the slice sizes add up to the full
    // 250.
    await users.fetchMany(Array.from({ length: 250 }, (_, i) => 50_000 + i));
    expect((await cardRequests()).map((ids) => ids.split(',').length)).toEqual([100, 100, 50]);
  });

  it('gathers the lookups of one moment into one request; a dropped card is asked again', async () => {
    const users = new UsersApi(rig.api, rig.clock);
    // The promise is held and the clock moved on by 16 ms before it is awaited, so that all three
    // lookups fall into one request.
    const both = Promise.all([users.getUserCard('10001'), users.getUserCard('10003'), users.getUserCard('10001')]);
    rig.clock.advance(16);
    expect((await both).map((c) => c?.name)).toEqual(['Amara', 'Inês', 'Amara']);
    expect(await cardRequests()).toEqual(['10001,10003']);
    // Dropping one id leaves the other card alone: 10003 is still cached, and only 10001 is asked
    // again.
    users.clearOrRemoveCached('10001');
    expect(users.userCardCacheGet('10003')?.name).toBe('Inês');
    const again = users.getUserCard('10001');
    rig.clock.advance(16);
    expect((await again)?.name).toBe('Amara');
    expect(await cardRequests()).toEqual(['10001,10003', '10001']);
  });

  it('reads profiles, relations and lists; a hidden list answers 403 to others only', async () => {
    const social = new SocialRepository(new SocialExtrasRepository(rig.api));
    const amara = await social.profile('10001');
    expect(amara.user.name).toBe('Amara');
    expect(amara.coverPhotos).toHaveLength(3);
    expect((await social.showcase('10001')).items.map((i) => i.type)).toEqual(['frame', 'entrance', 'party_theme']);
    // A hidden list rejects with the status on the error, so callers can tell it from an empty
    // page.
    await expect(social.fetchRelationsPage('followers', { userId: '10003' })).rejects.toMatchObject({
      statusCode: 403,
    });
    expect((await social.fetchRelationsPage('followers', { userId: '10001' })).items.map((r) => r.user.id)).toEqual([
      '10002',
      '10003',
    ]);
    // An unknown id rejects as well; it doesn't give a profile filled with placeholders.
    await expect(social.profile('99999')).rejects.toMatchObject({ statusCode: 404 });
  });
});
