/*
 * Runs the app's real list of room games through the room's event parser, snapshot reader and
 * section builder. The first suite checks what comes out of raw server data; the second checks
 * that the sections built from the room and its games do not compete for the same event or tick.
 * The registry and the sections are built once and only read by the tests.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import {
  buildRoomSections,
  RoomEvent,
  RoomGames,
  type RoomHost,
  RoomJoinSnapshot,
  type RoomSection,
  snapshotPart,
} from '../room';
import { roomGameSections } from '../../../testing/room-test-kit';
import { blindBoxRoomGame } from './blind-box';
import { coinBagRoomGame } from './coin-bag';
import { magicBallRoomGame } from './magic-ball';
import { rocketRoomGame } from './rocket';
import { roomGames } from './room-games';

const games = new RoomGames(roomGames);
const parse = (name: string, data: Record<string, unknown> = {}) =>
  RoomEvent.parse(name, data, 1, () => new Date(), undefined, games);

describe('the room games as the room reads them', () => {
  // The rows pin defaults and precedence: a launch without a level reads as level 1, and a hint
  // stage of 90 as 0. A value sent outright beats a derived one, so `asset_code` 'x' replaces
  // 'lucky_gifts_100' and `winner_room_id` 5 beats `winner` 4.
  it.each([
    ['gift.lucky_milestone', { milestone: 100 }, 'assetCode', 'lucky_gifts_100'],
    ['gift.lucky_milestone', { milestone: 100, asset_code: 'x' }, 'assetCode', 'x'],
    ['rocket.launch', { session_id: 5, cycle: 2 }, 'launchKey', '5-2-null'],
    ['rocket.launch', {}, 'level', 1],
    ['blindbox.hint', { stage: 90 }, 'stage', 0],
    ['blindbox.drop', { drop_id: 'x' }, 'type', 'blindbox.drop'],
    ['pk.invite', {}, 'invite', expect.objectContaining({ durationS: 300 })],
    ['pk.ended', { winner: 4 }, 'winnerRoomId', 4],
    ['pk.ended', { winner: 4, winner_room_id: 5 }, 'winnerRoomId', 5],
  ])('%s %j gives %s', (name, data, field, value) => {
    expect((parse(name, data) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('reads each game’s part of a room snapshot, and none without the games', () => {
    const json = {
      room: { id: 7 },
      rocket: { level: 2, levels: [{}, {}, {}] },
      blind_box: { hint_stage: 50 },
      coin_bag: { bag_id: 4 },
      magic_ball: { coins: 30 },
    };
    // A missing part becomes null here, so the bare snapshot can be compared with a plain list of
    // nulls.
    const parts = (snap: RoomJoinSnapshot) => ({
      rocket: snapshotPart(snap, rocketRoomGame) ?? null,
      blindBox: snapshotPart(snap, blindBoxRoomGame) ?? null,
      coinBag: snapshotPart(snap, coinBagRoomGame) ?? null,
      magicBallCoins: snapshotPart(snap, magicBallRoomGame) ?? null,
    });
    const read = parts(RoomJoinSnapshot.fromJson(json, games));
    expect(read.rocket).toMatchObject({ level: 2, levelCount: 3 });
    // The hint stage of 50 in the JSON is read as 0, while the bag id and the coins come through
    // unchanged.
    expect([read.blindBox?.hintStage, read.coinBag?.bagId, read.magicBallCoins]).toEqual([0, 4, 30]);
    const bare = parts(RoomJoinSnapshot.fromJson(json));
    expect([bare.rocket, bare.blindBox, bare.coinBag, bare.magicBallCoins]).toEqual([null, null, null, null]);
  });
});

describe('the room’s sections with its games', () => {
  // Only the two members needed to build the sections are stubbed.
  const host = { newKey: () => 'k', paidGuard: () => new PurchaseGuard() } as unknown as RoomHost;
  const sections = buildRoomSections(host, roomGameSections());
  // The room's own sections by name, the games' by their class.
  const own = Object.entries(sections).filter(
    ([name, section]) => name !== 'realtime' && name !== 'games' && !sections.games.includes(section as never),
  ) as [string, RoomSection][];
  const all: [string, RoomSection][] = [
    ...own,
    ...sections.games.map((s): [string, RoomSection] => [s.constructor.name, s]),
  ];

  it.each([
    ['room topic', (s: RoomSection) => s.roomEvents],
    ['personal', (s: RoomSection) => s.personalEvents],
  ])('hand each %s event kind to one section only', (_, pick) => {
    // Keyed by the event class itself, so two classes that share a name stay apart; names serve
    // only to make a failure readable.
    const owners = new Map<unknown, string[]>();
    for (const [name, section] of all) {
      for (const r of pick(section) ?? []) owners.set(r.type, [...(owners.get(r.type) ?? []), name]);
    }
    const shared = [...owners]
      .filter(([, names]) => names.length > 1)
      .map(([type, names]) => [(type as { name: string }).name, names]);
    expect(shared).toEqual([]);
  });

  it('react to every tick kind, each in one section', () => {
    // A kind handled by two sections yields two entries, and a new kind an extra one, so either
    // breaks the exact match. Game sections appear under their class name, so renaming such a
    // class changes this list too.
    const owners = all.flatMap(([name, s]) => Object.keys(s.ticks ?? {}).map((kind) => `${kind}:${name}`));
    expect(owners.sort()).toEqual(
      [
        'chat:chat',
        'fakeChat:fakeChat',
        'heartbeat:seats',
        'music:music',
        'pkEndCheck:PkSection',
        'pkInvite:PkSection',
        'pkReturn:PkMoveSection',
        'reactions:reactions',
        'seatRequests:seats',
        'taps:CoinBagSection',
        'viewers:members',
      ].sort(),
    );
  });
});
