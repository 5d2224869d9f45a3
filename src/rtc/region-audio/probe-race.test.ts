/*
 * Exercises the region probes over real HTTP on a loopback server, then the race between them, the
 * memory of past winners and the re-probe on a fake clock. In the race tests the outcomes are
 * scripted per url, the race is started, and the clock is moved by hand before its promise is
 * awaited; awaiting first would wait on timers that nothing moves. The shared ctx is replaced
 * before each test but keeps its platform, so what was configured there carries over and each
 * suite undoes its own changes afterwards.
 */
import { configurePlatform } from '../../testing/rtc-context-kit';
import http from 'node:http';
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { CorvaneRoomMedia, delay, RetiredServerException } from '../signal';
import { NodeSignalNet } from '../signal/node-net';
import {
  alternatesAfterRace,
  probeRegionEntry,
  probeRegionName,
  probeRegionUrl,
  raceRegionProbes,
  type RegionProbeHooks,
  RegionProbeOutcome,
  type RegionRaceResult,
  RegionRaceMemory,
  reprobeForFullReconnect,
  defaultProbeHooks,
} from './probe-race';
import { entry, regionWorld } from '../../testing/region-audio-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

describe('probes against a local server', () => {
  let server: http.Server;
  let base = '';
  const seen: string[] = [];
  let undoNet: () => void;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      // Routing ignores the query while seen records the full url, so a probe that adds one would
      // show up in the exact comparison.
      const [path] = (req.url ?? '').split('?');
      if (path === '/head405') {
        res.writeHead(req.method === 'HEAD' ? 405 : 204).end();
      } else if (path === '/down') {
        res.writeHead(503).end();
      } else if (path === '/probe/eu') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"region":"eu"}');
      } else if (path === '/probe/text') {
        res.writeHead(200).end('not json');
      } else {
        res.writeHead(200).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    undoNet = configurePlatform(ctx, { net: new NodeSignalNet({ clock: ctx.clock }) });
  });
  afterAll(async () => {
    undoNet();
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => {
    seen.length = 0;
  });

  it('HEAD answered 405 sends GET; a 204 on GET counts as success; a ws url is probed over http', async () => {
    await probeRegionUrl(ctx, `ws://${base}/head405`);
    expect(seen).toEqual(['HEAD /head405', 'GET /head405']);
  });

  it('a 503 fails with its status; a retired host fails before any request', async () => {
    await expect(probeRegionUrl(ctx, `http://${base}/down`)).rejects.toThrow('region probe answered 503');
    await expect(probeRegionUrl(ctx, 'wss://rtc.corvane.io')).rejects.toBeInstanceOf(RetiredServerException);
  });

  it.each([
    ['/probe/eu', 'eu'],
    ['/probe/text', null],
  ])('probeRegionName %s gives %s', async (path, want) => {
    expect(await probeRegionName(ctx, `http://${base}${path}`)).toBe(want);
  });

  it('a probe endpoint naming another region fails the entry with the mismatch text', async () => {
    const us = entry('us', `ws://${base}`, { probeUrl: `http://${base}/probe/eu` });
    await expect(probeRegionEntry(us, defaultProbeHooks(ctx))).rejects.toThrow(
      'region mismatch: listed as us, probe endpoint answered as eu',
    );
    // The same endpoint still answers eu, but an entry listed as unknown has no name to
    // contradict, so this must resolve.
    await probeRegionEntry(
      entry('unknown', `ws://${base}`, { probeUrl: `http://${base}/probe/eu` }),
      defaultProbeHooks(ctx),
    );
  });
});

/** Probe hooks whose outcome per url is scripted: ok or fail after some fake milliseconds. */
function scripted(plan: Record<string, [number, 'ok' | 'fail'] | 'never'>): RegionProbeHooks {
  const run = async (url: string) => {
    const step = plan[url];
    // A url missing from the plan hangs like one marked never, so an unplanned probe cannot pass
    // for a success.
    if (step === undefined || step === 'never') return new Promise<void>(() => {});
    await delay(ctx.clock, step[0]);
    if (step[1] === 'fail') throw new Error('refused');
  };
  // No region name is supplied, so the outcome depends on the plan alone; the cap of 1500 ms is
  // what the timeout cases run into.
  return { probeRegionUrl: run, probeRegionName: async () => null, raceCapMs: 1500 };
}

describe('probe race', () => {
  let clock: FakeClock;
  let undo: () => void;
  beforeEach(() => {
    ({ clock, undo, ctx } = regionWorld(undefined, ctx.platform));
  });
  afterEach(() => undo());

  // The key serves as both region and url, in plan order. The default run of 1600 ms goes past the
  // 1500 ms cap, so a race that nobody wins still settles.
  const race = async (plan: Parameters<typeof scripted>[0], pinned: string | null, runMs = 1600) => {
    const entries = Object.keys(plan).map((u) => entry(u, u));
    const p = raceRegionProbes(ctx, scripted(plan), entries, pinned);
    await clock.advanceAsync(runMs);
    return p;
  };

  // A success by another url at 5 ms opens a grace of 15 ms for the pinned one, up to 20 ms: 10 is
  // in time, 30 is not. A pinned failure at 3 ms leaves nothing to wait for. In the last case O
  // would answer at 2000 ms, after the cap has ended the race at 1500.
  it.each([
    ['pinned at 10 ms beats another at 5 ms (grace 15 ms)', { P: [10, 'ok'], O: [5, 'ok'] }, 'P', 'none'],
    ['pinned at 30 ms loses to another at 5 ms once the grace ends', { P: [30, 'ok'], O: [5, 'ok'] }, 'O', 'none'],
    ['pinned fails at 3 ms: the other wins at 5 ms', { P: [3, 'fail'], O: [5, 'ok'] }, 'O', 'none'],
    ['all fail', { P: [3, 'fail'], O: [5, 'fail'] }, null, 'allProbesFailed'],
    ['nobody answers within 1.5 s', { P: 'never', O: [2000, 'ok'] }, null, 'timeout'],
  ] as const)('%s', async (_l, plan, winner, reason) => {
    const r = await race(plan as never, 'P', 2100);
    expect(r.winner).toBe(winner);
    expect(r.fallbackReason.name).toBe(reason);
  });

  it('the other wins when the grace timer fires at about 20 ms', async () => {
    const entries = [entry('P', 'P'), entry('O', 'O')];
    const p = raceRegionProbes(ctx, scripted({ P: [30, 'ok'], O: [5, 'ok'] }), entries, 'P');
    await clock.advanceAsync(19);
    let done = false;
    void p.then(() => {
      done = true;
    });
    // Moving by zero lets pending promise callbacks run, so done is false because the race is open
    // and not because the callback has yet to fire.
    await clock.advanceAsync(0);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect((await p).winner).toBe('O');
    expect((await p).elapsedMs).toBe(20);
  });

  it('no entries: noRegionUrls; the timeout keeps the probes so far', async () => {
    expect((await raceRegionProbes(ctx, scripted({}), [], null)).fallbackReason.name).toBe('noRegionUrls');
    const r = await race({ A: [100, 'fail'], B: 'never' }, null);
    expect(r.fallbackReason.name).toBe('timeout');
    expect(r.probes.map(String)).toEqual(['A fail in 100ms (refused)']);
  });

  it('alternates: all failed gives an empty list; else the unfailed others, then the pinned url', () => {
    const failed: RegionRaceResult = {
      probes: [new RegionProbeOutcome('P', 3, false), new RegionProbeOutcome('O', 5, false)],
      elapsedMs: 5,
      winner: null,
      fallbackReason: null as never,
    };
    expect(alternatesAfterRace(['P', 'O'], failed, 'P')).toEqual([]);
    const won: RegionRaceResult = { ...failed, probes: [new RegionProbeOutcome('X', 1, false)], winner: 'O' };
    // Of the others, O is the winner and X failed, while Y has no outcome and so has not failed; P
    // goes last as the pinned url.
    expect(alternatesAfterRace(['P', 'O', 'X', 'Y'], won, 'P')).toEqual(['Y', 'P']);
  });
});

describe('race memory', () => {
  let clock: FakeClock;
  let undo: () => void;
  beforeEach(() => {
    ({ clock, undo, ctx } = regionWorld(undefined, ctx.platform));
  });
  afterEach(() => undo());
  const result = (winner: string, probes: Array<[string, number, boolean]>): RegionRaceResult => ({
    probes: probes.map(([u, ms, ok]) => new RegionProbeOutcome(u, ms, ok)),
    elapsedMs: 0,
    winner,
    fallbackReason: null as never,
  });
  const entries = [entry('old', 'OLD'), entry('new', 'NEW')];

  // A new winner must be clearly faster to displace the remembered url: 20 ms ahead is not enough,
  // 60 ms is. The two cases bracket the margin without fixing its exact value.
  it.each([
    [40, 'OLD'],
    [80, 'NEW'],
  ])('remembered url at %d ms against a new winner at 20 ms keeps %s', (oldMs, kept) => {
    const m = new RegionRaceMemory(ctx);
    m.remember('P', 'OLD', 'old');
    m.recordRace(
      'P',
      result('NEW', [
        ['NEW', 20, true],
        ['OLD', oldMs, true],
      ]),
      entries,
    );
    expect(m.rememberedFor('P', ['OLD', 'NEW'])?.url).toBe(kept);
  });

  it('an old url absent from this race stores nothing; a demoted winner gives way to the fastest usable', () => {
    const m = new RegionRaceMemory(ctx);
    m.remember('P', 'OLD', 'old');
    m.recordRace('P', result('NEW', [['NEW', 20, true]]), entries);
    // NEW won at 20 ms but OLD took no part, so there is no time to compare and the old record
    // stands.
    expect(m.rememberedFor('P', ['OLD'])?.url).toBe('OLD');
    m.forgetAndDemote('P', 'NEW');
    m.recordRace(
      'P',
      result('NEW', [
        ['NEW', 5, true],
        ['OLD', 50, true],
      ]),
      entries,
    );
    // NEW is demoted, so its 5 ms is passed over and OLD is stored with its own 50 ms.
    expect(m.rememberedFor('P', ['OLD', 'NEW'])).toMatchObject({ url: 'OLD', region: 'old', raceElapsedMs: 50 });
    // Just past 120 s the identical race is judged again, and NEW wins because its demotion has
    // run out.
    clock.advance(120_001);
    m.recordRace(
      'P',
      result('NEW', [
        ['NEW', 5, true],
        ['OLD', 50, true],
      ]),
      entries,
    );
    expect(m.rememberedFor('P', ['OLD', 'NEW'])?.url).toBe('NEW');
  });

  it('a record 601 s old is dropped on lookup; one for a url outside the candidates is not given', () => {
    const m = new RegionRaceMemory(ctx);
    m.remember('P', 'OLD', 'old', 12);
    expect(m.rememberedFor('P', ['X'])).toBeNull();
    clock.advance(601_000);
    expect(m.rememberedFor('P', ['OLD'])).toBeNull();
    // The expired record is gone from the map after the lookup, not just withheld.
    expect(m.winners.size).toBe(0);
  });
});

describe('re-probe for a full reconnect', () => {
  let clock: FakeClock;
  let undo: () => void;
  beforeEach(() => {
    ({ clock, undo, ctx } = regionWorld(undefined, ctx.platform));
  });
  afterEach(() => undo());

  it('races only the regions carrying the media, records the race and sets the alternates', async () => {
    // A would answer first at 1 ms if it raced, but it is audio-only and the media is video,
    // leaving C at 4 ms ahead of B at 8.
    ctx.regionDirectory.install([entry('a', 'A', { media: ['audio'] }), entry('b', 'B'), entry('c', 'C')], null);
    const memory = new RegionRaceMemory(ctx);
    const reprobe = {
      currentUrl: 'A',
      entries: ctx.regionDirectory.regions,
      media: () => CorvaneRoomMedia.video,
      hooks: scripted({ A: [1, 'ok'], B: [8, 'ok'], C: [4, 'ok'] }),
      memory,
      alternates: ['stale'],
    };
    const p = reprobeForFullReconnect(ctx, reprobe);
    await clock.advanceAsync(50);
    expect(await p).toBe('C');
    // The earlier contents are replaced: B did not fail and comes first, then A, the current url,
    // although it took no part in the race.
    expect(reprobe.alternates).toEqual(['B', 'A']);
    expect(memory.rememberedFor('A', ['B', 'C'])?.url).toBe('C');
  });
});
