/*
 * Checks what a tap on a room sets going early and who has to clean it up afterwards. A stub set
 * of services writes each network or media call into one ordered list, and `RoomHeadStart.begin`
 * runs against it with different room cards and held-room states. The table compares that list
 * with the expected calls, right after `begin` returns and without awaiting anything. The last two
 * tests follow the media link to its two ends: handed to the room, or closed by `abandon`, which
 * waits for the join's answer before leaving.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../../../base/registry';
import type { ServiceLookup } from '../../../../base/services';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { RtcGrant } from '../../../../shared/models';
import { RoomApi, RoomCard, RoomListItem } from '../../room';
import { ActiveRoomHolder } from './active-room-holder';
import type { ActiveRoomManager } from './active-room-manager';
import { LiveRoomArgs } from '../live-room-args';
import type { LiveRtcPort } from './live-rtc-port';
import { RoomHeadStart } from './room-head-start';
import { LoadedMediaAheadToken } from '../room-tokens';

interface Rig {
  readonly calls: string[];
  readonly services: ServiceLookup;
}

/** The services a tap reads, recording the joins, leaves, media connects and closes they see. */
function rig(o: { grant?: boolean; ahead?: boolean; held?: 'none' | 'this' | 'other' | 'closing' } = {}): Rig {
  // One list for the join, leave, connect and close stubs, so a test sees their order across
  // services as well as their arguments.
  const calls: string[] = [];
  const api = {
    join: (roomId: number, password: string | null) => {
      calls.push(`join ${roomId}${password ? ` ${password}` : ''}`);
      return Promise.resolve({});
    },
    leave: (roomId: number) => {
      calls.push(`leave ${roomId}`);
      return Promise.resolve();
    },
  };
  const held = o.held ?? 'none';
  // 'other' and 'closing' build the same stub: `isActive` is false and `holdsNoRoom` is false, so
  // the join goes out but the media does not. Only 'this' makes `isActive(1101)` true, which stops
  // `begin` before the join.
  const manager = {
    isActive: (roomId: number) => held === 'this' && roomId === 1101,
    holdsNoRoom: held === 'none',
  } as unknown as ActiveRoomManager;
  const holder = new ActiveRoomHolder();
  // With 'none' the holder stays empty, the state before a manager was made; `begin` must count
  // that as no room held and still connect the media.
  if (held !== 'none') holder.provide(manager);
  const rtc = {
    connect: (roomId: number, grant: RtcGrant, audioOnly: boolean, mic: boolean, camera: boolean) => {
      calls.push(`connect ${roomId} ${grant.token} audio=${audioOnly} mic=${mic} camera=${camera}`);
      return Promise.resolve();
    },
    close: () => {
      calls.push('close media');
      return Promise.resolve();
    },
  } as unknown as LiveRtcPort;
  const entries = new Map<unknown, unknown>([
    [RoomApi, api],
    [ActiveRoomHolder, holder],
    [CurrentUserHolder, { user: { id: '77' } }],
    [
      LoadedMediaAheadToken,
      {
        standby: { grantFor: () => (o.grant === false ? null : RtcGrant.fromJson({ token: 'g1' })) },
        connect: () => rtc,
      },
    ],
  ]);
  // Overwrites the entry rather than deleting it: the key stays registered, but its value is the
  // token's empty one, which ends `mediaAhead` before it asks for a grant.
  if (o.ahead === false) entries.set(LoadedMediaAheadToken, LoadedMediaAheadToken.empty);
  const services: ServiceLookup = {
    get: <T>(key: ServiceKey<T>) => entries.get(key) as T,
    isRegistered: <T>(key: ServiceKey<T>) => entries.has(key),
  };
  return { calls, services };
}

/**
 * Host '5' differs from the signed-in user '77', so a plain card is someone else's open audio
 * room; each case overrides just the field it tests.
 */
const card = (json: Record<string, unknown> = {}) =>
  RoomCard.fromListItem(RoomListItem.fromJson({ room_id: 1101, type: 'audio', host: { id: '5' }, ...json }));

describe('what the tap that opens a room starts before its code', () => {
  it.each<[string, Parameters<typeof rig>[0], Partial<LiveRoomArgs>, string[]]>([
    [
      'an open room with a grant: the join and the media',
      {},
      { card: card() },
      ['join 1101', 'connect 1101 g1 audio=true mic=false camera=false'],
    ],
    [
      'a video room connects with video',
      {},
      { card: card({ type: 'video' }) },
      ['join 1101', 'connect 1101 g1 audio=false mic=false camera=false'],
    ],
    [
      'a room with a PIN: the join only',
      {},
      { card: card({ has_password: true }), password: '1234' },
      ['join 1101 1234'],
    ],
    ['a private room: the join only', {}, { card: card({ is_private: true }) }, ['join 1101']],
    ['the user’s own room: the join only', {}, { card: card({ host: { id: '77' } }) }, ['join 1101']],
    ['a room opened by its id alone: the join only', {}, { card: null }, ['join 1101']],
    ['no grant fetched ahead: the join only', { grant: false }, { card: card() }, ['join 1101']],
    ['the room screen’s services not yet there: the join only', { ahead: false }, { card: card() }, ['join 1101']],
    ['another room still held: the join only', { held: 'other' }, { card: card() }, ['join 1101']],
    ['a room still closing after a switch: the join only', { held: 'closing' }, { card: card() }, ['join 1101']],
    ['the room already held: nothing', { held: 'this' }, { card: card() }, []],
    ['a paid entry: nothing', {}, { card: card(), pay: true }, []],
  ])('%s', (_name, setup, args, expected) => {
    const { calls, services } = rig(setup);
    const start = RoomHeadStart.begin(services, LiveRoomArgs.of(1101, args));
    expect(calls).toEqual(expected);
    // `begin` returns null exactly in the cases where nothing was sent, so a caller holding a head
    // start has a join to take over or abandon.
    expect(start === null).toBe(expected.length === 0);
  });

  it('hands its media link to the room it was started for, once', () => {
    const { services } = rig();
    const start = RoomHeadStart.begin(services, LiveRoomArgs.of(1101, { card: card() }))!;
    // Asking for another room must not use up the link: the id is compared before the field is
    // cleared, so the next line still gets it.
    expect(start.takeRtc(1102)).toBeNull();
    expect(start.takeRtc(1101)).not.toBeNull();
    expect(start.takeRtc(1101)).toBeNull();
  });

  it('closes an untaken media link and leaves its answered join; a taken link stays the room’s', async () => {
    const untaken = rig();
    RoomHeadStart.begin(untaken.services, LiveRoomArgs.of(1101, { card: card() }))!.abandon();
    // A zero timeout runs after the pending promise callbacks, which gives the join its answer;
    // the leave is sent only then.
    await new Promise((r) => setTimeout(r, 0));
    // The first two calls are the join and the connect. The rest is sorted because the close and
    // the leave come from separate paths and their order is not part of the rule.
    expect(untaken.calls.slice(2).sort()).toEqual(['close media', 'leave 1101']);

    const taken = rig();
    const start = RoomHeadStart.begin(taken.services, LiveRoomArgs.of(1101, { card: card() }))!;
    start.takeRtc(1101);
    start.abandon();
    await new Promise((r) => setTimeout(r, 0));
    // `takeRtc` cleared the field, so `abandon` finds no link to close and only the join is
    // undone.
    expect(taken.calls.slice(2)).toEqual(['leave 1101']);
  });
});
