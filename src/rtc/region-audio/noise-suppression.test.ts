/*
 * Exercises the noise-suppression policy twice: first as plain functions over hand-made device
 * facts, then through NsController with a test context standing in for the native side. The policy
 * table pins the order in which the checks win, since each row expects one engine and one reason.
 * The controller tests send native events through the context's dispatch and answer channel calls
 * from an in-memory channel set. The benchmark test depends on order: channels and store are put
 * in place before init, and the benchmark is held open until the state before its result has been
 * checked.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { CorvaneNoiseSuppressionMode as Mode, CorvaneNsEngine, CorvaneNsRoute } from '../signal/enums';
import { CORVANE_CLIENT_CHANNEL } from './native-client';
import {
  iosChipGeneration,
  NsBenchmarkResult,
  NsController,
  nsBenchmarkKey,
  NsPolicyInputs,
  normalizeNsConfigureAnswer,
  resolveNsPolicy,
} from './noise-suppression';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Built once up front because the hook below reads the platform of the context before it.
 */
let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

// Detaches whatever channels a test attached, so that the next one starts without a native side
// unless it attaches its own.
afterEach(() => ctx.native.attachChannels(null));

/**
 * The given facts are spread last, so a row adds only what it tests; everything absent counts as
 * unknown, which passes the static checks.
 */
const android = (facts: Record<string, unknown> = {}) => NsPolicyInputs.fromMap({ platform: 'android', ...facts });

describe('the noise-suppression policy', () => {
  // Rows sit on the edges of the rules: class 31 meets the minimum of 31 and so ignores 2048 MB of
  // RAM, while class 30 falls through to the RAM check, where 3072 is below 4096. Likewise 2999 is
  // within the 3000 budget and 3000 is not.
  it.each([
    ['mode off', android(), Mode.off, false, null, 'none', 'mode_off'],
    [
      'armeabi-v7a',
      android({ abi: 'armeabi-v7a', mediaPerformanceClass: 33 }),
      Mode.auto,
      true,
      null,
      'rnnoise',
      'static_abi',
    ],
    [
      'class 31 skips RAM',
      android({ mediaPerformanceClass: 31, ramMb: 2048 }),
      Mode.auto,
      false,
      null,
      'rnnoise',
      'studio_unavailable',
    ],
    [
      'class 30, 3 GB',
      android({ mediaPerformanceClass: 30, ramMb: 3072 }),
      Mode.auto,
      true,
      null,
      'rnnoise',
      'static_low_ram',
    ],
    ['no cache', android(), Mode.auto, true, null, 'rnnoise', 'benchmark_pending'],
    ['p95 2999', android(), Mode.auto, true, new NsBenchmarkResult('k', 2999, true), 'dfn3', 'auto_capable'],
    ['p95 3000', android(), Mode.auto, true, new NsBenchmarkResult('k', 3000, true), 'rnnoise', 'benchmark_slow'],
    [
      'bad output',
      android(),
      Mode.auto,
      true,
      new NsBenchmarkResult('k', 100, false),
      'rnnoise',
      'benchmark_bad_output',
    ],
    [
      'web without worklet',
      NsPolicyInputs.fromMap({ platform: 'web', audioWorklet: false }),
      Mode.auto,
      false,
      null,
      'browser',
      'no_audio_worklet',
    ],
  ])('%s', (_name, facts, mode, studio, cached, engine, reason) => {
    // The key equals the one in the cached records, so no row is turned down as stale and the
    // verdict rests on the timing and output alone.
    const r = resolveNsPolicy(cached, 'k', facts, mode, studio);
    expect([r.engine.name, r.reason]).toEqual([engine, reason]);
  });

  it('reads chip generations and escapes the benchmark key', () => {
    expect([iosChipGeneration('iPhone14,2'), iosChipGeneration('iPad8,1'), iosChipGeneration('iPod9,1')]).toEqual([
      15, 12, 10,
    ]);
    // The pattern is case-sensitive, so a lower-case name is an unknown model rather than an old
    // one.
    expect(iosChipGeneration('iphone14,2')).toBeNull();
    // The hash is cut from 40 to 16 characters, and both the separator and the percent sign in the
    // runtime are escaped.
    expect(nsBenchmarkKey('a'.repeat(40), 'b1', 'rt|5%')).toBe(
      `ns-bench/v1|sdk=0.11.5|model=${'a'.repeat(16)}|rt=rt%7C5%25|os=b1`,
    );
    expect(normalizeNsConfigureAnswer({ platform: 'ios', requested: 'studio', enabled: false })).toMatchObject({
      ok: false,
      reason: 'create_failed',
    });
  });
});

describe('NsController', () => {
  it('folds the native step events into its state, keeping what an event lacks or gives of another kind', () => {
    const ns = new NsController(ctx);
    ns.watchNsEvents();
    ns.watchNsEvents();
    const mode = ns.state.value.mode;
    ctx.native.dispatch({
      method: 'onNoiseSuppression',
      arguments: { eng: 'dfn3', route: 'bt-sco', rate: 48000, p95Us: 2500, preRmsDb: -30, over: 'x', reason: 7 },
    });
    // Neither of these events carries a step entry, and both are still folded in.
    ctx.native.dispatch({ method: 'onNsEvent', arguments: { type: 'musicBypass', on: true } });
    ctx.native.dispatch({ method: 'onNsEvent', arguments: { type: 'musicDetected', on: true } });
    const s = ns.state.value;
    expect([s.engine, s.route, s.rate, s.p95Us, s.preRmsDb, s.over, s.musicBypass, s.musicDetected, s.mode]).toEqual([
      CorvaneNsEngine.dfn3,
      CorvaneNsRoute.btSco,
      48000,
      2500,
      -30,
      null,
      true,
      true,
      mode,
    ]);
    // An unknown engine name keeps the engine; "off" is none; a step that is no text drops the event.
    ctx.native.dispatch({ method: 'onNoiseSuppression', arguments: { eng: 'studio', rate: 16000 } });
    // Entries are judged one by one: the unknown engine is ignored while the rate of the same
    // event is taken.
    expect([ns.state.value.engine, ns.state.value.rate]).toEqual([CorvaneNsEngine.dfn3, 16000]);
    ctx.native.dispatch({ method: 'onNoiseSuppression', arguments: { eng: 'off', step: 3 } });
    expect(ns.state.value.engine).toBe(CorvaneNsEngine.dfn3);
    ctx.native.dispatch({ method: 'onNoiseSuppression', arguments: { eng: 'off', step: 'switch' } });
    expect(ns.state.value.engine).toBe(CorvaneNsEngine.none);
  });

  it('without a native side ends with no engine, "native_unavailable"', async () => {
    const ns = new NsController(ctx);
    const s = await ns.init();
    expect([s.engine, s.reason, s.mode]).toEqual([CorvaneNsEngine.none, 'native_unavailable', Mode.auto]);
    // Mode off needs no native engine, so the missing answer does not replace the policy's own
    // reason.
    const off = await ns.configure(ns.defaults!, Mode.off);
    expect([off.engine, off.reason]).toEqual([CorvaneNsEngine.none, 'mode_off']);
  });

  it('starts one benchmark for a capable device, stores its record and configures again', async () => {
    const native = new MemoryNativeChannels();
    let benches = 0;
    let release!: () => void;
    // Keeps the benchmark unfinished until release is called, so the pending state can be
    // observed.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const configs: Array<Record<string, unknown>> = [];
    native
      .answer(CORVANE_CLIENT_CHANNEL, 'nsDeviceFacts', () => ({
        studioAvailable: true,
        studioSha: 'abc',
        osBuild: 'b',
        studioRuntime: 'r',
      }))
      .answer(CORVANE_CLIENT_CHANNEL, 'nsConfigure', (a) => {
        configs.push(a as Record<string, unknown>);
        return { ok: true, installed: true, route: 'bt-sco', rate: 48000 };
      })
      .answer(CORVANE_CLIENT_CHANNEL, 'nsBenchmark', async () => {
        benches++;
        await held;
        return { ok: true, p95Us: 2500, outputOk: true, model: 'std' };
      });
    ctx.native.attachChannels(native);
    const ns = new NsController(ctx);
    // Must be set before init, because the controller reads its stored record only once, on the
    // first configure.
    ns.store = new MemoryPreferences();
    const first = await ns.init();
    expect([first.engine.name, first.reason, first.route.name, first.rate]).toEqual([
      'rnnoise',
      'benchmark_pending',
      'btSco',
      48000,
    ]);
    // A second configure still finds no record and asks for a benchmark again, but the one in
    // flight makes that request a no-op.
    await ns.configure(ns.defaults!, Mode.auto);
    expect(benches).toBe(1);
    release();
    // This promise also covers the configure that follows the benchmark, so the state read below
    // is the final one.
    await ns.benchmark;
    await new Promise((r) => setTimeout(r, 0));
    expect([ns.state.value.engine.name, ns.state.value.reason]).toEqual(['dfn3', 'auto_capable']);
    expect(JSON.parse(ns.store.getString('corvane_ns_benchmark_v2') ?? '{}')).toMatchObject({
      p95Us: 2500,
      outputOk: true,
    });
    // The studio model is sent on Android only once a record for the current key exists, so it
    // shows that the last configure used the new result.
    expect(configs.at(-1)).toMatchObject({ engine: 'dfn3', studioModel: 'std', hardwareNs: 'off' });
  });
});
