/*
 * Checks how a region is picked from measured round-trip times, directory estimates and media
 * refusals, down to the wording of the log lines. Each test gets a context from regionWorld and an
 * empty lines array, which the captured logger fills and the assertions read back. A test puts a
 * measurement, a directory or a refusal into the context, then calls the function under test and
 * compares its result, often together with the logged reason. Several numbers sit on either side
 * of a switching margin, so a changed margin shows up as a different region.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { CorvaneRoomMedia } from '../signal';
import { RegionDirectory, RegionMeasurement } from './directory';
import {
  buildDirectoryCandidates,
  directoryPick,
  estimateFallback,
  filterCandidatesByMedia,
  pickMeasuredRegion,
  regionForUrl,
  regionMeasurementStatus,
  regionMeasurementSummary,
  regionMediaNote,
} from './pick';
import { entry, measure, measured, regionWorld } from '../../testing/region-audio-test-kit';
import type { RtcContext } from '../context/rtc-context';

let ctx: RtcContext;

const { audio, video } = CorvaneRoomMedia;
let undo: () => void;
let lines: string[];
beforeEach(() => {
  ({ undo, ctx } = regionWorld());
  lines = [];
  captureLogs((l) => lines.push(l));
});
afterEach(() => {
  undo();
  releaseLogs();
});
/**
 * Leaves out other log lines, such as those about candidates, so picks()[0] is the first pick made
 * by the test.
 */
const picks = () => lines.filter((l) => l.startsWith('[RTC] region pick '));

describe('measured pick thresholds', () => {
  const home = entry('home');
  const best = entry('best');
  // The margin over a fastest region of 40 ms is max(25, 0.3 * 40) = 25, so home is kept up to 65
  // ms: 60 stays home, 70 goes to best.
  it.each([
    [60, 40, 'home'],
    [70, 40, 'best'],
  ])('home %d ms, best %d ms picks %s', (homeMs, bestMs, want) => {
    measure(ctx, [measured(best, bestMs), measured(home, homeMs)]);
    const pick = pickMeasuredRegion(ctx, home.url, [home, best], 'home', audio);
    expect(pick?.region).toBe(want);
    expect(picks()[0]).toContain(`reason=${want === 'home' ? 'home' : 'measured'}`);
  });

  // With no home region the pinned url is the reference, and the gain must exceed max(30, 0.2 *
  // 100) = 30 ms. Going from 100 to 60 gains 40 and switches; going from 100 to 75 gains 25 and
  // stays pinned.
  it.each([
    [100, 60, 'best', 'measured'],
    [100, 75, 'pinned', 'pinned'],
  ])('pinned %d ms against best %d ms picks %s', (pinnedMs, bestMs, want, reason) => {
    const pinned = entry('pinned');
    measure(ctx, [measured(best, bestMs), measured(pinned, pinnedMs)]);
    expect(pickMeasuredRegion(ctx, pinned.url, [pinned, best], null, audio)?.region).toBe(want);
    expect(picks()[0]).toContain(`reason=${reason}`);
  });

  it("the best region is not a candidate: the second result's entry is chosen", () => {
    const second = entry('second');
    measure(ctx, [measured(entry('gone'), 10), measured(second, 30)]);
    expect(pickMeasuredRegion(ctx, 'wss://elsewhere', [second], null, audio)?.region).toBe('second');
  });

  it('every candidate refused for video: the pick works on all and says mediaIgnored', () => {
    ctx.regionRefusals.markRefused('a', video);
    ctx.regionRefusals.markRefused('b', video);
    const a = entry('a');
    const b = entry('b');
    measure(ctx, [measured(b, 20), measured(a, 40)]);
    expect(pickMeasuredRegion(ctx, 'wss://elsewhere', [a, b], null, video)?.region).toBe('b');
    expect(picks()[0]).toContain(' mediaIgnored(no region allows video)');
  });

  it('no measurement and the pinned entry carries the media: no pick, token url', () => {
    const a = entry('a');
    expect(pickMeasuredRegion(ctx, a.url, [a], null, video)).toBeNull();
    // Null hands the choice back to the token's url, and the log line tells this apart from a
    // fallback pick.
    expect(picks()[0]).toMatch(/token-url cause=no-measurement$/);
  });

  it('a skipped measured region is named with its media note', () => {
    const a = entry('a', undefined, { media: ['audio'] });
    const b = entry('b');
    measure(ctx, [measured(a, 10), measured(b, 50)]);
    expect(pickMeasuredRegion(ctx, b.url, [a, b], null, video)?.region).toBe('b');
    expect(picks()[0]).toBe('[RTC] region pick media=video skip=a(audio-only) -> b rtt=50 reason=measured');
  });

  it('nothing measured, pinned audio-only: the directory pick among allowed entries, reason fallback', () => {
    // No measurement is set, so the choice rests on the directory: a is audio-only, b is given no
    // estimate, and c wins with 5 ms.
    ctx.regionDirectory.install(
      [entry('a', undefined, { media: ['audio'] }), entry('b'), entry('c', undefined, { estRttMs: 5 })],
      null,
    );
    const list = ctx.regionDirectory.regions;
    expect(pickMeasuredRegion(ctx, 'wss://a.example', list, null, video)?.region).toBe('c');
    expect(picks()[0]).toBe(
      '[RTC] region pick media=video nothing-measured pinned=a(audio-only) -> c reason=fallback cause=est',
    );
  });
});

describe('media notes and the media filter', () => {
  // An empty list is a known answer, not a missing one, so it gives no-media rather than a lookup
  // in the directory.
  it.each([
    [['audio'], 'audio-only'],
    [['audio', 'video'], 'audio+video'],
    [[], 'no-media'],
  ])('%j: %s', (media, note) => {
    expect(regionMediaNote(ctx, entry('x', undefined, { media }), video)).toBe(note);
  });

  it('unknown regions are kept, refused and audio-only ones dropped with their notes', () => {
    ctx.regionRefusals.markRefused('r', video);
    const candidates = [entry('unknown'), entry('r'), entry('a', undefined, { media: ['audio'] }), entry('ok')];
    const kept = filterCandidatesByMedia(ctx, candidates, video);
    expect(kept.map((e) => e.region)).toEqual(['unknown', 'ok']);
    const dropped = candidates.filter((c) => !kept.includes(c));
    expect(dropped.map((d) => regionMediaNote(ctx, d, video))).toEqual(['refused', 'audio-only']);
  });

  it('regionForUrl skips unknown names and falls back to the fresh measurement', () => {
    measure(ctx, [measured(entry('m', 'wss://m.example'), 10)]);
    // The url matches the given entry after normalising, yet the lookup goes on to the measurement
    // because unknown is not a usable name.
    expect(regionForUrl(ctx, 'WSS://M.example/', [entry('unknown', 'wss://m.example')])).toBe('m');
    expect(regionForUrl(ctx, '', [])).toBeNull();
  });
});

describe('estimate fallback and directory pick', () => {
  it('home 48.5 and best 20.2 round to 49 and 20: the best region is chosen ("est")', () => {
    ctx.regionDirectory.install(
      [entry('home', undefined, { estRttMs: 48.5 }), entry('best', undefined, { estRttMs: 20.2 })],
      null,
    );
    // The limit is 20 + max(25, 6) = 45, below 49, so home is given up. The empty candidate list
    // lets the entry come from the directory.
    const r = estimateFallback(ctx, 'wss://home.example', [], 'home', audio);
    expect(r?.entry.region).toBe('best');
    expect(r?.fallback).toMatchObject({ chosenRegion: 'best', homeRttMs: 49, bestRttMs: 20 });
    expect(r?.fallback.reason.name).toBe('est');
  });

  it('keeps home within the margin; the shortlist names the best; no candidate of the chosen region gives none', () => {
    ctx.regionDirectory.install(
      [
        entry('home', undefined, { estRttMs: 50 }),
        entry('s', undefined, { estRttMs: 30 }),
        entry('n', undefined, { estRttMs: 1 }),
      ],
      ['s'],
    );
    // n has the lowest estimate at 1 ms, but the shortlist decides what home is compared with.
    // Against s the limit is 30 + 25 = 55, so home at 50 stays.
    const r = estimateFallback(ctx, 'wss://home.example', [], 'home', audio);
    expect(r?.fallback.reason.name).toBe('home');
    expect(r?.fallback.bestRegion).toBe('s');
    expect(estimateFallback(ctx, 'wss://home.example', [entry('x')], 'home', audio)).toBeNull();
    expect(estimateFallback(ctx, 'wss://nowhere', [], 'home', audio)).toBeNull();
  });

  // For video the shortlist passes over audio-only a and takes b, although b has no estimate.
  // Without a shortlist b drops out for lack of one, leaving c at 9 ms; with media null, a is
  // accepted at 5 ms.
  it.each([
    [{ shortlist: ['a', 'b'] }, video, 'b', 'shortlist'],
    [{ shortlist: ['a'] }, audio, 'a', 'shortlist'],
    [{}, video, 'c', 'est'],
    [{}, null, 'a', 'est'],
  ])('directoryPick %j for %s picks %s from %s', (more, media, region, source) => {
    const d = RegionDirectory.fromJson({
      regions: [
        { region: 'a', url: 'wss://a', est_rtt_ms: 5, media: ['audio'] },
        { region: 'b', url: 'wss://b' },
        { region: 'c', url: 'wss://c', est_rtt_ms: 9 },
      ],
      ...more,
    });
    ctx.regionDirectory.install(d.regions, d.shortlist);
    const p = directoryPick(ctx, d, media);
    expect(p?.entry.region).toBe(region);
    expect(p?.source.name).toBe(source);
  });

  it('directory candidates: an unmeasured audio-only pinned url for video brings in the directory', () => {
    ctx.regionDirectory.install([entry('a', undefined, { media: ['audio'] }), entry('b')], null);
    expect(buildDirectoryCandidates(ctx, 'wss://a.example', null, video).map((e) => e.region)).toEqual(['a', 'b']);
    expect(lines.at(-1)).toBe(
      '[RTC] region candidates media=video pinned=a(audio-only) unmeasured -> directory+measured cause=media-not-allowed',
    );
    // b carries video and there is no home region, so nothing calls for more candidates and the
    // list stays empty.
    expect(buildDirectoryCandidates(ctx, 'wss://b.example', null, video)).toEqual([]);
  });
});

describe('measurement status and summary', () => {
  it('no-measurement, fresh, failed, stale', () => {
    expect(regionMeasurementStatus(ctx)).toBe('no-measurement');
    expect(regionMeasurementSummary(ctx)).toBeNull();
    measure(ctx, [measured(entry('a'), 12)]);
    expect(regionMeasurementStatus(ctx)).toBe('fresh');
    expect(regionMeasurementSummary(ctx)).toMatchObject({
      mode: 'all',
      network: 'unknown',
      best: 'a',
      regions: [
        { region: 'a', rtt_ms: 12, status: 'ok', samples_ms: [12], conns: 1, source: 'all', budget_hit: false },
      ],
    });
    // A fresh measurement whose result has no round-trip time counts as failed, not as absent.
    measure(ctx, [measured(entry('a'), null)]);
    expect(regionMeasurementStatus(ctx)).toBe('failed');
    // Still held but past its 1 ms lifetime, this one is reported as stale.
    ctx.regionMeasurement.set(new RegionMeasurement({ measuredAt: 0, ttlMs: 1, results: [] }));
    expect(regionMeasurementStatus(ctx)).toBe('stale');
  });
});
