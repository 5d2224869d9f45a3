/*
 * Checks which regions get a video probe and what a finished probe leaves in the log, the current
 * measurement, the cached state record and the store. A test server answers with set delays and
 * failures, so real round trips decide the ranking and the log checks match times by pattern. One
 * test lets a full measurement start the probe; others run an audio-only measurement first and
 * then call the probe themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CorvaneRoomMedia } from '../signal';
import { RegionDirectory } from './directory';
import { measureRegions, videoProbesSettled } from './measurement';
import { MemoryRegionStore } from './region-store';
import { regionServer } from '../../testing/node-region-server';
import { entry } from '../../testing/region-audio-test-kit';
import { probeVideoRegions, videoProbeCandidates } from './video-probe';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

const delays = new Map<string, number>();
/** Regions that answer every probe with 503, and regions that answer only their first probe. */
const down = new Set<string>();
const coldOnly = new Set<string>();
const asked = new Map<string, number>();
const rig = regionServer((_req, res, region) => {
  // Counted from 1 per region, so a region in coldOnly gets 200 for its first probe and 503 from
  // the second on.
  const n = (asked.get(region) ?? 0) + 1;
  asked.set(region, n);
  setTimeout(() => {
    if (down.has(region) || (coldOnly.has(region) && n > 1)) res.writeHead(503).end();
    else res.writeHead(200).end(JSON.stringify({ region }));
  }, delays.get(region) ?? 0);
});

beforeEach(() => {
  // The counts must go too: one left from an earlier test would make a coldOnly region fail its
  // very first probe.
  for (const m of [delays, asked]) m.clear();
  down.clear();
  coldOnly.clear();
  rig.withSpawner(null);
});
const { region } = rig;
const regionLines = (event: string) =>
  rig.lines.filter((l) => l.startsWith(`[RTC] region ${event} `)).map((l) => l.slice(`[RTC] region `.length));

describe('videoProbeCandidates', () => {
  it('takes unmeasured regions that may carry video, nearest estimate first, at most six', () => {
    ctx.regionRefusals.markRefused('refused', CorvaneRoomMedia.video);
    const dir = new RegionDirectory(
      [
        entry('aud', undefined, { media: ['audio'] }),
        entry('v80', undefined, { estRttMs: 80 }),
        entry('measured', undefined, { estRttMs: 1 }),
        entry('v30', undefined, { estRttMs: 30 }),
        entry('vnone'),
        entry('aud2', undefined, { media: ['audio'], estRttMs: 5 }),
        entry('refused', undefined, { estRttMs: 2 }),
        entry('v30', 'wss://again.example', { estRttMs: 3 }),
        ...['w1', 'w2', 'w3', 'w4'].map((n) => entry(n, undefined, { estRttMs: 90 })),
      ],
      null,
    );
    // Two entries are named v30 and one comes out. Without the measured, audio-only and refused
    // regions seven are left: v30 at 30, v80 at 80, four at 90, and vnone, which sorts last for
    // want of an estimate and falls to the limit of six.
    expect(videoProbeCandidates(ctx, dir, ['measured']).map((e) => e.region)).toEqual([
      'v30',
      'v80',
      'w1',
      'w2',
      'w3',
      'w4',
    ]);
    // With w1 to w4 measured as well, three are left and vnone gets its place.
    expect(videoProbeCandidates(ctx, dir, ['measured', 'w1', 'w2', 'w3', 'w4']).map((e) => e.region)).toEqual([
      'v30',
      'v80',
      'vnone',
    ]);
  });
});

describe('the video reachability probe', () => {
  it('follows a run whose fastest region is audio-only: probes the rest at once and folds in the video region', async () => {
    rig.directory = {
      regions: [
        region('aud', { media: ['audio'] }),
        region('v80', { est_rtt_ms: 80 }),
        region('vnone'),
        region('vcold'),
        region('v30', { est_rtt_ms: 30 }),
      ],
      shortlist: ['aud'],
      probe_budget_ms: 10_000,
    };
    // v30 has no delay, so holding these two back by 120 ms makes it the fastest video region by a
    // clear gap.
    delays.set('v80', 120);
    delays.set('vnone', 120);
    // A single answer gives no warm sample, so vcold ends as none although it was reached.
    coldOnly.add('vcold');
    const store = new MemoryRegionStore();
    const m = await measureRegions(rig.ctx, store);
    expect(m.best?.entry.region).toBe('aud');
    await videoProbesSettled();
    const [probe] = regionLines('videoProbe');
    // Nearest estimate first, then the unestimated regions in directory order.
    expect(probe).toMatch(/^videoProbe measured=v30:\d+,v80:\d+,vnone:\d+,vcold:none ms=\d+ budget=10000$/);
    expect(regionLines('select').at(-1)).toMatch(
      /^select media=video -> v30 rtt=\d+ reason=fastest source=videoProbe$/,
    );
    const after = rig.ctx.regionMeasurement.freshOrNull();
    expect(after?.bestByMedia.get('video')?.entry.region).toBe('v30');
    expect(after?.best?.entry.region).toBe('aud');
    expect(after?.results.map((r) => r.entry.region).sort()).toEqual(['aud', 'v30', 'v80', 'vnone']);
    const [key] = [...rig.ctx.regionStateCache.keys()];
    const record = rig.ctx.regionStateCache.get(key as string);
    expect(record?.videoExtra.map((s) => s.region)).toEqual(['v30', 'v80', 'vnone']);
    expect(record?.mediaAnchors.get(CorvaneRoomMedia.video)?.sample.region).toBe('v30');
    expect(store.read(key as string)).toContain('videoExtra');

    // The stored video regions are fresh: the next run folds them in and starts no probe.
    const next = await measureRegions(rig.ctx, store);
    await videoProbesSettled();
    expect(regionLines('videoProbe')).toHaveLength(1);
    expect(next.bestByMedia.get('video')?.entry.region).toBe('v30');
  });

  // Leaves behind what probeVideoRegions needs before it keeps a result: a record under the key
  // and a fresh measurement of the same network. The one region is audio-only, so this run has no
  // video candidate of its own to probe.
  async function measuredAudioOnly() {
    rig.directory = { regions: [region('aud', { media: ['audio'] })], probe_budget_ms: 10_000 };
    const m = await measureRegions(rig.ctx, null);
    const [key] = [...rig.ctx.regionStateCache.keys()];
    return { m, key: key as string, network: m.network as string };
  }

  it('keeps a fresh video anchor within the margin, with source videoProbe', async () => {
    const { key, network } = await measuredAudioOnly();
    // 40 ms behind v80, inside a margin of a fifth of its round trip: as far from either edge as jitter could move it.
    delays.set('v30', 400);
    delays.set('v80', 360);
    const candidates = [entry('v30', `ws://${rig.base}/r/v30`, { probeUrl: `http://${rig.base}/probe/v30` })];
    candidates.push(entry('v80', `ws://${rig.base}/r/v80`, { probeUrl: `http://${rig.base}/probe/v80` }));
    // The anchor's rttMs of 40 takes no part here: v30 gets a measured round trip, and only a
    // chosen region without one borrows the anchor's.
    await probeVideoRegions(
      rig.ctx,
      10_000,
      network,
      candidates,
      { region: 'v30', url: candidates[0]?.url ?? '', rttMs: 40 },
      key,
      null,
    );
    expect(regionLines('select').at(-1)).toMatch(
      /^select media=video -> v30 rtt=\d+ reason=kept source=videoProbe anchor=v30$/,
    );
  });

  it('names the video challenger on the measurement while it confirms, and drops it once it switched', async () => {
    const { key, network } = await measuredAudioOnly();
    delays.set('vslow', 300);
    const candidates = ['v30', 'vslow'].map((n) =>
      entry(n, `ws://${rig.base}/r/${n}`, { probeUrl: `http://${rig.base}/probe/${n}` }),
    );
    const anchorSample = { region: 'vslow', url: candidates[1]?.url ?? '', rttMs: 300 };
    await probeVideoRegions(rig.ctx, 10_000, network, candidates, anchorSample, key, null);
    // vslow trails by about 300 ms, well outside the margin, yet a first win only makes v30 a
    // challenger, logged as v30x1.
    expect(regionLines('select').at(-1)).toMatch(
      /^select media=video -> vslow rtt=\d+ reason=confirming source=videoProbe anchor=vslow challenger=v30x1$/,
    );
    expect(rig.ctx.regionMeasurement.freshOrNull()?.challengerByMedia.get('video')).toEqual({ region: 'v30', wins: 1 });
    // The count of 1 comes back from the cached record. Both regions already sit in the
    // measurement's results from the first call, so the second win is judged on the same round
    // trips.
    await probeVideoRegions(rig.ctx, 10_000, network, candidates, anchorSample, key, null);
    expect(regionLines('select').at(-1)).toMatch(
      /^select media=video -> v30 rtt=\d+ reason=switched source=videoProbe/,
    );
    expect(rig.ctx.regionMeasurement.freshOrNull()?.challengerByMedia.has('video')).toBe(false);
    expect(rig.ctx.regionStateCache.get(key)?.mediaChallengers.has(CorvaneRoomMedia.video)).toBe(false);
  });

  it('drops its result when the network changed meanwhile', async () => {
    const { key } = await measuredAudioOnly();
    const before = rig.ctx.regionStateCache.get(key);
    const candidates = [entry('v30', `ws://${rig.base}/r/v30`, { probeUrl: `http://${rig.base}/probe/v30` })];
    // The probe still runs; the network is compared once it is over, before anything is logged or
    // written.
    await probeVideoRegions(rig.ctx, 10_000, 'another-network', candidates, null, key, null);
    expect(regionLines('videoProbe')).toEqual([]);
    expect(rig.ctx.regionStateCache.get(key)).toBe(before);
  });

  it('with nobody answering and no video region: no verdict, but an empty video list with its time', async () => {
    const { key, network } = await measuredAudioOnly();
    down.add('v30');
    // Counted after the audio run, so a line added later can only come from the probe.
    const selects = regionLines('select').length;
    const candidates = [entry('v30', `ws://${rig.base}/r/v30`, { probeUrl: `http://${rig.base}/probe/v30` })];
    await probeVideoRegions(rig.ctx, 10_000, network, candidates, null, key, null);
    expect(regionLines('videoProbe')).toEqual([
      expect.stringMatching(/^videoProbe measured=v30:none ms=\d+ budget=10000$/),
    ]);
    expect(regionLines('select')).toHaveLength(selects);
    const record = rig.ctx.regionStateCache.get(key);
    expect(record?.videoExtra).toEqual([]);
    // The time is stored along with the empty list, so the record shows that a probe took place
    // even though it found nothing.
    expect(record?.videoExtraAtMs).not.toBeNull();
    expect(rig.ctx.regionMeasurement.freshOrNull()?.bestByMedia.has('video')).toBe(false);
  });
});
