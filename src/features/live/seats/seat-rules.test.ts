/*
 * Checks the rules around seats with small hand-made data: which indices a room has, which
 * requests still wait, when timers fire and what is published. A fixed clock value is passed in as
 * the current time, so expiry results are exact and no timers run. Seats are built directly, while
 * requests go through their JSON parser and so cover its output as well.
 */
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../../shared/models';
import { type Seat, SeatRequest } from './seat';
import {
  addBounded,
  pruneSeatRequests,
  seatHeartbeatMs,
  seatIndexWithin,
  seatPublishMedia,
  seatRequestExpiryDelay,
  seatsWithin,
} from './seat-rules';

/**
 * A null user id makes an empty seat; the mute flags start off so that a test can switch on just
 * the one it needs.
 */
const seat = (index: number, userId: string | null, mode: 'audio' | 'video' = 'audio'): Seat => ({
  index,
  user: userId === null ? null : new UserSummary({ id: userId }),
  micMuted: false,
  locked: false,
  mode,
  selfMuted: false,
  modMuted: false,
  seatMuted: false,
  giftCoins: null,
  cpPartnerId: null,
  cpLevel: null,
});

describe('the seats of a room', () => {
  // Holds values on both sides of each limit, plus a negative and a fractional index, which must
  // be refused.
  const asked = [-1, 0, 1, 2, 3, 4, 8, 9, 19, 20, 21, 99, 100, 2.5];
  it.each([
    ['an audio room of 9 seats', 9, false, [0, 1, 2, 3, 4, 8, 100]],
    ['a video room of 3 seats', 3, true, [1, 2, 3, 100]],
    ['a room of 3 seats of a type not known yet', 3, null, [0, 1, 2, 3, 100]],
    ['an audio room without a count', null, false, [0, 1, 2, 3, 4, 8, 9, 19, 100]],
  ] as const)('%s has the seats %j, the super mic among them', (_, count, video, seats) => {
    expect(asked.filter((i) => seatIndexWithin(i, count, video))).toEqual(seats);
  });

  it('drops a seat event at the index equal to the seat count of an audio room', () => {
    // Nine seats in an audio room are numbered 0 to 8, so index 9 is the first one outside.
    const given = [seat(0, '1'), seat(8, null), seat(9, null)];
    expect(seatsWithin(given, 9, false).map((s) => s.index)).toEqual([0, 8]);
    expect(seatsWithin(given.slice(0, 2), 9, false)).toEqual(given.slice(0, 2));
  });
});

describe('seat rules', () => {
  const now = 1_700_000_000_000;
  const request = (id: string, userId: number, expiresAt?: number) =>
    SeatRequest.fromJson({ request_id: id, user: { id: userId }, expires_at: expiresAt });

  it('prunes requests of seated users and expired ones, and gives one without expiry 60 s', () => {
    const pruned = pruneSeatRequests(
      [request('a', 1, now + 5000), request('b', 2), request('c', 3, now - 1), request('d', 4, now + 10)],
      [seat(1, '1')],
      now,
    );
    // Request a goes because user 1 is seated, and c because it expired 1 ms ago; d stays with 10
    // ms left.
    expect(pruned.map((r) => r.requestId)).toEqual(['b', 'd']);
    expect(pruned[0].expiresAt?.getTime()).toBe(now + 60_000);
  });

  it('fires the expiry 200 ms after the earliest request', () => {
    // The earlier request decides although it comes second: 4000 + 200 = 4200.
    expect(seatRequestExpiryDelay([request('a', 1, now + 9000), request('b', 2, now + 4000)], now)).toBe(4200);
    expect(seatRequestExpiryDelay([], now)).toBeNull();
  });

  it('heartbeats every 12 s only for the host in a PK room', () => {
    expect([seatHeartbeatMs(true, true), seatHeartbeatMs(false, true), seatHeartbeatMs(true, false)]).toEqual([
      12_000, 30_000, 30_000,
    ]);
  });

  // Columns are the seat, whether the room is audio, and the expected camera state. A null seat
  // still publishes video outside audio rooms.
  it.each([
    [seat(1, '5', 'video'), true, false],
    [seat(1, '5', 'video'), false, true],
    [seat(1, '5', 'audio'), false, false],
    [null, false, true],
    [null, true, false],
  ])('publishes the camera for %o in an audio room %s: %s', (s, audio, video) => {
    expect(seatPublishMedia(s, audio).video).toBe(video);
  });

  it.each([
    [seat(1, '5', 'audio'), false, false],
    [seat(1, '5', 'audio'), true, true],
    [{ ...seat(1, '5', 'audio'), micMuted: true }, false, true],
    [null, false, false],
    [null, true, true],
  ])('keeps the microphone of %o off when held off (%s): %s', (s, held, muted) => {
    // The microphone is off if either the hold or the seat's own mute says so; neither can switch
    // it back on.
    expect(seatPublishMedia(s, true, held).micMuted).toBe(muted);
  });

  it('keeps the newest members of a bounded set', () => {
    const set = new Set<string>();
    // Adding 33 members to a bound of 32 pushes out the oldest, i0. Adding i32 again then reports
    // false because it is still in the set.
    for (let i = 0; i < 33; i++) addBounded(set, `i${i}`, 32);
    expect([set.size, set.has('i0'), set.has('i32'), addBounded(set, 'i32', 32)]).toEqual([32, false, true, false]);
  });
});
