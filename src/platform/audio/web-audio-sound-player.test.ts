/*
 * Checks how the Web Audio player drives an audio context, using a fake that logs decodes, starts
 * and stops. Each test builds its own fake and file store, plays through the player, then compares
 * the log and the playing flag.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { MemoryFileStore } from '../files/memory-file-store';
import { WebAudioSoundPlayer } from './web-audio-sound-player';

// Node has no Web Audio: a context that records what the player asks of it.
function fakeContext() {
  const log: string[] = [];
  const sources: Array<{ onended: (() => void) | null }> = [];
  const ctx = {
    state: 'running',
    destination: {},
    resume: async () => {},
    decodeAudioData: async (b: ArrayBuffer) => {
      log.push(`decode ${b.byteLength}`);
      return { duration: 0.3 } as AudioBuffer;
    },
    createBufferSource: () => {
      // The index taken before the push numbers each source, so the log tells a restart (start 1)
      // from the first play (start 0).
      const n = sources.length;
      const s = {
        buffer: null as AudioBuffer | null,
        onended: null as (() => void) | null,
        connect: () => {},
        start: () => log.push(`start ${n}`),
        stop: () => log.push(`stop ${n}`),
      };
      sources.push(s);
      return s;
    },
  };
  return { ctx: ctx as unknown as AudioContext, log, sources };
}

/**
 * Required by the constructor, but used only for downloads of shipped assets; these tests load
 * through setFile.
 */
const fetching = { clock: new FakeClock(0), limits: { connectMs: 10_000, sendSilenceMs: 10_000, answerMs: 15_000 } };

describe('WebAudioSoundPlayer', () => {
  it('decodes a stored file once and restarts it from the beginning on every play', async () => {
    const files = new MemoryFileStore();
    await files.writeAtomic('sounds/a.m4a', Uint8Array.of(1, 2, 3));
    const f = fakeContext();
    const p = new WebAudioSoundPlayer(
      files,
      (x) => `/${x}`,
      () => f.ctx,
      fetching,
    );
    await p.setFile('sounds/a.m4a');
    await p.play();
    expect(p.playing).toBe(true);
    await p.pause();
    await p.seekToStart();
    await p.play();
    // The fake never ends a sound itself. Source 1 is the current one, so its end clears playing;
    // the player ignores the end of a replaced source.
    f.sources[1]?.onended?.();
    expect(p.playing).toBe(false);
    // One decode of 3 bytes serves both plays, and only pause stops a source.
    expect(f.log).toEqual(['decode 3', 'start 0', 'stop 0', 'start 1']);
  });

  it('a missing file fails its load and a play without a sound does nothing', async () => {
    const f = fakeContext();
    const p = new WebAudioSoundPlayer(
      new MemoryFileStore(),
      (x) => x,
      () => f.ctx,
      fetching,
    );
    await expect(p.setFile('nope.m4a')).rejects.toThrow('no such file');
    // The failed load left no buffer, so play returns before it creates a source.
    await p.play();
    expect(p.playing).toBe(false);
    expect(f.log).toEqual([]);
  });
});
