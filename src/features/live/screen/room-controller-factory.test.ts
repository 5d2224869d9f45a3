/*
 * Checks for which kinds of room the controller factory makes the music companions. Each test
 * starts and closes its own rig, which supplies the API, source and clock, while the media side is
 * an idle port that does nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { idleRoomRtc, type RoomRig, startRoomRig } from '../../../testing/room-test-kit';
import { RoomCard, RoomListItem } from '../room';
import { LiveRoomArgs } from './live-room-args';
import type { LiveRtcPort } from './live-rtc-port';
import { RoomEntryCache, RtcGrantCache } from './room-caches';
import { createRoomController } from './room-controller-factory';

let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * The cast hides gaps from the type checker: a member neither in the idle port nor listed here
 * would show up only when the code under test reaches it.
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

describe('room controller factory', () => {
  it('gives the music companions to audio rooms and rooms of unknown kind only', async () => {
    const made: number[] = [];
    // A null type means the room is opened without a card, so its kind is unknown.
    const cards = [
      [1001, null],
      [1002, 'audio'],
      [1003, 'video'],
      [1004, 'multi'],
    ] as const;
    for (const [id, type] of cards) {
      const card = type === null ? null : RoomCard.fromListItem(RoomListItem.fromJson({ room_id: id, type }));
      const controller = createRoomController(LiveRoomArgs.of(id, { card }), {
        api: rig.api,
        source: rig.source,
        holder: { user: null } as unknown as CurrentUserHolder,
        clock: rig.net.clock,
        createRtc: rtc,
        grants: new RtcGrantCache(rig.net.clock),
        entries: new RoomEntryCache(rig.net.clock),
        // Records each call, which proves that the video and multi rooms do not even ask for
        // companions, beyond having none on the controller.
        music: (roomId) => {
          made.push(roomId);
          return { dispose: () => {} };
        },
      });
      expect(controller.music !== null).toBe(type === null || type === 'audio');
      // Each controller's cubit is closed before the next one starts on the same rig.
      await controller.cubit.close();
    }
    expect(made).toEqual([1001, 1002]);
  });
});
