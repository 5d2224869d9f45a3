/*
 * Checks what createRoomController decides as it opens a room: whether music companions are made,
 * which media link is used and which fetched-ahead shortcuts are taken; the last block checks the
 * user record from myBrief. The controllers run on the rig's API, event source and clock, with
 * stubs that record when they are asked. The factory makes these choices synchronously, so the
 * records are complete once it returns. Each cubit is closed before the rig it runs on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { idleRoomRtc, type RoomRig, startRoomRig } from '../../../../testing/room-test-kit';
import { type EarlyRoomJoin, type GoLiveResult, LiveRoom, RoomCard, RoomListItem } from '../../room';
import { LiveRoomArgs } from '../live-room-args';
import type { LiveRtcPort } from './live-rtc-port';
import { RoomEntryCache, RtcGrantCache } from './room-caches';
import { createRoomController, myBrief } from './room-controller-factory';
import { RoomHeadStart } from './room-head-start';

let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Builds a new stub on each call, so comparing by identity tells one link from another.
 */
const rtc = (): LiveRtcPort =>
  ({
    ...idleRoomRtc,
    isClosed: false,
    activeSpeakers: null,
    setReleaseGate: () => {},
    close: async () => {},
    retry: () => {},
    resetReconnect: () => {},
    listen: () => () => {},
  }) as unknown as LiveRtcPort;

/**
 * The room id inside stays 1005 whichever room is opened; the factory hands the music callback the
 * id from the args, so 1006 is still recorded as 1006.
 */
const goLive = (type: string) =>
  ({ room: LiveRoom.fromJson({ room_id: 1005, type }), session: null, rtc: null, seq: 0 }) as unknown as GoLiveResult;

describe('room controller factory', () => {
  it('gives the music companions to audio rooms and rooms of unknown kind only', async () => {
    const made: number[] = [];
    const cases = [
      [1001, null, null],
      [1002, 'audio', null],
      [1003, 'video', null],
      [1004, 'multi', null],
      [1005, null, 'video'],
      [1006, null, 'audio'],
    ] as const;
    for (const [id, type, liveType] of cases) {
      const card = type === null ? null : RoomCard.fromListItem(RoomListItem.fromJson({ room_id: id, type }));
      const controller = createRoomController(
        LiveRoomArgs.of(id, { card, goLive: liveType === null ? null : goLive(liveType) }),
        {
          api: rig.api,
          source: rig.source,
          holder: { user: null } as unknown as CurrentUserHolder,
          clock: rig.net.clock,
          t: (key) => key,
          createRtc: rtc,
          grants: new RtcGrantCache(rig.net.clock),
          entries: new RoomEntryCache(rig.net.clock),
          music: (roomId) => {
            made.push(roomId);
            return { dispose: () => {} };
          },
        },
      );
      await controller.cubit.close();
    }
    // Room 1001 has neither a card nor a go-live result, so its kind is unknown and it gets
    // companions like the audio rooms 1002 and 1006; the video and multi rooms get none.
    expect(made).toEqual([1001, 1002, 1006]);
  });

  it('takes the media link the opening tap started for the room instead of making one', async () => {
    const started = rtc();
    let made = 0;
    const join = { take: () => null, abandon: () => {} } as unknown as EarlyRoomJoin;
    // Each call wraps the same started link in a fresh head start for room 1101, so the second
    // call does not depend on what the first did with its own.
    const make = (roomId: number) =>
      createRoomController(
        LiveRoomArgs.of(roomId),
        {
          api: rig.api,
          source: rig.source,
          holder: { user: null } as unknown as CurrentUserHolder,
          clock: rig.net.clock,
          t: (key) => key,
          createRtc: () => {
            made += 1;
            return rtc();
          },
          grants: new RtcGrantCache(rig.net.clock),
          entries: new RoomEntryCache(rig.net.clock),
        },
        new RoomHeadStart(1101, join, started),
      );
    const other = make(1102);
    // Room 1102 does not match the head start, so createRtc runs once. For 1101 the started link
    // is taken and the count stays at 1.
    expect([other.rtc === started, made]).toEqual([false, 1]);
    const own = make(1101);
    expect([own.rtc === started, made]).toEqual([true, 1]);
    await other.cubit.close();
    await own.cubit.close();
  });
});

describe('the shortcuts of the card a room was opened from', () => {
  // The boolean says whether the shortcuts are allowed. The go_live key is read by the test
  // itself, to add a go-live result to the args.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['an open room', {}, true],
    ['a room with a PIN', { has_password: true }, false],
    ['a private room', { is_private: true }, false],
    ['the user’s own room', { host: { id: '77' } }, false],
    ['a room opened by its id alone', null, false],
    ['the room the user just went live in', { go_live: true }, true],
  ])('%s', async (_name, cardJson, used) => {
    const asked: string[] = [];
    const card =
      cardJson === null
        ? null
        : RoomCard.fromListItem(RoomListItem.fromJson({ room_id: 1101, type: 'video', ...cardJson }));
    const live = cardJson?.go_live === true ? { goLive: goLive('video') } : {};
    const controller = createRoomController(LiveRoomArgs.of(1101, { card, ...live }), {
      api: rig.api,
      source: rig.source,
      holder: { user: { id: '77', publicName: 'Lina', firstName: '', lastName: '' } } as unknown as CurrentUserHolder,
      clock: rig.net.clock,
      t: (key) => key,
      createRtc: rtc,
      grants: {
        grantFor: () => {
          asked.push('grant');
          return null;
        },
      } as unknown as RtcGrantCache,
      entries: {
        take: () => {
          asked.push('snapshot');
          return null;
        },
      } as unknown as RoomEntryCache,
    });
    // The grant is asked for before the snapshot. After going live the snapshot is skipped,
    // because the args already bring the room; where shortcuts are not allowed, neither store is
    // asked.
    expect(asked).toEqual(used ? (cardJson?.go_live ? ['grant'] : ['grant', 'snapshot']) : []);
    await controller.cubit.close();
  });
});

describe('the signed-in user as a room user', () => {
  const user = (patch: Record<string, unknown>) =>
    ({
      user: {
        id: '77',
        username: 'lina77',
        publicName: 'Lina',
        firstName: '',
        lastName: '',
        displayId: '5005',
        shownId: null,
        prettyId: null,
        idPlate: null,
        profileUrl: 'https://img.test/lina.jpg',
        wealthLevel: 3,
        charmLevel: 4,
        vipLevel: null,
        equippedFrame: 'frame_gold',
        equippedEntry: null,
        ...patch,
      },
    }) as unknown as CurrentUserHolder;

  it('carries the avatar, the art and the levels the room shows for the user', () => {
    const me = myBrief(user({}))!;
    expect(me.avatar?.med).toBe('https://img.test/lina.jpg');
    // The vip of 0 is the fallback for a null vipLevel, while level is passed as 0 for any user.
    expect([me.id, me.name, me.uid, me.frame, me.wealthLevel, me.charmLevel, me.vip, me.level]).toEqual([
      '77',
      'Lina',
      'lina77',
      'frame_gold',
      3,
      4,
      0,
      0,
    ]);
    expect(myBrief({ user: null } as unknown as CurrentUserHolder)).toBeNull();
  });

  // The rows walk the fallback in order: a shownId of "0" or an empty one counts as none, then
  // comes the pretty number, then displayId, then id. In the last row shownId and prettyId are
  // null from the base user, so clearing displayId leaves "77".
  it.each<[string, Record<string, unknown>, string]>([
    ['the shown id', { shownId: '8888', prettyId: { number: '6666' } }, '8888'],
    ['the pretty number when the shown id is "0"', { shownId: '0', prettyId: { number: '6666' } }, '6666'],
    ['the display id without a pretty number', { shownId: '', prettyId: null }, '5005'],
    ['the numeric id last', { displayId: null }, '77'],
  ])('labels the user with %s', (_name, patch, shown) => {
    const me = myBrief(user(patch))!;
    expect(me.shownId).toBe(shown);
    // The pretty number is kept even when another label wins: the first row shows 8888 and still
    // carries 6666.
    expect(me.prettyId?.number ?? null).toBe((patch.prettyId as { number: string } | null)?.number ?? null);
  });
});
