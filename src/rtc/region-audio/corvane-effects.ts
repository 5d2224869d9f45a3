/*
 * Drives the native effects camera and publishes its processed frames through WebRTC. The bridge
 * owns the channels and turns native errors into `CorvaneException`; the camera, the look info and
 * the pack state are built from its answers. A session runs from `CorvaneEffectsCamera.open`
 * through `attachBeautyTexture`, which registers its detach with the camera, to `stop`, which runs
 * the registered detaches. Answers are checked on arrival: absent values get defaults, while some
 * values of a wrong type throw a `TypeError`.
 */
import { log } from '../../base/log';
import { isJsonMap } from '../../base/json';
import {
  MissingPluginException,
  type NativeChannels,
  PlatformException,
} from '../../platform/native-channels/native-channels';
import { ValueNotifier } from '../../base/state';
import { CorvaneException } from '../signal/errors';

/**
 * Carries the camera and look commands, and in the other direction the pack states and errors. The
 * second channel carries attach and detach, the third just the availability question.
 */
export const effectsChannel = 'corvane_effects';
export const effectsWebrtcChannel = 'corvane_effects_webrtc';
export const effectsAvailabilityChannel = 'com.ketterwold.corvane_rtc/effects';

/** A media stream of the WebRTC engine as the effects bridge handles it. */
interface EffectsMediaStream {
  readonly id: string;
  /** The platform stream itself, for the track made of it. */
  readonly mediaStream: MediaStream;
  videoTracks(): readonly MediaStreamTrack[];
  audioTracks(): readonly MediaStreamTrack[];
}

/** The WebRTC engine's stream operations the bridge needs. */
interface EffectsWebrtc {
  createLocalMediaStream(label: string): Promise<EffectsMediaStream | null>;
  /** The stream's tracks as the engine has them now. */
  refresh(stream: EffectsMediaStream): Promise<EffectsMediaStream>;
  disposeTrack(trackId: string): Promise<void>;
  disposeStream(streamId: string): Promise<void>;
}

/** Without a native side every call fails as missing, so effects calls end in "E_UNSUPPORTED_PLATFORM". */
const noNative: NativeChannels = {
  invokeMethod: async (channel, method) => {
    throw new MissingPluginException(channel, method);
  },
  setMethodCallHandler: () => {},
};

/**
 * Creating a stream answers null, so without an engine `attachBeautyTexture` ends in an error
 * before it calls the native side; the other operations do nothing.
 */
const noWebrtc: EffectsWebrtc = {
  createLocalMediaStream: async () => null,
  refresh: async (s) => s,
  disposeTrack: async () => {},
  disposeStream: async () => {},
};

/**
 * Returns the error to throw instead of throwing it. Errors of other kinds, a `CorvaneException`
 * included, pass through unchanged, so mapping twice does no harm.
 */
function mapped(e: unknown): unknown {
  if (e instanceof PlatformException) return new CorvaneException(e.code, e.message);
  if (e instanceof MissingPluginException) return new CorvaneException('E_UNSUPPORTED_PLATFORM', e.message);
  return e;
}

/**
 * The effects engine's side of one RTC context: its native channels, the WebRTC stream operations and the
 * listeners of the pack states the native side broadcasts.
 */
export class CorvaneEffectsBridge {
  /**
   * Belongs to the channels in use: `configure` resets it, so the next `listenPackStates` installs
   * the handler on the new ones. The listener sets themselves are kept.
   */
  private packHandlerInstalled = false;
  private readonly packListeners = new Set<(a: CorvanePackAvailability) => void>();
  private readonly errorListeners = new Set<(text: string) => void>();

  constructor(
    private channels: NativeChannels = noNative,
    private webrtcOps: EffectsWebrtc = noWebrtc,
  ) {}

  get webrtc(): EffectsWebrtc {
    return this.webrtcOps;
  }

  /** Other channels or stream operations (a test's, or a shell's once it is up). */
  configure(next: { channels?: NativeChannels; webrtc?: EffectsWebrtc }): void {
    if (next.channels) this.channels = next.channels;
    if (next.webrtc) this.webrtcOps = next.webrtc;
    this.packHandlerInstalled = false;
  }

  /** One call on "corvane_effects"; native errors become `CorvaneException`. */
  async invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch,
      // and the caller would see the unmapped native error.
      return await this.channels.invokeMethod<T>(effectsChannel, method, args);
    } catch (e) {
      throw mapped(e);
    }
  }

  /** One call on the effects WebRTC channel, unmapped. */
  invokeWebrtc<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    // Callers need the original error type: `detach` tells a `PlatformException` from other
    // errors, and `attachBeautyTexture` does its own mapping.
    return this.channels.invokeMethod<T>(effectsWebrtcChannel, method, args);
  }

  /** Whether the effects engine is in this build ("nativeAvailable"); a browser answers false. */
  async nativeAvailable(): Promise<boolean | null> {
    try {
      return await this.channels.invokeMethod<boolean>(effectsAvailabilityChannel, 'nativeAvailable');
    } catch (e) {
      // A missing plugin is an answer here, not an error, so it is tested before the mapping would
      // turn it into "E_UNSUPPORTED_PLATFORM".
      if (e instanceof MissingPluginException) return false;
      throw mapped(e);
    }
  }

  /** The native side's pack states, broadcast (no replay); the first listener installs the channel handler. */
  listenPackStates(listener: (a: CorvanePackAvailability) => void): () => void {
    // One channel handler serves all listeners and stays installed after the last of them leaves;
    // the returned function removes just the listener.
    if (!this.packHandlerInstalled) {
      this.packHandlerInstalled = true;
      this.channels.setMethodCallHandler(effectsChannel, (call) => {
        if (call.method === 'onPackState') {
          const a = CorvanePackAvailability.fromMap(call.arguments);
          // The state is parsed once and shared. Looping over a copy lets a listener unsubscribe
          // while it is being called.
          for (const l of [...this.packListeners]) l(a);
        } else if (call.method === 'onError') {
          for (const l of [...this.errorListeners]) l(String(call.arguments));
        }
        return null;
      });
    }
    this.packListeners.add(listener);
    return () => this.packListeners.delete(listener);
  }

  /**
   * A null answer reads as 'notInstalled' with progress 0.
   */
  async packAvailability(): Promise<CorvanePackAvailability> {
    return CorvanePackAvailability.fromMap(await this.invoke('packAvailability'));
  }

  /**
   * Resolves with the final state, so a failed download comes back as a value with state 'failed'.
   * It rejects when a native call fails or an answer is malformed. There is no timeout here: it
   * waits until 'ready' or 'failed' is seen.
   */
  async downloadFacePack(): Promise<CorvanePackAvailability> {
    const first = await this.packAvailability();
    if (first.state === 'ready') return first;
    // A placeholder for the type checker; the promise executor below runs at once and replaces it
    // before anyone can call it.
    let done: (a: CorvanePackAvailability) => void = () => {};
    let complete = false;
    const finished = new Promise<CorvanePackAvailability>((r) => {
      done = (a) => {
        // The broadcast and the poll may both report the end; the first one wins.
        if (complete) return;
        complete = true;
        r(a);
      };
    });
    // Must come before 'packDownload', since states are not replayed and one sent during that call
    // would otherwise be lost.
    const stop = this.listenPackStates((a) => {
      if (a.state === 'ready' || a.state === 'failed') done(a);
    });
    try {
      await this.invoke('packDownload');
      // Asks once more after the request, in case the pack reached its final state without a
      // broadcast arriving. If it is still 'downloading', the listener finishes the wait.
      const now = await this.packAvailability();
      if (now.state === 'ready' || now.state === 'failed') done(now);
      return await finished;
    } finally {
      // Also runs when a call above throws, so the listener does not outlive this download.
      stop();
    }
  }

  async requestCameraPermission(): Promise<boolean> {
    return (await this.invoke<boolean>('requestCameraPermission')) === true;
  }

  /**
   * Turns the nested answer into maps: { tone: { x: [0, 1] } } gives 'tone' → 'x' → [0, 1]. A null
   * answer gives an empty map and a null group an empty inner one, but a single malformed pair
   * rejects the whole answer.
   */
  async loadParamRanges(): Promise<ParamRanges> {
    const answer = asMap(await this.invoke('paramRanges'), 'paramRanges answer');
    const out = new Map<string, Map<string, readonly [number, number]>>();
    for (const [group, keys] of Object.entries(answer)) {
      const inner = new Map<string, readonly [number, number]>();
      for (const [key, pair] of Object.entries(asMap(keys, `range group ${group}`))) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
          throw new TypeError(`range ${group}.${key} is malformed`);
        }
        // Copies just the first two numbers, so further elements of the native list are dropped.
        inner.set(key, [pair[0], pair[1]]);
      }
      out.set(group, inner);
    }
    return out;
  }
}

type CorvaneLens = 'front' | 'back';

/**
 * A check without a result: absent values pass, 640 passes, 640.5 and '640' throw.
 */
function intOrAbsent(v: unknown, name: string): void {
  if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isInteger(v))) {
    throw new TypeError(`${name} is not an integer`);
  }
}

/**
 * Absent counts as an empty map, so callers can read keys without a null test; a list or text in
 * its place throws.
 */
function asMap(v: unknown, what: string): Record<string, unknown> {
  if (v === null || v === undefined) return {};
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a map`);
  return v;
}

/** One opened native effects camera. */
export class CorvaneEffectsCamera {
  readonly lensNotifier = new ValueNotifier<CorvaneLens>('front');
  /**
   * Filled by `attachBeautyTexture`, run and emptied by `stop`.
   */
  readonly detachCallbacks: Array<() => Promise<void>> = [];
  stopped = false;

  constructor(
    readonly bridge: CorvaneEffectsBridge,
    readonly textureId: number,
    readonly previewSize: { readonly width: number; readonly height: number },
    public lens: CorvaneLens,
  ) {
    // The notifier is created before the constructor body runs, so its initial 'front' has to be
    // replaced by the real lens here.
    this.lensNotifier.value = lens;
  }

  /**
   * The whole answer is checked inside the try: if the native camera started but its answer is
   * malformed, it is stopped again before the error reaches the caller.
   */
  static async open(
    bridge: CorvaneEffectsBridge,
    lens: CorvaneLens,
    mirror: boolean,
    streamResolution: number,
    resolution = 540,
    fps = 30,
  ): Promise<CorvaneEffectsCamera> {
    try {
      const answer = asMap(
        await bridge.invoke('start', {
          lens,
          fps,
          resolution,
          mirrorStream: mirror,
          streamResolution,
          streaming: true,
          faceExposure: true,
          performanceMode: 'quality',
          perfLog: false,
          autoResolution: false,
          lowEndFilter: 'auto',
        }),
        'start answer',
      );
      // The stream size is checked but not kept; a fractional or textual value makes the open
      // fail.
      intOrAbsent(answer.streamWidth, 'streamWidth');
      intOrAbsent(answer.streamHeight, 'streamHeight');
      // An answer without a numeric texture id gives -1, and a missing preview size falls back to
      // 720 by 1280, each side on its own.
      const texture = typeof answer.textureId === 'number' ? answer.textureId : -1;
      const width = typeof answer.previewWidth === 'number' ? answer.previewWidth : 720;
      const height = typeof answer.previewHeight === 'number' ? answer.previewHeight : 1280;
      return new CorvaneEffectsCamera(bridge, texture, { width, height }, lens);
    } catch (e) {
      // A failure of this stop is just logged, so the caller gets the error that caused it.
      await bridge
        .invoke('stop')
        .catch((stopError) => log('RTC', `effects camera not stopped after a failed start: ${stopError}`));
      throw e;
    }
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Set before the first await, so a second call made while the first is still running returns
    // without another native stop.
    this.stopped = true;
    await this.bridge.invoke('stop');
    // Run one after another in the order they were added; a failing one is logged and the next
    // still runs.
    for (const cb of this.detachCallbacks) await cb().catch((e) => log('RTC', `effects detach failed: ${e}`));
    this.detachCallbacks.length = 0;
  }

  async switchCamera(): Promise<CorvaneLens> {
    const answer = await this.bridge.invoke<Record<string, unknown>>('switchCamera');
    // The lens comes from the native answer, not from flipping the old value; anything other than
    // 'back' reads as 'front'.
    this.lens = isJsonMap(answer) && answer.lens === 'back' ? 'back' : 'front';
    this.lensNotifier.value = this.lens;
    return this.lens;
  }

  setEnabled(enabled: boolean): Promise<unknown> {
    return this.bridge.invoke('setEnabled', { enabled });
  }

  /**
   * A null name is sent as an empty map, without the key; `setOverlay` does the same with its
   * source.
   */
  setLut(name: string | null): Promise<unknown> {
    return this.bridge.invoke('setLut', name === null ? {} : { name });
  }

  setOverlay(info: CorvaneLookInfo | null): Promise<unknown> {
    return this.bridge.invoke('setOverlay', info ? { source: info.source } : {});
  }

  setBuiltinLook(): Promise<unknown> {
    return this.bridge.invoke('setBuiltinLook', { name: 'smooth' });
  }

  /**
   * The answer counts as a label just when it is a text; otherwise the result is null.
   */
  async applyLook(info: CorvaneLookInfo): Promise<string | null> {
    const label = await this.bridge.invoke('applyLook', { source: info.source });
    return typeof label === 'string' ? label : null;
  }

  /**
   * Sends just the parts that are given. The tests are for presence, so the color [0, 0, 0] and an
   * empty group are still sent, and null values inside a group are passed along as they are.
   */
  setAdjustments(a: AdjustmentsPush): Promise<unknown> {
    const args: Record<string, unknown> = {};
    if (a.tone) args.tone = a.tone;
    if (a.region) args.region = a.region;
    if (a.reshape) args.reshape = a.reshape;
    if (a.lipTintColor) args.lipTintColor = a.lipTintColor;
    if (a.blushColor) args.blushColor = a.blushColor;
    return this.bridge.invoke('setAdjustments', args);
  }

  clearAdjustments(): Promise<unknown> {
    return this.bridge.invoke('clearAdjustments');
  }

  async baseValues(): Promise<BaseValues> {
    return readBaseValues(await this.bridge.invoke('baseValues'));
  }
}

export type AdjustmentGroup = 'tone' | 'region' | 'reshape';
export type RgbColor = readonly [number, number, number];

interface AdjustmentsPush {
  readonly tone?: Readonly<Record<string, number | null>>;
  readonly region?: Readonly<Record<string, number | null>>;
  readonly reshape?: Readonly<Record<string, number | null>>;
  readonly lipTintColor?: RgbColor;
  readonly blushColor?: RgbColor;
}

interface BaseValues {
  readonly groups: ReadonlyMap<AdjustmentGroup, ReadonlyMap<string, number>>;
  readonly filter: string;
}

/**
 * Lenient where `loadParamRanges` is strict: unusable values are skipped instead of throwing. {
 * tone: { a: 0.5, b: 'x' } } gives tone with a = 0.5 and empty maps for region and reshape, so a
 * reader finds all three groups.
 */
function readBaseValues(answer: unknown): BaseValues {
  const map = isJsonMap(answer) ? answer : {};
  const groups = new Map<AdjustmentGroup, ReadonlyMap<string, number>>();
  for (const g of ['tone', 'region', 'reshape'] as const) {
    const values = new Map<string, number>();
    const raw = map[g];
    if (isJsonMap(raw)) for (const [k, v] of Object.entries(raw)) if (typeof v === 'number') values.set(k, v);
    groups.set(g, values);
  }
  const lut = map.lut;
  // A missing, malformed or empty name becomes 'none'.
  const name = isJsonMap(lut) && typeof lut.name === 'string' && lut.name !== '' ? lut.name : 'none';
  return { groups, filter: name };
}

/** The processed output of an effects camera as a WebRTC stream and track. */
export class EffectsStreamAttachment {
  detached = false;

  constructor(
    private readonly bridge: CorvaneEffectsBridge,
    readonly stream: EffectsMediaStream,
    readonly videoTrack: MediaStreamTrack,
  ) {}

  async detach(): Promise<void> {
    if (this.detached) return;
    // Set first, so a detach called by hand and the one run by the camera's `stop` do the work
    // once between them.
    this.detached = true;
    try {
      await this.bridge.invokeWebrtc('detach');
    } catch (e) {
      // A native refusal is dropped so that the track and stream below are still disposed; other
      // errors go to the caller.
      if (!(e instanceof PlatformException)) throw e;
    }
    const webrtc = this.bridge.webrtc;
    // The track goes before the stream that holds it, and a failure of one does not keep the other
    // from being disposed.
    await webrtc.disposeTrack(this.videoTrack.id).catch((e) => log('RTC', `effects track not disposed: ${e}`));
    await webrtc.disposeStream(this.stream.id).catch((e) => log('RTC', `effects stream not disposed: ${e}`));
  }
}

/** Feeds the camera's processed frames into a WebRTC local stream, detached when the camera stops. */
export async function attachBeautyTexture(camera: CorvaneEffectsCamera): Promise<EffectsStreamAttachment> {
  const bridge = camera.bridge;
  const webrtc = bridge.webrtc;
  const created = await webrtc.createLocalMediaStream('corvane');
  if (!created) throw new Error('createLocalMediaStream return null, something wrong');
  try {
    await bridge.invokeWebrtc('attach', { streamId: created.id, textureFrames: false });
    // The native attach is what puts the track on the stream, so the tracks are read from a
    // refreshed stream, not from `created`.
    const stream = await webrtc.refresh(created);
    const video = stream.videoTracks()[0];
    if (!video) throw new CorvaneException('E_WEBRTC', 'the Corvane track did not appear on the stream');
    const attachment = new EffectsStreamAttachment(bridge, stream, video);
    // Registered just after the track was found, so a camera whose attach failed has nothing to
    // detach.
    camera.detachCallbacks.push(() => attachment.detach());
    return attachment;
  } catch (e) {
    // Disposes the stream made above, as no attachment exists yet to do it; its own failure is
    // logged so the first error is the one thrown.
    await webrtc
      .disposeStream(created.id)
      .catch((disposeError) => log('RTC', `effects stream not disposed: ${disposeError}`));
    throw mapped(e);
  }
}

/** What the native side knows of a look or sticker source. */
export class CorvaneLookInfo {
  constructor(
    readonly source: Readonly<Record<string, unknown>>,
    readonly id: string,
    readonly name: string,
    readonly thumbnail: Uint8Array | null,
  ) {}

  static async fetch(
    bridge: CorvaneEffectsBridge,
    source: Readonly<Record<string, unknown>>,
  ): Promise<CorvaneLookInfo> {
    // The same copy is sent and kept, so top-level keys the caller changes later do not alter what
    // `applyLook` sends for this look. Nested values are still shared.
    const copy = { ...source };
    const answer = asMap(await bridge.invoke('lookInfo', { source: copy }), 'lookInfo answer');
    // Absent gives an empty text, while a value of another type fails the whole fetch.
    const text = (v: unknown, name: string) => {
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`${name} is not a text`);
      return v;
    };
    intOrAbsent(answer.formatVersion, 'formatVersion');
    intOrAbsent(answer.fileSize, 'fileSize');
    const thumb = answer.thumbnail;
    if (thumb !== undefined && thumb !== null && !(thumb instanceof Uint8Array)) {
      throw new TypeError('thumbnail is not bytes');
    }
    return new CorvaneLookInfo(copy, text(answer.id, 'id'), text(answer.name, 'name'), thumb ?? null);
  }
}

export type ParamRanges = ReadonlyMap<string, ReadonlyMap<string, readonly [number, number]>>;

type CorvanePackState = 'notInstalled' | 'downloading' | 'ready' | 'failed';

class CorvanePackAvailability {
  constructor(
    readonly state: CorvanePackState,
    readonly progress: number,
    readonly code: string | null,
    readonly message: string | null,
  ) {}

  /**
   * An unknown state or a value that is not a map reads as 'notInstalled'. The byte counts are
   * checked but not kept: a textual 'bytesDone' throws even though `progress` is what callers get.
   */
  static fromMap(value: unknown): CorvanePackAvailability {
    const m = isJsonMap(value) ? value : {};
    const state: CorvanePackState =
      m.state === 'downloading' || m.state === 'ready' || m.state === 'failed' ? m.state : 'notInstalled';
    for (const k of ['bytesDone', 'bytesTotal']) {
      const v = m[k];
      if (v !== undefined && v !== null && typeof v !== 'number') throw new TypeError(`${k} is not a number`);
    }
    return new CorvanePackAvailability(
      state,
      typeof m.progress === 'number' ? m.progress : 0,
      typeof m.code === 'string' ? m.code : null,
      typeof m.message === 'string' ? m.message : null,
    );
  }

  toString(): string {
    // Progress is a fraction: 0.456 while downloading prints as 46%. In other states it is left
    // out.
    const progress = this.state === 'downloading' ? ` ${Math.round(this.progress * 100)}%` : '';
    const code = this.code !== null ? ` ${this.code}` : '';
    return `CorvanePackAvailability(CorvanePackState.${this.state}${progress}${code})`;
  }
}
