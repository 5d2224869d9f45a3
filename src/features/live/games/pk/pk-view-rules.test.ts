/*
 * Checks the pure rules the PK views draw from: clock texts, score bar, timer pill, stage
 * geometry, banners, candidates, team order and seats. The PKs, moves and seats are built from
 * server-shaped JSON through their own parsers, so a change in parsing can fail a case here as
 * well. The cases pass a fixed time plus a clock offset in milliseconds instead of reading the
 * system clock. Room cases lay PK fields over an initial room state with roomWith.
 */
import { describe, expect, it } from 'vitest';
import { newPkCandidates, pkEmptyTexts } from './pk-candidates';
import { formatDurationClock } from '../../screen';
import {
  pkInviteMinutes,
  pkResultBannerFor,
  pkScoreShare,
  pkSeatBubbleSize,
  pkStartPlays,
  pkHalfSeats,
  pkStreamEffectBox,
  pkTeamsInOrder,
  pkTimerText,
  remainingInviteSeconds,
} from './pk-view-rules';
import { RoomState } from '../../room';
import { parseSeats } from '../../seats';
import { PkMove, PkState } from './pk-models';
import { type RoomFields, roomWith } from '../../../../testing/room-games-testing';

const t0 = Date.parse('2026-01-01T00:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A running video PK of room 10 against room 20, with no start or end time. The given keys are
 * spread last, so each replaces its default whole: passing rooms would drop both teams.
 */
const pk = (json: Record<string, unknown>) =>
  PkState.fromJson({
    pk_id: 4,
    status: 'active',
    mode: 'video',
    rooms: [
      { room_id: 10, host: { id: '1', name: 'Ama' }, score: 0 },
      { room_id: 20, host: { id: '2', name: 'Bea' }, score: 0 },
    ],
    ...json,
  })!;

describe('PK clock texts', () => {
  it.each([
    [59, '00:59'],
    [725, '12:05'],
    [3723, '1:02:03'],
    [-5, '00:00'],
  ])('%d s reads %s', (s, want) => expect(formatDurationClock(s)).toBe(want));

  // Part minutes are dropped: 150 s is 2.5 minutes and reads 2.
  it.each([
    [300, 5],
    [150, 2],
  ])('an invitation of %d s is %d minutes', (s, want) => expect(pkInviteMinutes(s)).toBe(want));

  it('counts an invitation up to the next second on the PK clock, 0 once passed', () => {
    const at = new Date(t0 + 15_000);
    expect(remainingInviteSeconds(at, t0, 0)).toBe(15);
    // 14,600 ms are left, rounded up to 15, so the count does not drop early.
    expect(remainingInviteSeconds(at, t0 + 400, 0)).toBe(15);
    // The offset is added to the local time: the PK clock already stands 5 s further on, which
    // leaves 10 s.
    expect(remainingInviteSeconds(at, t0, 5_000)).toBe(10);
    expect(remainingInviteSeconds(at, t0 + 16_000, 0)).toBe(0);
  });
});

describe('PK score and timer', () => {
  // At 0-0 there is no total to divide by, so the bar sits at half. 1 of 100 would be 0.01 and is
  // raised to 0.06, 99 of 100 is lowered to 0.94, and 900 of 1200 stays 0.75.
  it.each([
    [0, 0, 0.5],
    [1, 99, 0.06],
    [99, 1, 0.94],
    [900, 300, 0.75],
  ])('%d against %d gives the left side %d', (l, r, want) => expect(pkScoreShare(l, r)).toBe(want));

  it('reads an ended PK 40 s before its result end as the label and 00:40, the label alone under a second', () => {
    const ended = pk({
      status: 'result',
      end_reason: 'time_up',
      winner_room_id: 10,
      result_ends_at: iso(t0 + 40_000),
    });
    expect(pkTimerText(ended, t0, 0, 10)).toEqual({ kind: 'result', label: 'live.pk.win', won: true, left: 40 });
    // Here 500 ms remain, and the result countdown rounds down to 0, unlike the invitation count.
    // Room 20 is not the winner, so the same PK reads as lost.
    expect(pkTimerText(ended, t0 + 39_500, 0, 20)).toMatchObject({ label: 'live.pk.lose', left: 0 });
    // The result status alone is not an end: until the end itself is known the pill stays pending,
    // without a label.
    expect(pkTimerText(pk({ status: 'result' }), t0, 0, 10)).toEqual({ kind: 'pending' });
    // At 0-0, won because the other host ended his live: the pill says so.
    const forfeit = pk({ status: 'result', end_reason: 'forfeit', winner_room_id: 10, forfeit_room_id: 20 });
    expect(pkTimerText(forfeit, t0, 0, 10)).toMatchObject({ label: 'live.pk.win', reason: 'live.pk.opponent_left' });
    // Room 20 is the one that forfeited, so it falls through to the plain winner comparison and
    // gets no reason.
    expect(pkTimerText(forfeit, t0, 0, 20)).not.toHaveProperty('reason');
    // A running PK past its end counts below zero here; formatDurationClock is what turns -5 into
    // 00:00.
    expect(pkTimerText(pk({ ends_at: iso(t0 - 5000) }), t0, 0, 10)).toEqual({ kind: 'running', left: -5 });
    // Without an end time the full duration is shown, whatever the clock says.
    expect(pkTimerText(pk({ duration_s: 180 }), t0, 0, 10)).toEqual({ kind: 'running', left: 180 });
  });
});

describe('PK stage geometry', () => {
  // A quarter of the width less 12 px: 172 gives 40, capped at 36; 60 gives 12, raised to 20; 100
  // gives 22, within the range.
  it.each([
    [172, 36],
    [60, 20],
    [100, 22],
  ])('seat bubbles of a %d px half are %d px', (w, want) => expect(pkSeatBubbleSize(w)).toBe(want));

  it('puts an 85 px effect box 6.8 px above a 300 x 250 video block, 0.32 of the width in audio', () => {
    // The smaller of 300 * 0.3 = 90 and 250 / 2 - 40 = 85 wins, and the top is -0.08 of that size.
    const video = pkStreamEffectBox(300, 250, false);
    expect(video.size).toBe(85);
    expect(video.top).toBeCloseTo(-6.8);
    expect(pkStreamEffectBox(300, 250, true).size).toBe(96);
    // 0.32 of the width would again be 96, but the square may not be taller than the block.
    expect(pkStreamEffectBox(300, 50, true).size).toBe(50);
  });
});

describe('PK banners', () => {
  const none = () => false;
  it('plays a draw as "pk_draw" with its word, whatever the manifest knows', () => {
    // A null winner is settled before the art lookup is asked, so a draw needs no art of its own.
    const draw = pk({ status: 'result', end_reason: 'time_up', winner_room_id: null });
    expect(pkResultBannerFor(draw, 10, none)).toEqual({
      artCode: 'pk_draw',
      textKey: 'live.pk.draw',
      layer: { key: 'pingju_yinni', width: 137, height: 102 },
      wide: true,
    });
  });

  // Columns are winner, own room, art lookup, expected art and expected word. Without win or lose
  // art, the colour follows the winner's place among the teams, not whether the own room won: room
  // 20 is second, hence blue even for the loser. The word is null where dedicated art plays.
  it.each([
    ['lost to the second team without win or lose art', 20, 10, none, 'pk_banner_blue', 'live.pk.lose'],
    ['won as the first team without art', 10, 10, none, 'pk_banner_red', 'live.pk.win'],
    ['won with win art', 10, 10, (c: string) => c === 'pk_win', 'pk_win', null],
    ['lost with lose art', 20, 10, (c: string) => c === 'pk_lose', 'pk_lose', null],
  ])('%s', (_name, winner, own, hasArt, art, text) => {
    const ended = pk({ status: 'result', end_reason: 'time_up', winner_room_id: winner });
    const banner = pkResultBannerFor(ended, own, hasArt);
    expect([banner.artCode, banner.textKey]).toEqual([art, text]);
  });

  it('plays the start only with a move, within 10 s of "started_at" by the PK clock', () => {
    const running = pk({ started_at: iso(t0) });
    expect(pkStartPlays(running, true, t0 + 3000, 0)).toBe(true);
    expect(pkStartPlays(running, false, t0 + 3000, 0)).toBe(false);
    expect(pkStartPlays(running, true, t0 + 12_000, 0)).toBe(false);
    // 12 s after the start locally is only 7 s on a PK clock running 5 s behind, so the start
    // still plays.
    expect(pkStartPlays(running, true, t0 + 12_000, -5000)).toBe(true);
    expect(pkStartPlays(pk({}), true, t0, 0)).toBe(false);
  });
});

describe('PK move record', () => {
  it('reads "right" as side b, and moves differing only in "ends_at" are not equal', () => {
    expect(PkMove.fromJson({ side: 'right' }).side).toBe('b');
    expect(PkMove.fromJson({ side: 'A' }).side).toBe('a');
    const a = PkMove.fromJson({ pk_id: 4, ends_at: iso(t0) });
    const b = PkMove.fromJson({ pk_id: 4, ends_at: iso(t0 + 1000) });
    expect(a).not.toEqual(b);
    // Equality is by value: two separately parsed records with the same fields match.
    expect(PkMove.fromJson({ pk_id: 4, ends_at: iso(t0) })).toEqual(a);
  });
});

describe('PK candidates', () => {
  const c = (roomId: number) => ({ roomId, host: { id: String(roomId), name: '' } as never, viewerCount: 0 });
  it('shows a repeated candidate once', () => {
    // Only the additions come back, not the merged list: 2 is already listed, and the second 3
    // repeats within the new batch.
    expect(newPkCandidates([c(1), c(2)], [c(2), c(3), c(3)]).map((x) => x.roomId)).toEqual([3]);
  });

  it.each([
    ['no_live_hosts_in_mode', 0, 'live.pk.no_hosts_in_mode', 'live.pk.same_mode_only'],
    ['no_live_hosts_in_mode', 3, 'live.pk.no_hosts_in_mode', 'live.pk.other_modes_live'],
    [null, 0, 'live.pk.no_hosts', null],
  ])('reason %s with %d other modes: %s, %s', (reason, others, title, message) => {
    expect(pkEmptyTexts(reason, others)).toEqual({ title, message });
  });
});

describe('PK stage rules', () => {
  // Hides the outer helper within this block, because these cases depend on the order of the rooms
  // and on who hosts each one.
  const pk = (rooms: ReadonlyArray<readonly [number, string]>, status = 'active') =>
    PkState.fromJson({
      pk_id: 4,
      status,
      rooms: rooms.map(([room_id, host]) => ({ room_id, host: { id: host, name: `H${host}` }, score: 0 })),
    });
  // The viewer is user 3 in room 10 by default, who hosts neither of the usual two teams.
  const state = (patch: RoomFields, me = '3'): RoomState => roomWith(RoomState.initial(10, me), patch);
  const move = (side: string) => PkMove.fromJson({ pk_id: 4, side, return_room_id: 10 });

  // With three teams and room 10 in the middle, the own room goes left and the first other team,
  // 20, goes right; 30 is not shown. A move's side outranks the order of the teams.
  it.each([
    [
      'own room first',
      [
        [10, '1'],
        [20, '2'],
      ],
      null,
      [10, 20],
    ],
    [
      'own room last',
      [
        [20, '2'],
        [10, '1'],
      ],
      null,
      [20, 10],
    ],
    [
      'own room in neither end',
      [
        [20, '2'],
        [10, '1'],
        [30, '5'],
      ],
      null,
      [10, 20],
    ],
    [
      'move on side b puts the own room right',
      [
        [10, '1'],
        [20, '2'],
      ],
      'b',
      [20, 10],
    ],
    [
      'move on side a keeps it left',
      [
        [20, '2'],
        [10, '1'],
      ],
      'a',
      [10, 20],
    ],
  ] as const)('team order: %s', (_name, rooms, side, want) => {
    const s = state({ pk: pk(rooms), pkMove: side ? move(side) : null });
    const order = pkTeamsInOrder(s);
    expect([order?.left?.roomId, order?.right?.roomId]).toEqual(want);
  });

  it.each([
    ['a seated guest', '3', 'contest'],
    ['a PK host', '1', null],
  ])('holds off the microphone of %s during a PK', (_who, me, block) => {
    const seats = parseSeats([{ index: 4, user: { id: me }, mic_muted: true }]);
    const seated = state({ seats, me: { ...RoomState.initial(10, me).me, seatIndex: 4 } }, me);
    // The seat is already muted, yet nothing blocks the microphone before the PK, so the block
    // checked below comes from the PK itself.
    expect(RoomState.selfMicBlock(seated)).toBeNull();
    const pkOn = roomWith(seated, {
      pk: pk([
        [10, '1'],
        [20, '2'],
      ]),
    });
    expect(RoomState.selfMicBlock(pkOn)).toBe(block);
  });

  it('gives no order with fewer than two teams', () => {
    // One team yields null instead of a pair with an empty side.
    expect(pkTeamsInOrder(state({ pk: pk([[10, '1']]) }))).toBeNull();
  });

  it("lists a half's seats from 1 on: the own room's from the room, the other's from the PK seats", () => {
    const seats = parseSeats([{ index: 0 }, { index: 1 }, { index: 2 }]);
    // Both seat lists include seat 0, which the halves must leave out.
    const s = state({ seats, pkSeats: new Map([[20, parseSeats([{ index: 0 }, { index: 3 }])]]) });
    expect(pkHalfSeats(s, 10)?.map((x) => x.index)).toEqual([1, 2]);
    expect(pkHalfSeats(s, 20)?.map((x) => x.index)).toEqual([3]);
    // Room 30 is neither the own room nor in the PK seats: null marks its seats as unknown, as
    // distinct from an empty list.
    expect(pkHalfSeats(s, 30)).toBeNull();
  });
});
