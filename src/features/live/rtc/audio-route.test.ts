/*
 * Checks the foreign-call detector and the speaker route controller against an in-memory audio
 * session, with a fake clock in place of real time. A test sets the mode or device list, lets time
 * pass, then reads the verdict, the spied probe count, the speaker calls or the captured log
 * lines. The clock and log buffer are renewed before each test. Durations such as 800, 2,500 and
 * 90,000 ms follow the delays in audio-route.ts, so changing a delay there breaks the matching
 * test here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { audioOutput, MemoryAudioSession } from '../../../platform/audio-session/memory-audio-session';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { AudioRouteController, AudioRouteDiagnostics, ForeignCallDetector, ForeignCallProbe } from './audio-route';
import { RecordingSpeaker } from '../../../testing/live-rtc-kit';

const NORMAL = 0;
const IN_CALL = 2;
const IN_COMMUNICATION = 3;

let logs: string[];
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(1_000_000);
  logs = [];
  captureLogs((l) => logs.push(l));
});
afterEach(() => releaseLogs());

/**
 * The detector is neither started nor enabled, so no grace period or timer interferes and direct
 * probe() calls take effect at once. Its baseline is null, which the detector treats like NORMAL.
 */
function detector(mode: number) {
  const session = new MemoryAudioSession();
  session.mode = mode;
  const diagnostics = new AudioRouteDiagnostics(session, clock);
  const d = new ForeignCallDetector(session, diagnostics, clock);
  return { session, d };
}

describe('ForeignCallDetector', () => {
  it('one IN_CALL probe is suspected, two confirm; confirmed probes every 800 ms; NORMAL needs two probes to release', async () => {
    const { session, d } = detector(IN_CALL);
    expect((await d.probe()).confidence).toBe('suspected');
    expect((await d.probe()).confidence).toBe('confirmed');
    d.enable();
    // The spy goes in after the two direct probes, so it counts timer probes only. The interval
    // callback looks up probe when it fires, which is why arming it beforehand does no harm.
    const probe = vi.spyOn(d, 'probe');
    await clock.advanceAsync(800);
    expect(probe).toHaveBeenCalledTimes(1);
    session.mode = NORMAL;
    await clock.advanceAsync(800);
    expect(d.current.value.confidence).toBe('confirmed');
    await clock.advanceAsync(800);
    expect(d.current.value.confidence).toBe('none');
    // The release on the previous tick re-armed the interval at 1500 ms, so nothing fires 800 ms
    // in; the fourth probe comes at 800 + 700.
    await clock.advanceAsync(800);
    expect(probe).toHaveBeenCalledTimes(3);
    await clock.advanceAsync(700);
    expect(probe).toHaveBeenCalledTimes(4);
    d.stop();
  });

  it('stops probing, with one line, on a platform that reads no audio mode', async () => {
    const { session, d } = detector(NORMAL);
    session.mode = new Error('no audio manager on this platform');
    d.enable();
    const probe = vi.spyOn(d, 'probe');
    await clock.advanceAsync(15_000);
    d.reprobeSoon();
    await clock.advanceAsync(1000);
    // One call is the first 1500 ms tick, which clears the interval; the other comes from
    // reprobeSoon() and returns early, without a second log line.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(logs.filter((l) => l.includes('ForeignCallDetector'))).toHaveLength(1);
    expect(d.current.value.confidence).toBe('none');
    d.stop();
  });

  it('IN_COMMUNICATION over a busy baseline stays confirmed for 90 s, then falls and later probes only suspect', async () => {
    const { d } = detector(IN_COMMUNICATION);
    await d.captureBaseline();
    expect(d.baseline).toBe('IN_COMMUNICATION');
    await d.probe();
    expect((await d.probe()).confidence).toBe('confirmed');
    await clock.advanceAsync(90_000);
    expect((await d.probe()).confidence).toBe('confirmed');
    // Exactly 90,000 ms is still held because the release test is strictly greater; this extra
    // millisecond tips it.
    await clock.advanceAsync(1);
    expect((await d.probe()).confidence).toBe('none');
    expect(d.baseline).toBeNull();
    // Releasing cleared the baseline, so the same mode now only suspects. With the old baseline
    // kept, this very probe would confirm again.
    const after = await d.probe();
    expect(after.confidence).toBe('suspected');
    expect(after.signals).toEqual([
      'mode=IN_COMMUNICATION but baseline was NORMAL (may be our own session on this OEM)',
    ]);
  });

  it('while our session is live Bluetooth SCO readings only add the "ignored" signal', async () => {
    const { session, d } = detector(NORMAL);
    session.scoOn = true;
    session.list = [audioOutput('bluetoothSco')];
    d.liveActive = true;
    const live = await d.probe();
    expect([live.confidence, live.signals.length]).toEqual(['none', 1]);
    expect(live.signals[0]).toContain('BT/SCO signals ignored');
    d.liveActive = false;
    expect((await d.probe()).signals).toHaveLength(2);
  });

  // SCO being on is one signal in each case; scoOutput adds a second by listing an SCO output
  // without A2DP. In the last case the mode signal has already raised the level to suspected, so
  // one Bluetooth signal is enough.
  it.each([
    ['one Bluetooth signal', NORMAL, false, 'suspected'],
    ['two Bluetooth signals', NORMAL, true, 'confirmed'],
    ['IN_COMMUNICATION over a NORMAL baseline and one Bluetooth signal', IN_COMMUNICATION, false, 'confirmed'],
  ])('off the air, %s give %s after two probes', async (_name, mode, scoOutput, expected) => {
    const { session, d } = detector(mode);
    session.scoOn = true;
    if (scoOutput) session.list = [audioOutput('bluetoothSco')];
    await d.probe();
    expect((await d.probe()).confidence).toBe(expected);
  });

  it('during the first 2.5 s after start every probe returns the initial probe', async () => {
    const { d } = detector(IN_CALL);
    d.start();
    expect((await d.probe()).equals(ForeignCallProbe.initial())).toBe(true);
    // The grace check is a strict less-than, so the probe at exactly 2,500 ms goes through. The
    // refused one added nothing to the streak, hence suspected and not confirmed.
    await clock.advanceAsync(2_500);
    expect((await d.probe()).confidence).toBe('suspected');
  });

  it('probes with equal readings are one probe whatever their time', () => {
    const a = new ForeignCallProbe('suspected', ['x'], 'IN_CALL', null, false, false, false, null, 1);
    const b = new ForeignCallProbe('suspected', ['x'], 'IN_CALL', null, false, false, false, null, 2);
    const c = new ForeignCallProbe('suspected', ['y'], 'IN_CALL', null, false, false, false, null, 1);
    expect([a.equals(b), a.equals(c)]).toEqual([true, false]);
  });
});

describe('AudioRouteController', () => {
  function routes() {
    const session = new MemoryAudioSession();
    const diagnostics = new AudioRouteDiagnostics(session, clock);
    const d = new ForeignCallDetector(session, diagnostics, clock);
    const speaker = new RecordingSpeaker();
    return { session, speaker, c: new AudioRouteController(session, d, diagnostics, speaker, clock) };
  }
  const applies = () => logs.filter((l) => l.includes('🔊 route['));

  it('wired headphones turn the effective speaker off unless forced', async () => {
    const { session, speaker, c } = routes();
    await c.start();
    expect(c.effectiveSpeaker.value).toBe(true);
    session.list = [audioOutput('wiredHeadphones')];
    await c.applyRoute('check');
    expect(c.effectiveSpeaker.value).toBe(false);
    c.force = true;
    await c.applyRoute('forced');
    expect(c.effectiveSpeaker.value).toBe(true);
    // The wish sent is prefer=true even with headphones present; only the force flag and
    // effectiveSpeaker differ.
    expect(speaker.calls).toEqual([
      { prefer: true, force: false },
      { prefer: true, force: false },
      { prefer: true, force: true },
    ]);
  });

  it('a device change names the output ports that came and went', async () => {
    const { session, c } = routes();
    session.list = [audioOutput('wiredHeadset')];
    await c.start();
    logs.splice(0);
    session.setDevices([audioOutput('bluetoothA2dp')]);
    // Advancing by zero lets the pending device read settle. The line is logged before the
    // debounce, so no time has to pass.
    await clock.advanceAsync(0);
    expect(logs.some((l) => l.includes('audio devices changed: +bluetoothA2dp -wiredHeadset'))).toBe(true);
  });

  it('ten device events within a second give two applies: 300 ms after the last and 1.2 s later', async () => {
    const { session, c } = routes();
    await c.start();
    logs.splice(0);
    for (let i = 0; i < 10; i++) {
      // Events land at 0, 100, … 900 ms, each restarting the 300 ms debounce before it runs out.
      if (i > 0) await clock.advanceAsync(100);
      session.setDevices(i % 2 ? [] : [audioOutput('wiredHeadset')]);
    }
    await clock.advanceAsync(299);
    expect(applies()).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(applies()).toHaveLength(1);
    await clock.advanceAsync(1199);
    expect(applies()).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(applies().map((l) => l.match(/route\[([^\]]+)\]/)?.[1])).toEqual(['devicesChanged', 'devicesChanged(late)']);
  });

  it('while another app owns a call nothing is applied', async () => {
    const { c } = routes();
    c.anotherAppOwnsCall = true;
    await c.applyRoute('x');
    expect(applies()).toEqual([]);
  });
});
