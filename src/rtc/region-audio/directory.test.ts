/*
 * Checks how the region directory is read, which media a region accepts, how urls are normalized
 * and in what order candidates are tried. Tests share `ctx`, `world` and `lines`, which are
 * rebuilt before each one, so installed tables, refusals and measurements do not carry over.
 * Expiry is tested by advancing the fake clock, and log output by searching the captured lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { CorvaneRoomMedia, CorvaneRegionMeasurementStatus } from '../signal';
import {
  entryAllowsMedia,
  failoverOrder,
  httpSchemeUrl,
  normalizeRtcUrl,
  orderByMeasurement,
  RegionDirectory,
} from './directory';
import { entry, measure, measured, regionWorld } from '../../testing/region-audio-test-kit';
import type { RtcContext } from '../context/rtc-context';

let ctx: RtcContext;

let world: { clock: FakeClock; ctx: RtcContext; undo: () => void };
let lines: string[];
beforeEach(() => {
  world = regionWorld();
  ctx = world.ctx;
  lines = [];
  captureLogs((l) => lines.push(l));
});
// Undoes the world and ends the log capture, which reach beyond the test's own variables.
afterEach(() => {
  world.undo();
  releaseLogs();
});

describe('directory reader', () => {
  // Unusable input is dropped silently: neither a wrong container nor a wrong entry throws. The
  // second row mixes a missing url, a missing region, a bare number and a numeric region.
  it.each([
    ['regions not a list', { regions: 'x' }, []],
    [
      'entries without a text region or url',
      { regions: [{ region: 'eu' }, { url: 'wss://a' }, 3, { region: 1, url: 'wss://a' }] },
      [],
    ],
    ['not an object at all', [1, 2], []],
  ])('%s: no regions', (_l, json, regions) => {
    expect(RegionDirectory.fromJson(json).regions).toEqual(regions);
  });

  // Zero is a valid estimate and must not be confused with a missing one; negative, textual and
  // infinite values read as null.
  it.each([
    [0, 0],
    [12.5, 12.5],
    [-1, null],
    ['30', null],
    [Number.POSITIVE_INFINITY, null],
  ])('est_rtt_ms %s reads as %s', (est, want) => {
    const d = RegionDirectory.fromJson({ regions: [{ region: 'eu', url: 'wss://eu', est_rtt_ms: est }] });
    expect(d.regions[0]?.estRttMs).toBe(want);
  });

  // Zero and negative values mean no setting. The tiny fraction in 1200.0004 is rounded away while
  // 1200.25 survives. The lifetime is given in seconds and held in milliseconds, so 90.0004
  // becomes 90 000.
  it.each([
    [{ probe_budget_ms: 0 }, null, null],
    [{ probe_budget_ms: -5 }, null, null],
    [{ probe_budget_ms: 1200.0004 }, 1200, null],
    [{ probe_budget_ms: 1200.25 }, 1200.25, null],
    [{ shortlist_ttl_s: 90.0004 }, null, 90_000],
    [{ shortlist_ttl_s: 0 }, null, null],
  ])('budget and ttl %j', (json, budget, ttl) => {
    const d = RegionDirectory.fromJson(json);
    expect(d.probeBudgetMs).toBe(budget);
    expect(d.shortlistTtlMs).toBe(ttl);
  });

  // Empty texts and values that are not texts are dropped, and a list with nothing left reads as
  // null, the same as no list. Names keep their spaces, unlike the media names below.
  it.each([
    [[], null],
    [['', 3, null], null],
    [
      [' eu ', 'us'],
      [' eu ', 'us'],
    ],
    ['eu', null],
  ])('shortlist %j reads as %j', (shortlist, want) => {
    expect(RegionDirectory.fromJson({ shortlist }).shortlist).toEqual(want);
  });

  it('media lists are trimmed and lower-cased, empty texts and numbers dropped; absent and empty differ', () => {
    const d = RegionDirectory.fromJson({
      regions: [
        { region: 'a', url: 'wss://a', media: [' Audio ', '', 5] },
        { region: 'b', url: 'wss://b', media: [] },
        { region: 'c', url: 'wss://c' },
      ],
    });
    expect(d.regions.map((r) => r.media)).toEqual([['audio'], [], null]);
    // The rule consults the installed table of the context, so the parsed regions have to be put
    // there first.
    ctx.regionDirectory.install(d.regions, null);
    const video = CorvaneRoomMedia.video;
    // The list without video and the empty list both refuse it; just the absent list accepts any
    // media asked for here.
    expect(d.regions.map((r) => entryAllowsMedia(ctx, r, video))).toEqual([false, false, true]);
  });

  it('written and read back gives the same regions and shortlist', () => {
    const json = {
      regions: [
        { region: 'eu', url: 'wss://eu', probe_url: 'https://eu/p', est_rtt_ms: 40.5, media: ['audio', 'video'] },
        { region: 'us', url: 'wss://us' },
      ],
      shortlist: ['eu'],
      probe_budget_ms: 1500.7,
      shortlist_ttl_s: 30.9,
    };
    const d = RegionDirectory.fromJson(json);
    const written = d.toJson();
    // Writing drops the fractions, 1500.7 to 1500 and 30.9 to 30, which is why the second reading
    // is compared by regions and shortlist and not by budget and lifetime.
    expect(written).toEqual({ ...json, probe_budget_ms: 1500, shortlist_ttl_s: 30 });
    const again = RegionDirectory.fromJson(written);
    expect(again.regions).toEqual(d.regions);
    expect(again.shortlist).toEqual(d.shortlist);
  });
});

describe('tables and media rules', () => {
  it('an empty directory leaves the previous tables; the first entry of a region names its media', () => {
    ctx.regionDirectory.install([entry('eu', 'wss://eu1', { media: ['audio'] }), entry('eu', 'wss://eu2')], ['eu']);
    // Installs no regions and a null shortlist; the two checks below show that both earlier values
    // survive.
    ctx.regionDirectory.install(RegionDirectory.fromJson({ regions: 'x' }).regions, null);
    expect(ctx.regionDirectory.regions).toHaveLength(2);
    expect(ctx.regionDirectory.shortlist).toEqual(['eu']);
    // The url differs from both installed ones, so the match is by region name. The first 'eu'
    // entry, audio only, decides; the second, installed without a media list, would have let video
    // through.
    expect(entryAllowsMedia(ctx, entry('eu', 'wss://other'), CorvaneRoomMedia.video)).toBe(false);
    expect(entryAllowsMedia(ctx, entry('eu', 'wss://other'), CorvaneRoomMedia.audio)).toBe(true);
  });

  it('a refusal avoids the region for that media for ten minutes; later marks replace earlier ones', () => {
    const eu = entry('eu');
    ctx.regionRefusals.markRefused('eu', CorvaneRoomMedia.video);
    expect(lines).toContain('[RTC] region mediaRefused region=eu media=video avoid=10min');
    expect(entryAllowsMedia(ctx, eu, CorvaneRoomMedia.video)).toBe(false);
    expect(entryAllowsMedia(ctx, eu, CorvaneRoomMedia.audio)).toBe(true);
    world.clock.advance(300_000);
    // The second mark at 300 000 ms moves the end from 600 000 to 900 000. At 700 000 the first
    // mark alone would have run out, yet the region is still refused.
    ctx.regionRefusals.markRefused('eu', CorvaneRoomMedia.video);
    world.clock.advance(400_000);
    expect(ctx.regionRefusals.isRefused('eu', CorvaneRoomMedia.video)).toBe(true);
    world.clock.advance(200_000);
    // The clock now stands at exactly 900 000 ms, so the refusal no longer holds at the very end
    // of its ten minutes.
    expect(ctx.regionRefusals.isRefused('eu', CorvaneRoomMedia.video)).toBe(false);
    expect(entryAllowsMedia(ctx, eu, CorvaneRoomMedia.video)).toBe(true);
  });

  // Guards against module-level state: one context is given a table, a refusal and a measurement,
  // and the other must show none of them.
  it('two contexts keep their own tables, refusals and measurement', () => {
    const other = regionWorld(1_000).ctx;
    ctx.regionDirectory.install([entry('eu', 'wss://eu', { media: ['audio'] })], null);
    ctx.regionRefusals.markRefused('us', CorvaneRoomMedia.video);
    measure(ctx, [measured(entry('eu'), 10)]);
    expect(other.regionDirectory.regions).toEqual([]);
    expect(entryAllowsMedia(other, entry('eu'), CorvaneRoomMedia.video)).toBe(true);
    expect(entryAllowsMedia(other, entry('us'), CorvaneRoomMedia.video)).toBe(true);
    expect(other.regionMeasurement.held).toBeNull();
    expect(ctx.regionMeasurement.freshOrNull()).not.toBeNull();
  });

  it('a refusal without a region name is neither stored nor logged', () => {
    ctx.regionRefusals.markRefused('', CorvaneRoomMedia.video);
    expect(ctx.regionRefusals.isRefused('', CorvaneRoomMedia.video)).toBe(false);
    expect(lines).toEqual([]);
  });
});

describe('url forms', () => {
  // Scheme and host are lower-cased, the path keeps its case and trailing slashes go. http and
  // https turn into ws and wss, while other schemes stay. Without a scheme in front of '://' just
  // the slashes are trimmed, so 'Host' keeps its capital.
  it.each([
    ['HTTPS://Eu.Example.COM/Rtc/Path///', 'wss://eu.example.com/Rtc/Path'],
    ['http://A.b', 'ws://a.b'],
    ['WSS://X.y/', 'wss://x.y'],
    ['ftp://H/P', 'ftp://h/P'],
    ['no-scheme/Path//', 'no-scheme/Path'],
    ['://Host/x/', '://Host/x'],
  ])('normalizeRtcUrl(%s) = %s', (url, want) => {
    expect(normalizeRtcUrl(url)).toBe(want);
  });

  // The reverse direction for the web socket schemes; a url that is already https is left as it
  // is.
  it.each([
    ['wss://a.b/x', 'https://a.b/x'],
    ['ws://a.b', 'http://a.b'],
    ['https://a.b', 'https://a.b'],
  ])('httpSchemeUrl(%s) = %s', (url, want) => {
    expect(httpSchemeUrl(url)).toBe(want);
  });
});

describe('failover order', () => {
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((r) => entry(r));
  // Runs the failover order and returns just the region names, so expectations read as short
  // lists.
  const order = (items: (typeof a)[], media: CorvaneRoomMedia | null = null) =>
    failoverOrder(
      ctx,
      items,
      (x) => x?.region ?? '',
      (x) => x?.url ?? '',
      media,
    ).map((x) => x?.region);

  it('near measured first (40, 90 under 140), then unmeasured, far and failed', () => {
    // b at 40 and d at 90 are near and go first by time. e is marked unmeasured and f is missing
    // from the measurement; both count as unmeasured and keep their input order. a at 200 is over
    // the limit and follows, and c, measured without a time, comes last.
    measure(ctx, [
      measured(a as never, 200),
      measured(b as never, 40),
      measured(c as never, null),
      measured(d as never, 90),
      measured(e as never, null, { status: CorvaneRegionMeasurementStatus.unmeasured }),
    ]);
    const f = entry('f');
    expect(order([a, b, c, d, e, f] as never)).toEqual(['b', 'd', 'e', 'f', 'a', 'c']);
  });

  it('only failed and unmeasured candidates, or no fresh measurement: the input order', () => {
    // With no usable time at all, the failed b stays ahead of the unmeasured c's neighbour order:
    // nothing is moved behind.
    measure(ctx, [
      measured(a as never, null),
      measured(b as never, null, { status: CorvaneRegionMeasurementStatus.unmeasured }),
    ]);
    expect(order([b, a, c] as never)).toEqual(['b', 'a', 'c']);
    measure(ctx, [measured(a as never, 10)]);
    // One millisecond past ten minutes the measurement is no longer fresh, so the 10 ms of a does
    // not pull it ahead of b.
    world.clock.advance(600_001);
    expect(ctx.regionMeasurement.freshOrNull()).toBeNull();
    expect(order([b, a] as never)).toEqual(['b', 'a']);
  });

  it('a measured region is found by url when its name differs', () => {
    // The first measurement carries another region name and a url in a different spelling. It
    // still counts for b, whose 5 ms then beats the 50 ms of a.
    measure(ctx, [measured(entry('x', 'WSS://B.example/'), 5), measured(a as never, 50)]);
    expect(
      orderByMeasurement(
        ctx,
        [a, b],
        (x) => x?.region ?? '',
        (x) => x?.url ?? '',
      ).map((x) => x?.region),
    ).toEqual(['b', 'a']);
  });

  it('for video, audio-only candidates move behind and the line names them', () => {
    ctx.regionDirectory.install(
      [
        entry('a', undefined, { media: ['audio'] }),
        entry('b', undefined, { media: ['audio'] }),
        entry('c'),
        entry('d'),
      ],
      null,
    );
    // No measurement is held in this test, so both halves keep their input order: c and d accept
    // video and move up, a and b stay available as the last resort.
    expect(order([a, b, c, d] as never, CorvaneRoomMedia.video)).toEqual(['c', 'd', 'a', 'b']);
    expect(lines).toContain('[RTC] region failoverOrder media=video last=a,b first=c,d');
  });
});
