/*
 * Runs the room callbacks against a test rig, started and closed around each test, and checks what
 * reaches the server, what reaches the caller and what is stopped or closed on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveApiException } from '../../../core/network/errors';
import { type RoomRig, startRoomRig } from '../../../testing/room-test-kit';
import { closeRoomCubitsAfterLeave, reportRoomMusicPlaying } from './room-callbacks';

let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

describe('room manager callbacks', () => {
  it('reports the music flag and stops the local music on "music_busy" only', async () => {
    let stops = 0;
    const stop = () => {
      stops += 1;
    };
    await reportRoomMusicPlaying(rig.net.api, stop, 1001, true);
    expect(rig.requests().at(-1)).toMatchObject({ path: '/rooms/1001/music', body: { playing: true } });
    await rig.control('/script', { path: '/rooms/1001/music', status: 409, code: 'music_busy', message: 'busy' });
    // The `catch` turns the rejection into a value, so the error's code can be checked beside the
    // stop count: the busy answer stops the music and still reaches the caller.
    const busy = await reportRoomMusicPlaying(rig.net.api, stop, 1001, false).catch((e: unknown) => e);
    expect([(busy as LiveApiException).code, stops]).toEqual(['music_busy', 1]);
    await rig.control('/script', { path: '/rooms/1001/music', status: 500, code: 'oops', message: 'x' });
    await expect(reportRoomMusicPlaying(rig.net.api, stop, 1001, true)).rejects.toBeInstanceOf(LiveApiException);
    // Still 1 from the busy answer: the 500 is passed on without touching the player.
    expect(stops).toBe(1);
  });

  it('closes only the RTC state holder when the room one is closed already', async () => {
    const closed: string[] = [];
    const holder = (name: string, isClosed: boolean) => ({ isClosed, close: async () => void closed.push(name) });
    await closeRoomCubitsAfterLeave(holder('room', true), holder('rtc', false));
    expect(closed).toEqual(['rtc']);
  });
});
