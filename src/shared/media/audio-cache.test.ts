/*
 * Runs the clip cache and loader against a real HTTP server on the local machine, with an
 * in-memory file store and a recording player. The first part of a request path picks the server's
 * behaviour, so a test chooses success, an error, an empty or broken answer, or a delayed one
 * through its clip URL. The server logs each request in `hits`, which is how the tests tell a
 * download from a cache read. That log is cleared before each test, while the server and the list
 * of held answers are shared by the whole run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, MemoryFileStore } from '../../platform';
import {
  AudioClipCache,
  clipCacheName,
  clipExtension,
  clipFetcher,
  LoadState,
  sanitiseClipId,
  type VoiceClip,
  VoiceClipLoader,
  type VoiceClipPlayer,
  type VoiceClipState,
} from './audio-cache';

/** Clips under a clock that stands still: no limit ends a download here. */
const fetchClip = clipFetcher(new FakeClock(0), { connectMs: 10_000, sendSilenceMs: 10_000, answerMs: 15_000 });

// A local clip server: "/clips/<name>" answers the clip bytes, "/fail/..." a 500, "/hold/..." waits for release.
let server: Server;
/**
 * Known once the server listens, so it is read inside test bodies. The it.each tables are built
 * before beforeAll runs, which is why they carry a route name and not a full URL.
 */
let base = '';
const hits: string[] = [];
/**
 * Answers waiting for release, oldest first. beforeEach does not empty this list, so a test that
 * uses "/hold/" has to shift out what it caused, or the next test finds a stale entry.
 */
const held: Array<() => void> = [];
const clipBytes = new Uint8Array([1, 2, 3, 4, 5]);

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged on arrival, before a held answer is released, so `hits` counts requests and not
    // finished answers.
    hits.push(req.url ?? '');
    const send = () => {
      if (req.url?.startsWith('/fail/')) {
        res.statusCode = 500;
        res.end('nope');
      } else if (req.url?.startsWith('/empty/')) {
        res.end();
      } else if (req.url?.startsWith('/cut/')) {
        // Promises 100 bytes, sends 5 and hangs up.
        res.writeHead(200, { 'content-length': '100' });
        // The connection is destroyed in the write callback, after the 5 bytes were handed on, so
        // the client sees a body that started and then broke off.
        res.write(Buffer.from(clipBytes), () => res.destroy());
      } else {
        res.end(Buffer.from(clipBytes));
      }
    };
    if (req.url?.startsWith('/hold/')) held.push(send);
    else send();
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // The array is a shared constant, so it is emptied in place.
  hits.length = 0;
});

/**
 * A player that plays nothing and writes down its calls in order. With failPrepare set, a prepare
 * is still recorded before it throws, so a failed attempt shows in `calls` too.
 */
class RecordingPlayer implements VoiceClipPlayer {
  readonly calls: string[] = [];
  failPrepare = false;
  async preparePlayer(path: string, options: { volume: number; extractWaveform: boolean }): Promise<void> {
    this.calls.push(`prepare ${path} volume=${options.volume} waveform=${options.extractWaveform}`);
    if (this.failPrepare) throw new Error('codec');
  }
  async setFinishModeStop(): Promise<void> {
    this.calls.push('stop at end');
  }
  async getMaxDurationMs(): Promise<number> {
    // Comes back as clipLength in the loader's state.
    return 4200;
  }
}

function loaderFor(cache: AudioClipCache, clip: VoiceClip, player = new RecordingPlayer()) {
  const loader = new VoiceClipLoader(clip, cache, player);
  const states: VoiceClipState['loadState'][] = [];
  // Listening starts before the caller can press, so `states` holds each reported change from the
  // first "downloading" on.
  loader.listen((s) => states.push(s.loadState));
  return { loader, states, player };
}

async function until(cond: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn for the server's socket work; awaiting a resolved
  // promise instead would keep that work from running. There is no limit here, so the condition
  // has to come true.
  while (!cond()) await new Promise((r) => setImmediate(r));
}

describe('cache file names', () => {
  // Query and fragment do not count, nor do dots in a folder name such as "v1.2". A missing,
  // overlong or percent-escaped extension, or an address that cannot be parsed, gives ".m4a".
  it.each<[string, string]>([
    ['https://cdn.x/voice/88.aac', '.aac'],
    ['https://cdn.x/voice/88.aac?sig=a.b.c#frag.x', '.aac'],
    ['https://cdn.x/voice/clip', '.m4a'],
    ['https://cdn.x/voice/clip.', '.m4a'],
    ['https://cdn.x/v1.2/clip', '.m4a'],
    ['https://cdn.x/voice/a.m4a%2F..%2F..%2Fevil', '.m4a'],
    ['https://cdn.x/voice/a.averyverylongext', '.m4a'],
    ['https://cdn.x/voice/a.mp3%00', '.m4a'],
    ['voice/12.ogg', '.ogg'],
    ['http://[bad', '.m4a'],
    ['', '.m4a'],
  ])('%s is stored with %s', (url, ext) => {
    expect(clipExtension(url)).toBe(ext);
  });

  // Bytes outside the allowed set become "-" and two hex digits, so "é" turns into its two UTF-8
  // bytes. The "-" itself is escaped as "-2d": otherwise the ids "a/b" and "a-2fb" would both give
  // "a-2fb" and share a cache file.
  it.each<[string, string]>([
    ['123', '123'],
    ['family_123', 'family_123'],
    ['../../etc/passwd', '-2e-2e-2f-2e-2e-2fetc-2fpasswd'],
    ['a/b', 'a-2fb'],
    ['a-2fb', 'a-2d2fb'],
    ['é', '-c3-a9'],
  ])('clip id %j becomes %j', (id, part) => {
    expect(sanitiseClipId(id)).toBe(part);
  });

  it('puts the file in the cache folder it was given', () => {
    const cache = new AudioClipCache(new MemoryFileStore(), fetchClip, 'tmp');
    expect(cache.cachePathFor({ clipId: '7', url: 'https://x/a.aac' })).toBe('tmp/audio_cache_7.aac');
  });

  it('builds the name from the prefix, the sanitised id and the extension only', () => {
    expect(clipCacheName({ clipId: 'family_9', url: 'https://x/a/b/c.aac?x=1' })).toBe('audio_cache_family_9.aac');
    expect(clipCacheName({ clipId: '7/../8', url: 'https://x/../../q' })).toBe('audio_cache_7-2f-2e-2e-2f8.m4a');
  });
});

describe('AudioClipCache and VoiceClipLoader', () => {
  it('downloads once, through a ".part" file, and a second bubble of the clip uses the file', async () => {
    const files = new MemoryFileStore();
    const cache = new AudioClipCache(files, fetchClip);
    const clip = { clipId: '88', url: `${base}/clips/88.aac` };
    const first = loaderFor(cache, clip);
    await first.loader.prepareClip();
    expect(first.states).toEqual(['downloading', 'ready']);
    expect(first.loader.state).toEqual({ loadState: 'ready', localPath: 'audio_cache_88.aac', clipLength: 4200 });
    expect(first.player.calls).toEqual(['prepare audio_cache_88.aac volume=1 waveform=true', 'stop at end']);
    expect(await files.readBytes('audio_cache_88.aac')).toEqual(clipBytes);
    expect(await files.list('')).toEqual(['audio_cache_88.aac']);

    // A new cache over the same file store: nothing but the file carries over, so the single hit
    // proves that the second bubble read it from there. Its loader still passes through
    // "downloading".
    const second = loaderFor(new AudioClipCache(files, fetchClip), clip);
    await second.loader.prepareClip();
    expect(second.states).toEqual(['downloading', 'ready']);
    expect(hits).toEqual(['/clips/88.aac']);
  });

  it('never trusts a ".part" left by a broken download', async () => {
    const files = new MemoryFileStore();
    // Half a file under the temporary name, as an interrupted run would leave it. The test expects
    // the full bytes under the final name and the leftover gone.
    await files.write('audio_cache_5.aac.part', 'half');
    const { loader } = loaderFor(new AudioClipCache(files, fetchClip), { clipId: '5', url: `${base}/clips/5.aac` });
    await loader.prepareClip();
    expect(loader.state.loadState).toBe('ready');
    expect(await files.readBytes('audio_cache_5.aac')).toEqual(clipBytes);
    expect(await files.exists('audio_cache_5.aac.part')).toBe(false);
  });

  it.each([
    ['an HTTP error', 'fail'],
    ['an empty answer', 'empty'],
    ['a download cut off midway', 'cut'],
  ])('%s ends in error without a cache file; the next press downloads again', async (_name, route) => {
    const files = new MemoryFileStore();
    const cache = new AudioClipCache(files, fetchClip);
    const { loader, states } = loaderFor(cache, { clipId: '6', url: `${base}/${route}/6.aac` });
    await loader.prepareClip();
    expect(states).toEqual(['downloading', 'error']);
    expect(await files.list('')).toEqual([]);
    // The failure must not be remembered: a second press goes back to "downloading" and sends a
    // second request.
    await loader.prepareClip();
    expect(states).toEqual(['downloading', 'error', 'downloading', 'error']);
    expect(hits).toHaveLength(2);
  });

  it('a download that cannot be moved into place leaves neither the file nor its ".part"', async () => {
    const files = new MemoryFileStore();
    let failMoves = true;
    // Bound to the store, because the replacement below calls it as a plain function and `this`
    // would be lost.
    const move = files.move.bind(files);
    files.move = async (from, to) => {
      if (failMoves) throw new Error('disk full');
      return move(from, to);
    };
    const { loader, states } = loaderFor(new AudioClipCache(files, fetchClip), {
      clipId: '12',
      url: `${base}/clips/12.aac`,
    });
    await loader.prepareClip();
    expect(states.map(LoadState.text)).toEqual(['_LoadState.downloading', '_LoadState.error']);
    expect(await files.list('')).toEqual([]);
    failMoves = false;
    await loader.prepareClip();
    expect(loader.state.loadState).toBe('ready');
    expect(await files.list('')).toEqual(['audio_cache_12.aac']);
    // The bytes of the failed move were dropped with the ".part", so the retry has to fetch them
    // again.
    expect(hits).toHaveLength(2);
  });

  it('a player failure ends in error; an empty clip id is refused', async () => {
    const cache = new AudioClipCache(new MemoryFileStore(), fetchClip);
    const player = new RecordingPlayer();
    player.failPrepare = true;
    const broken = loaderFor(cache, { clipId: '7', url: `${base}/clips/7.aac` }, player);
    await broken.loader.prepareClip();
    expect(broken.loader.state.loadState).toBe('error');
    const noId = loaderFor(cache, { clipId: '', url: `${base}/clips/x.aac` });
    await noId.loader.prepareClip();
    expect(noId.loader.state.loadState).toBe('error');
    // The player failed after its clip had been downloaded, hence one hit; the clip without an id
    // was turned down before any request went out.
    expect(hits).toEqual(['/clips/7.aac']);
  });

  it('a press while downloading or ready returns at once; two bubbles share one running download', async () => {
    const files = new MemoryFileStore();
    const cache = new AudioClipCache(files, fetchClip);
    const clip = { clipId: '9', url: `${base}/hold/9.aac` };
    const a = loaderFor(cache, clip);
    const b = loaderFor(cache, clip);
    const runA = a.loader.prepareClip();
    const again = a.loader.prepareClip();
    const runB = b.loader.prepareClip();
    // The server has not answered yet, so this await can end only if the second press returns
    // without waiting for the download; otherwise the test would hang here.
    await again;
    expect(a.loader.state.loadState).toBe('downloading');
    // The request has to reach the server first: shift() on an empty list gives undefined, and
    // calling that would throw.
    await until(() => held.length === 1);
    held.shift()!();
    await Promise.all([runA, runB]);
    expect([a.loader.state.loadState, b.loader.state.loadState]).toEqual(['ready', 'ready']);
    // Two loaders on one cache cause one request. With a cache each, they would have no running
    // download to share.
    expect(hits).toEqual(['/hold/9.aac']);
    await a.loader.prepareClip();
    expect(a.states).toEqual(['downloading', 'ready']);
  });

  it('a bubble that left the screen during the download: the work completes, the state is not touched', async () => {
    const files = new MemoryFileStore();
    const { loader, player } = loaderFor(new AudioClipCache(files, fetchClip), {
      clipId: '10',
      url: `${base}/hold/10.aac`,
    });
    const run = loader.prepareClip();
    await until(() => held.length === 1);
    // Closing comes before the release, so the download and the player's prepare both finish after
    // the bubble has gone.
    await loader.close();
    held.shift()!();
    await run;
    // Still the last value set before close(), although the file is stored and the player was
    // prepared.
    expect(loader.state.loadState).toBe('downloading');
    expect(player.calls[0]).toBe('prepare audio_cache_10.aac volume=1 waveform=true');
    expect(await files.exists('audio_cache_10.aac')).toBe(true);
  });

  it('re-prepares from the local file after the clip ended, or goes idle when that fails', async () => {
    const { loader, states, player } = loaderFor(new AudioClipCache(new MemoryFileStore(), fetchClip), {
      clipId: '11',
      url: `${base}/clips/11.aac`,
    });
    await loader.prepareClip();
    await loader.reprepare();
    // The waveform is extracted on the first prepare and not again here.
    expect(player.calls.at(-1)).toBe('prepare audio_cache_11.aac volume=1 waveform=false');
    player.failPrepare = true;
    await loader.reprepare();
    // A failed re-prepare ends in "idle" and not "error", and the single hit below shows that
    // neither attempt downloaded anything.
    expect(states).toEqual(['downloading', 'ready', 'downloading', 'ready', 'downloading', 'idle']);
    expect(hits).toHaveLength(1);
  });

  it('fetchClip rejects an HTTP error status and any address that is not http or https', async () => {
    await expect(fetchClip(`${base}/fail/x`)).rejects.toThrow('HTTP 500');
    // "x" is not an absolute address, so it is refused like the schemes other than http and https.
    for (const url of ['file:///etc/passwd', 'javascript:1', 'x'])
      await expect(fetchClip(url)).rejects.toThrow('refused');
    expect(await fetchClip(`${base}/clips/x`)).toEqual(clipBytes);
  });
});
