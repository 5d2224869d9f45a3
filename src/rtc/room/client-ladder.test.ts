/*
 * Checks the helpers around a room connect: redacting text, falling through candidate urls, the
 * immutable connection report, the choice between audio and video, the measurement refresh and the
 * region report. A new context is put into the shared `ctx` before each test, and the calls read
 * that variable when they run, so a test with its own clock has to swap the context first. Connect
 * attempts, probe outcomes and refreshes are plain functions and objects made here, which lets a
 * test fix their result. Many expectations compare exact texts, so rewording a report or a log
 * line breaks them.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { CorvaneRegionFallbackReason, CorvaneRoomMedia } from '../signal/enums';
import { RegionProbeOutcome } from '../region-audio/probe-race';
import {
  CorvaneConnectionReport,
  checkMeasurementBeforeConnect,
  decideRoomMedia,
  redactSecrets,
  requestMeasurementRefresh,
  tryCandidateUrls,
  videoMediaFromToken,
  videoRoomFromToken,
} from './client-ladder';
import { buildRegionReport } from './client-reports';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // Keeps the platform of the current context and changes the clock. The returned function has
  // nothing to undo, because the next `beforeEach` builds another context anyway.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Three dot-separated parts as in a JWT; the grant sits under the `video` claim, where the token
 * helpers look for it.
 */
const tokenWith = (video: unknown) => `${b64({ alg: 'none' })}.${b64({ sub: 'alice', video })}.sig`;

describe('redactSecrets', () => {
  it('hides the token, an access_token value and a bearer value in any case, and cuts at 500', () => {
    // The secrets start after 300 characters, so their markers survive the cut: redaction turns
    // the 72 middle characters into 75, and 300 + 75 + 400 = 775 is then cut to 500.
    const text = `${'x'.repeat(300)} GET /rtc?access_token=abc.def&room=r1 Authorization: Bearer eyJ.a-b_c= ${'y'.repeat(400)}`;
    const out = redactSecrets(text, null);
    expect(out).toHaveLength(500);
    // The value pattern stops at "&", so the parameter after the token stays readable.
    expect(out).toContain('access_token=<redacted>&room=r1');
    expect(out).toContain('Bearer <redacted>');
    expect(out).not.toContain('abc.def');
    // The match ignores case but the replacement is fixed text, so "bearer" and "BEARER" both come
    // out as "Bearer".
    expect(redactSecrets('failed: bearer secret.token-1 at x', null)).toBe('failed: Bearer <redacted> at x');
    expect(redactSecrets('BEARER abc', null)).toBe('Bearer <redacted>');
    // The known token is replaced wherever it occurs, even with no "access_token=" or "Bearer" in
    // front of it.
    expect(redactSecrets('token t0k3n in t0k3n', 't0k3n')).toBe('token <redacted> in <redacted>');
    expect(redactSecrets('a "access_token=q" b', '')).toBe('a "access_token=<redacted>" b');
  });
});

describe('tryCandidateUrls', () => {
  const lines: string[] = [];
  // The sink keeps writing to the same array, so it is emptied in place and the sink detached.
  afterEach(() => {
    lines.length = 0;
    ctx.debugSink = null;
  });

  it('hands a refused url over to the next, and stops where shouldTryNext says so', async () => {
    ctx.debugSink = (l) => lines.push(l);
    const tried: string[] = [];
    const attempt = async (url: string) => {
      tried.push(url);
      // Only "c" connects; the error names the url, which lets the tests below tell whose failure
      // was rethrown.
      if (url !== 'c') throw new Error(`no ${url}`);
    };
    // "a" and "b" fail and hand over, then "c" succeeds and its url is the result.
    expect(await tryCandidateUrls(ctx, attempt, () => true, ['a', 'b', 'c'])).toBe('c');
    expect(tried).toEqual(['a', 'b', 'c']);
    expect(lines[0]).toBe('🌍 region a refused the connection (Error: no a); trying b');

    tried.length = 0;
    // A refusal by `shouldTryNext` rethrows the first error at once, so "c" is not tried although
    // it would have connected.
    await expect(tryCandidateUrls(ctx, attempt, () => false, ['a', 'c'])).rejects.toThrow('no a');
    expect(tried).toEqual(['a']);
    // The last url has no successor, so its error is thrown even though `shouldTryNext` agrees to
    // go on.
    await expect(tryCandidateUrls(ctx, attempt, () => true, ['a', 'b'])).rejects.toThrow('no b');
    // With no urls the loop body does not run at all, and the call ends in the throw after it.
    await expect(tryCandidateUrls(ctx, attempt, () => true, [])).rejects.toThrow(
      'unreachable: the loop returns or rethrows',
    );
  });
});

describe('CorvaneConnectionReport', () => {
  // Leaves out the optional fields, so the report starts with no probes, null timings and
  // `connected` false.
  const base = new CorvaneConnectionReport({
    startedAt: 0,
    pinnedUrl: 'wss://p',
    chosenUrl: 'wss://p',
    probeEnabled: true,
    candidateUrls: ['wss://p', 'wss://q'],
    fallbackReason: CorvaneRegionFallbackReason.allProbesFailed,
  });

  it('keeps fields a copy leaves out or nulls, and writes its text form', () => {
    // Without a race winner the text gives the fallback reason, and timings that are null are left
    // out.
    expect(String(base)).toBe('CorvaneConnectionReport(connected=false, url=wss://p, pinned (allProbesFailed))');
    const won = base.copyWith({
      chosenUrl: 'wss://q',
      raceWinner: 'wss://q',
      raceElapsedMs: 42.7,
      probes: [new RegionProbeOutcome('wss://q', 42.7, true), new RegionProbeOutcome('wss://p', 90, false)],
      connectElapsedMs: 310,
      connected: true,
    });
    const later = won.copyWith({ firstAudioElapsedMs: 900, raceWinner: null });
    expect(later.raceWinner).toBe('wss://q');
    expect(later.pinnedUrl).toBe('wss://p');
    // Times are truncated, not rounded: 42.7 becomes 42. The fallback reason is still stored from
    // `base`, but a winner takes its place in the text.
    expect(String(later)).toBe(
      'CorvaneConnectionReport(connected=true, url=wss://q, region=wss://q won in 42ms, joinToConnected=310ms, ' +
        'joinToFirstAudio=900ms, probes=[wss://q ok in 42ms, wss://p fail in 90ms])',
    );
  });
});

describe('the media of a session', () => {
  // The capital in "Camera" checks that sources are compared in lower case.
  const camera = tokenWith({ room: 'r1', can_publish_sources: ['microphone', 'Camera'] });
  const mic = tokenWith({ room: 'r1', can_publish_sources: ['microphone'] });
  const none = () => false;

  // The rows follow the order of precedence: declared video, `enableVideo`, the token's camera
  // grant, declared audio, the room's history, then plain audio. The third row shows `enableVideo`
  // overruling declared audio; the fifth shows declared audio winning over a room that had video.
  it.each([
    [CorvaneRoomMedia.video, false, mic, none, 'media=video cause=declared'],
    [null, true, mic, none, 'media=video cause=enableVideo (auto)'],
    [CorvaneRoomMedia.audio, true, mic, none, 'media=video cause=enableVideo (declared audio)'],
    [null, false, camera, none, 'media=video cause=token-grant-camera (auto)'],
    [CorvaneRoomMedia.audio, false, mic, () => true, 'media=audio cause=declared'],
    [null, false, mic, (r: string) => r === 'r1', 'media=video cause=room-had-video'],
    [null, false, mic, none, 'media=audio cause=auto'],
  ])('declared %s, video %s', (declared, enableVideo, token, had, detail) => {
    expect(decideRoomMedia(declared, enableVideo, token, had).detail).toBe(detail);
  });

  it('reads the grant: room name, and video only for camera or screen sources', () => {
    expect(videoRoomFromToken(camera)).toBe('r1');
    expect(videoRoomFromToken(tokenWith({ room: '' }))).toBeNull();
    expect(videoRoomFromToken('not a token')).toBeNull();
    // A grant limited to the microphone gives null rather than audio, which leaves the decision to
    // the later rules.
    expect(videoMediaFromToken(mic)).toBeNull();
    expect(videoMediaFromToken(camera)).toBe(CorvaneRoomMedia.video);
    expect(videoMediaFromToken(tokenWith({ can_publish_sources: ['screen_share'] }))).toBe(CorvaneRoomMedia.video);
    expect(videoMediaFromToken('')).toBeNull();
  });
});

describe('the measurement before a connect', () => {
  let restore: () => void = () => {};
  afterEach(() => {
    ctx.regionRefresh = null;
    restore();
  });

  it('starts a refresh unless one runs or the last is under 30 s old', async () => {
    const clock = new FakeClock(1_000_000);
    restore = withClock(clock);
    // Without a handle the check ends before it looks at the measurement.
    expect((await checkMeasurementBeforeConnect(ctx)).cause).toBe('no-handle');
    let refreshes = 0;
    // The test edits this object between calls to play the schedule's states; `refresh` counts its
    // calls but changes neither `inFlight` nor `lastRefreshAt`.
    const handle = {
      inFlight: null as unknown,
      lastRefreshAt: (1_000_000 - 10_000) as number | null,
      refresh: async () => {
        refreshes++;
      },
    };
    ctx.regionRefresh = handle;
    // The last run is 10,000 ms old, under the 30,000 ms spacing, so nothing starts and the age is
    // given as 10 s.
    expect(await checkMeasurementBeforeConnect(ctx)).toEqual({
      cause: 'no-measurement',
      waitedMs: 0,
      kicked: false,
      detail: 'refresh-skipped age=10s',
    });
    expect(requestMeasurementRefresh(ctx, 'join-source=token')).toBe(false);
    // A minimum age of 0 lifts the spacing, since 10,000 < 0 is false; this is the first counted
    // refresh.
    expect(requestMeasurementRefresh(ctx, 'latency-move', 0)).toBe(true);
    // Null means no earlier run, so there is no age to compare and the second refresh starts.
    handle.lastRefreshAt = null;
    expect((await checkMeasurementBeforeConnect(ctx)).kicked).toBe(true);
    handle.inFlight = {};
    expect((await checkMeasurementBeforeConnect(ctx)).kicked).toBe(false);
    // A run in flight blocks another one even with a minimum age of 0.
    expect(requestMeasurementRefresh(ctx, 'x', 0)).toBe(false);
    expect(refreshes).toBe(2);
  });
});

describe('the region report', () => {
  const c = (region: string) => ({ region, url: `wss://${region}`, probeUrl: null, media: null });
  const report = (candidates: ReturnType<typeof c>[], winner: string | null, chosen: string) =>
    buildRegionReport(ctx, {
      connectionId: 'id1',
      candidates,
      cached: false,
      chosenUrl: chosen,
      outcome: {
        probes: [new RegionProbeOutcome('wss://eu', 41.9, true), new RegionProbeOutcome('wss://us', 80, false)],
        winner,
      },
      pinnedUrl: 'wss://us',
      probeStartedAt: 1000,
      connectStartedAt: 900,
      connectedAt: 1500,
    });

  it('tells no responder, a single region, the pinned tiebreak and a winner apart', () => {
    // The reason follows the winner, not the probes: "eu" answered, yet a null winner reads as no
    // responder.
    const none = report([c('eu'), c('us')], null, 'wss://us');
    expect([none.fallbackUsed, none.reason.text, none.probeMethod]).toEqual([true, 'no-responder', null]);
    expect(report([c('eu')], 'wss://eu', 'wss://eu').reason.text).toBe('single-region');
    // The winner is also the pinned url, and with two candidates that counts as the tiebreak.
    expect(report([c('eu'), c('us')], 'wss://us', 'wss://us').reason.text).toBe('pinned-tiebreak');
    const won = report([c('eu'), c('us')], 'wss://eu', 'wss://eu');
    expect(String(won)).toBe('CorvaneRegionReport(probe-winner -> eu wss://eu, id=id1)');
    // 41.9 ms is truncated to 41, and the failed "us" probe loses its 80 ms because a round trip
    // is kept for successful probes alone.
    expect(won.toJson()).toMatchObject({
      pinnedRegion: 'us',
      probes: [
        { region: 'eu', rttMs: 41, ok: true, method: 'HEAD' },
        { region: 'us', rttMs: null, ok: false },
      ],
      probeMethod: 'HEAD',
      connectedAt: '1970-01-01T00:00:01.500Z',
    });
  });
});
