/*
 * Pins down how region state is serialized, how the network is labelled and where the state is
 * stored when preferences misbehave. Record tests go through JSON text, checking both what is
 * written and how leniently it is read. Timeout tests pair a promise that never settles with a
 * fake clock, so the limits of 1 s and 2 s pass without real waiting. The store tests swap the log
 * sink to count messages, and it is restored after each of them.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { restoreConsoleLogSink, setLogSink } from '../../base/log';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { CorvaneRoomMedia } from '../signal';
import {
  MemoryRegionStore,
  openRegionStore,
  readConnectivity,
  RegionStateRecord,
  regionNetworkLabel,
  RegionStateStore,
} from './region-store';
import { regionWorld } from './test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

const sample = { region: 'eu', url: 'wss://eu', rttMs: 40 };

describe('region state record', () => {
  it('writes every part and reads it back', () => {
    // Every optional part is set, so a field lost in writing or reading shows up in the
    // comparison. The fractional 1000.7 must come out as 1000.
    const r = new RegionStateRecord({
      known: ['eu', 'us'],
      cursor: 1,
      measuredAtMs: 1000.7,
      ttlMs: 60_000,
      best: sample,
      regions: [sample],
      anchor: sample,
      anchorAtMs: 900,
      challenger: { region: 'us', wins: 1 },
      mediaAnchors: new Map([[CorvaneRoomMedia.video, { atMs: 800, sample }]]),
      mediaChallengers: new Map([[CorvaneRoomMedia.audio, { region: 'us', wins: 2 }]]),
      videoExtra: [sample],
      videoExtraAtMs: 700,
    });
    const json = JSON.parse(r.toJson());
    // Fixes the key order as well as the set. anchorAtMs has no key of its own, as it travels
    // inside anchor as atMs.
    expect(Object.keys(json)).toEqual([
      'known',
      'cursor',
      'measuredAtMs',
      'ttlMs',
      'best',
      'regions',
      'anchor',
      'challenger',
      'mediaAnchors',
      'mediaChallengers',
      'videoExtra',
      'videoExtraAtMs',
    ]);
    expect(json.measuredAtMs).toBe(1000);
    expect(json.anchor).toEqual({ ...sample, atMs: 900 });
    const back = RegionStateRecord.fromJson(r.toJson());
    // Comparing the text of both records covers the maps and nested samples in one step, and
    // relies on the stable key order.
    expect(back?.toJson()).toBe(r.toJson());
  });

  it('an anchor without its time is not written, and reads back as neither', () => {
    // An anchor and its time are valid only as a pair, so one without the other is dropped on
    // writing and both read back as null.
    const r = new RegionStateRecord({ known: [], cursor: 0, measuredAtMs: 1, ttlMs: 5, anchor: sample });
    expect(JSON.parse(r.toJson())).not.toHaveProperty('anchor');
    const back = RegionStateRecord.fromJson(r.toJson());
    expect(back?.anchor).toBeNull();
    expect(back?.anchorAtMs).toBeNull();
  });

  // Each row breaks a required part or the outer shape, which voids the whole record, in contrast
  // to the lenient parts tested next.
  it.each([
    ['no "known"', { measuredAtMs: 1 }],
    ['measuredAtMs as text', { known: [], measuredAtMs: '1' }],
    ['not JSON', 'nope{'],
    ['a list', [1]],
  ])('%s reads as absent', (_l, value) => {
    // Strings are passed raw so that text that is not JSON reaches the parser; other values are
    // serialized first.
    expect(RegionStateRecord.fromJson(typeof value === 'string' ? value : JSON.stringify(value))).toBeNull();
  });

  it('defaults and lenient parts: ttl 600000, a real cursor is 0, bad members skipped', () => {
    // A bad member costs only itself: the number 3 leaves known, the sample without a url leaves
    // regions, and the audio anchor goes for lack of atMs. A key such as constructor, which plain
    // objects inherit, must not pass as a media name.
    const r = RegionStateRecord.fromJson(
      JSON.stringify({
        known: ['eu', 3],
        measuredAtMs: 5,
        cursor: 1.5,
        regions: [sample, { region: 'x' }],
        mediaAnchors: { video: { ...sample, atMs: 3 }, audio: sample, constructor: { ...sample, atMs: 1 } },
        mediaChallengers: { __proto__: { region: 'x', wins: 1 }, audio: { region: 'us', wins: 1 } },
        videoExtra: [sample],
      }),
    );
    expect(r?.ttlMs).toBe(600_000);
    expect(r?.cursor).toBe(0);
    expect(r?.known).toEqual(['eu']);
    expect(r?.regions).toEqual([sample]);
    expect([...(r?.mediaAnchors.keys() ?? [])].map((m) => m.name)).toEqual(['video']);
    expect([...(r?.mediaChallengers.keys() ?? [])].map((m) => m.name)).toEqual(['audio']);
    expect(r?.videoExtra).toEqual([sample]);
    // Unlike an anchor, videoExtra survives without its time, which then reads as null.
    expect(r?.videoExtraAtMs).toBeNull();
  });
});

describe('network labels', () => {
  // Wifi outranks mobile, vpn is added as a suffix, and mobile alone is called cellular. An empty
  // reading and an absent one share the label unknown.
  it.each([
    [['wifi', 'mobile'], 'wifi'],
    [['wifi', 'vpn'], 'wifi+vpn'],
    [['mobile'], 'cellular'],
    [['ethernet'], 'ethernet'],
    [[], 'unknown'],
    [null, 'unknown'],
  ] as const)('%j gives %s', (reading, label) => {
    expect(regionNetworkLabel(reading)).toBe(label);
  });

  it('a reading that does not arrive within 1 s is absent', async () => {
    const world = regionWorld(undefined, ctx.platform);
    ctx = world.ctx;
    try {
      // The reading is started but not awaited, because its timeout fires only when the clock is
      // advanced on the next line.
      const reading = readConnectivity(ctx, () => new Promise(() => {}));
      await world.clock.advanceAsync(1000);
      expect(await reading).toBeNull();
    } finally {
      world.undo();
    }
  });
});

describe('region stores', () => {
  afterEach(() => restoreConsoleLogSink());

  it('the memory store keeps the second write of a key', () => {
    const m = new MemoryRegionStore();
    m.write('k', 'a');
    m.write('k', 'b');
    expect(m.read('k')).toBe('b');
    expect(new MemoryRegionStore().read('k')).toBeNull();
  });

  it('a failed preferences write is logged and dropped; a failed read is absent', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // Stands for preferences whose reads and writes both throw; the other two members just
    // complete the interface.
    const broken = new RegionStateStore({
      getString: () => {
        throw new Error('io');
      },
      setString: () => {
        throw new Error('full');
      },
      remove: () => {},
      keys: () => [],
    });
    expect(broken.read('k')).toBeNull();
    broken.write('k', 'v');
    // The exact list shows that the failed read logged nothing and the failed write logged once
    // without throwing.
    expect(lines).toEqual(['[RTC] region list not persisted: Error: full']);
  });

  it('preferences that do not open within 2 s: memory for the rest of the process, said once', async () => {
    const world = regionWorld(undefined, ctx.platform);
    ctx = world.ctx;
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      world.ctx.regionPreferences = () => new Promise(() => {});
      // Awaiting here would hang, since the preferences never open and the 2 s limit needs the
      // clock to move first.
      const first = openRegionStore(world.ctx);
      await world.clock.advanceAsync(2000);
      expect(await first).toBe(world.ctx.memoryRegionStore);
      // The clock is not advanced again, so this call can finish only if the earlier timeout is
      // remembered and no new wait begins.
      expect(await openRegionStore(world.ctx)).toBe(world.ctx.memoryRegionStore);
      expect(lines.filter((l) => l.includes('region list kept for this process only'))).toHaveLength(1);
      // Another context opens its own preferences.
      const other = testRtcContext({ regionPreferences: async () => new MemoryPreferences() });
      expect(await openRegionStore(other)).toBeInstanceOf(RegionStateStore);
    } finally {
      world.undo();
    }
  });
});
