/*
 * Drives the reporter with a fake clock and a fake post that collects the bodies, then once
 * against a local network rig. The tests start a session, change its inputs or move the clock, end
 * it, and advance the clock by 0 so the unawaited upload can finish before they look at what was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { ValueNotifier } from '../../../base/state';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { rtcTokensControl } from '../../../../standin/rooms/rtc-tokens';
import { startNetRig } from '../../../testing/network-test-kit';
import { AudioDiagReporter, type DiagNsState } from './audio-diag-reporter';

type Body = {
  kind: string;
  room_id: string;
  summary: string;
  data: { last: boolean; events: Array<Record<string, unknown>> };
};

/**
 * Replaced before each test. reporter() reads this variable when called, so the test moves the
 * same clock its reporter uses.
 */
let clock = new FakeClock(1_000_000);

/**
 * Builds a reporter whose inputs the test can change. The device info fails on purpose, so each
 * body carries the fallback platform; fail makes post throw, and nativeNsState stands for the
 * native side.
 */
function reporter(fail = false, nativeNsState?: () => Promise<unknown>) {
  const sent: Body[] = [];
  const speaker = new ValueNotifier(true);
  const ns = new ValueNotifier<DiagNsState>({
    mode: 'auto',
    engine: 'rnnoise',
    reason: 'default',
    route: 'speaker',
    installed: true,
    musicBypass: false,
    musicDetected: false,
    p95Us: 100,
  });
  const r = new AudioDiagReporter({
    api: {
      post: async (_path, body) => {
        if (fail) throw new TypeError('offline');
        sent.push(body as Body);
        return {};
      },
    },
    deviceInfo: async () => {
      throw new Error('no device info');
    },
    speaker,
    ns,
    nativeNsState,
    clock,
  });
  return { r, sent, speaker, ns };
}

const names = (b: Body) => b.data.events.map((e) => e.e);

describe('AudioDiagReporter', () => {
  let logs: string[];
  beforeEach(() => {
    clock = new FakeClock(1_000_000);
    logs = [];
    captureLogs((l) => logs.push(l));
  });
  afterEach(() => releaseLogs());

  it('a listener who leaves after 30 s sends nothing; after 50 s the leave sends one last "leave" chunk', async () => {
    const short = reporter();
    short.r.start(false, false, '7');
    // 30,000 ms is under the 45 s a pure listener must stay, so end() drops the chunk.
    await clock.advanceAsync(30_000);
    short.r.end();
    await clock.advanceAsync(0);
    expect(short.sent).toEqual([]);
    const long = reporter();
    long.r.start(false, false, '7');
    // The clock already stands 30 s further on, but the limit counts from this reporter's own
    // start, so its session is 50 s long.
    await clock.advanceAsync(50_000);
    long.r.end();
    await clock.advanceAsync(0);
    expect(long.sent).toHaveLength(1);
    expect(long.sent[0]).toMatchObject({ kind: 'leave', room_id: '7', data: { last: true } });
    expect(names(long.sent[0])).toEqual(['join', 'ns', 'leave']);
    // The fallback values show that failed device info does not stop the upload.
    expect(long.sent[0]).toMatchObject({ platform: 'android', app_version: '', device: '' });
  });

  it('a start for another room ends the first with "switch"; a start for the same room only adds "reconnected"', async () => {
    const { r, sent } = reporter();
    // The second start keeps the session of room A; the third ends it before B begins, so two
    // chunks go out.
    r.start(true, true, 'A');
    r.start(true, true, 'A');
    r.start(true, true, 'B');
    r.end();
    await clock.advanceAsync(0);
    expect(sent.map((b) => [b.room_id, b.kind])).toEqual([
      ['A', 'switch'],
      ['B', 'leave'],
    ]);
    expect(names(sent[0])).toEqual(['join', 'ns', 'reconnected', 'leave']);
    // The event is named "leave" here too; the reason tells the switch apart, and the chunk's kind
    // repeats it.
    expect(sent[0].data.events.at(-1)).toMatchObject({ reason: 'switch' });
    expect(names(sent[1])[0]).toBe('join');
  });

  it('a noise-suppression change of only its p95 value adds no "ns" event; a route change adds "route"', async () => {
    const { r, sent, ns, speaker } = reporter();
    r.start(true, true, 'A');
    // p95Us is not part of the compared key, so this records nothing. The later musicDetected
    // change gives two events, first the music one and then "ns".
    ns.value = { ...ns.value, p95Us: 250 };
    speaker.value = false;
    ns.value = { ...ns.value, musicDetected: true };
    r.end();
    await clock.advanceAsync(0);
    expect(names(sent[0])).toEqual(['join', 'ns', 'route', 'music_detected_on', 'ns', 'leave']);
    expect(sent[0].data.events[1]).not.toHaveProperty('p95_us');
  });

  it('past 400 events the oldest go while the index keeps counting; 30 s snapshots count mic seconds', async () => {
    const { r, sent } = reporter();
    r.start(true, true, 'A');
    // Reads the private list to learn the index of "join" before it is pushed out.
    const first = (r as unknown as { events: Array<{ i: number }> }).events[0].i;
    // join, ns, 400 ticks and the leave: the first three go.
    for (let n = 0; n < 400; n++) r.event('tick', { n });
    await clock.advanceAsync(60_000);
    r.end();
    await clock.advanceAsync(0);
    const events = sent[0].data.events;
    expect(events).toHaveLength(400);
    // 403 events were recorded and 400 stay: "join", "ns" and tick 0 are gone, so the list begins
    // at first + 3 and "leave" has first + 402.
    expect(events[0].i).toBe(first + 3);
    expect(events.at(-1)?.i).toBe(first + 402);
    // One snapshot is taken at the start and one each at 30 s and 60 s; with the mic on, each adds
    // 30, which makes 90.
    expect(sent[0].summary).toBe('mic 90s, singer 0s, room music 0s, music detected 0s, effect none');
  });

  it('keeps the last 24 snapshots, each with at most 40 native entries, texts cut at 120, odd keys kept as data', async () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. The nested
    // object is there to be left out.
    const native: Record<string, unknown> = JSON.parse('{"__proto__": null, "constructor": "c", "nested": {"a": 1}}');
    native.long = 'x'.repeat(200);
    for (let n = 0; n < 50; n++) native[`k${n}`] = n;
    const { r, sent } = reporter(false, async () => native);
    r.start(true, true, 'A');
    // With the one from start() this makes 31 samples, more than the 24 kept.
    for (let n = 0; n < 30; n++) await r.sample();
    r.end();
    await clock.advanceAsync(0);
    const snapshots = (sent[0].data as unknown as { snapshots: Array<{ ns: Record<string, unknown> }> }).snapshots;
    expect(snapshots).toHaveLength(24);
    const ns = snapshots[0].ns;
    // The three kept odd keys and k0 to k36 make 40. The nested object takes no place in the
    // count, so k37 is the first one cut.
    expect(Object.keys(ns)).toHaveLength(40);
    expect(Object.keys(ns).slice(0, 4)).toEqual(['__proto__', 'constructor', 'long', 'k0']);
    // The prototype is still the plain one, so the null under "__proto__" was stored as data and
    // not set as the prototype.
    expect([Object.getPrototypeOf(ns), ns.long]).toEqual([Object.prototype, 'x'.repeat(120)]);
    expect(ns.k36).toBe(36);
    expect('k37' in ns).toBe(false);
  });

  it('a failed upload is dropped with one line, and the next chunk holds only what came after', async () => {
    const { r } = reporter(true);
    r.start(true, true, 'A');
    r.flush('chunk', false);
    await clock.advanceAsync(0);
    // The line names the error's type and leaves out its message, here "offline".
    expect(logs).toContain('[Live] audio diag: upload skipped: TypeError');
    const later = (r as unknown as { events: unknown[] }).events;
    // The flush emptied the list before the upload failed, and nothing is put back.
    expect(later).toEqual([]);
  });
});

describe('AudioDiagReporter upload', () => {
  it('posts its chunk to "/audio-log", where the stand-in keeps it', async () => {
    const rig = await startNetRig();
    try {
      await rig.signIn();
      const r = new AudioDiagReporter({
        api: rig.api,
        deviceInfo: async () => ({ platform: 'web', appVersion: '1.0', device: 'test' }),
        speaker: new ValueNotifier(true),
        clock: new FakeClock(Date.now()),
      });
      r.start(true, true, '9');
      r.end();
      // end() returns before the upload is done, so the check repeats until the chunk has arrived.
      await vi.waitFor(async () => {
        const answer = await fetch(`${rig.url}${rtcTokensControl}/audio-logs`);
        const chunks = ((await answer.json()) as { data: { chunks: Array<{ body: Body }> } }).data.chunks;
        expect(chunks.map((c) => [c.body.room_id, c.body.kind, c.body.data.last])).toEqual([['9', 'leave', true]]);
      });
    } finally {
      await rig.close();
    }
  });
});
