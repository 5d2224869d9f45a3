import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../../../../standin/realtime';
import { Collector } from '../../../testing/realtime-test-kit';
import { type RoomRig, startRoomRig, USER_ID } from '../../../testing/room-test-kit';
import type { RoomEvent } from './room-events';

let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

describe('RoomEventSource personal stream', () => {
  it("keeps the room's own events of the user topic and its resync markers, and nothing else", async () => {
    const seen = new Collector<RoomEvent>();
    const sub = rig.source.personalEvents().listen(seen.listener);
    const topic = `user:${USER_ID}`;
    await rig.subscribed(topic);
    const rt = realtimeStandin(rig.net.server.world);
    rt.publish(topic, 'dm', { text: 'not for the room' });
    rt.publish(topic, 'seat.invite', { room_id: 1001, seat_no: 2 });
    rt.resync(topic);
    rt.publish(topic, 'kick', { room_id: 1001 });
    // Waits for three events because four frames go out and the `dm` is dropped. The `dm` was
    // published first, so if it passed the filter it would head the list and fail the comparison
    // below.
    await seen.until((c) => c.events.length >= 3);
    expect(seen.events.map((e) => e.constructor.name)).toEqual(['SeatInviteEvent', 'RoomResyncEvent', 'KickEvent']);
    await sub.cancel();
  });
});
