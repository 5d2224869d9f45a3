/*
 * Checks the gift panel's request and its target together, driven by a real cubit whose state the
 * tests change step by step. An ordinary room must pass on seat changes and end with its phase,
 * while a PK request stays fixed on one side until that side is gone.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { LiveRoom, RoomState } from '../../room';
import { pkStateOf } from '../../../../testing/room-view-testing';
import { parseSeats } from '../../seats';
import { GiftPanelTarget, giftPanelRequestFor } from './gift-panel-request';
import { type RoomFields, roomWith } from '../../../../testing/room-games-testing';

/**
 * Makes the cubit's `emit` reachable, so a test can patch single fields and notify listeners as a
 * live room would.
 */
class Source extends Cubit<RoomState> {
  set(patch: RoomFields) {
    this.emit(roomWith(this.state, patch));
  }
}

/**
 * Seats 0 and 2 are taken and seat 1 is empty, so a correct request lists two of the three.
 */
const base = (): RoomState => ({
  ...RoomState.initial(10, '3'),
  phase: 'ready',
  room: LiveRoom.fromJson({ room_id: 10, type: 'audio', owner: { id: '1', name: 'Ama' } }),
  seats: parseSeats([{ index: 0, user: { id: '1' } }, { index: 1 }, { index: 2, user: { id: '7' } }]),
});

/**
 * The host id is the room id divided by ten: room 20 is hosted by '2'.
 */
const pk = (rooms: number[]) =>
  pkStateOf({
    pk_id: 4,
    status: 'active',
    rooms: rooms.map((id) => ({ room_id: id, host: { id: String(id / 10), name: `H${id}` } })),
  });

describe('the gift panel request', () => {
  it('lists the seated users, follows seat changes only, and turns the target to none when the room ends', () => {
    const cubit = new Source(base());
    const request = giftPanelRequestFor(cubit, '7');
    expect(request.seats.map((s) => s.user?.id)).toEqual(['1', '7']);
    expect(request.preselectedUserId).toBe('7');
    const seen: string[][] = [];
    request.updates?.listen((next) => seen.push(next.seats.map((s) => s.user?.id ?? '')));
    const target = new GiftPanelTarget(request);
    const targets: Array<number | null> = [];
    target.listen((v) => targets.push(v));
    cubit.set({ viewerCount: 30 });
    cubit.set({
      seats: parseSeats([
        { index: 0, user: { id: '1' } },
        { index: 1, user: { id: '8' } },
      ]),
    });
    // Two states were emitted but only one update arrived, because a new viewer count leaves seats
    // and host the same.
    expect(seen).toEqual([['1', '8']]);
    cubit.set({ phase: 'ended' });
    // The seat update named room 10 again, so the target stayed silent then; its listener heard
    // just the final null.
    expect([target.value, targets]).toEqual([null, [null]]);
    target.dispose();
    expect(target.disposed).toBe(true);
  });

  it('in a PK aims at one side with no seats and closes only once the PK no longer lists that room', () => {
    const cubit = new Source(roomWith(base(), { pk: pk([10, 20]) }));
    const request = giftPanelRequestFor(cubit, '2');
    expect([request.roomId, request.seats, request.updates]).toEqual([20, [], null]);
    const target = new GiftPanelTarget(request);
    cubit.set({ viewerCount: 5 });
    expect(target.value).toBe(20);
    // This is a new PK object with the same rooms. The target must compare room ids, not object
    // identity, or every PK refresh would close the panel.
    cubit.set({ pk: pk([10, 20]) });
    expect(target.value).toBe(20);
    cubit.set({ pk: pk([10, 30]) });
    expect(target.value).toBeNull();
  });

  // Preselecting '1' picks room 10, the room the cubit is in. Its id still matches after the PK is
  // cleared, so the missing team entry does not matter.
  it("never closes for a state of the request's own room", () => {
    const cubit = new Source(roomWith(base(), { pk: pk([10, 20]) }));
    const target = new GiftPanelTarget(giftPanelRequestFor(cubit, '1'));
    cubit.set({ pk: null });
    expect(target.value).toBe(10);
  });
});
