/*
 * Drives the bubble through taps with a fake audio element, a fetch that stays open until the test
 * releases it, and an in-memory file store behind the real clip cache. Holding the fetch open
 * makes the downloading state observable; releasing it lets the loader go on to the player. The
 * last test leaves the bubble out and checks the clearing of cached clips on the store alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { FileStoreToken } from '../../../platform';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { renderKit } from '../../../testing/view-kit-testing';
import { fetchLimits } from '../../../core/network/fetch-limits';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { AudioClipCache, clipFetcher } from '../../../shared/media/audio-cache';
import { clearVoiceClips, voiceCacheDir } from './voice-cache';
import { VoiceNoteBubble } from './voice-note-bubble';

/** A player that loads at once and refuses to start when told so. */
function fakeAudio(refuse: { start: boolean }) {
  // Has just the members the player and bubble touch. It fires no play, pause or time events, so
  // the tests look at the load state and not at playback.
  return class {
    preload = '';
    paused = true;
    currentTime = 0;
    duration = 3;
    playbackRate = 1;
    onloadedmetadata: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(_v: string) {
      // The player sets its metadata handler after the source but in the same synchronous run, so
      // a microtask finds the handler in place.
      queueMicrotask(() => this.onloadedmetadata?.());
    }
    removeAttribute() {}
    pause() {
      this.paused = true;
    }
    play() {
      // Rejects as a browser does when playback starts without a user gesture.
      if (refuse.start) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      this.paused = false;
      return Promise.resolve();
    }
  };
}

describe('VoiceNoteBubble', () => {
  // The fake class keeps this object, so a test can change the flag after the class is stubbed;
  // replacing the object would break that link.
  const refuse = { start: false };
  let release: () => void = () => {};
  const fetches: string[] = [];
  beforeEach(() => {
    refuse.start = false;
    fetches.length = 0;
    vi.stubGlobal('Audio', fakeAudio(refuse));
    vi.stubGlobal('fetch', (url: string) => {
      fetches.push(url);
      // The release function exists only once fetch was called, so a test has to see the fetch
      // recorded before it releases.
      return new Promise<Response>((resolve) => {
        release = () => resolve(new Response(new Uint8Array([1, 2, 3])));
      });
    });
    // The fake element ignores its source, so a fixed string is enough.
    URL.createObjectURL = () => 'blob:clip';
    URL.revokeObjectURL = () => {};
  });
  afterEach(() => vi.unstubAllGlobals());

  function show(files: MemoryFileStore, url = 'https://cdn.test/voice/123') {
    renderKit(<VoiceNoteBubble url={url} isMine={false} durationSecs={null} messageId="7" />, {
      services: [
        valueEntry(FileStoreToken, files),
        valueEntry(
          AudioClipCache,
          new AudioClipCache(files, clipFetcher(new FakeClock(0), fetchLimits.sound), voiceCacheDir),
        ),
      ],
    });
    return { bubble: screen.getByTestId('voice-note-7'), play: screen.getByTestId('voice-note-play') };
  }

  it('reads 00:00 without a length, fetches once for two taps, and caches an extensionless clip as .m4a', async () => {
    const files = new MemoryFileStore();
    const { bubble, play } = show(files);
    expect(screen.getByTestId('voice-note-time').textContent).toBe('00:00');
    fireEvent.click(play);
    await waitFor(() => expect(bubble.dataset.state).toBe('downloading'));
    // This tap lands while the state is downloading and returns early, which is why one fetch is
    // expected.
    fireEvent.click(play);
    await waitFor(() => expect(fetches).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(bubble.dataset.state).toBe('ready'));
    expect(fetches).toEqual(['https://cdn.test/voice/123']);
    // The name comes from the message id 7, not from the 123 in the address.
    expect(await files.list('tmp')).toEqual(['audio_cache_7.m4a']);
  });

  it('shows the error state when the player refuses to start', async () => {
    refuse.start = true;
    const { bubble, play } = show(new MemoryFileStore());
    fireEvent.click(play);
    await waitFor(() => expect(fetches).toHaveLength(1));
    await act(async () => release());
    // The clip itself loads; only the start is refused, and that alone has to turn the bubble to
    // its error state.
    await waitFor(() => expect(bubble.dataset.state).toBe('error'));
  });

  it('lets go of every cached clip at sign-out, and of nothing else', async () => {
    const files = new MemoryFileStore();
    await files.write('tmp/audio_cache_7.m4a', 'a');
    await files.write('tmp/audio_cache_family_9.aac', 'b');
    await files.write('tmp/other.bin', 'c');
    // Clips are picked by the audio_cache_ prefix, so the family clip counts as well despite its
    // other extension: two of the three files go.
    expect(await clearVoiceClips(files)).toBe(2);
    expect(await files.list('tmp')).toEqual(['other.bin']);
  });
});
