/*
 * Checks the room member calls and the member rules in two ways. The first suite drives the room
 * API over a test server: it changes the server's world or scripts an answer, then looks at the
 * parsed result and often at the request that was sent. The later suites call functions on
 * hand-built values: level art codes, viewer page merging, kick labels and what one user may do to
 * another. For those permissions a builder makes a room with an owner, an admin and a seated
 * member, and the cases vary who acts and on whom.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roomsWorld } from '../../../../standin/rooms/room-state';
import { LiveApiException } from '../../../core/network';
import { type RoomRig, startRoomRig, USER_ID } from '../../../testing/room-test-kit';
import { parseSeats } from '../seats';
import { pkStateOf } from '../../../testing/room-view-testing';
import { roomWith } from '../../../testing/room-games-testing';
import { LiveRoom, rewardsOrCoins, roomLevelMedalCode, roomMedalGroupCode } from './models';
import { kickDurationLabel, mergeViewerPage, RoomMembers, type RoomViewer } from './room-members';
import { RoomState } from './room-state';

describe('against the stand-in', () => {
  // Started anew for each test, because the tests change owners, blocks and scripted answers
  // through it.
  let rig: RoomRig;
  beforeEach(async () => {
    rig = await startRoomRig();
  });
  afterEach(() => rig.close());

  it('pages the viewers by 50 and never learns who a mystery viewer is', async () => {
    const room = roomsWorld(rig.net.server.world).rooms.get(1001)!;
    // With the owner and 10003 these 61 make 63 viewers, enough to need two pages: 50 and then 13.
    for (let i = 0; i < 61; i++) room.viewers.add(String(20000 + i));
    await rig.control('/mystery', { room_id: 1001, user_id: '10003' });
    const first = await rig.api.viewers(1001);
    expect(first.entries.length).toBe(50);
    expect(first.total).toBe(63);
    expect(first.entries[0]).toMatchObject({ role: 'owner', mystery: false });
    const mystery = first.entries.filter((v) => v.mystery);
    // Exactly one entry is a mystery, and nothing of 10003 is left in it: placeholder id 0, no
    // name, no coins and the plain viewer role.
    expect(mystery.map((v) => [v.user.id, v.user.name, v.coins, v.role])).toEqual([['0', '', 0, 'viewer']]);
    const viewersAsked = rig.requests().filter((r) => r.path === '/rooms/1001/viewers');
    expect(viewersAsked.length).toBe(1);
    const second = await rig.api.viewers(1001, first.nextCursor);
    expect(second.entries.length).toBe(13);
    expect(second.nextCursor).toBeNull();
    // No id repeats across the pages. The set reaches 63 only because there is a single mystery
    // viewer; a second one would share the id 0 and make it smaller.
    expect(new Set([...first.entries, ...second.entries].map((v) => v.user.id)).size).toBe(63);
  });

  it('kicks with the chosen minutes and an empty reason, and reports a refusal', async () => {
    // The kick is accepted in 1002 because USER_ID owns it now; in 1001, whose owner is left
    // alone, the same call is refused below.
    roomsWorld(rig.net.server.world).rooms.get(1002)!.owner = USER_ID;
    await rig.api.kick(1002, '10002', 1440);
    // The user id goes in as text and must leave as a number, and the reason is sent even though
    // it is empty.
    expect(rig.requests().at(-1)?.body).toEqual({ user_id: 10002, duration_min: 1440, reason: '' });
    // The catch turns the rejection into a value to inspect. Had the kick gone through, its result
    // would fail the instance check.
    const refused = await rig.api.kick(1001, '10002', 60).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(LiveApiException);
    expect((refused as LiveApiException).code).toBe('forbidden');
  });

  it('reads the level ladder in order with the room’s progress, and the ladder alone when the progress fails', async () => {
    const info = await rig.api.levelInfo(1001);
    expect(info.levels.map((r) => r.level)).toEqual([1, 2, 3, 4, 5]);
    expect(info).toMatchObject({ level: 1, exp: 300, nextExp: 500 });
    expect(info.levels[4].iconUrl).toBeNull();
    expect(
      rewardsOrCoins(info.levels[1].rewardBundle, info.levels[1].rewardCoins).map((r) => [r.kind, r.amount]),
    ).toEqual([['coin', 50]]);
    expect(info.levels[3].rewardBundle.map((r) => [r.kind, r.amount])).toEqual([
      ['coin', 200],
      ['xp', 100],
    ]);
    // The progress and the ladder come from separate requests. A failed progress is absorbed,
    // giving level 0, exp 0 and no next level, while a failed ladder, scripted next, rejects the
    // whole call.
    await rig.control('/script', { method: 'GET', path: '/rooms/1001/level', status: 500, code: 'boom', message: 'x' });
    expect(await rig.api.levelInfo(1001)).toMatchObject({ level: 0, exp: 0, nextExp: null });
    await rig.control('/script', { method: 'GET', path: '/rooms/levels', status: 500, code: 'boom', message: 'x' });
    await expect(rig.api.levelInfo(1001)).rejects.toBeInstanceOf(LiveApiException);
  });

  it('reads the weekly board and the live’s top gifters by their own rules', async () => {
    // The rows cover the ways an entry can be incomplete: a user that is no map and a missing user
    // drop the row, while missing coins keep it.
    await rig.control('/script', {
      method: 'GET',
      path: '/rooms/1001/support',
      data: {
        items: [
          { user: { id: 7, name: 'Ann' }, coins: 40 },
          { user: 'x', coins: 9 },
          { coins: 3 },
          { user: { id: 8 } },
          { user: { id: 6 }, coins: '6' },
        ],
        total_coins: '1500',
        rank: 0,
      },
    });
    const week = await rig.api.supportBoard(1001, true);
    expect(rig.requests().at(-1)?.query).toMatchObject({ week: 'last' });
    expect(week.items.map((g) => [g.user.id, g.coins])).toEqual([
      ['7', 40],
      ['8', 0],
      ['6', 0],
    ]);
    // Numeric text is accepted for the total but not for a row's coins, where '6' became 0 above.
    // Rank 0 stays 0 and does not turn into null.
    expect([week.totalCoins, week.rank]).toEqual([1500, 0]);
    await rig.control('/script', {
      method: 'GET',
      path: '/rooms/1001/rank',
      data: { items: [{ coins: '12' }, { user: { id: 9 }, coins: 5 }] },
    });
    const live = await rig.api.sessionTopGifters(1001);
    expect(rig.requests().at(-1)?.query).toMatchObject({ scope: 'session' });
    // This list is more lenient than the weekly one: the row without a user is kept under id 0,
    // and its coins are read from the text '12'.
    expect(live.map((g) => [g.user.id, g.coins])).toEqual([
      ['0', 12],
      ['9', 5],
    ]);
  });

  // Only a real number counts for the next level; numeric text gives null just as a missing value
  // does, while level and exp are read in each case.
  it.each([
    ['a number', { level: 2, exp: 40, next_exp: 500 }, 500],
    ['missing', { level: 2, exp: 40 }, null],
    ['numeric text', { level: 2, exp: 40, next_exp: '500' }, null],
  ])('reads the progress with a next level %s', async (_name, progress, nextExp) => {
    await rig.control('/script', { method: 'GET', path: '/rooms/1001/level', data: progress });
    expect(await rig.api.levelInfo(1001)).toMatchObject({ level: 2, exp: 40, nextExp });
  });

  it('unblocks a blocked member', async () => {
    const room = roomsWorld(rig.net.server.world).rooms.get(1001)!;
    room.owner = USER_ID;
    // The block is put straight into the server's world, so the test does not depend on the call
    // that blocks.
    room.blocks.set('10002', null);
    expect((await rig.api.fetchBlocked(1001)).map((b) => b.user.id)).toEqual(['10002']);
    await rig.api.unblock(1001, '10002');
    expect(await rig.api.fetchBlocked(1001)).toEqual([]);
  });
});

describe('room level art', () => {
  // Medals are held between 1 and 60, so level 0 takes medal 1 and level 61 takes medal 60. Groups
  // span five medals: 5 is the last of group 1, 6 the first of group 2, and 56 to 60 make group
  // 12.
  it.each([
    [0, 'room_level_medal_1', 'room_medal_group_1'],
    [5, 'room_level_medal_5', 'room_medal_group_1'],
    [6, 'room_level_medal_6', 'room_medal_group_2'],
    [56, 'room_level_medal_56', 'room_medal_group_12'],
    [61, 'room_level_medal_60', 'room_medal_group_12'],
  ])('level %i takes %s in %s', (level, medal, group) => {
    expect([roomLevelMedalCode(level), roomMedalGroupCode(level)]).toEqual([medal, group]);
  });
});

describe('viewer pages', () => {
  // Merging reads nothing of the user but the id, so a bare object cast to the full type is enough
  // here.
  const viewer = (id: string): RoomViewer => ({
    user: { id } as RoomViewer['user'],
    role: 'viewer',
    coins: 0,
    mystery: false,
  });

  it('lists a repeated viewer once and leaves departed ones out', () => {
    const listed = mergeViewerPage([], [viewer('1'), viewer('2')], new Set());
    // Viewer 2 comes again on the second page, as happens when the list shifts between two
    // requests, and 4 has departed, so only 3 is added.
    const next = mergeViewerPage(listed, [viewer('2'), viewer('3'), viewer('4')], new Set(['4']));
    expect(next.map((v) => v.user.id)).toEqual(['1', '2', '3']);
  });

  // The largest unit that divides evenly wins: 1440 is one day and not 24 hours, 1200 is 20 hours,
  // and 90 stays in minutes because it is not a whole number of hours.
  it.each([
    [60, 'live.kick.hours', 1],
    [90, 'live.kick.minutes', 90],
    [1440, 'live.kick.days', 1],
    [2880, 'live.kick.days', 2],
    [4320, 'live.kick.days', 3],
    [1200, 'live.kick.hours', 20],
    [45, 'live.kick.minutes', 45],
  ])('labels %i minutes', (minutes, key, count) => {
    expect(kickDurationLabel(minutes)).toEqual({ key, count });
  });
});

describe('user card actions by role', () => {
  const OWNER = '10001';
  const ADMIN = '10005';
  // Builds the room as seen by the user `me`: the owner on seat 0, 10002 on seat 1 muted by a
  // moderator, seat 2 empty. A given admin list replaces the default one, so a case with a second
  // admin must name ADMIN again.
  function state(me: string, extra: { adminIds?: string[]; chatMuted?: string[] } = {}): RoomState {
    const s = RoomState.initial(1001, me);
    return {
      ...s,
      room: LiveRoom.fromJson({ room_id: 1001, owner: { id: OWNER }, type: 'audio', seat_count: 9 }),
      seats: parseSeats([
        { index: 0, user: { id: OWNER } },
        { index: 1, user: { id: '10002' }, mic_muted: true, mod_muted: true },
        { index: 2 },
      ]),
      adminIds: new Set(extra.adminIds ?? [ADMIN]),
      chatMutedUserIds: new Set(extra.chatMuted ?? []),
    };
  }

  // Each row holds the acting user, the target, changes to the state and the expected actions.
  // Order counts, since the lists are compared as arrays. Admins get no admin-changing action and
  // no power over the owner, each other or themselves.
  it.each([
    [
      'the owner on a seated member a moderator muted',
      OWNER,
      '10002',
      {},
      ['unmute', 'takeOffSeat', 'chatBan', 'kick', 'block', 'makeAdmin'],
    ],
    ['the owner on an admin off seat', OWNER, ADMIN, {}, ['inviteToSeat', 'chatBan', 'kick', 'block', 'removeAdmin']],
    [
      'the owner on a chat-muted viewer',
      OWNER,
      '10009',
      { chatMuted: ['10009'] },
      ['inviteToSeat', 'chatUnban', 'kick', 'block', 'makeAdmin'],
    ],
    ['an admin on a plain viewer', ADMIN, '10009', {}, ['inviteToSeat', 'chatBan', 'kick', 'block']],
    ['an admin on the owner', ADMIN, OWNER, {}, []],
    ['an admin on another admin', ADMIN, '10006', { adminIds: [ADMIN, '10006'] }, []],
    ['an admin on himself', ADMIN, ADMIN, {}, []],
    ['a viewer on a viewer', '10009', '10002', {}, []],
    ['the owner on id 0', OWNER, '0', {}, []],
  ])('%s', (_name, me, target, extra, actions) => {
    expect(RoomState.userActionsFor(state(me, extra), target)).toEqual(actions);
  });

  it('sends the card’s gift to the owner or a seated member, in a PK only to a PK host', () => {
    const plain = state('10009');
    // In turn: seated, the owner, neither of the two, the user himself, and the id of a mystery
    // viewer.
    expect(['10002', OWNER, '10007', '10009', '0'].map((id) => RoomMembers.giftableFromCard(plain, id))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // The owner hosts this side of the PK and 20002 the other room's side.
    const pk = pkStateOf({
      pk_id: 3,
      status: 'active',
      rooms: [
        { room_id: 1001, host: { id: OWNER }, score: 0 },
        { room_id: 1002, host: { id: '20002' }, score: 0 },
      ],
    });
    const inPk = roomWith(plain, { pk: pk! });
    // A running PK replaces the seat rule: 10002 loses the gift although seated, and 20002 gains
    // it without being in this room's seats.
    expect(['10002', OWNER, '20002'].map((id) => RoomMembers.giftableFromCard(inPk, id))).toEqual([false, true, true]);
  });

  it('offers VIP powers to plain members only, and only on plain members, by allowance', () => {
    const plain = state('10009');
    // An allowance only has to be above zero for its action to be offered; the amount itself does
    // not change the list.
    const both = { banMessaging: 2, removeUsers: 1 };
    expect(RoomMembers.vipActionsFor(plain, '10002', both)).toEqual(['vipChatBan', 'vipKick']);
    expect(RoomMembers.vipActionsFor(plain, '10002', { banMessaging: 0, removeUsers: 3 })).toEqual(['vipKick']);
    expect(RoomMembers.vipActionsFor(plain, OWNER, both)).toEqual([]);
    expect(RoomMembers.vipActionsFor(plain, ADMIN, both)).toEqual([]);
    // An admin acting gets no VIP actions, even with both allowances, on a target that a plain
    // member could use them on.
    expect(RoomMembers.vipActionsFor(state(ADMIN), '10002', both)).toEqual([]);
  });
});
