/*
 * Checks how BeautyCaptureSession keeps, joins and deletes takes, using in-memory files, channels
 * and recorders and a clock moved by hand. The rig's take() runs one whole take and advances the
 * clock by a second, which gives each take its own file name. The tests then compare the muxer
 * call, the kept segments and the files left in the folder.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { MemoryNativeChannels } from '../../../platform/native-channels';
import { BeautyCaptureSession, mediaMuxChannel } from './beauty-capture-session';
import { MemoryMediaRecording } from './media-recording';

function rig() {
  const files = new MemoryFileStore();
  // File stamps are the clock's value times 1000, so the first take at 1,000 is named seg_1000000.
  const clock = new FakeClock(1_000);
  const channels = new MemoryNativeChannels().answer(mediaMuxChannel, 'concat', () => 'ok');
  const running: MemoryMediaRecording[] = [];
  // Read when a take starts, so each take can have the microphone allowed or refused.
  let micAllowed = true;
  const session = new BeautyCaptureSession({
    open: async () => ({ switchLens: async () => 'front', takePhoto: async (p) => p, close: async () => {} }),
    recordVideo: (path) => {
      const r = new MemoryMediaRecording(path, files);
      running.push(r);
      return r;
    },
    recordMic: (path) => {
      if (!micAllowed) return null;
      const r = new MemoryMediaRecording(path, files);
      running.push(r);
      return r;
    },
    files,
    tempDir: async () => 'tmp',
    channels,
    clock,
  });
  /** One held take: the running recorders get a few bytes unless the take is empty. */
  const take = async (opts: { mic?: boolean; empty?: boolean } = {}) => {
    micAllowed = opts.mic ?? true;
    // Drops the recorders of earlier takes, so the bytes below go only to the current one.
    running.length = 0;
    await session.startSegment();
    if (!opts.empty) for (const r of running) r.feed(new Uint8Array([1, 2, 3]));
    // Moves the time on before the take ends; without it the next take would get the same stamp
    // and the same paths.
    clock.advance(1_000);
    await session.endSegment();
  };
  const segFiles = async () => (await files.list('tmp/beauty_capture')).filter((n) => n.startsWith('seg_'));
  return { session, files, channels, take, segFiles };
}

describe('BeautyCaptureSession', () => {
  it('three takes, the second without the microphone, join with an empty audio entry in its place; no take file remains', async () => {
    const r = rig();
    await r.session.start(false);
    await r.take();
    await r.take({ mic: false });
    await r.take();
    const out = await r.session.joinTakes();
    const call = r.channels.calls.find((c) => c.method === 'concat')?.args as {
      videos: string[];
      audios: (string | null)[];
      out: string;
    };
    // The takes start at 1,000, 2,000 and 3,000 on the clock, and the join comes at 4,000, hence
    // clip_4000000.
    expect(call.videos).toEqual([
      'tmp/beauty_capture/seg_1000000.mp4',
      'tmp/beauty_capture/seg_2000000.mp4',
      'tmp/beauty_capture/seg_3000000.mp4',
    ]);
    // The null holds the second take's place, so that each sound stays at the same index as its
    // video.
    expect(call.audios).toEqual(['tmp/beauty_capture/seg_1000000.m4a', null, 'tmp/beauty_capture/seg_3000000.m4a']);
    expect([call.out, out]).toEqual(['tmp/beauty_capture/clip_4000000.mp4', 'tmp/beauty_capture/clip_4000000.mp4']);
    expect([await r.segFiles(), r.session.segments]).toEqual([[], []]);
  });

  it('an empty take is not kept and its microphone file goes too; nothing kept joins to "nothing recorded"', async () => {
    const r = rig();
    await r.session.start(false);
    await r.take({ empty: true });
    expect([r.session.segments, await r.segFiles()]).toEqual([[], []]);
    await expect(r.session.joinTakes()).rejects.toThrow('nothing recorded');
    // The join fails before the muxer is called.
    expect(r.channels.calls).toEqual([]);
  });

  it('a discard deletes every take file, the running take included', async () => {
    const r = rig();
    await r.session.start(true);
    await r.take();
    // Left running on purpose: the discard has to end it before its files can be deleted.
    await r.session.startSegment();
    expect(r.session.recording).toBe(true);
    await r.session.discardAll();
    expect([r.session.segments, await r.segFiles(), r.session.recording]).toEqual([[], [], false]);
  });

  it('switching the lens without an open camera gives none', async () => {
    const r = rig();
    expect(await r.session.switchLens()).toBeNull();
    await r.session.start(false);
    expect(await r.session.switchLens()).toBe('front');
  });
});
