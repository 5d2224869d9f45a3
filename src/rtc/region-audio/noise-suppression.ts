/*
 * Decides which noise-suppression engine a device gets, has the native side install it, and keeps
 * one observable state of what runs. NsController.configure is the main path: it fetches device
 * facts, turns them into NsPolicyInputs, lets resolveNsPolicy choose with the cached benchmark,
 * sends the configuration and publishes the outcome. When the policy lacks a benchmark, one runs
 * in the background, is stored under a key for the model, runtime and OS build, and leads to
 * another configure. Native events later fold into the same state. Registered tracks keep their
 * original processing options, from which the WebRTC settings are derived again when the engine
 * changes.
 */
import type { RtcContext } from '../context/rtc-context';
import { ValueNotifier } from '../../base/state/value-notifier';
import type { Preferences } from '../../platform/preferences/preferences';
import { CorvaneNoiseSuppressionMode, CorvaneNsAgcOrder, CorvaneNsEngine, CorvaneNsRoute } from '../signal/enums';
import type { AudioProcessingOptions } from './audio-processing';
import type { NativeMap } from './native-client';

const nsEngineText = (e: CorvaneNsEngine): string => (e === CorvaneNsEngine.none ? 'off' : e.name);
/**
 * These two engines must be confirmed by the native side, and WebRTC's own noise suppression is
 * turned off under them; "none" and the browser's engine need neither.
 */
const ownEngine = (e: CorvaneNsEngine) => e === CorvaneNsEngine.rnnoise || e === CorvaneNsEngine.dfn3;

/**
 * Only routes whose text differs from their enum name are listed; the others use the name itself.
 */
const ROUTE_TEXTS = new Map<CorvaneNsRoute, string>([
  [CorvaneNsRoute.btSco, 'bt-sco'],
  [CorvaneNsRoute.btA2dp, 'bt-a2dp'],
  [CorvaneNsRoute.btLe, 'bt-le'],
]);
const nsRouteText = (r: CorvaneNsRoute): string => ROUTE_TEXTS.get(r) ?? r.name;
/**
 * Inverts nsRouteText by search, so "bt-sco" gives btSco, while the enum name "btSco" matches
 * nothing and gives unknown.
 */
function parseNsRoute(text: string): CorvaneNsRoute {
  return CorvaneNsRoute.values.find((r) => nsRouteText(r) === text) ?? CorvaneNsRoute.unknown;
}

/** "off" and "none" give none, a value's name gives it, other text keeps the current engine. */
function parseNsEngine(text: unknown, current: CorvaneNsEngine): CorvaneNsEngine {
  if (text === 'off' || text === 'none') return CorvaneNsEngine.none;
  return (typeof text === 'string' && CorvaneNsEngine.byName(text)) || current;
}

interface NsDefaults {
  readonly mode: CorvaneNoiseSuppressionMode;
  readonly agcOrder: CorvaneNsAgcOrder;
}
const nsDefaults = (): NsDefaults => ({
  mode: CorvaneNoiseSuppressionMode.auto,
  agcOrder: CorvaneNsAgcOrder.ownAfterNs,
});

/**
 * NaN and the infinities become null too, so later comparisons see either a finite number or
 * nothing.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Cuts toward zero: 2.9 gives 2 and -2.9 gives -2.
 */
const int = (v: unknown) => {
  const n = num(v);
  return n === null ? null : Math.trunc(n);
};
const text = (v: unknown) => (typeof v === 'string' ? v : null);
const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);

/** The device facts the policy reads; every field optional. */
export class NsPolicyInputs {
  /**
   * Any platform but android, ios and web ends in "static_platform" when the mode is auto.
   */
  platform = 'other';
  model: string | null = null;
  manufacturer: string | null = null;
  soc: string | null = null;
  osVersion: string | null = null;
  abi: string | null = null;
  ramMb: number | null = null;
  isLowRamDevice: boolean | null = null;
  mediaPerformanceClass: number | null = null;
  cpuMaxFreqMhz: number | null = null;
  hardwareConcurrency: number | null = null;
  deviceMemoryGb: number | null = null;
  wasmSimd: boolean | null = null;
  audioWorklet: boolean | null = null;
  userAgent: string | null = null;
  narrowbandRoute = false;

  /**
   * An entry of the wrong type is treated as absent instead of being converted: ramMb "2048" as
   * text becomes null, and a null fact does not fail a threshold.
   */
  static fromMap(m: NativeMap): NsPolicyInputs {
    const p = new NsPolicyInputs();
    p.platform = text(m.platform) ?? 'other';
    p.model = text(m.model);
    p.manufacturer = text(m.manufacturer);
    p.soc = text(m.soc);
    p.osVersion = text(m.osVersion);
    p.abi = text(m.abi);
    p.ramMb = int(m.ramMb);
    p.isLowRamDevice = bool(m.isLowRamDevice);
    p.mediaPerformanceClass = int(m.mediaPerformanceClass);
    p.cpuMaxFreqMhz = int(m.cpuMaxFreqMhz);
    p.hardwareConcurrency = int(m.hardwareConcurrency);
    p.deviceMemoryGb = num(m.deviceMemoryGb);
    p.wasmSimd = bool(m.wasmSimd);
    p.audioWorklet = bool(m.audioWorklet);
    p.userAgent = text(m.userAgent);
    p.narrowbandRoute = m.narrowbandRoute === true;
    return p;
  }
}

/**
 * A minimum that is null or missing switches its check off; only the benchmark budget is required.
 */
interface NsThresholds {
  readonly benchmarkP95Us: number;
  readonly minRamMb?: number | null;
  readonly minCpuMaxFreqMhz?: number | null;
  readonly minPerformanceClass?: number | null;
  readonly minIosChip?: number | null;
  readonly minCores?: number | null;
  readonly minDeviceMemoryGb?: number | null;
}

const defaultNsThresholds: NsThresholds = {
  benchmarkP95Us: 3000,
  minRamMb: 4096,
  minCpuMaxFreqMhz: 2000,
  minPerformanceClass: 31,
  minIosChip: 12,
  minCores: 4,
  minDeviceMemoryGb: 4.0,
};

/** The other record's set fields, and always its budget. */
function mergeNsThresholds(a: NsThresholds, b: NsThresholds): NsThresholds {
  const out: Record<string, unknown> = { ...a };
  // Null and undefined are skipped, so an override can replace a default minimum but not remove
  // it.
  for (const [k, v] of Object.entries(b)) if (v !== null && v !== undefined) out[k] = v;
  out.benchmarkP95Us = b.benchmarkP95Us;
  return out as unknown as NsThresholds;
}

export class NsBenchmarkResult {
  constructor(
    readonly key: string,
    readonly p95Us: number,
    readonly outputOk: boolean,
  ) {}

  /**
   * A record without outputOk counts as good output, but one that has the entry with anything
   * other than true counts as bad.
   */
  static fromMap(m: NativeMap): NsBenchmarkResult {
    return new NsBenchmarkResult(
      text(m.key) ?? '',
      int(m.p95Us) ?? 0,
      m.outputOk === undefined ? true : m.outputOk === true,
    );
  }

  toMap(): Record<string, unknown> {
    return { key: this.key, p95Us: this.p95Us, outputOk: this.outputOk };
  }
}

/**
 * needsBenchmark is set only while no usable record exists; the engine named beside it is the one
 * to run in the meantime.
 */
class CorvaneNsResolution {
  constructor(
    readonly engine: CorvaneNsEngine,
    readonly reason: string,
    readonly needsBenchmark: boolean,
    readonly studioEligible: boolean,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      engine: nsEngineText(this.engine),
      reason: this.reason,
      needsBenchmark: this.needsBenchmark,
      studioEligible: this.studioEligible,
    };
  }

  toString(): string {
    const m = this.toMap();
    return `CorvaneNsResolution({${Object.entries(m)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ')}})`;
  }
}

/** The chip generation of an Apple model name, or null. */
export function iosChipGeneration(model: string | null): number | null {
  // The whole name must match, so text around it or a missing ",2" part gives null, which the
  // caller treats as unknown and lets pass.
  const m = model ? /^(iPhone|iPad|iPod)(\d+),\d+$/.exec(model) : null;
  if (!m) return null;
  const n = Number.parseInt(m[2] as string, 10);
  // The phone's major number runs one behind the chip: "iPhone14,2" gives 15.
  if (m[1] === 'iPhone') return n + 1;
  // Three ranges, as the numbering is not linear: 7 gives 10, 8 to 10 all give 12, and from 11 on
  // it is one more, so 13 gives 14.
  if (m[1] === 'iPad') return n < 8 ? n + 3 : n <= 10 ? 12 : n + 1;
  return n < 9 ? 8 : 10;
}

/**
 * Returns the reason a device is ruled out without measuring it, or null when it may go on to the
 * benchmark. The first failing check names the reason, so the order decides what is reported.
 */
function nsStaticTier(f: NsPolicyInputs, t: NsThresholds): string | null {
  // An unknown value is not below any minimum; a device is ruled out only on facts it reported.
  const below = (v: number | null, min: number | null | undefined) => v !== null && min != null && v < min;
  if (f.platform === 'android') {
    if (f.abi !== null && f.abi !== 'arm64-v8a') return 'static_abi';
    // An absent class counts as 0, so the RAM and CPU checks then apply. A class of 31 or more
    // skips them all, including the low-RAM flag.
    if ((f.mediaPerformanceClass ?? 0) < (t.minPerformanceClass ?? 0)) {
      if (f.isLowRamDevice === true) return 'static_low_ram_device';
      if (below(f.ramMb, t.minRamMb)) return 'static_low_ram';
      if (below(f.cpuMaxFreqMhz, t.minCpuMaxFreqMhz)) return 'static_slow_cpu';
    }
    return null;
  }
  if (f.platform === 'ios') {
    const chip = iosChipGeneration(f.model);
    return below(chip, t.minIosChip) ? 'static_old_chip' : null;
  }
  if (f.platform === 'web') {
    // Only an explicit false rules the browser out; null means it was not reported.
    if (f.wasmSimd === false) return 'static_no_simd';
    if (below(f.hardwareConcurrency, t.minCores)) return 'static_few_cores';
    if (below(f.deviceMemoryGb, t.minDeviceMemoryGb)) return 'static_low_memory';
    return null;
  }
  return 'static_platform';
}

/**
 * Turns a cached measurement into an engine. The fast and slow reasons come from the caller, so
 * studio and auto mode share the rule but report differently.
 */
function nsBenchmarkDecision(
  cached: NsBenchmarkResult | null,
  key: string | null,
  t: NsThresholds,
  fast: string,
  slow: string,
): CorvaneNsResolution {
  // A record under another key is stale and counts as none. With a null key there is nothing to
  // compare, so the record is used as it is.
  if (!cached || (key !== null && cached.key !== key))
    return new CorvaneNsResolution(CorvaneNsEngine.rnnoise, 'benchmark_pending', true, true);
  // Checked before the timing, so a quick run with bad output does not win.
  if (!cached.outputOk) return new CorvaneNsResolution(CorvaneNsEngine.rnnoise, 'benchmark_bad_output', false, true);
  // The budget itself is already too slow: with 3000, a p95 of 2999 gives dfn3 and 3000 gives
  // rnnoise.
  if (cached.p95Us < t.benchmarkP95Us) return new CorvaneNsResolution(CorvaneNsEngine.dfn3, fast, false, true);
  return new CorvaneNsResolution(CorvaneNsEngine.rnnoise, slow, false, true);
}

/**
 * The checks run from the strongest to the weakest: off beats everything, and a browser without an
 * audio worklet falls back to its own engine whatever the other modes ask. Only auto mode consults
 * the static tier and the narrowband route.
 */
export function resolveNsPolicy(
  cached: NsBenchmarkResult | null,
  key: string | null,
  facts: NsPolicyInputs,
  mode: CorvaneNoiseSuppressionMode,
  studioAvailable: boolean,
): CorvaneNsResolution {
  const t = mergeNsThresholds(defaultNsThresholds, { benchmarkP95Us: 3000 });
  const r = (e: CorvaneNsEngine, reason: string, eligible = false) =>
    new CorvaneNsResolution(e, reason, false, eligible);
  const M = CorvaneNoiseSuppressionMode;
  if (mode === M.off) return r(CorvaneNsEngine.none, 'mode_off');
  if (facts.platform === 'web' && facts.audioWorklet === false) return r(CorvaneNsEngine.browser, 'no_audio_worklet');
  if (mode === M.standard) return r(CorvaneNsEngine.rnnoise, 'mode_standard');
  // An explicit studio choice skips the device checks, but still has to be available and pass the
  // benchmark.
  if (mode === M.studio) {
    return studioAvailable
      ? nsBenchmarkDecision(cached, key, t, 'mode_studio', 'studio_too_slow')
      : r(CorvaneNsEngine.rnnoise, 'studio_unavailable');
  }
  const tier = nsStaticTier(facts, t);
  if (tier) return r(CorvaneNsEngine.rnnoise, tier);
  // Reported as eligible because the route, not the device, stands in the way; the static tier
  // above leaves it false.
  if (facts.narrowbandRoute) return r(CorvaneNsEngine.rnnoise, 'narrowband_route', true);
  if (studioAvailable) return nsBenchmarkDecision(cached, key, t, 'auto_capable', 'benchmark_slow');
  return r(CorvaneNsEngine.rnnoise, 'studio_unavailable', true);
}

const NS_LIBRARY_VERSION = '0.11.5';
/**
 * The percent sign goes first; the other way round, the "%7C" made from a bar would be escaped
 * again to "%257C".
 */
const esc = (v: string) => v.replace(/%/g, '%25').replace(/\|/g, '%7C');

/**
 * A change in any part gives a different key, which makes the stored benchmark stale. Escaping the
 * bars keeps a value from looking like two parts: the runtime "rt|5%" becomes "rt%7C5%25".
 */
export function nsBenchmarkKey(sha: string, osBuild: string, runtime: string): string {
  const model = sha.length > 16 ? sha.slice(0, 16) : sha;
  return `ns-bench/v1|sdk=${esc(NS_LIBRARY_VERSION)}|model=${esc(model)}|rt=${esc(runtime)}|os=${esc(osBuild)}`;
}

interface CorvaneNsStateInit {
  mode: CorvaneNoiseSuppressionMode;
  engine: CorvaneNsEngine;
  reason: string;
  route: CorvaneNsRoute;
  rate: number | null;
  installed: boolean;
  musicBypass: boolean;
  musicDetected: boolean;
  p50Us: number | null;
  p95Us: number | null;
  over: number | null;
  preRmsDb: number | null;
  prePeakDb: number | null;
  postRmsDb: number | null;
  postPeakDb: number | null;
  agcAppliedDb: number | null;
  preGainAppliedDb: number | null;
  makeupDb: number | null;
  singerGainDb: number | null;
}

/**
 * Shared by the field list for equality and by the event folding, so a level added here takes part
 * in both.
 */
const DB_FIELDS = [
  'preRmsDb',
  'prePeakDb',
  'postRmsDb',
  'postPeakDb',
  'agcAppliedDb',
  'preGainAppliedDb',
  'makeupDb',
  'singerGainDb',
] as const;
/**
 * equals compares exactly these fields; one left out could change without the two states counting
 * as different.
 */
const STATE_FIELDS = [
  'mode',
  'engine',
  'reason',
  'route',
  'rate',
  'installed',
  'musicBypass',
  'musicDetected',
  'p50Us',
  'p95Us',
  'over',
  ...DB_FIELDS,
] as const;

/** What the noise suppression runs now; replaced as a whole. */
class CorvaneNsState implements CorvaneNsStateInit {
  /**
   * The "!" marks are needed because the constructor fills the fields through Object.assign, which
   * the type checker does not follow.
   */
  readonly mode!: CorvaneNoiseSuppressionMode;
  readonly engine!: CorvaneNsEngine;
  readonly reason!: string;
  readonly route!: CorvaneNsRoute;
  readonly rate!: number | null;
  readonly installed!: boolean;
  readonly musicBypass!: boolean;
  readonly musicDetected!: boolean;
  readonly p50Us!: number | null;
  readonly p95Us!: number | null;
  readonly over!: number | null;
  readonly preRmsDb!: number | null;
  readonly prePeakDb!: number | null;
  readonly postRmsDb!: number | null;
  readonly postPeakDb!: number | null;
  readonly agcAppliedDb!: number | null;
  readonly preGainAppliedDb!: number | null;
  readonly makeupDb!: number | null;
  readonly singerGainDb!: number | null;

  /**
   * One object serves as the start state of every controller, which works because instances are
   * frozen.
   */
  static readonly initial = new CorvaneNsState({
    mode: CorvaneNoiseSuppressionMode.off,
    engine: CorvaneNsEngine.none,
    reason: 'mode_off',
    route: CorvaneNsRoute.unknown,
    rate: null,
    installed: false,
    musicBypass: false,
    musicDetected: false,
    p50Us: null,
    p95Us: null,
    over: null,
    preRmsDb: null,
    prePeakDb: null,
    postRmsDb: null,
    postPeakDb: null,
    agcAppliedDb: null,
    preGainAppliedDb: null,
    makeupDb: null,
    singerGainDb: null,
  });

  constructor(init: CorvaneNsStateInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /**
   * A key that is present wins even when its value is undefined, so callers leave out what they do
   * not mean to change; null clears a reading.
   */
  copyWith(changes: Partial<CorvaneNsStateInit>): CorvaneNsState {
    return new CorvaneNsState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CorvaneNsState)) return false;
    // Object.is treats NaN as equal to itself, unlike ===.
    return STATE_FIELDS.every((f) => Object.is(this[f], other[f]));
  }

  toString(): string {
    const v = (x: unknown) => (x === null ? '?' : String(x));
    let out =
      `CorvaneNsState(mode=${this.mode.name} eng=${nsEngineText(this.engine)} reason=${this.reason} ` +
      `route=${nsRouteText(this.route)} rate=${v(this.rate)} installed=${this.installed} music=${this.musicBypass} ` +
      `musicDetected=${this.musicDetected} p95=${this.p95Us ?? '-'}`;
    // The levels are printed as one group, and preRmsDb decides for all of them; before a first
    // reading the text ends after p95.
    if (this.preRmsDb !== null) {
      out +=
        ` pre=${this.preRmsDb}/${this.prePeakDb} post=${this.postRmsDb}/${this.postPeakDb} agc=${this.agcAppliedDb}` +
        ` pg=${this.preGainAppliedDb} makeup=${this.makeupDb} singer=${this.singerGainDb}`;
    }
    return `${out})`;
  }
}

/** One "[CorvaneNS]" line for the app's debug log. */
function nsLogLine(
  event: string,
  detail: string,
  elapsedMs: number | null,
  engine: CorvaneNsEngine,
  route: CorvaneNsRoute = CorvaneNsRoute.unknown,
  rate: number | null = null,
): string {
  // A rate that is missing or below 1 prints as "?".
  let out = `[CorvaneNS] ${event} eng=${nsEngineText(engine)} route=${nsRouteText(route)} rate=${rate === null || rate < 1 ? '?' : rate}`;
  if (elapsedMs !== null) out += ` +${Math.trunc(elapsedMs)}ms`;
  if (detail) out += ` ${detail}`;
  return out;
}

/** A registered microphone track, as far as the controller changes its processing. */
export interface NsTrack {
  readonly mediaStreamTrack: { readonly id: string };
  readonly disposed: boolean;
  setAudioProcessingOptions(options: AudioProcessingOptions): Promise<void>;
}

/**
 * Gives iOS answers the ok flag the controller tests. A request for "off" succeeds by itself; any
 * other needs enabled to be true, so requested "studio" with enabled false becomes ok false,
 * "create_failed". Null and other platforms' answers pass through unchanged.
 */
export function normalizeNsConfigureAnswer(answer: NativeMap | null): NativeMap | null {
  if (answer?.platform !== 'ios') return answer;
  const ok = answer.requested === 'off' || answer.enabled === true;
  const out: Record<string, unknown> = { ...answer, ok };
  if (answer.requested !== 'off' && answer.enabled !== true) out.reason = 'create_failed';
  return out;
}

/**
 * One record is kept under this name, so a benchmark for a new key overwrites the previous one.
 */
const BENCH_KEY = 'corvane_ns_benchmark_v2';

/** The process's noise-suppression policy: which engine the device can afford, and the tracks' processing. */
export class NsController {
  readonly platform: string;
  readonly state = new ValueNotifier(CorvaneNsState.initial, (a, b) => a.equals(b));
  defaults: NsDefaults | null = null;
  /**
   * The last facts received; they stay in use when a later request fails or answers nothing.
   */
  facts: NativeMap | null = null;
  /**
   * Follows the engine in the state, from configure and from native events, and is what the track
   * processing is derived from.
   */
  engine: CorvaneNsEngine = CorvaneNsEngine.none;
  cached: NativeMap | null = null;
  private cacheRead = false;
  /**
   * Set while a benchmark runs, including the configure that follows it; it doubles as the guard
   * against a second run.
   */
  benchmark: Promise<void> | null = null;
  private subscribed = false;
  /**
   * Options as they were at registration. Deriving from these rather than from the current ones
   * lets a track regain its own settings when the engine goes to none; the weak keys do not keep
   * tracks alive.
   */
  private readonly bases = new WeakMap<object, AudioProcessingOptions>();
  private readonly tracks: Array<WeakRef<NsTrack>> = [];
  singerHolds: () => boolean = () => false;
  /**
   * Set it before the first configure, since the cache is read only then. Without a store, results
   * last only as long as the controller.
   */
  store: Pick<Preferences, 'getString' | 'setString'> | null = null;
  private agcAtInit: CorvaneNsAgcOrder | null = null;

  constructor(
    private readonly ctx: RtcContext,
    platform = 'android',
  ) {
    this.platform = platform;
  }

  get initialised(): boolean {
    return this.defaults !== null;
  }

  /** Loads the defaults and configures with their mode; re-applies processing when the engine family moved. */
  async init(): Promise<CorvaneNsState> {
    const before = this.defaults;
    const engineBefore = this.engine;
    const d = nsDefaults();
    // Set before configuring, because a benchmark started there needs the defaults to configure
    // again when it ends.
    this.defaults = d;
    const s = await this.configure(d, d.mode);
    // Skipped on the first init, which has no earlier setup to correct. A move from rnnoise to
    // dfn3 changes nothing for the tracks, as both are own engines; a move from rnnoise to none
    // does.
    if (before && (ownEngine(engineBefore) !== ownEngine(this.engine) || this.agcAtInit !== d.agcOrder))
      await this.reapplyProcessing();
    this.agcAtInit = d.agcOrder;
    return s;
  }

  /**
   * Ends with a published state even if the native calls fail: each has its own catch, and a
   * missing answer shows up as engine none. The mode given here is stored in the state, where a
   * finishing benchmark picks it up.
   */
  async configure(defaults: NsDefaults, mode: CorvaneNoiseSuppressionMode): Promise<CorvaneNsState> {
    const started = this.ctx.clock.now();
    const elapsed = () => this.ctx.clock.now() - started;
    // Other platforms are answered without any native call.
    if (this.platform !== 'android' && this.platform !== 'ios') {
      const s = this.state.value.copyWith({
        mode,
        engine: CorvaneNsEngine.none,
        reason: mode === CorvaneNoiseSuppressionMode.off ? 'mode_off' : 'platform_unsupported',
        route: CorvaneNsRoute.unknown,
        installed: false,
        musicBypass: false,
        musicDetected: false,
      });
      this.publishState(s, defaults, 'policy');
      return s;
    }
    try {
      const facts = await this.ctx.native.invokeClientChannel('nsDeviceFacts', {});
      if (facts) this.facts = facts;
    } catch (e) {
      this.ctx.debugPrint(`[CorvaneNS] facts unavailable: ${String(e)}`);
    }
    const f = this.facts ?? {};
    // The facts are spread last, so a platform entry among them wins over the controller's.
    const inputs = NsPolicyInputs.fromMap({ platform: this.platform, ...f });
    const studio = f.studioAvailable === true;
    // Without a model hash there is no key, and then neither a benchmark starts nor does a cached
    // record count as matching.
    const key =
      typeof f.studioSha === 'string'
        ? nsBenchmarkKey(f.studioSha, text(f.osBuild) ?? '?', text(f.studioRuntime) ?? '?')
        : null;
    this.loadBenchmarkCache();
    const cachedResult = this.cached ? NsBenchmarkResult.fromMap(this.cached) : null;
    const res = resolveNsPolicy(cachedResult, key, inputs, mode, studio);
    // Not awaited: this call goes on with the interim engine, and the benchmark configures again
    // once it has a result.
    if (res.needsBenchmark && key !== null) this.runBenchmark(defaults, key);
    const fact = (k: string) => (f[k] == null ? '?' : String(f[k]));
    this.ctx.debugPrint(
      nsLogLine(
        'policy',
        `mode=${mode.name} reason=${res.reason} studioEligible=${res.studioEligible} model=${fact('model')} soc=${fact('soc')} abi=${fact('abi')} ram=${fact('ramMb')}`,
        elapsed(),
        res.engine,
      ),
    );
    const config: Record<string, unknown> = {
      mode: mode.name,
      engine: nsEngineText(res.engine),
      reason: res.reason,
      agcOrder: defaults.agcOrder.name,
      musicBypass: true,
      autoMusic: true,
      hardwareNs: 'off',
      headsetNs: 'keepOurs',
      watchdogFrameUs: 8000,
      watchdogConsecutive: 3,
      thermalFallback: true,
      batterySaverFallback: true,
      studioSource: 'auto',
      studioDownload: 'unmeteredIdle',
      studioPackUrl: null,
      studioAttenLimitDb: 40.0,
      studioP95BudgetUs: 3000,
      studioP95WindowMs: 2000,
      studioLowLatency: false,
    };
    const keyMatches = this.cached !== null && key !== null && this.cached.key === key;
    // On Android the model is named only when a record for this very key exists; iOS gets it
    // regardless, below.
    if (this.platform === 'android' && keyMatches) config.studioModel = 'std';
    if (this.platform === 'ios') {
      // Gain control is asked of the native side only if it belongs after noise suppression and an
      // own engine is there to do it.
      config.agc = defaults.agcOrder === CorvaneNsAgcOrder.ownAfterNs && ownEngine(res.engine);
      config.watchdogUs = 8000;
      config.benchmarkP95Us = 3000;
      // A timing is handed over only from a run with good output, since a failed run is recorded
      // with a p95 of 0.
      if (keyMatches && this.cached?.outputOk === true) config.benchmarkCachedP95Us = this.cached.p95Us;
      config.studioModel = 'std';
      config.studioLlUrl = null;
    }
    let answer: NativeMap | null = null;
    try {
      answer = normalizeNsConfigureAnswer(await this.ctx.native.invokeClientChannel('nsConfigure', config));
    } catch (e) {
      this.ctx.debugPrint(`[CorvaneNS] configure failed: ${String(e)}`);
    }
    this.watchNsEvents();
    let engine = res.engine;
    let reason = res.reason;
    // The policy only proposes an own engine; without an explicit ok the state says none, with the
    // native reason or "native_unavailable". Other engines keep the policy's reason.
    if (ownEngine(engine) && answer?.ok !== true) {
      engine = CorvaneNsEngine.none;
      reason = text(answer?.reason) ?? 'native_unavailable';
    }
    this.engine = engine;
    const route = text(answer?.route);
    // Undefined stands for no usable rate, and the copy below then leaves the previous rate in
    // place, just as for a missing route.
    const rate = answer && Number.isInteger(answer.rate) ? (answer.rate as number) : undefined;
    const s = this.state.value.copyWith({
      mode,
      engine,
      reason,
      installed: answer?.installed === true,
      ...(route !== null ? { route: parseNsRoute(route) } : {}),
      ...(rate !== undefined ? { rate } : {}),
    });
    this.publishState(s, defaults, 'init', elapsed(), `installed=${s.installed}`);
    return s;
  }

  loadBenchmarkCache(): void {
    if (this.cacheRead) return;
    // Set before reading, so an unreadable record is reported once and not tried again on each
    // configure.
    this.cacheRead = true;
    try {
      const raw = this.store?.getString(BENCH_KEY);
      if (raw) {
        const v: unknown = JSON.parse(raw);
        // Valid JSON that is not an object, such as an array or a number, is ignored.
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) this.cached = v as NativeMap;
      }
    } catch (e) {
      this.ctx.debugPrint(`[CorvaneNS] benchmark cache unreadable: ${String(e)}`);
    }
  }

  runBenchmark(_defaults: NsDefaults, key: string): void {
    // Holds for any key: a request during a run is dropped, not queued.
    if (this.benchmark) return;
    const started = this.ctx.clock.now();
    const run = (async () => {
      try {
        let answer: NativeMap | null = null;
        try {
          answer = await this.ctx.native.invokeClientChannel('nsBenchmark', { budgetUs: 3000 });
        } catch (e) {
          this.ctx.debugPrint(`[CorvaneNS] benchmark failed: ${String(e)}`);
        }
        const ok = answer?.ok === true;
        const s = this.state.value;
        const a = (k: string) => (answer?.[k] == null ? '?' : String(answer[k]));
        this.ctx.debugPrint(
          nsLogLine(
            'bench',
            `p95=${a('p95Us')} model=${a('model')} outputOk=${a('outputOk')} parity=${answer?.paritySnrDb ?? '-'} ok=${ok} reason=${answer?.reason ?? '-'}`,
            this.ctx.clock.now() - started,
            s.engine,
            s.route,
            s.rate,
          ),
        );
        // A failed run is recorded as bad output instead of being left out. Otherwise the
        // configure below would find no record and ask for another benchmark; as it is, the
        // failure stands until the key changes.
        const record = ok
          ? { key, p95Us: answer?.p95Us, outputOk: answer?.outputOk === true, model: answer?.model ?? null }
          : { key, p95Us: 0, outputOk: false, model: null };
        // Must come before the configure, which reads this field to settle on the final engine.
        this.cached = record;
        this.store?.setString(BENCH_KEY, JSON.stringify(record));
        // Takes the mode from the current state, so a change made while the benchmark ran is
        // respected.
        if (this.defaults) await this.configure(this.defaults, this.state.value.mode);
      } catch (e) {
        this.ctx.debugPrint(`[CorvaneNS] benchmark failed: ${String(e)}`);
      } finally {
        this.benchmark = null;
      }
    })();
    this.benchmark = run;
  }

  /** Subscribes, once, to the native noise-suppression events; each is folded into the state. */
  watchNsEvents(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.ctx.native.events.noiseSuppression.listen((m) => this.applyNsEvent(m));
  }

  /** Folds a native step event into the state; absent or ill-typed entries keep theirs, mode and installed stay. */
  applyNsEvent(m: NativeMap): void {
    // A missing step is accepted; only one that is present but not text discards the whole event.
    if ('step' in m && typeof m.step !== 'string') return;
    const s = this.state.value;
    const changes: Partial<CorvaneNsStateInit> = {};
    if ('eng' in m) changes.engine = parseNsEngine(m.eng, s.engine);
    if (typeof m.reason === 'string') changes.reason = m.reason;
    if (typeof m.route === 'string') changes.route = parseNsRoute(m.route);
    if (int(m.rate) !== null) changes.rate = int(m.rate);
    if (typeof m.musicBypass === 'boolean') changes.musicBypass = m.musicBypass;
    if (typeof m.musicDetected === 'boolean') changes.musicDetected = m.musicDetected;
    // Null is skipped, so an event cannot clear an earlier reading, only replace it.
    for (const k of ['p50Us', 'p95Us', 'over'] as const) if (int(m[k]) !== null) changes[k] = int(m[k]);
    for (const k of DB_FIELDS) if (num(m[k]) !== null) changes[k] = num(m[k]);
    // Keeps the field in line with the state, so tracks processed after a native engine switch
    // follow the new engine.
    if (changes.engine) this.engine = changes.engine;
    this.state.value = s.copyWith(changes);
  }

  publishState(
    s: CorvaneNsState,
    defaults: NsDefaults,
    event: string,
    elapsedMs: number | null = null,
    extra: string | null = null,
  ): void {
    this.state.value = s;
    const detail = `mode=${s.mode.name} reason=${s.reason} agcOrder=${defaults.agcOrder.name} webrtcNs=off${extra ? ` ${extra}` : ''}`;
    this.ctx.debugPrint(nsLogLine(event, detail, elapsedMs, s.engine, s.route, s.rate));
  }

  /** Under an own engine: WebRTC noise suppression off, gain control only before it. */
  processingFor(base: AudioProcessingOptions, defaults: NsDefaults, engine: CorvaneNsEngine): AudioProcessingOptions {
    if (!ownEngine(engine)) return base;
    return base.copyWith({
      noiseSuppression: false,
      autoGainControl: defaults.agcOrder === CorvaneNsAgcOrder.webrtcBeforeNs ? base.autoGainControl : false,
    });
  }

  applyDefaults(options: AudioProcessingOptions): AudioProcessingOptions {
    // Before init, or with no own engine running, the caller gets its options back untouched.
    if (!this.defaults || !ownEngine(this.engine)) return options;
    return this.processingFor(options, this.defaults, this.engine);
  }

  registerTrack(track: NsTrack, base: AudioProcessingOptions): void {
    this.bases.set(track, base);
    // Drops entries whose track was collected. Going backwards keeps the indexes still to visit
    // valid after a splice.
    for (let i = this.tracks.length - 1; i >= 0; i--) if (!this.tracks[i].deref()) this.tracks.splice(i, 1);
    this.tracks.push(new WeakRef(track));
  }

  async reapplyProcessing(): Promise<void> {
    const d = this.defaults;
    if (!d) return;
    // While singer mode holds the microphone, its processing must not be overwritten, so no track
    // is touched.
    if (this.singerHolds()) {
      this.ctx.debugPrint('[CorvaneNS] singer mode holds the microphone processing: not re-applied');
      return;
    }
    // Iterates over a copy, because a track registered during an await can splice the live list.
    for (const ref of [...this.tracks]) {
      const track = ref.deref();
      const base = track ? this.bases.get(track) : undefined;
      if (!track || !base || track.disposed) continue;
      // Caught per track, so one that refuses the change does not keep the rest from getting
      // theirs.
      try {
        const p = this.processingFor(base, d, this.engine);
        await track.setAudioProcessingOptions(p);
        this.ctx.debugPrint(
          `[CorvaneNS] webrtc processing ns=${p.noiseSuppression} agc=${p.autoGainControl} track=${track.mediaStreamTrack.id}`,
        );
      } catch (e) {
        this.ctx.debugPrint(`[CorvaneNS] webrtc processing not changed: ${String(e)}`);
      }
    }
  }
}
