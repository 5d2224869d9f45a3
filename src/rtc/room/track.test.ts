/*
 * Runs local and remote tracks against scripted captures, senders, audio outputs and connection
 * reports, and checks flags, emitted events, sender bitrates and timers. Tracks take the shared
 * `ctx` when they are built, so a test that steers time has to call `withClock` before it creates
 * one. Statistics tests then advance that clock in 2,000 ms steps, because a started track samples
 * on an interval of the context's clock. Mute tests go through `micTrack`, which hands back a
 * started, published microphone together with the mute events it emits afterwards.
 */
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { describe, expect, it, beforeEach } from 'vitest';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { ScriptedSender } from '../../testing/scripted-peer-connection';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { PeerConnection } from '../../platform/peer-connection/peer-connection';
import {
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  AudioSenderStatsEvent,
  TrackMuteUpdatedEvent,
  VideoReceiverStatsEvent,
  VideoSenderStatsEvent,
} from '../signal/client-events';
import { CameraPosition, TrackSource } from '../signal/enums';
import {
  type CaptureSource,
  defaultAudioCaptureOptions,
  defaultCameraCaptureOptions,
  EngineMicHolder,
  type EngineMicMute,
  LocalAudioTrack,
  MUTED_MIC_BITRATE,
  LocalVideoTrack,
  RemoteAudioTrack,
  RemoteVideoTrack,
} from './track';
import { TrackType } from '../signal/enums';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // Replaces the shared context rather than changing it: tracks already built keep the clock they
  // were given.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  // Nothing has to be undone here, since `beforeEach` puts a new context in place before the next
  // test.
  return () => {};
}
beforeEach(() => {
  // Only the platform is carried over, so a fake clock from one test does not reach the next.
  ctx = testRtcContext({ platform: ctx.platform });
});

/** A native side that accepts or refuses, counting its calls. */
function nativeMute(accepts: boolean) {
  const calls: string[] = [];
  const native: EngineMicMute = {
    available: true,
    // The answer decides the path in `LocalAudioTrack`: true leads to a voice-only mute, false
    // makes `takeEngineMic` give the holder up again and `mute` go on to the plain path.
    mute: async () => {
      calls.push('mute');
      return accepts;
    },
    // Accepts whatever `accepts` says, so a test can refuse the mute alone.
    unmute: async () => {
      calls.push('unmute');
      return true;
    },
  };
  return { native, calls };
}

/**
 * `maxBitrate` is the value the uplink must return to after an unmute, which is why the tests
 * compare against 32,000.
 */
async function micTrack(holder: EngineMicHolder, maxBitrate = 32_000) {
  const capture = new ScriptedMediaCapture();
  const source: CaptureSource = { capture, open: () => capture.getUserMedia({ audio: true }) };
  // This is the first entry in `capture.requests`; a reopened capture makes it two.
  const stream = await source.open(defaultAudioCaptureOptions);
  const track = new LocalAudioTrack(
    ctx,
    stream,
    stream.getAudioTracks()[0],
    defaultAudioCaptureOptions,
    source,
    holder,
  );
  const sender = new ScriptedSender(track.mediaStreamTrack, 'm', [{ active: true, maxBitrate }]);
  // Needed before any mute: the uplink lowering works on this sender, and `restartTrack` throws
  // without one.
  track.sender = sender;
  await track.start();
  track.publish();
  const mutes: Array<[boolean, boolean]> = [];
  // Subscribed after start and publish, so `mutes` holds only what the test itself causes. Each
  // pair is the new flag and whether the server is to be told.
  track.events.on(TrackMuteUpdatedEvent, (e) => {
    mutes.push([e.muted, e.shouldSendSignal]);
  });
  return { track, sender, mutes, capture };
}

/**
 * Waits one turn of the real event loop, not of the context's clock, so promise chains already
 * under way can finish even while a fake clock stands still.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bitrate = (s: ScriptedSender) => s.getParameters().encodings[0].maxBitrate;

describe('the muted flag', () => {
  it.each([
    ['the same value emits nothing', [[false]], false, []],
    ['a change is told with its signal wish', [[true, true]], true, ['true true']],
    ['a change without notice is silent', [[true, false, false]], true, []],
    ['back and forth is told twice', [[true], [true], [false]], false, ['true false', 'false false']],
  ] as const)('%s', async (_name, calls, muted, told) => {
    const { track } = await micTrack(new EngineMicHolder(ctx));
    const seen: string[] = [];
    track.events.on(TrackMuteUpdatedEvent, (e) => {
      seen.push(`${e.muted} ${e.shouldSendSignal}`);
    });
    // Spreading the tuple leaves missing arguments to their defaults: no signal, but a
    // notification. For the last row, the first true emits "true false", the second equals the
    // current flag and returns early, and false emits "false false".
    for (const c of calls) track.setMuted(...(c as unknown as [boolean, boolean?, boolean?]));
    await settle();
    expect([track.muted, seen]).toEqual([muted, told]);
  });
});

describe('microphone mute states', () => {
  // Without a music hook and with `stopOnMute` false, `mute` takes the engine microphone, lowers
  // the uplink and only then sets the flag with a signal. It never reaches `disable` or `stop`.
  it('an accepting native mute keeps the capture live, tells the server and lowers the uplink to 6,000 bps', async () => {
    const { native, calls } = nativeMute(true);
    const holder = new EngineMicHolder(ctx, native);
    const { track, sender, mutes } = await micTrack(holder);
    expect(await track.mute(false)).toBe(true);
    await settle();
    expect(track.voiceOnly).toBe(true);
    expect(holder.holder).toBe(track);
    expect(track.active).toBe(true);
    // The platform track stays enabled because the engine, not the track, keeps the voice out.
    expect(track.mediaStreamTrack.enabled).toBe(true);
    expect(bitrate(sender)).toBe(MUTED_MIC_BITRATE);
    expect(mutes).toEqual([[true, true]]);

    expect(await track.unmute(false)).toBe(true);
    await settle();
    // Exactly one native call each way: the unmute releases the engine microphone once, after the
    // uplink was restored.
    expect(calls).toEqual(['mute', 'unmute']);
    expect(holder.holder).toBe(null);
    expect(bitrate(sender)).toBe(32_000);
    expect(mutes).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  // The refusal makes `takeEngineMic` clear the holder it had set in advance, then the base `mute`
  // disables the track. With `stopOnMute` false the capture is not stopped, so the track remains
  // active.
  it('a refusing native mute falls back to a plain mute: the track is disabled, the holder stays empty', async () => {
    const holder = new EngineMicHolder(ctx, nativeMute(false).native);
    const { track, sender, mutes } = await micTrack(holder);
    expect(await track.mute(false)).toBe(true);
    await settle();
    expect(track.voiceOnly).toBe(false);
    expect(holder.holder).toBe(null);
    expect(track.mediaStreamTrack.enabled).toBe(false);
    expect(track.active).toBe(true);
    expect(bitrate(sender)).toBe(MUTED_MIC_BITRATE);
    // One event although two ways of muting were tried, because the flag changes only once one of
    // them has succeeded.
    expect(mutes).toEqual([[true, true]]);
    await track.unmute(false);
    expect(track.mediaStreamTrack.enabled).toBe(true);
    expect(bitrate(sender)).toBe(32_000);
  });

  // `stopOnMute` true skips the engine branch even though the native side would accept, so the
  // holder is still empty afterwards.
  it('a mute with stop-on-mute stops the capture and the unmute opens a new one', async () => {
    const holder = new EngineMicHolder(ctx, nativeMute(true).native);
    const { track, capture } = await micTrack(holder);
    const first = track.mediaStreamTrack;
    await track.mute(true);
    expect(track.active).toBe(false);
    expect(holder.holder).toBe(null);
    // The plain unmute finds a sender and goes through `restartTrack`, which opens a second stream
    // and swaps its track in before the flag is cleared.
    await track.unmute(true);
    expect(capture.requests).toHaveLength(2);
    expect(track.mediaStreamTrack).not.toBe(first);
    expect(track.active).toBe(true);
  });

  it("one holder at a time: a second track taking the engine microphone ends the first one's voice-only mute", async () => {
    const holder = new EngineMicHolder(ctx, nativeMute(true).native);
    const a = await micTrack(holder);
    const b = await micTrack(holder);
    await a.track.mute(false);
    // Before it takes over, the second track awaits `endVoiceOnlyMute` on the first. That disables
    // the first track's capture while it is still active, so its voice stays out once the engine
    // mute belongs to someone else.
    await b.track.mute(false);
    expect(holder.holder).toBe(b.track);
    expect(a.track.voiceOnly).toBe(false);
    expect(a.track.mediaStreamTrack.enabled).toBe(false);
    // Ending the voice-only state leaves `muted` alone: the first track is still muted, now by its
    // disabled capture.
    expect(a.track.muted).toBe(true);
  });

  it('with room music playing the mute is voice-only and the server keeps seeing the track live', async () => {
    const holder = new EngineMicHolder(ctx, nativeMute(true).native);
    const { track, sender, mutes } = await micTrack(holder);
    // A hook answering true selects the music branch, which is tried before the ordinary engine
    // mute and does not look at `stopOnMute`.
    track.voiceOnlyMuteHook = () => true;
    await track.mute(false);
    await settle();
    expect(track.musicMute).toBe(true);
    // The sender also carries the music, so this branch leaves the bitrate at 32,000 instead of
    // lowering it.
    expect(bitrate(sender)).toBe(32_000);
    expect(mutes).toEqual([[true, false]]);
    await track.unmute(false);
    await settle();
    // Neither change asks for a signal, as the server was never told of the mute and so needs no
    // unmute.
    expect(mutes).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('a music mute whose engine mute the new session refuses becomes a mute the server knows, with the uplink lowered', async () => {
    let accept = true;
    // `mute` reads `accept` at each call, which lets the same native side agree now and refuse
    // after the republish.
    const native: EngineMicMute = { available: true, mute: async () => accept, unmute: async () => true };
    const holder = new EngineMicHolder(ctx, native);
    const { track, mutes } = await micTrack(holder);
    track.voiceOnlyMuteHook = () => true;
    await track.mute(false);
    // The new session: unpublished, a fresh sender, the native side now refuses.
    track.unpublish();
    // A different starting bitrate, 40,000, shows that the lowering acts on the new sender and not
    // on the one from before the unpublish.
    const fresh = new ScriptedSender(track.mediaStreamTrack, 'm2', [{ active: true, maxBitrate: 40_000 }]);
    track.sender = fresh;
    accept = false;
    // `onPublished` repeats the engine mute because the track is still voice-only. On refusal it
    // disables the track, drops both voice-only flags and gives up the holder; with `musicMute`
    // cleared, the check at its end then lowers the uplink.
    await track.onPublished();
    await settle();
    expect(track.voiceOnly).toBe(false);
    expect(track.musicMute).toBe(false);
    expect(track.muted).toBe(true);
    expect(track.mediaStreamTrack.enabled).toBe(false);
    expect(bitrate(fresh)).toBe(MUTED_MIC_BITRATE);
    // Two true entries follow each other because `setMuted` ignores an unchanged value.
    // `onPublished` therefore sets the flag to false without notice first, and then to true with a
    // signal.
    expect(mutes).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('a bitrate restore the platform refuses twice reports failure and leaves the keeper reset', async () => {
    const holder = new EngineMicHolder(ctx, nativeMute(false).native);
    const { track, sender } = await micTrack(holder);
    await track.mute(false);
    // Set only after the mute, so the lowering goes through and just the restore meets the
    // refusals.
    sender.refuseParameters = 2;
    expect(await track.uplink.restore(sender)).toBe(false);
    // The keeper lets go of its sender even though the restore failed, so no state tied to that
    // sender is left behind.
    expect(track.uplink.sender).toBe(null);
  });
});

describe('remote audio playback', () => {
  it('a refused play() reports failure; a later start reports playback (so the room can recover)', async () => {
    const outputs = new ScriptedAudioOutputFactory();
    // The track emits the failed event only for an error whose text starts with "NotAllowedError";
    // other errors are just logged.
    outputs.blocked = true;
    const capture = new ScriptedMediaCapture();
    const stream = await capture.getUserMedia({ audio: true });
    const track = new RemoteAudioTrack(ctx, TrackSource.microphone, stream, stream.getAudioTracks()[0], null, outputs);
    const seen: string[] = [];
    // Listens to every event: one that is neither of the two would add an empty string and break
    // the comparison below.
    track.events.listen((e) => {
      seen.push(
        e instanceof AudioPlaybackFailedEvent ? 'failed' : e instanceof AudioPlaybackStartedEvent ? 'started' : '',
      );
    });
    // `startPlayback` catches the refusal, so the start completes and the track becomes active
    // without sound.
    await track.start();
    outputs.blocked = false;
    // The output of the first attempt was kept and is played again, which is why one output is
    // playing afterwards and not two.
    await track.startPlayback();
    await settle();
    expect(seen).toEqual(['failed', 'started']);
    expect(outputs.playing).toBe(1);
    await track.stop();
    expect(outputs.playing).toBe(0);
  });
});

describe('remote track statistics', () => {
  it('samples its own "inbound-rtp" report every 2 s with the bitrate since the last; without a connection it waits, a stop ends it', async () => {
    const clock = new FakeClock(0);
    const restore = withClock(clock);
    try {
      const capture = new ScriptedMediaCapture();
      const stream = await capture.getUserMedia({ video: true });
      const media = stream.getVideoTracks()[0];
      // The receiver is only checked for presence before a sample, so an empty object is enough.
      const track = new RemoteVideoTrack(ctx, TrackSource.camera, stream, media, {} as RTCRtpReceiver);
      let bytes = 1000;
      let connected = true;
      // The first report belongs to another track and must be dropped by its identifier. The
      // string '7' in the second has to arrive as the number 7 in the sample.
      const report = () =>
        new Map<string, Record<string, unknown>>([
          ['other', { type: 'inbound-rtp', trackIdentifier: 'someone-else', packetsReceived: 1 }],
          [
            'mine',
            {
              type: 'inbound-rtp',
              trackIdentifier: media.id,
              packetsReceived: '7',
              bytesReceived: bytes,
              framesDecoded: 3,
              timestamp: clock.now(),
            },
          ],
        ]);
      // With null, `getTrackStats` answers an empty list. That gives no sample and no event, but
      // the monitor still returns true, so the interval goes on and can pick up a later
      // connection.
      track.statsProvider = () =>
        connected ? ({ getStats: async () => report() } as unknown as PeerConnection) : null;
      const samples: Array<[unknown, number]> = [];
      track.events.on(VideoReceiverStatsEvent, (e) => {
        samples.push([e.stats, e.currentBitrate]);
      });
      const lines: string[] = [];
      // Capturing begins before the start, since the track writes its statistics line only once,
      // at the first sample.
      captureLogs((l) => lines.push(l));
      await track.start();
      await clock.advanceAsync(2000);
      // 2,000 more bytes are 16,000 bits over the 2,000 ms between the two timestamps, hence the
      // 8,000 expected below.
      bytes = 3000;
      await clock.advanceAsync(2000);
      await settle();
      // The first sample only sets the baseline.
      expect(samples).toEqual([[{ packetsReceived: 7, bytesReceived: 3000, framesDecoded: 3, timestamp: 4000 }, 8000]]);
      connected = false;
      await clock.advanceAsync(2000);
      await clock.advanceAsync(2000);
      releaseLogs();
      expect(samples).toHaveLength(1);
      // One of two reports belonged to the track. The ticks without a connection add no second
      // line, as the once-only flag is already set.
      expect(lines.filter((l) => l.includes('[RTC] stats track-scoped kind=VIDEO source=camera'))).toEqual([
        '[RTC] stats track-scoped kind=VIDEO source=camera reports=1/2',
      ]);
      // The sampling interval survives the lost connection; only the stop below clears it.
      expect(clock.pendingTimers).toBe(1);
      await track.stop();
      expect(clock.pendingTimers).toBe(0);
    } finally {
      restore();
    }
  });
});

describe('local audio statistics', () => {
  /** A microphone whose connection answers `getStats` as the test says. */
  async function sampledMic(getStats: () => Promise<Map<string, Record<string, unknown>>>) {
    const { track } = await micTrack(new EngineMicHolder(ctx));
    // `micTrack` has already started the interval, but the fake clock has not moved, so the
    // provider is in place before the first tick.
    track.statsProvider = () => ({ getStats }) as unknown as PeerConnection;
    const bitrates: number[] = [];
    track.events.on(AudioSenderStatsEvent, (e) => {
      bitrates.push(e.currentBitrate);
    });
    return { track, bitrates };
  }
  // The outbound report does not name the track itself. It is found through `mediaSourceId`, which
  // points to the media source that carries the track's identifier.
  const micReports = (trackId: string, bytesSent: number, timestamp: number) =>
    new Map<string, Record<string, unknown>>([
      ['src', { id: 'src', type: 'media-source', trackIdentifier: trackId }],
      ['out', { id: 'out', type: 'outbound-rtp', mediaSourceId: 'src', bytesSent, packetsSent: 1, timestamp }],
    ]);

  it('the first sample sets the baseline; a tick while a sample is still read does nothing', async () => {
    const clock = new FakeClock(0);
    const restore = withClock(clock);
    try {
      let calls = 0;
      let hold: Promise<void> | null = null;
      let release = () => {};
      let id = '';
      const { track, bitrates } = await sampledMic(async () => {
        calls++;
        if (hold) await hold;
        return micReports(id, calls * 1000, calls * 2000);
      });
      // The reports need the platform track's id, which exists only once the track is built; it is
      // filled in before the first tick reads it.
      id = track.mediaStreamTrack.id;
      await clock.advanceAsync(2000);
      await settle();
      expect(bitrates).toEqual([]);
      // The next `getStats` call will wait on this promise, keeping one sample open across a tick.
      hold = new Promise<void>((r) => {
        release = r;
      });
      await clock.advanceAsync(2000);
      // The tick at 4,000 ms is still waiting for its reports, so the one at 6,000 ms sees
      // `statsRunning` and returns without asking the connection.
      await clock.advanceAsync(2000);
      expect(calls).toBe(2);
      hold = null;
      release();
      await settle();
      // The baseline is 1,000 bytes at 2,000 ms and the second sample 2,000 bytes at 4,000 ms:
      // 8,000 bits over 2 s.
      expect(bitrates).toEqual([4000]);
      await track.stop();
    } finally {
      restore();
    }
  });

  it('a failed sample is logged and ends the sampling', async () => {
    const clock = new FakeClock(0);
    const restore = withClock(clock);
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    try {
      let calls = 0;
      const { track } = await sampledMic(async () => {
        calls++;
        // The monitor catches the error, logs it and returns false, and the tick then clears the
        // interval.
        throw new Error('stats gone');
      });
      await clock.advanceAsync(2000);
      await settle();
      // Time for two more ticks, which would raise `calls` to 3 if the interval were still
      // running.
      await clock.advanceAsync(4000);
      expect(calls).toBe(1);
      expect(lines.some((l) => l.includes('failed to get sender stats: Error: stats gone'))).toBe(true);
      expect(clock.pendingTimers).toBe(0);
      // Losing the statistics does not stop the track itself.
      expect(track.active).toBe(true);
    } finally {
      releaseLogs();
      restore();
    }
  });

  it('a remote track without a receiver stops sampling at its first tick', async () => {
    const clock = new FakeClock(0);
    const restore = withClock(clock);
    try {
      const capture = new ScriptedMediaCapture();
      const stream = await capture.getUserMedia({ video: true });
      const track = new RemoteVideoTrack(ctx, TrackSource.camera, stream, stream.getVideoTracks()[0], null);
      let calls = 0;
      track.statsProvider = () =>
        ({
          getStats: async () => {
            calls++;
            return new Map();
          },
        }) as unknown as PeerConnection;
      await track.start();
      await clock.advanceAsync(2000);
      await settle();
      // The missing receiver is noticed before any reports are requested, so the connection is
      // never asked and the interval is gone.
      expect([calls, clock.pendingTimers]).toEqual([0, 0]);
    } finally {
      restore();
    }
  });
});

describe('local video statistics', () => {
  it('samples each sent layer by rid ("f" without one); a layer without time between samples is left out', async () => {
    const clock = new FakeClock(0);
    const restore = withClock(clock);
    try {
      const capture = new ScriptedMediaCapture();
      const source: CaptureSource = { capture, open: () => capture.getUserMedia({ video: true }) };
      const stream = await source.open({});
      const media = stream.getVideoTracks()[0];
      const track = new LocalVideoTrack(ctx, TrackType.VIDEO, TrackSource.camera, stream, media, {}, source);
      // Without a sender the monitor takes an empty layer list and would never have a baseline to
      // compare with.
      track.sender = new ScriptedSender(media, 'v', [{ active: true }]);
      let t = 1000;
      let bytes = 1000;
      const layer = (id: string, rid: string | undefined, timestamp: number) => ({
        id,
        type: 'outbound-rtp',
        mediaSourceId: 'src',
        timestamp,
        bytesSent: bytes,
        packetsSent: 10,
        ...(rid ? { rid } : {}),
      });
      // Layer q moves with `t`, while the layer without a rid keeps timestamp 1000. Its bytes grow
      // over zero time, so its rate is not finite; the monitor logs that and leaves it out of the
      // bitrates.
      track.statsProvider = () =>
        ({
          getStats: async () =>
            new Map<string, Record<string, unknown>>([
              ['src', { id: 'src', type: 'media-source', trackIdentifier: media.id }],
              ['q', layer('q', 'q', t)],
              ['f', layer('f', undefined, 1000)],
            ]),
        }) as unknown as PeerConnection;
      const events: VideoSenderStatsEvent[] = [];
      track.events.on(VideoSenderStatsEvent, (e) => {
        events.push(e);
      });
      await track.start();
      await clock.advanceAsync(2000);
      // 2,000 more bytes over 3,000 ms come to 5,333.3 bits per second, truncated to 5333.
      t = 4000;
      bytes = 3000;
      await clock.advanceAsync(2000);
      await settle();
      // The first tick finds no earlier layers and only stores them; the second one emits.
      expect(events).toHaveLength(1);
      // A layer without a bitrate is still part of the reported statistics.
      expect(Object.keys(events[0].stats as object).sort()).toEqual(['f', 'q']);
      // 16,000,000 bits over 3 s, in whole bits per second.
      expect(events[0].bitrateForLayers).toEqual({ q: 5333 });
      // The total adds up only the layers that got a rate, here q alone.
      expect(events[0].currentBitrate).toBe(5333);
      await track.stop();
    } finally {
      restore();
    }
  });
});

describe('capture restart', () => {
  async function cameraTrack(open?: (capture: ScriptedMediaCapture) => Promise<MediaStream>) {
    const capture = new ScriptedMediaCapture();
    // `open` replaces only the reopening of the capture. The first stream is taken directly from
    // `capture` below, so a test's hook does not run while the track is being built.
    const source: CaptureSource = { capture, open: () => open?.(capture) ?? capture.getUserMedia({ video: true }) };
    const stream = await capture.getUserMedia({ video: true });
    const media = stream.getVideoTracks()[0];
    const track = new LocalVideoTrack(ctx, TrackType.VIDEO, TrackSource.camera, stream, media, {}, source);
    track.sender = new ScriptedSender(media, 'v', [{ active: true }]);
    return { track, capture, media };
  }

  it('a camera unmuted after a stopping mute sends its new capture on every sender and samples again', async () => {
    const clock = new FakeClock(0);
    const restore = withClock(clock);
    try {
      const { track, media } = await cameraTrack();
      // A new entry starts with no sender, and a restart passes over entries without one, so the
      // test assigns it next.
      const backup = track.addSimulcastCodec('vp8', [{ active: true }]);
      backup.sender = new ScriptedSender(media, 'b', [{ active: true }]);
      let t = 1000;
      // The identifier is read at each call. After the restart the track filters by its new
      // capture's id, and reports carrying the old id would be dropped.
      track.statsProvider = () =>
        ({
          getStats: async () =>
            new Map<string, Record<string, unknown>>([
              ['src', { id: 'src', type: 'media-source', trackIdentifier: track.mediaStreamTrack.id }],
              ['q', { id: 'q', type: 'outbound-rtp', mediaSourceId: 'src', rid: 'q', timestamp: t, bytesSent: t }],
            ]),
        }) as unknown as PeerConnection;
      let samples = 0;
      track.events.on(VideoSenderStatsEvent, () => {
        samples += 1;
      });
      await track.start();
      await track.mute(true);
      expect(track.active).toBe(false);
      // The restart swaps the new track into the main sender and each backup sender, then starts
      // the track again, which sets up the interval that the stop had cleared.
      await track.unmute(true);
      const fresh = track.mediaStreamTrack;
      expect(fresh).not.toBe(media);
      expect((track.sender as ScriptedSender).track).toBe(fresh);
      expect((backup.sender as ScriptedSender).track).toBe(fresh);
      expect(backup.mediaStreamTrack).toBe(fresh);
      // No tick ran before the mute, so the first of these three sets the baseline and a later one
      // can emit.
      for (let i = 0; i < 3; i++) {
        t += 2000;
        await clock.advanceAsync(2000);
      }
      await settle();
      expect(samples).toBeGreaterThan(0);
      await track.stop();
    } finally {
      restore();
    }
  });

  it('a restart whose track was closed meanwhile stops the new capture and fails', async () => {
    const opened: MediaStream[] = [];
    const { track } = await cameraTrack(async (capture) => {
      const stream = await capture.getUserMedia({ video: true });
      opened.push(stream);
      // Closing inside `open` falls between the two checks in `openCapture`: the first has passed,
      // the second sees it. `track` is already assigned here, as this hook runs only on a restart.
      track.closed = true;
      return stream;
    });
    await track.start();
    const old = track.mediaStreamTrack;
    await expect(track.restartTrack()).rejects.toThrow('the track was closed while its capture restarted');
    expect(opened[0]?.getVideoTracks()[0]?.readyState).toBe('ended');
    // The new stream is stored only after the second check, so a failed restart leaves the
    // earlier, now stopped, track in place.
    expect(track.mediaStreamTrack).toBe(old);
  });

  it('a restart needs a sender and options of the same kind', async () => {
    const { track } = await cameraTrack();
    track.captureOptions = defaultCameraCaptureOptions;
    // The kinds are compared before anything is stopped, so wrong options leave the running
    // capture and its options untouched.
    await expect(track.restartTrack(defaultAudioCaptureOptions)).rejects.toThrow(
      'options must be a CameraCaptureOptions',
    );
    track.sender = null;
    await expect(track.restartTrack()).rejects.toThrow('could not restart track');
  });

  it('an unpublished camera muted with a stop unmutes on a fresh capture', async () => {
    const { track, media } = await cameraTrack();
    track.captureOptions = defaultCameraCaptureOptions;
    // With no sender `restartTrack` would throw, so the unmute has to open the capture directly,
    // with no sender to swap it into.
    track.sender = null;
    await track.start();
    await track.mute(true);
    expect(track.active).toBe(false);
    await expect(track.unmute(true)).resolves.toBe(true);
    expect(track.mediaStreamTrack).not.toBe(media);
    expect(track.mediaStreamTrack.readyState).toBe('live');
    expect(track.muted).toBe(false);
    await track.stop();
  });

  it('a camera switch wants camera options; it restarts on the other side with a stop on mute', async () => {
    const { track, capture } = await cameraTrack();
    // The helper's empty options are not camera options, so the switch logs a warning and returns;
    // the single request is the one that built the track.
    await track.switchCamera(CameraPosition.back);
    expect(capture.requests).toHaveLength(1);
    // Starts from false to show that the switch overrides this option with true while keeping the
    // other camera options.
    track.captureOptions = { ...defaultCameraCaptureOptions, stopCameraCaptureOnMute: false };
    await track.switchCamera(CameraPosition.back);
    expect(track.cameraOptions).toMatchObject({ cameraPosition: CameraPosition.back, stopCameraCaptureOnMute: true });
    expect(capture.requests).toHaveLength(2);
  });
});
