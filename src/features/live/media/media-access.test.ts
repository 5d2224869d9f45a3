/*
 * Checks who may open the room music, when the singing stage and cinema count as on, and when
 * another member's claim blocks the music. The state helper builds a ready room around the user
 * "me" from a few options, and each test passes that state to the pure MediaAccess functions.
 * Times are plain numbers handed in, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { RoomState } from '../room';
import { MediaAccess } from './media-access';
import { roomWith } from '../../../testing/room-games-testing';
import type { PkState } from '../games';

type Room = NonNullable<RoomState['room']>;

/**
 * By default this is an audio room owned by someone else, with "me" unseated and no claims, so
 * each option switches on one condition.
 */
function state(o: {
  type?: 'audio' | 'video';
  stage?: boolean;
  pk?: boolean;
  seat?: number | null;
  owner?: boolean;
  claims?: [string, number][];
  room?: boolean;
}): RoomState {
  const base = RoomState.initial(1, 'me');
  const room =
    o.room === false
      ? null
      : ({
          type: o.type ?? 'audio',
          singingStage: o.stage ?? false,
          owner: { id: o.owner ? 'me' : 'boss' },
          cinema: { enabled: false },
        } as unknown as Room);
  // The phase has to be ready, or canOpenRoomMusic would refuse every case. Using ?? for the seat
  // keeps seat 0 as a real seat.
  return roomWith(base, {
    phase: 'ready',
    room,
    pk: o.pk ? ({} as PkState) : null,
    me: { ...base.me, seatIndex: o.seat ?? null },
    musicUntil: new Map(o.claims ?? []),
  });
}

describe('room media access', () => {
  it('a missing room record: no singing stage, no cinema', () => {
    const s = state({ room: false });
    expect([MediaAccess.isSingingStageOn(s), MediaAccess.isCinemaModeOn(s)]).toEqual([false, false]);
  });

  it('the singing stage is off during a PK battle', () => {
    expect(MediaAccess.isSingingStageOn(state({ stage: true }))).toBe(true);
    expect(MediaAccess.isSingingStageOn(state({ stage: true, pk: true }))).toBe(false);
  });

  // The first two rows differ only in the link, and the third drops only the stage, so each
  // refusal has one cause. The owner needs no stage, but a video room refuses even the owner.
  it.each([
    { name: 'a seated member on a singing stage, link usable', o: { stage: true, seat: 2 }, rtc: true, want: true },
    { name: 'the same member while the link still connects', o: { stage: true, seat: 2 }, rtc: false, want: false },
    { name: 'a seated member without the singing stage', o: { seat: 2 }, rtc: true, want: false },
    { name: 'the owner, not seated but the host', o: { owner: true }, rtc: true, want: true },
    { name: 'a video room', o: { type: 'video' as const, owner: true }, rtc: true, want: false },
  ])('music opens for $name: $want', ({ o, rtc, want }) => {
    expect(MediaAccess.canOpenRoomMusic(state(o), rtc)).toBe(want);
  });

  it('a claim expired 1 ms ago is free; a live one of another member is busy, never for the owner', () => {
    const now = 50_000;
    // A claim blocks only while its end is strictly later than now: 49,999 is over at 50,000,
    // while 50,001 still holds.
    expect(MediaAccess.isMusicBusyForMe(state({ claims: [['u2', now - 1]] }), now)).toBe(false);
    expect(MediaAccess.isMusicBusyForMe(state({ claims: [['u2', now + 1]] }), now)).toBe(true);
    expect(MediaAccess.isMusicBusyForMe(state({ claims: [['me', now + 1]] }), now)).toBe(false);
    // The same live claim that blocked a plain member above is not even looked at for the owner.
    expect(MediaAccess.isMusicBusyForMe(state({ owner: true, claims: [['u2', now + 1]] }), now)).toBe(false);
  });
});
