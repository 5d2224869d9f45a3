import { describe, expect, it } from 'vitest';
import { registerAll, ServiceRegistry, valueEntry } from '../../../base/registry';
import { LiveRoomArgs } from './live-room-args';
import type { BeginRoomJoin } from './room-join-code';
import { RoomJoinCode } from './room-join-code';
import { startRoomJoin } from './room-join-start';

/** The room code's join starter as loaded ahead (or not yet), recording when the join was begun. */
function joinCode(loadedAhead: boolean) {
  const begun: number[] = [];
  const begin: BeginRoomJoin = (_services, args) => void begun.push(args.roomId);
  const code = {
    loaded: () => (loadedAhead ? begin : null),
    load: () => Promise.resolve(begin),
  } as unknown as RoomJoinCode;
  const services = new ServiceRegistry();
  registerAll(services, [valueEntry(RoomJoinCode, code)]);
  return { services, begun };
}

describe('startRoomJoin', () => {
  // A paid entry sends nothing ahead: only the room's own join is begun.
  const args = LiveRoomArgs.of(7, { pay: true });

  it('begins the join in the tap itself when the room code was loaded ahead', async () => {
    const { services, begun } = joinCode(true);
    const started = startRoomJoin(services, args);
    expect(begun).toEqual([7]);
    await started;
  });

  it('begins the join once the room code has come when it was not there', async () => {
    const { services, begun } = joinCode(false);
    const started = startRoomJoin(services, args);
    expect(begun).toEqual([]);
    await started;
    expect(begun).toEqual([7]);
  });
});
