/*
 * These tests drive the data saver with a fake clock, a stub camera sender and a mutable room
 * object, so that minutes of call time pass without real waiting. The rig joins them: samples run
 * as the clock advances, bitrate changes land in the sender, outcomes collect in an event list and
 * reopen attempts are recorded with their times. A test changes the room's quality or published
 * flag between advances and then checks bitrates, events or reopen times. The last test feeds
 * statistics straight to the frame check, with no clock running.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ConnectionQuality, CorvaneDataSaverEventKind } from '../signal/enums';
import { type CorvaneDataSaverEvent, DataSaver, type DataSaverRoom } from './client-data-saver';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * Encodings are copied on the way out and on the way in, so a bitrate written to the returned
 * parameters shows up here only once setParameters has accepted it.
 */
class Sender {
  encodings: RTCRtpEncodingParameters[] = [
    { rid: 'q', maxBitrate: 150_000, scaleResolutionDownBy: 4 },
    { rid: 'h', maxBitrate: 500_000, scaleResolutionDownBy: 2 },
    { rid: 'f', maxBitrate: 800_000, scaleResolutionDownBy: 1 },
  ];
  constructor(readonly id = 's1') {}
  getParameters(): RTCRtpSendParameters {
    return { encodings: this.encodings.map((e) => ({ ...e })) } as RTCRtpSendParameters;
  }
  async setParameters(p: RTCRtpSendParameters) {
    this.encodings = p.encodings.map((e) => ({ ...e }));
  }
}

function rig() {
  // The start value lies far beyond 60 s, so the gap measured from the initial lastSwitch of 0
  // doesn't hold back the first switch.
  const clock = new FakeClock(1_000_000_000);
  const sender = new Sender();
  const events: CorvaneDataSaverEvent[] = [];
  let reopens = 0;
  const reopenTimes: number[] = [];
  const room = {
    hasLocalParticipant: true,
    connectionQuality: ConnectionQuality.poor as ConnectionQuality,
    published: true,
    camera() {
      // The empty statistics list makes the frame check answer false, which keeps the sampling
      // tests from pausing.
      return this.published ? { track: sender, sender, layerStats: [] } : null;
    },
    wantsCamera: true,
    canReopen: true,
  };
  const saver = new DataSaver(ctx, {
    room: () => room as DataSaverRoom,
    cameraWanted: { value: true },
    engaged: { value: false },
    foreground: () => true,
    // Reopening resolves to false, so each attempt made through this rig counts as a failure.
    reopenCamera: async () => {
      reopens++;
      reopenTimes.push(clock.now());
      return false;
    },
    sink: (e) => events.push(e),
    clock: () => clock,
  });
  return { clock, sender, events, room, saver, reopens: () => reopens, reopenTimes };
}

const caps = (s: Sender) => s.encodings.map((e) => e.maxBitrate);

describe('DataSaver', () => {
  it('goes LOW after 10 s of poor quality, in place, and NORMAL after 45 s of excellent, 60 s apart', async () => {
    const { clock, sender, events, room, saver } = rig();
    saver.start();
    // The poor streak begins with the sample at 3 s; at 12 s it is 9 s old, still short of the 10
    // s needed.
    for (let i = 0; i < 4; i++) await clock.advanceAsync(3000);
    expect(events).toHaveLength(0);
    await clock.advanceAsync(3000);
    // The sample at 15 s finds a streak of 12 s and switches: 150,000 and 500,000 fall to 60 %,
    // and the unscaled layer is capped at 600,000.
    expect(caps(sender)).toEqual([90_000, 300_000, 600_000]);
    expect(events.map(String)).toEqual(['CorvaneDataSaverEvent(engaged, lowData: true)']);
    room.connectionQuality = ConnectionQuality.excellent;
    // The excellent streak starts at 18 s and is 48 s old at 66 s, which is enough in itself, but
    // the last switch is just 51 s back. The release comes at 75 s, when the gap reaches 60 s.
    for (let i = 0; i < 17; i++) await clock.advanceAsync(3000);
    expect(events).toHaveLength(1);
    for (let i = 0; i < 4; i++) await clock.advanceAsync(3000);
    expect(events.at(-1)?.kind).toBe(CorvaneDataSaverEventKind.released);
    expect(caps(sender)).toEqual([150_000, 500_000, 800_000]);
    saver.stop();
  });

  it('back in the foreground, ignores the quality for 10 s before poor samples count', async () => {
    const { clock, events, saver } = rig();
    saver.start();
    // This has to follow start, which clears the window that onForeground opens.
    await saver.onForeground();
    // Samples at 3, 6 and 9 s fall in the window; poor counts from 12 s, so LOW comes with the sample at 24 s.
    for (let i = 0; i < 7; i++) await clock.advanceAsync(3000);
    expect(events).toHaveLength(0);
    await clock.advanceAsync(3000);
    expect(events.map((e) => e.kind)).toEqual([CorvaneDataSaverEventKind.engaged]);
    saver.stop();
  });

  it('rolls the bitrates back when the sender refuses, and gives a lost camera up after three reopens', async () => {
    const { clock, sender, events, room, saver, reopens } = rig();
    sender.setParameters = async () => {
      throw new Error('refused');
    };
    saver.start();
    for (let i = 0; i < 5; i++) await clock.advanceAsync(3000);
    expect(caps(sender)).toEqual([150_000, 500_000, 800_000]);
    expect(String(events[0])).toBe('CorvaneDataSaverEvent(failed, lowData: true, error: Error: refused)');
    room.published = false;
    // The samples at 18, 30 and 42 s reopen, since those 9 s or less after an attempt are skipped.
    // The third failure clears cameraWanted, so the samples from 45 s on return early.
    for (let i = 0; i < 12; i++) await clock.advanceAsync(3000);
    expect(reopens()).toBe(3);
    expect(events.at(-1)?.kind).toBe(CorvaneDataSaverEventKind.cameraLost);
  });

  it('reopens a lost camera at most every 10 s', async () => {
    const { clock, room, saver, reopenTimes } = rig();
    room.published = false;
    const start = clock.now();
    await saver.onForeground();
    await clock.advanceAsync(9_999);
    await saver.onForeground();
    expect(reopenTimes).toEqual([start]);
    await clock.advanceAsync(1);
    await saver.onForeground();
    expect(reopenTimes).toEqual([start, start + 10_000]);
    // A start forgets the last reopen: the first sample reopens; the samples 3, 6 and 9 s after it do not.
    saver.start();
    for (let i = 0; i < 4; i++) await clock.advanceAsync(3000);
    expect(reopenTimes).toEqual([start, start + 10_000, start + 10_000 + 3000]);
  });

  it('pauses while the camera sends no frames, and counts stale statistics as no stop', () => {
    const { saver } = rig();
    // One track object serves all the readings, because a different object would make the check
    // forget its previous count.
    const track = {};
    const cam = (frames: number, timestamp: number) => ({
      track,
      sender: null,
      layerStats: [{ framesSent: frames, timestamp }],
    });
    expect(saver.noFrameSent(cam(10, 1))).toBe(false);
    expect(saver.noFrameSent(cam(10, 1))).toBe(false);
    // The time moved from 1 to 2 with the count still at 10, which is a stop; the repeat before it
    // had the same time and so proved nothing.
    expect(saver.noFrameSent(cam(10, 2))).toBe(true);
    expect(saver.noFrameSent(cam(12, 3))).toBe(false);
    expect(saver.noFrameSent({ track, sender: null, layerStats: [{ framesSent: null, timestamp: 4 }] })).toBe(false);
  });
});
