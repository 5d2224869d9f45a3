/*
 * Drives WireActivity.quiet with a fake clock, so the calm and the limit are checked to the
 * millisecond. One test interrupts the calm with a second request; the other never ends its
 * request, so only the limit can settle it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { WireActivity } from './wire-activity';

describe('WireActivity.quiet', () => {
  it('settles once the wire has been quiet for the calm, a request in the calm starting it again', async () => {
    const clock = new FakeClock(0);
    const wire = new WireActivity();
    const first = wire.begin();
    let settled = false;
    void wire.quiet(clock, 500, 60_000).then(() => {
      settled = true;
    });
    await clock.advanceAsync(1000);
    expect(settled).toBe(false);
    first();
    // Ending twice must count once. Otherwise the count would fall to -1, the second request would
    // raise it to 0, and the wire would look quiet while that request runs.
    first();
    await clock.advanceAsync(400);
    // A second wave leaves before the calm is over and ends later.
    const second = wire.begin();
    // The calm begun at 1000 runs out at 1500 with the second request open, so it must not settle.
    await clock.advanceAsync(1000);
    expect(settled).toBe(false);
    second();
    await clock.advanceAsync(499);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(settled).toBe(true);
  });

  it('settles at the limit when the wire never falls quiet', async () => {
    const clock = new FakeClock(0);
    const wire = new WireActivity();
    wire.begin();
    let settled = false;
    void wire.quiet(clock, 500, 30_000).then(() => {
      settled = true;
    });
    await clock.advanceAsync(29_999);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(settled).toBe(true);
  });
});
