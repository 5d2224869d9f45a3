/*
 * Checks the video upload path without a network or real waiting. `rig` builds the real uploader
 * over a scripted transport and a fake clock, and `drive` takes turns letting promises run and
 * moving that clock, so retry waits show up as exact times in the request log. The upload tests
 * mostly compare that log, because the order and offsets of the requests are the behaviour that
 * counts. The later groups give plain values or small hand-made objects to the limit, probe,
 * presign and duration code.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/network/http-client';
import { ApiException } from '../../../core/network/errors';
import type { TransportRequest, TransportResponse } from '../../../core/network/transport';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { settledDuration } from './browser-video';
import { presignTargetAllowed } from './content-media-uploads';
import { MediaLimits } from './media-limits';
import { VideoEditSpec } from './picked-video';
import { ResumableVideoUploader, VideoUploadSession } from './resumable-video-uploader';
import { displayedProbe, needsCompression, type VideoProbe, VideoUploadService } from './video-upload-service';
import { requestLimits } from '../../../core/network/request-limits';

const tr = (k: string) => k;
const MB = 1_048_576;
/**
 * A zero-filled blob of the wanted size. The default path is shared, so two calls with the same
 * size give the same resume key; sessions still don't leak between tests because each `rig` has
 * its own uploader.
 */
const file = (size: number, path = '/v/clip.mp4') => ({ path, data: new Blob([new Uint8Array(size)]) });

type Answer = { status: number; body?: unknown };

/** A scripted upload server: sessions with offsets, and queued failures per request kind. */
function rig(size: number, script: { patch?: Answer[]; post?: Answer[] } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  let sessions = 0;
  // Bytes received per session id. A session reads as complete, and gets its key, once this number
  // reaches `size`.
  const offsets = new Map<string, number>();
  const transport = async (r: TransportRequest): Promise<TransportResponse> => {
    const path = r.url.pathname;
    const json = (status: number, body: unknown): TransportResponse => ({
      status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      text: JSON.stringify(body),
    });
    const session = (id: string) => {
      const offset = offsets.get(id) ?? 0;
      const done = offset >= size;
      return { data: { id, offset, size, status: done ? 'complete' : 'uploading', key: done ? `key-${id}` : '' } };
    };
    if (r.method === 'POST') {
      log.push('POST');
      // Takes one queued failure per request, and an empty queue means success. A failed POST
      // opens no session, so the ids count only successful ones: s1, then s2.
      const failure = script.post?.shift();
      if (failure) return json(failure.status, failure.body ?? {});
      sessions += 1;
      const id = `s${sessions}`;
      offsets.set(id, 0);
      // With `chunk_bytes` 0 the uploader falls back to 1,048,576 bytes, so a 2 MiB file needs two
      // successful PATCHes.
      return json(201, { data: { id, offset: 0, size, chunk_bytes: 0 } });
    }
    const id = decodeURIComponent(path.split('/').pop() ?? '');
    if (r.method === 'GET') {
      log.push(`GET ${id} at ${clock.now()}`);
      return offsets.has(id) ? json(200, session(id)) : json(404, { code: 'not_found' });
    }
    const at = Number(r.headers['Upload-Offset'] ?? r.headers['upload-offset']);
    log.push(`PATCH ${id} @${at} +${(r.body as Blob).size}`);
    const failure = script.patch?.shift();
    // Answers before the offset is stored: a failed chunk leaves the session where it was, and the
    // next GET reports the old offset.
    if (failure) return json(failure.status, failure.body ?? {});
    // Stored without comparing it to the previous offset, so a mismatch happens only where a test
    // scripts a 409.
    offsets.set(id, at + (r.body as Blob).size);
    return json(200, session(id));
  };
  const http = new HttpClient({ limits: requestLimits.api, baseUrl: 'http://api.test', transport, clock });
  const uploader = new ResumableVideoUploader(http, clock, tr);
  return { clock, log, uploader };
}

/** Runs the promise to its end, moving the fake clock on in 500 ms steps while it waits. */
async function drive<T>(clock: FakeClock, p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  let settled = false;
  let value: T | undefined;
  let error: unknown;
  // Both outcomes are handled here, so a rejection comes back as `error` instead of surfacing as
  // an unhandled rejection.
  p.then(
    (v) => {
      settled = true;
      value = v;
    },
    (e) => {
      settled = true;
      error = e;
    },
  );
  // 400 rounds of at most 500 ms cap a run at 200,000 ms of fake time. A promise that never
  // settles then gives neither value nor error instead of hanging the test.
  for (let guard = 0; guard < 400 && !settled; guard++) {
    // Lets queued promise callbacks run before the timers are looked at; otherwise the clock could
    // move on although the promise has just settled, and the logged times would drift.
    await new Promise((r) => setImmediate(r));
    if (!settled && clock.pendingTimers > 0) await clock.advanceAsync(500);
  }
  return { value, error };
}

describe('resumable video upload', () => {
  it('waits 1000 then 2000 ms after two 503s, reading the status after each wait; a chunk size below 1 sends 1 MiB', async () => {
    // Two failures, then an empty queue: the third PATCH at 0 succeeds, and the fourth sends the
    // second MiB. The GETs come at 1000 and at 1000 + 2000 = 3000.
    const { clock, log, uploader } = rig(2 * MB, { patch: [{ status: 503 }, { status: 503 }] });
    const seen: number[] = [];
    const r = await drive(
      clock,
      uploader.upload(file(2 * MB), 'video/mp4', 1000, 720, 1280, (s) => seen.push(s)),
    );
    expect(r.error).toBeUndefined();
    expect(r.value?.key).toBe('key-s1');
    expect(log).toEqual([
      'POST',
      'PATCH s1 @0 +1048576',
      'GET s1 at 1000',
      'PATCH s1 @0 +1048576',
      'GET s1 at 3000',
      'PATCH s1 @0 +1048576',
      'PATCH s1 @1048576 +1048576',
    ]);
    expect(seen.at(-1)).toBe(2 * MB);
  });

  it('six 503s fail after 1, 2, 4, 8, 8 s; the next upload of the file resumes the same session', async () => {
    // One first try plus the default five retries makes six sends, so the sixth 503 finds no retry
    // left and becomes the error.
    const busy = Array.from({ length: 6 }, () => ({ status: 503 }));
    const { clock, log, uploader } = rig(MB, { patch: busy });
    const f = file(MB);
    const first = await drive(
      clock,
      uploader.upload(f, 'video/mp4', 1000, 720, 1280, () => {}),
    );
    // Running sums of the waits 1000, 2000, 4000, 8000 and 8000. The last failure has no wait and
    // no status check after it.
    expect(log.filter((l) => l.startsWith('GET'))).toEqual(
      [1000, 3000, 7000, 15000, 23000].map((t) => `GET s1 at ${t}`),
    );
    expect(first.error).toBeInstanceOf(ApiException);
    expect((first.error as ApiException).statusCode).toBe(503);
    // Empties the array in place, because the transport keeps pushing to this same one.
    log.length = 0;
    const again = await drive(
      clock,
      uploader.upload(f, 'video/mp4', 1000, 720, 1280, () => {}),
    );
    expect(again.value?.key).toBe('key-s1');
    // No POST: a 503 keeps the session id remembered, so the second upload asks for its status and
    // sends from the stored offset, still 0. The time is still 23000 because nothing had to wait.
    expect(log).toEqual(['GET s1 at 23000', 'PATCH s1 @0 +1048576']);
  });

  it('a 409 at 3145728 goes on there without a wait; one without an offset reads the status; a 400 forgets', async () => {
    // The offset sits in `data` of the error body. `bare` leaves it out, which forces the uploader
    // to ask the server.
    const mismatch = { status: 409, body: { code: 'offset_mismatch', data: { offset: 3 * MB } } };
    const bare = { status: 409, body: { code: 'offset_mismatch' } };
    const { clock, log, uploader } = rig(4 * MB, { patch: [mismatch, bare, { status: 400, body: { code: 'bad' } }] });
    const f = file(4 * MB);
    const r = await drive(
      clock,
      uploader.upload(f, 'video/mp4', 1000, 720, 1280, () => {}),
    );
    // The GET at time 0 shows that neither 409 caused a wait. It reports offset 0, as no chunk was
    // stored, so the upload falls back from 3,145,728 to 0 and there meets the 400.
    expect(log.slice(0, 5)).toEqual([
      'POST',
      'PATCH s1 @0 +1048576',
      'PATCH s1 @3145728 +1048576',
      'GET s1 at 0',
      'PATCH s1 @0 +1048576',
    ]);
    expect((r.error as ApiException).statusCode).toBe(400);
    expect(uploader.rememberedSession(f)).toBeNull();
    log.length = 0;
    await drive(
      clock,
      uploader.upload(f, 'video/mp4', 1000, 720, 1280, () => {}),
    );
    // With the id forgotten there is nothing to resume, so the first request opens a new session
    // instead of reading a status.
    expect(log[0]).toBe('POST');
  });

  it('reads sessions leniently: a missing id, size and chunk size come from the previous one', () => {
    const prev = VideoUploadSession.fromJson({ id: 'a', size: 10, chunk_bytes: 4 });
    // The offset arrives as text and is still read as a number. The status is not inherited: a
    // missing one becomes "uploading", and an empty key becomes null.
    const next = VideoUploadSession.fromJson({ offset: '4', key: '' }, prev);
    expect([next.id, next.size, next.chunkBytes, next.offset, next.status, next.key]).toEqual([
      'a',
      10,
      4,
      4,
      'uploading',
      null,
    ]);
    expect(VideoUploadSession.fromJson({ chunk_bytes: -5 }).chunkBytes).toBe(MB);
  });
});

describe('media limits and preparing a video', () => {
  it('reads bad values as defaults and puts "none" before the server filters', () => {
    // 0 and -5 are out of range and give the defaults 60 and 1, while the numeric text "777" is
    // accepted as a number.
    const l = MediaLimits.fromJson({ max_duration_s: 0, min_duration_s: -5, max_bytes: '777', filters: ['warm'] });
    expect([l.maxDurationS, l.minDurationS, l.maxBytes, l.filters]).toEqual([60, 1, 777, ['none', 'warm']]);
    expect(MediaLimits.fromJson({ filters: 'warm' }).filters).toEqual(MediaLimits.defaults.filters);
    // Bad music entries are dropped one by one: the one with an empty url and the bare 5 go, and
    // the entry with id 3 stays.
    expect(MediaLimits.fromJson({ music: [{ url: '' }, { id: 3, url: 'u' }, 5] }).music.map((m) => m.id)).toEqual([3]);
    expect(MediaLimits.fromJson({})).toEqual(MediaLimits.defaults);
  });

  // Bitrate is bytes x 8 / ms: 9,000,000 bytes over 30,000 ms is 2400 kbps and passes, 13,000,000
  // is about 3467 kbps and does not. The other rows fail on the long side (1920), on the
  // extension, and on an unknown size of 0 x 0.
  it.each([
    { w: 720, h: 1280, ms: 30_000, bytes: 9_000_000, ext: 'mp4', encode: false },
    { w: 720, h: 1280, ms: 30_000, bytes: 13_000_000, ext: 'mp4', encode: true },
    { w: 1080, h: 1920, ms: 30_000, bytes: 9_000_000, ext: 'mp4', encode: true },
    { w: 720, h: 1280, ms: 30_000, bytes: 9_000_000, ext: 'mov', encode: true },
    { w: 0, h: 0, ms: 30_000, bytes: 9_000_000, ext: 'mp4', encode: true },
  ])('$w x $h, $ms ms, $bytes bytes, $ext: re-encode $encode', ({ w, h, ms, bytes, ext, encode }) => {
    const probe: VideoProbe = { durationMs: ms, file: file(1), w, h };
    expect(needsCompression(probe, ext, bytes, MediaLimits.defaults)).toBe(encode);
  });

  it('rotation 90 swaps w and h', () => {
    const p = displayedProbe(file(1), { durationMs: 1000.4, width: 1920, height: 1080, orientation: 90 });
    expect([p.w, p.h, p.durationMs]).toEqual([1080, 1920, 1000]);
  });

  it('maxBytes passes, one more byte gives 413 "video_too_large" before any byte goes out; no re-encoder: the source goes', async () => {
    const limits = new MediaLimits(60, 1, 180, 100);
    const sent: string[] = [];
    const uploader = {
      upload: async () => {
        sent.push('upload');
        // The session's 1500 ms win over the probe's 1000 and round to 2 s. It names no w or h, so
        // the probe's 10 and 20 are used.
        return VideoUploadSession.fromJson({ id: 's', status: 'complete', key: 'k', duration_ms: 1500 });
      },
    } as unknown as ResumableVideoUploader;
    const reencoder = {
      compress: async () => null,
      probe: async (f: { path: string }) => ({ durationMs: 1000, file: f as never, w: 10, h: 20 }),
    };
    const service = new VideoUploadService(uploader, reencoder, async () => 'poster');
    const ok = await service.uploadVideo(file(100), limits, VideoEditSpec.defaults, () => {});
    expect([ok.key, ok.durationS, ok.posterKey, ok.w, ok.h]).toEqual(['k', 2, 'poster', 10, 20]);
    // Needs a path of its own: the service keeps prepared files by source path, so reusing the
    // first path would bring back the 100-byte file and pass the limit.
    const big = await service
      .uploadVideo(file(101, '/v/big.mp4'), limits, VideoEditSpec.defaults, () => {})
      .catch((e) => e);
    expect([big.statusCode, big.code, big.data]).toEqual([413, 'video_too_large', { max_bytes: 100 }]);
    // Still one entry, from the first video: the size check threw before the uploader was called.
    expect(sent).toEqual(['upload']);
  });

  it.each([
    ['https://cdn.example/put', 'https://api.example', true],
    ['http://cdn.example/put', 'https://api.example', false],
    ['http://127.0.0.1:9/put', 'http://127.0.0.1:8080', true],
    ['http://cdn.example/put', 'http://127.0.0.1:8080', false],
    ['ftp://cdn.example/put', 'https://api.example', false],
  ])('a presigned target %s under API %s is allowed: %s', (url, api, allowed) => {
    expect(presignTargetAllowed(url, api)).toBe(allowed);
  });
});

describe("a video's length as the browser reads it", () => {
  /** A video element's duration: `declared` at first, `found` once a seek reaches past its end (when given). */
  function element(declared: number, found: number | null) {
    const target = new EventTarget();
    let duration = declared;
    let seekedTo: number | null = null;
    return {
      get duration() {
        return duration;
      },
      get currentTime() {
        return seekedTo ?? 0;
      },
      set currentTime(at: number) {
        seekedTo = at;
        // Only a seek at or past the real end reveals the length. With `found` null the duration
        // stays as declared, whatever the seek.
        if (found !== null && at >= found) {
          duration = found;
          // Fires after the setter has returned, as a browser reports it later and not in the
          // middle of the assignment.
          queueMicrotask(() => target.dispatchEvent(new Event('durationchange')));
        }
      },
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      seekedTo: () => seekedTo,
    };
  }

  // The last column is the position sought: null means no seek, 1e9 a seek far beyond the end of
  // the recording.
  it.each([
    ['a declared length is taken as it is, without a seek', 3.7, null, 3.7, null],
    ['a recording that declares none is read to its end', Number.POSITIVE_INFINITY, 3.7, 3.7, 1e9],
    ['a length never found gives 0 after the read limit', Number.POSITIVE_INFINITY, null, 0, 1e9],
  ])('%s', async (_, declared, found, seconds, seek) => {
    const clock = new FakeClock();
    const video = element(declared, found);
    const read = settledDuration(video as unknown as HTMLVideoElement, clock);
    // Gives the queued `durationchange` a turn before the clock jumps; otherwise the read limit
    // could run out first and the 3.7 would be lost.
    await Promise.resolve();
    clock.advance(15_000);
    await expect(read).resolves.toBe(seconds);
    expect(video.seekedTo()).toBe(seek);
  });
});
