/*
 * Checks when a failed room leave is sent again, driving a fake clock and answering each send by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { LiveApiException } from '../../../core/network';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { RoomLeaveReporter } from './room-leave-reporter';

/** A send whose answers the test gives one by one. */
function heldSends() {
  // One entry per attempt, in sending order. `report` must send before it first awaits, because
  // the tests answer `pending[0]` right after calling it.
  const pending: Array<{ roomId: number; fail: (e: unknown) => void; ok: () => void }> = [];
  const send = (roomId: number) =>
    new Promise<void>((ok, fail) => {
      pending.push({ roomId, ok, fail });
    });
  return { send, pending };
}

const unavailable = () => new LiveApiException(503, 'unavailable');

describe('RoomLeaveReporter', () => {
  it('sets no retry for an attempt that fails after the room was entered again', async () => {
    const clock = new FakeClock(0);
    const { send, pending } = heldSends();
    const leaves = new RoomLeaveReporter(send, clock);
    void leaves.report(5);
    pending[0].fail(unavailable());
    await clock.advanceAsync(1_000);
    // The retry is on the wire when the user enters the room again.
    expect(pending).toHaveLength(2);
    leaves.cancel(5);
    pending[1].fail(unavailable());
    // Far longer than the delays seen in these tests, so a retry wrongly set by the late failure
    // would show up as a third send.
    await clock.advanceAsync(60_000);
    expect([pending.length, leaves.isRetrying(5)]).toEqual([2, false]);
  });

  it('keeps retrying a leave that no join interrupted, and a later leave of the room is its own', async () => {
    const clock = new FakeClock(0);
    const { send, pending } = heldSends();
    const leaves = new RoomLeaveReporter(send, clock);
    void leaves.report(5);
    pending[0].fail(unavailable());
    await clock.advanceAsync(1_000);
    pending[1].fail(unavailable());
    await clock.advanceAsync(2_000);
    expect(pending).toHaveLength(3);
    pending[2].ok();
    // Lets the success settle before the next report, without moving the time.
    await clock.advanceAsync(0);
    void leaves.report(5);
    pending[3].fail(unavailable());
    // The new leave retries after one second again, not after a longer wait: three sends for the
    // first leave and two for this one make five.
    await clock.advanceAsync(1_000);
    expect([pending.length, pending.map((p) => p.roomId)]).toEqual([5, [5, 5, 5, 5, 5]]);
  });
});
