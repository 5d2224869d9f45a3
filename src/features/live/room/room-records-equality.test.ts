/*
 * Pins value equality for two kinds of room record, one built from a class and the other a plain
 * object, the second also as a Map value.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../base/equality';
import { RoomCinemaPositionReported } from './room-cubit-events';
import type { SeatReaction } from './room-state';

describe('room records compare by value', () => {
  it.each([
    ['same position and playing', [12.5, true], [12.5, true], true],
    ['a fraction of a second apart', [12.5, true], [12.75, true], false],
    ['same position, one playing', [12.5, true], [12.5, false], false],
  ] as const)('cinema position reports: %s', (_n, [p1, on1], [p2, on2], equal) => {
    expect(valueEquals(new RoomCinemaPositionReported(p1, on1), new RoomCinemaPositionReported(p2, on2))).toBe(equal);
  });

  it('seat reactions: a repeated emoji with the same expiry is a new entry by its sequence number', () => {
    const a: SeatReaction = { emoji: '🔥', expiresAtMs: 5_000, seq: 1 };
    expect(valueEquals(a, { ...a })).toBe(true);
    expect(valueEquals(a, { ...a, seq: 2 })).toBe(false);
    // The two Maps are separate objects with the same key 3, so only the differing seq inside the
    // value can make them unequal.
    expect(valueEquals(new Map([[3, a]]), new Map([[3, { ...a, seq: 2 }]]))).toBe(false);
  });
});
