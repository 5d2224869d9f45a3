/*
 * Checks that a voice clip still plays when the browser refuses to store it, with Cache Storage
 * and fetch replaced by stubs that are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { FakeClock } from '../clock/fake-clock';
import { browserVoiceOutput } from './browser-voice-output';

afterEach(() => {
  vi.unstubAllGlobals();
  releaseLogs();
});

describe('the voice clips kept in the browser', () => {
  it('a clip downloaded while the storage is full plays all the same, and the refusal is logged', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const full = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    // `match` finds nothing, which forces the download, and `put` rejects as a full storage does.
    vi.stubGlobal('caches', { open: async () => ({ match: async () => undefined, put: full, keys: async () => [] }) });
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/aac' })));
    const limits = { connectMs: 5_000, sendSilenceMs: 5_000, answerMs: 5_000 };
    const url = await browserVoiceOutput(new FakeClock(1_000), limits).cache.fetch('https://cdn/clip.aac');
    // An object URL shows that the clip comes from the downloaded bytes, not from the remote
    // address.
    expect(url.startsWith('blob:')).toBe(true);
    expect(lines).toEqual(['[Platform] voice clip not kept: QuotaExceededError: The quota has been exceeded.']);
  });
});
