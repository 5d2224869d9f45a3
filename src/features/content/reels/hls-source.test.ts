/*
 * Checks when reelSource picks the HLS engine: only for the stream address itself, and only if the
 * browser cannot play it.
 */
import { describe, expect, it } from 'vitest';
import { attachHls, reelSource } from './hls-source';

/**
 * An empty answer from canPlayType means "cannot play".
 */
const browser = (answer: string) => ({ canPlayType: () => answer as CanPlayTypeResult });

describe('reelSource', () => {
  it.each<[string, string | null, string, string, boolean]>([
    ['an HLS address the browser cannot play', 'https://x/a.m3u8', 'https://x/a.m3u8', '', true],
    ['an HLS address the browser plays itself', 'https://x/a.m3u8', 'https://x/a.m3u8', 'maybe', false],
    ['a plain file', null, 'https://x/a.mp4', '', false],
    ['the plain file of a reel that also streams', 'https://x/a.m3u8', 'https://x/a.mp4', '', false],
  ])('%s', (_, hls, url, native, engine) => {
    // Compared by identity, so no engine is loaded; false stands for the undefined of plain
    // playback.
    expect(reelSource(hls, url, browser(native)) === attachHls).toBe(engine);
  });
});
