/*
 * Checks the timing rules of the two media monitors by moving a fake clock by hand and feeding in
 * packet, frame and report samples. Each test builds its monitor after the hooks have put a
 * context on a fresh clock, and most expectations sit right at a limit, one millisecond before it
 * and exactly on it. No real time passes, so a result depends only on the samples and the clock
 * value set before them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { CorvaneStallAction } from '../signal/enums';
import { MediaStallMonitor, UplinkReportWatch } from './media-stall';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // Replaces the shared context, so only monitors built after this call read the fake clock. The
  // platform is carried over.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restore: () => void;
beforeEach(() => {
  // Starts away from zero; `at` takes offsets from this value, so the times in the tests read as
  // milliseconds since the start.
  clock = new FakeClock(1_000_000);
  restore = withClock(clock);
});
afterEach(() => restore());

const at = (ms: number) => clock.setNow(1_000_000 + ms);
const { none, resume, rejoin } = CorvaneStallAction;

/** An audio flow "a" and a camera flow "v", both started at 0 with fixed counts. */
function twoFlows(m: MediaStallMonitor) {
  // The first sample of a flow only creates its record, so both quiet spans count from 0.
  at(0);
  m.update('a', true, 100, false);
  m.update('v', true, 500, true, 50);
}

describe('MediaStallMonitor', () => {
  // At 1999 the flows are one millisecond short of quiet. At 2000 they are quiet, yet the audio
  // sample returns none because only a video sample can ask for a repair.
  it('stalled audio and camera give a resume on the first video sample 2 s after the last change', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(1999);
    expect(m.update('v', true, 500, true, 50)).toBe(none);
    at(2000);
    expect(m.update('a', true, 100, false)).toBe(none);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
  });

  it('a room with only audio never resumes', () => {
    const m = new MediaStallMonitor(ctx);
    at(0);
    m.update('a', true, 1, false);
    m.update('b', true, 1, false);
    at(30_000);
    expect(m.update('a', true, 1, false)).toBe(none);
    expect(m.update('b', true, 1, false)).toBe(none);
  });

  // At 20 s the spacing is long over, but no packet has moved since the request. The audio packet
  // at 20,001 lifts that block and 2 s of quiet follow. The last check comes 4,099 ms after the
  // second request, inside the 10 s spacing.
  it('after a request no second one comes until a packet count moves, and never within 10 s', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(2000);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
    at(20_000);
    expect(m.update('v', true, 500, true, 50)).toBe(none);
    at(20_001);
    m.update('a', true, 101, false);
    at(22_001);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
    at(24_000);
    m.update('a', true, 102, false);
    at(26_100);
    expect(m.update('v', true, 500, true, 50)).toBe(none);
  });

  // The refusal lifts the wait for a packet but keeps the time of the request: 2,000 plus 10,000
  // gives 12,000.
  it('a refused resume may be asked for again after its spacing, without any packet moving', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(2000);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
    m.resumeRefused();
    at(11_999);
    expect(m.update('v', true, 500, true, 50)).toBe(none);
    at(12_000);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
  });

  // Packets keep moving while the frame count stays at 50, which shows that the rejoin looks at
  // frames alone. The last check has 5 s without a frame but comes only 5 s after the first
  // rejoin.
  it('after a resume, 4 s without a new frame within the 15 s window gives one rejoin; a second waits 60 s', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(1000);
    m.markResumed();
    at(4999);
    expect(m.update('v', true, 501, true, 50)).toBe(none);
    at(5000);
    expect(m.update('v', true, 502, true, 50)).toBe(rejoin);
    m.markResumed();
    at(10_000);
    expect(m.update('v', true, 503, true, 50)).toBe(none);
  });

  // The first audio sample creates the record and the second, with the same count, changes
  // nothing, so audio becomes quiet at 32,000.
  it('a lone camera is never quiet enough for a resume; an audio flow beside it is', () => {
    const m = new MediaStallMonitor(ctx);
    at(0);
    m.update('v', true, 500, true, 50);
    at(30_000);
    expect(m.update('v', true, 500, true, 50)).toBe(none);
    m.update('a', true, 100, false);
    m.update('a', true, 100, false);
    at(32_000);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
  });

  // 8,000 is still within 15 s of the resume at 1,000; a resume is possible only because the
  // rejoin ended that window early.
  it('a rejoin closes the window: the next stall asks for a resume again', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(1000);
    m.markResumed();
    at(5000);
    expect(m.update('v', true, 501, true, 50)).toBe(rejoin);
    at(8000);
    expect(m.update('v', true, 501, true, 50)).toBe(resume);
  });

  // Camera w gets a new frame count just 1 s before the check, but the same sample makes it
  // inactive, so it does not count.
  it('only an active camera showing frames holds the rejoin back', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    m.update('w', true, 10, true, 5);
    at(1000);
    m.markResumed();
    at(4000);
    m.update('w', false, 10, true, 6);
    at(5000);
    expect(m.update('v', true, 501, true, 50)).toBe(rejoin);
  });

  // The reset lifts the block but not the spacing: the next resume comes at 12,000, which is 10 s
  // after the first request.
  it('a full restart forgets a running resume request', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(2000);
    expect(m.update('v', true, 500, true, 50)).toBe(resume);
    at(3000);
    m.reset();
    m.update('a', true, 1, false);
    m.update('v', true, 1, true, 1);
    at(12_000);
    expect(m.update('v', true, 1, true, 1)).toBe(resume);
  });

  it('a flow not expected (muted, paused, screen share) restarts its record and never triggers', () => {
    const m = new MediaStallMonitor(ctx);
    twoFlows(m);
    at(5000);
    expect(m.update('v', false, 500, true, 50)).toBe(none);
    expect(m.flows.get('v')?.active).toBe(false);
    at(9000);
    expect(m.update('v', false, 500, true, 50)).toBe(none);
  });
});

describe('UplinkReportWatch', () => {
  // Compared only for equality; the watch does not read the parts.
  const fp = 'ts|1|0.1|0|0|0';
  // At 5,000 the report is 5 s old, with 210 packets sent since it changed and 10 since the last
  // check. The trigger restarts the count, and the checks at 11,000 and 24,000 fall within 20 s of
  // it.
  it('a microphone sending on while its report stands still for 5 s triggers once; a second waits 20 s', () => {
    const w = new UplinkReportWatch(ctx);
    at(0);
    expect(w.check('mic', true, fp, 100)).toBe(false);
    at(4999);
    expect(w.check('mic', true, fp, 300)).toBe(false);
    at(5000);
    expect(w.check('mic', true, fp, 310)).toBe(true);
    at(11_000);
    expect(w.check('mic', true, fp, 600)).toBe(false);
    at(24_000);
    expect(w.check('mic', true, fp, 900)).toBe(false);
    at(25_000);
    expect(w.check('mic', true, fp, 950)).toBe(true);
  });

  // At 6,000 the camera's report is 3 s old and holds the trigger back. At 9,000 it is too old for
  // that, but the microphone has sent only 2 packets since its last check.
  it('a new report on another stream within 5 s, too few packets, or a muted track keep it quiet', () => {
    const w = new UplinkReportWatch(ctx);
    at(0);
    w.check('mic', true, fp, 100);
    w.check('cam:q', true, 'x|1', 100);
    at(3000);
    w.check('cam:q', true, 'x|2', 200);
    at(6000);
    expect(w.check('mic', true, fp, 400)).toBe(false);
    at(9000);
    expect(w.check('mic', true, fp, 402)).toBe(false);
    // Not live: the record starts again, so the 5 s count from here.
    expect(w.check('mic', false, fp, 900)).toBe(false);
    at(13_999);
    expect(w.check('mic', true, fp, 1000)).toBe(false);
  });
});
