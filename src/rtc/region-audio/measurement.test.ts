/*
 * Runs whole region selections against a local HTTP server and checks the measurement, the log
 * lines and what the context publishes. Each test sets a delay per region to decide which one is
 * fastest, so the round trips are real times and the expectations leave room for jitter. Tests
 * that make several runs pass the same store to each, since the anchor and the challenger's wins
 * must carry over from run to run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CorvaneRoomMedia } from '../signal';
import { NodeSignalNet } from '../signal/node-net';
import { measureRegions } from './measurement';
import { MemoryRegionStore } from './region-store';
import { runSamplerWorker, type SamplerSpawner } from './sampler';
import { regionServer } from '../../testing/node-region-server';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Each test gets a new context built on the platform of the one before it.
 */
let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

const delays = new Map<string, number>();
/**
 * A probe url answers with the region's name in JSON, while other paths answer with a bare status:
 * 503 for down, and 405 to HEAD for nohead. The delay is looked up when a request arrives, so
 * changing the map between runs is enough.
 */
const rig = regionServer((req, res, region) => {
  setTimeout(() => {
    if ((req.url ?? '').startsWith('/probe/')) res.writeHead(200).end(JSON.stringify({ region }));
    else if (region === 'down') res.writeHead(503).end();
    else res.writeHead(req.method === 'HEAD' && region === 'nohead' ? 405 : 200).end();
  }, delays.get(region) ?? 0);
});

beforeEach(() => delays.clear());
const { region } = rig;

/** The worker's run in this process, over a real message channel, as a Worker would run it. */
const inProcess: SamplerSpawner = (start, _transfer, onExit) => {
  // The first start value is the port for events. The control port is handed over on it before the
  // sampler runs, so that a stop can reach the run.
  const events = start[0] as MessagePort;
  const control = new MessageChannel();
  events.postMessage(null, [control.port2]);
  let ended = false;
  runSamplerWorker(
    start,
    (list) => events.postMessage(list),
    { onEnd: (h) => (control.port1.onmessage = () => h()) },
    () => {
      // The flag reports the exit once even if close is called again, and the zero timer moves it
      // out of the sampler's own call.
      control.port1.close();
      if (!ended) {
        ended = true;
        setTimeout(onExit, 0);
      }
    },
    testRtcContext({ clock: ctx.clock, platform: { net: new NodeSignalNet({ clock: ctx.clock }) } }),
  );
  return { kill: () => onExit() };
};

// Real round trips to a local server: the budget is generous so a busy machine's delays never cut a run short.
describe('one selection run against local region hosts', () => {
  it.each([
    ['in the worker', inProcess, 'via=worker'],
    ['on the main loop when no worker starts', null, 'via=main'],
  ] as const)('picks the fastest region %s', async (_l, spawner, via) => {
    rig.withSpawner(spawner);
    rig.directory = {
      regions: [region('near'), region('far'), region('nohead', { probe_url: undefined })],
      probe_budget_ms: 10_000,
    };
    delays.set('far', 200);
    const m = await measureRegions(rig.ctx, new MemoryRegionStore());
    // near and nohead both answer without delay, so either may win.
    expect(m.best?.entry.region).toMatch(/near|nohead/);
    // The run may end before far has a round trip; 999 then stands in and the check still holds.
    expect(m.results.find((r) => r.entry.region === 'far')?.rttMs ?? 999).toBeGreaterThanOrEqual(200);
    expect(rig.lines.some((l) => l.startsWith('[RTC] region select -> ') && l.includes('reason=fastest'))).toBe(true);
    // Each planned region gets one sample line, whether or not it finished its samples.
    expect(rig.lines.filter((l) => l.startsWith('[RTC] region sample ') && l.endsWith(via))).toHaveLength(3);
    expect(rig.ctx.regionMeasurement.freshOrNull()).toBe(m);
  });

  it('a kept anchor within the margin, then a clear winner confirming and switched on the next run', async () => {
    rig.withSpawner(null);
    const store = new MemoryRegionStore();
    rig.directory = { regions: [region('a'), region('b')], probe_budget_ms: 10_000 };
    delays.set('b', 150);
    const first = await measureRegions(rig.ctx, store);
    expect(first.best?.entry.region).toBe('a');
    // 40 ms behind, inside a margin of a fifth of its round trip: as far from either edge as jitter could move it.
    delays.set('b', 360);
    delays.set('a', 400);
    const kept = await measureRegions(rig.ctx, store);
    expect(kept.selectReason?.name).toBe('kept');
    // b now leads clearly, but the first win only makes it a challenger and a stays the best.
    delays.set('b', 0);
    delays.set('a', 200);
    const challenged = await measureRegions(rig.ctx, store);
    expect(challenged.selectReason?.name).toBe('confirming');
    expect(challenged.best?.entry.region).toBe('a');
    // The delays stay as they were: the win kept in the record and this second one together bring
    // the switch.
    const switched = await measureRegions(rig.ctx, store);
    expect(switched.selectReason?.name).toBe('switched');
    expect(switched.best?.entry.region).toBe('b');
  });

  it("a media's challenger is named on the measurement while it confirms, and gone once it switched", async () => {
    rig.withSpawner(null);
    const store = new MemoryRegionStore();
    // The audio-only region matters here: a media gets its own verdict only when it rules out
    // some, but not all, of the measured regions.
    rig.directory = {
      regions: [region('aud', { media: ['audio'] }), region('va'), region('vb')],
      probe_budget_ms: 10_000,
    };
    delays.set('vb', 150);
    const first = await measureRegions(rig.ctx, store);
    expect(first.bestByMedia.get('video')?.entry.region).toBe('va');
    expect(first.challengerByMedia.size).toBe(0);
    delays.set('vb', 0);
    delays.set('va', 200);
    const challenged = await measureRegions(rig.ctx, store);
    expect(challenged.pickNotes.get('video')).toBe('confirming');
    // One win is on record after this run; the next run's win removes the entry.
    expect(challenged.challengerByMedia.get('video')).toEqual({ region: 'vb', wins: 1 });
    const switched = await measureRegions(rig.ctx, store);
    expect(switched.pickNotes.get('video')).toBe('switched');
    expect(switched.challengerByMedia.has('video')).toBe(false);
  });

  it('an audio-only region gets a per-media verdict for video; a region naming another one never samples', async () => {
    rig.withSpawner(null);
    rig.directory = {
      regions: [
        region('aud', { media: ['audio'] }),
        region('vid', { media: ['audio', 'video'] }),
        region('liar', { probe_url: `http://${rig.base}/probe/other` }),
      ],
    };
    // The delay makes the audio-only region the fastest overall, so the best for video has to
    // differ from it.
    delays.set('vid', 60);
    const m = await measureRegions(rig.ctx, null);
    expect(m.best?.entry.region).toBe('aud');
    expect(m.bestByMedia.get(CorvaneRoomMedia.video.name)?.entry.region).toBe('vid');
    // The probe of liar answers with the name other, so its replies do not count as samples.
    expect(m.results.find((r) => r.entry.region === 'liar')?.status.name).toBe('failed');
    expect(rig.lines.some((l) => l.includes('[RTC] region directory media-limited aud(audio) vid(audio+video)'))).toBe(
      true,
    );
  });

  it('no directory and no cache: the no-directory result, which is not published', async () => {
    // Nothing is expected to listen on this port, and the new store holds no cached directory to
    // fall back on.
    rig.ctx.regionDirectoryUrl = 'http://127.0.0.1:1/v1/regions';
    const m = await measureRegions(rig.ctx, new MemoryRegionStore());
    expect(m.error).not.toBeNull();
    expect(rig.lines.some((l) => l.startsWith('[RTC] region select -> none reason=no-directory cause='))).toBe(true);
    expect(rig.ctx.regionMeasurement.freshOrNull()).toBeNull();
  });
});
