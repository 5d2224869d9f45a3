/*
 * Plays a music file into the room's published microphone, through the native mixer on Android and
 * iOS or a Web Audio mixer in a page. CorvaneRoomMusic is the centre: its operations pass through
 * one queue, reach the mixer over RtcMusicChannel and publish a new frozen state after each step.
 * While music holds the microphone it raises the bitrate cap and turns off DTX, noise suppression
 * and gain control, and it remembers the old values so that detachMicrophone can give them back.
 * Calls from the mixer return through onNativeCall, and a timer polls the position. Singer mode
 * can take over the remembered values and hand them back.
 */
import { delay } from '../signal/rtc-clock';
import type { TimerId } from '../../platform/clock/clock';
import type { RtcContext } from '../context/rtc-context';
import { ValueNotifier } from '../../base/state/value-notifier';
import type { MethodCall } from '../../platform/native-channels/native-channels';
import { CorvaneMusicErrorCode, CorvaneMusicStatus } from '../signal/enums';
import { AudioProcessingOptions } from './audio-processing';
import {
  isNativeMap,
  isNoHandler,
  MUSIC_CHANNEL,
  NativeEventStream,
  type NativeMap,
  nativeFailureOf,
} from './native-client';
import { WebAudioMusicEngine } from './web-audio-music-engine';
import { WebMusicChannel, type WebMusicEngine } from './web-music';

const CorvaneMusicSourceKind = { file: 'file', contentUri: 'contentUri', asset: 'asset' } as const;
type CorvaneMusicSourceKind = (typeof CorvaneMusicSourceKind)[keyof typeof CorvaneMusicSourceKind];

/** What to play: a file path, a content URI or a packaged asset's key. */
export class CorvaneMusicSource {
  constructor(
    readonly kind: CorvaneMusicSourceKind,
    readonly value: string,
  ) {}

  static fromPath(path: string): CorvaneMusicSource {
    return new CorvaneMusicSource(path.startsWith('content://') ? 'contentUri' : 'file', path);
  }

  equals(other: unknown): boolean {
    return other instanceof CorvaneMusicSource && other.kind === this.kind && other.value === this.value;
  }

  toString(): string {
    return `CorvaneMusicSource.${this.kind}(${this.value})`;
  }
}

export class CorvaneMusicException extends Error {
  constructor(
    readonly code: CorvaneMusicErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CorvaneMusicException';
  }

  override toString(): string {
    return `CorvaneMusicException(${this.code.name}): ${this.message}`;
  }
}

interface CorvaneMusicStateInit {
  status: CorvaneMusicStatus;
  source: CorvaneMusicSource | null;
  positionMs: number;
  durationMs: number | null;
  interrupted: boolean;
  musicVolume: number;
  micVolume: number;
  ducking: boolean;
  loop: boolean;
  error: unknown;
}

/**
 * One moment of the music, frozen on creation, so listeners can keep it. The fields are assigned
 * by Object.assign, which is why they carry the definite-assignment mark.
 */
class CorvaneMusicState implements CorvaneMusicStateInit {
  readonly status!: CorvaneMusicStatus;
  readonly source!: CorvaneMusicSource | null;
  readonly positionMs!: number;
  readonly durationMs!: number | null;
  readonly interrupted!: boolean;
  readonly musicVolume!: number;
  readonly micVolume!: number;
  readonly ducking!: boolean;
  readonly loop!: boolean;
  readonly error!: unknown;

  static readonly initial = new CorvaneMusicState({
    status: CorvaneMusicStatus.idle,
    source: null,
    positionMs: 0,
    durationMs: null,
    interrupted: false,
    musicVolume: 1,
    micVolume: 1,
    ducking: false,
    loop: false,
    error: null,
  });

  constructor(init: CorvaneMusicStateInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  copyWith(
    changes: Partial<CorvaneMusicStateInit>,
    flags: { clearDuration?: boolean; clearError?: boolean } = {},
  ): CorvaneMusicState {
    const next: CorvaneMusicStateInit = { ...this, ...changes };
    // The flags are applied after the changes and so win over a duration or error given in the
    // same call.
    if (flags.clearDuration) next.durationMs = null;
    if (flags.clearError) next.error = null;
    return new CorvaneMusicState(next);
  }

  toString(): string {
    const d = this.durationMs === null ? 'null' : String(Math.trunc(this.durationMs));
    return `CorvaneMusicState(${this.status.name}, ${this.source}, ${Math.trunc(this.positionMs)}/${d} ms${this.interrupted ? ', interrupted' : ''}${this.error ? `, ${String(this.error)}` : ''})`;
  }
}

// ---- the native music channel ----

type MusicCallHandler = (call: MethodCall) => unknown;

/** One native method channel with the call handlers of everyone on it. */
export class RtcMusicChannel {
  readonly handlers: MusicCallHandler[] = [];
  private installed = false;
  /** A browser has no native music side: the Web Audio mixer answers the channel's calls instead. */
  web: WebMusicChannel | null = null;

  private constructor(
    private readonly ctx: RtcContext,
    readonly name: string,
  ) {}

  /** The context's one channel of the name. */
  static obtain(ctx: RtcContext, name: string = MUSIC_CHANNEL): RtcMusicChannel {
    const held = ctx.musicChannels.get(name);
    if (held) return held;
    const next = new RtcMusicChannel(ctx, name);
    ctx.musicChannels.set(name, next);
    return next;
  }

  addHandler(handler: MusicCallHandler): void {
    this.handlers.push(handler);
    // One installed handler serves everyone, because it reads the list at each incoming call.
    // Later additions therefore need no new installation.
    if (this.handlers.length === 1 || !this.installed) this.install();
  }

  /** (Re)installs the incoming-call handler on the current native channels. */
  install(): void {
    // The handler is set on the channels the context holds now. After other channels are attached,
    // this has to run again or their calls reach nobody.
    this.installed = true;
    this.ctx.native.channels.setMethodCallHandler(this.name, async (call) => {
      // Runs over a copy, so a handler added during the call does not join this round. The
      // handlers are awaited one by one, in the order they were added.
      for (const h of [...this.handlers]) {
        try {
          await h(call);
        } catch (e) {
          // one handler's failure never keeps the call from the others
          this.ctx.debugPrint(`[RTC] music handler failed: ${e}`);
        }
      }
      return null;
    });
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    // Once a web side is set it takes every call, and the native channels are no longer asked.
    if (this.web) return this.web.invoke(method, args);
    return this.ctx.native.channels.invokeMethod(this.name, method, args);
  }

  /** A call of the web side to the handlers, as the native side makes them. */
  dispatch(call: MethodCall): void {
    for (const h of [...this.handlers]) {
      try {
        // Not awaited, so the web mixer does not wait for the handlers. The inner catch takes
        // rejections and the outer one synchronous throws.
        void Promise.resolve(h(call)).catch((e: unknown) => this.ctx.debugPrint(`[RTC] music call failed: ${e}`));
      } catch (e) {
        this.ctx.debugPrint(`[RTC] music call failed: ${e}`);
      }
    }
  }
}

/** Web Audio's mixer where the page has it and the context gives its downloads their limits; none on Node. */
function defaultWebEngine(ctx: RtcContext): (() => WebMusicEngine) | null {
  const limits = ctx.musicLimits;
  if (typeof AudioContext === 'undefined' || !limits) return null;
  // Returns a factory, so no engine is built just by creating a CorvaneRoomMusic.
  return () => new WebAudioMusicEngine(ctx.clock, limits);
}

const CODE_TABLE = new Map<string, CorvaneMusicErrorCode>([
  ['NOT_INSTALLED', CorvaneMusicErrorCode.installFailed],
  ['CAPTURE_NOT_READY', CorvaneMusicErrorCode.captureNotReady],
  ['OPEN_FAILED', CorvaneMusicErrorCode.openFailed],
  ['DECODE_FAILED', CorvaneMusicErrorCode.decodeFailed],
  ['UNSUPPORTED', CorvaneMusicErrorCode.unsupported],
]);

function musicExceptionOf(code: string, message: string | null): CorvaneMusicException {
  // A code outside the table becomes a platform error, and a null or empty message is replaced by
  // the code.
  return new CorvaneMusicException(CODE_TABLE.get(code) ?? CorvaneMusicErrorCode.platform, message || code);
}

/** A music-channel call whose failures become `CorvaneMusicException`. */
async function invokeMusicChannel(ctx: RtcContext, method: string, args?: unknown): Promise<unknown> {
  try {
    return await RtcMusicChannel.obtain(ctx).invoke(method, args);
  } catch (e) {
    // The missing handler is tested first so that it reads as unsupported. Native failures are
    // mapped by code, and anything else is rethrown unchanged, so callers can tell it from a music
    // error.
    if (isNoHandler(e))
      throw new CorvaneMusicException(CorvaneMusicErrorCode.unsupported, 'the music plugin is not registered');
    const f = nativeFailureOf(e);
    if (f) throw musicExceptionOf(f.code, f.message ?? null);
    throw e;
  }
}

/** The music mixer's controller: installs the native capture hook once. */
export class CorvaneMusicController {
  private installing: Promise<boolean> | null = null;
  disposed = false;
  readonly completions: NativeEventStream<void>;

  constructor(
    private readonly ctx: RtcContext,
    channel: RtcMusicChannel = RtcMusicChannel.obtain(ctx),
  ) {
    this.completions = new NativeEventStream<void>(ctx);
    channel.addHandler((call) => {
      // The handler stays on the channel after disposal; the flag is what silences it.
      if (call.method === 'onCompleted' && !this.disposed) this.completions.add();
    });
  }

  ensureInstalled(): Promise<boolean> {
    if (this.disposed) return Promise.reject(new Error('CorvaneMusicController is disposed'));
    // Calls share the promise of the first install, also while it is still running, so the native
    // side is asked once.
    this.installing ??= invokeMusicChannel(this.ctx, 'install').then((v) => v === true);
    return this.installing;
  }
}

// ---- what the music needs of the room and its microphone ----

/** An RTP sender whose parameters can change in place. */
export interface MusicSender {
  getParameters?(): RTCRtpSendParameters;
  setParameters?(parameters: RTCRtpSendParameters): Promise<unknown>;
  /** The browser's mixer puts its mixed track in the microphone's place. */
  replaceTrack?(track: MediaStreamTrack | null): Promise<void>;
}

/** The sender's parameters when it has any encoding, else null. */
export function senderParameters(sender: MusicSender | null): RTCRtpSendParameters | null {
  // Covers three cases at once: no sender, a sender without getParameters and one with no
  // encodings yet. Callers then skip the bitrate change.
  const p = sender?.getParameters?.();
  return p && p.encodings.length > 0 ? p : null;
}

export interface MicPublishOptions {
  readonly dtx?: boolean;
  readonly red?: boolean;
  readonly maxBitrate?: number | null;
}

/** The room's microphone track as music and singer mode change it. */
export interface MusicMicTrack {
  /** The microphone's capture, which the browser's mixer mixes the song with. */
  readonly mediaStreamTrack?: MediaStreamTrack;
  readonly muted: boolean;
  readonly musicMute: boolean;
  readonly sender: MusicSender | null;
  /** The audio publish options it went out with, or null. */
  readonly publishOptions: MicPublishOptions | null;
  /** Muted as far as the server knows (its uplink is capped). */
  readonly mutedForServer: boolean;
  currentProcessing(): AudioProcessingOptions;
  setAudioProcessingOptions(options: AudioProcessingOptions): Promise<void>;
  enterMusicMute(): Promise<boolean>;
  returnToPlainMute(): Promise<boolean>;
}

export interface MusicRoom {
  /** Not leaving, not disposed, with its local participant, and its engine connected. */
  readonly live: boolean;
  /** The engine's connection is not disconnected. */
  readonly connected: boolean;
  microphone(): { readonly sid: string; readonly track: MusicMicTrack } | null;
  sendMuteTrack(sid: string, muted: boolean): Promise<void>;
  /** Publishes the microphone again with new options; the old options are tried when those fail. */
  republishMicrophone(
    track: MusicMicTrack,
    current: MicPublishOptions,
    next: MicPublishOptions,
    stillValid: () => boolean,
  ): Promise<{ track: MusicMicTrack | null; firstAttemptOk: boolean }>;
  /**
   * Both listener methods return the function that ends the subscription; attachToRoom calls it
   * when the room changes.
   */
  onDisconnected(listener: () => void): () => void;
  onMicrophonePublished(listener: (track: MusicMicTrack) => void): () => void;
}

/** Sets the sender's parameters; true when applied. */
export async function applySenderParameters(sender: MusicSender, parameters: RTCRtpSendParameters): Promise<boolean> {
  // False means that the sender cannot change in place, and a rejection means that it refused.
  // Callers handle the two separately.
  if (!sender.setParameters) return false;
  await sender.setParameters(parameters);
  return true;
}

/** The process-wide voice-only mute slot: the microphone mute asks it whether a mute must keep the music. */
export const voiceOnlyMuteSlot: { hook: ((track: unknown) => boolean) | null } = { hook: null };

const MUSIC_BITRATE = 96_000;
/**
 * Used when music ends and the sender had no cap before it: the raised cap is then replaced by
 * this value and not removed.
 */
const RESTORE_BITRATE = 510_000;
const DUCK_LEVEL = 0.35;
const POLL_MS = 250;
const CAPTURE_WAIT_MS = 3000;
const CAPTURE_STEP_MS = 50;
/**
 * Limits volumes to the range 0 to 1: 2 becomes 1 and -0.5 becomes 0.
 */
const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** A music file mixed natively into the published microphone; every operation runs one after another. */
/**
 * Room music's path for voice-processing requests: each request goes to the native side for one microphone
 * track. Room music and singer mode both change the microphone's processing through it.
 */
export class AudioProcessingChannel {
  constructor(private readonly music: CorvaneRoomMusic) {}

  /** Applies the options to the track; a rejection fails with the native side's processing error. */
  async send(track: MusicMicTrack, options: AudioProcessingOptions): Promise<void> {
    // Checked at every request, so a channel that singer mode still holds stops working when the
    // room music is disposed.
    if (this.music.disposed) throw new Error('CorvaneRoomMusic is disposed');
    await track.setAudioProcessingOptions(options);
  }
}

/**
 * Controls the music of one room at a time. The public operations are queued, and attachedTrack is
 * non-null exactly while music holds a microphone. The saved fields describe only changes that
 * succeeded, so the end does not undo something that never happened.
 */
export class CorvaneRoomMusic {
  readonly state = new ValueNotifier(CorvaneMusicState.initial);
  readonly processingChannel = new AudioProcessingChannel(this);
  readonly states: NativeEventStream<CorvaneMusicState>;
  readonly completions: NativeEventStream<void>;
  readonly errors: NativeEventStream<CorvaneMusicException>;
  room: MusicRoom | null = null;
  private roomSubs: Array<() => void> = [];
  disposed = false;
  private pollTimer: TimerId | null = null;
  private polling = false;
  private tail: Promise<unknown> = Promise.resolve();
  // the microphone side
  attachedTrack: MusicMicTrack | null = null;
  private ownHook: ((track: unknown) => boolean) | null = null;
  /**
   * True only when DTX was on and the republish without it worked at the first attempt, or when
   * singer mode hands the duty back.
   */
  restoreDtx = false;
  /**
   * The sender whose cap was raised. A republish can bring a different sender, and that one's cap
   * is not this object's to restore.
   */
  raisedSender: MusicSender | null = null;
  /**
   * Null stands for a sender that had no cap; whether a raise took place at all is told by
   * bitrateRaised.
   */
  savedBitrate: number | null = null;
  bitrateRaised = false;
  savedProcessing: AudioProcessingOptions | null = null;
  /**
   * Replaced from outside once singer mode exists; until then nobody else holds the profile.
   */
  singerHolds: () => boolean = () => false;
  /**
   * Accepts every path unless replaced, and a missing file then shows up when the mixer opens it.
   */
  fileExists: (path: string) => Promise<boolean> = async () => true;

  constructor(
    private readonly ctx: RtcContext,
    channel: RtcMusicChannel = RtcMusicChannel.obtain(ctx),
    webEngine: (() => WebMusicEngine) | null = defaultWebEngine(ctx),
  ) {
    this.errors = new NativeEventStream<CorvaneMusicException>(this.ctx);
    this.completions = new NativeEventStream<void>(this.ctx);
    this.states = new NativeEventStream<CorvaneMusicState>(this.ctx);
    channel.addHandler((call) => this.onNativeCall(call));
    const p = ctx.native.platform;
    // The web mixer is used only away from Android and iOS. If the channel already has one, it is
    // kept, so two objects on one channel do not start two mixers.
    if (webEngine && p !== 'android' && p !== 'ios')
      channel.web ??= new WebMusicChannel(
        webEngine,
        () => this.attachedTrack,
        (call) => channel.dispatch(call),
      );
    this.webSide = channel.web !== null;
  }

  /** The music runs in the page (Web Audio) rather than natively. */
  readonly webSide: boolean;

  enqueue<T>(op: () => Promise<T>): Promise<T> {
    // Each operation starts when the one before has settled. The tail swallows the outcome, so a
    // failure does not stop the queue, while the returned promise still carries it. An operation
    // must not await another enqueue from inside its own body: the inner one would wait for the
    // outer and neither would finish.
    const run = this.tail.then(op);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private publish(s: CorvaneMusicState): void {
    // Late replies and timers can still arrive after disposal, and they are dropped here so that
    // listeners hear nothing more.
    if (this.disposed) return;
    this.state.value = s;
    this.states.add(s);
  }

  private change(c: Partial<CorvaneMusicStateInit>, flags: { clearDuration?: boolean; clearError?: boolean } = {}) {
    this.publish(this.state.value.copyWith(c, flags));
  }

  /**
   * Publishes the error as state and on the stream, then returns it so that a caller can throw it
   * in the same statement.
   */
  private enterErrorState(e: CorvaneMusicException): CorvaneMusicException {
    this.change({ status: CorvaneMusicStatus.error, interrupted: false, error: e });
    this.errors.add(e);
    return e;
  }

  private get playingOrPaused(): boolean {
    const s = this.state.value.status;
    return s === CorvaneMusicStatus.playing || s === CorvaneMusicStatus.paused;
  }

  private disposedCheck(): void {
    if (this.disposed) throw new Error('CorvaneRoomMusic is disposed');
  }

  // ---- the room link ----

  /** Ties the music to a new room; the old room's music stops first. */
  attachToRoom(room: MusicRoom): void {
    this.disposedCheck();
    // Attaching the same room again must not stop the music or subscribe twice.
    if (this.room === room) return;
    // The stop is only queued here. By the time it runs, the room field already points to the new
    // room, which is why detachMicrophone also looks after the previously attached track.
    if (this.room)
      void this.enqueue(() => this.stopForDisconnect()).catch((e) =>
        this.ctx.debugPrint(`[RTC] music stop at room change failed: ${e}`),
      );
    for (const s of this.roomSubs) s();
    this.roomSubs = [];
    this.room = room;
    const p = this.ctx.native.platform;
    // Asks for the capture hook early, without waiting for it. A failure is only logged, since
    // every start asks again and checks the answer.
    if (p === 'android' || p === 'ios')
      void RtcMusicChannel.obtain(this.ctx)
        .invoke('install')
        .catch((e) => this.ctx.debugPrint(`[RTC] music channel install failed: ${e}`));
    this.roomSubs.push(
      room.onDisconnected(() => {
        // A disconnect of a room that has since been replaced must not stop the music of its
        // successor.
        if (this.room === room)
          void this.enqueue(() => this.stopForDisconnect()).catch((e) =>
            this.ctx.debugPrint(`[RTC] music stop at room change failed: ${e}`),
          );
      }),
      room.onMicrophonePublished((track) => {
        // A new microphone matters only while music holds one; otherwise the next start picks it
        // up by itself.
        if (this.room !== room || !this.attachedTrack) return;
        this.attachedTrack = track;
        // The mark belongs to the old sender. Left set, it would make raiseMicBitrate return at
        // once and the new sender would keep its lower cap.
        this.bitrateRaised = false;
        void this.raiseMicBitrate(track);
        void RtcMusicChannel.obtain(this.ctx)
          .web?.follow()
          .catch((e) => this.ctx.debugPrint(`room music: mix not moved to the new microphone: ${e}`));
      }),
    );
  }

  /** Queued behind pending operations: the client's leave awaits it. */
  stopQueued(): Promise<void> {
    return this.enqueue(() => this.stopForDisconnect());
  }

  async stopForDisconnect(): Promise<void> {
    // Being idle is not enough to skip the work: a microphone that is still held has to be
    // released too.
    if (this.state.value.status === CorvaneMusicStatus.idle && !this.attachedTrack) return;
    await this.nativeStop();
    await this.detachMicrophone(true);
    this.change({ status: CorvaneMusicStatus.idle, interrupted: false });
  }

  // ---- operations ----

  start(source: CorvaneMusicSource, volume: number): Promise<void> {
    return this.enqueue(() => this.startBody(source, volume));
  }

  private async startBody(source: CorvaneMusicSource, volume: number): Promise<void> {
    // These checks run when the operation's turn comes and not at the call, so they see the room
    // and microphone as they are after earlier operations.
    this.disposedCheck();
    const p = this.ctx.native.platform;
    if (p !== 'android' && p !== 'ios' && !this.webSide)
      throw this.enterErrorState(
        new CorvaneMusicException(CorvaneMusicErrorCode.unsupported, 'room music needs Android or iOS'),
      );
    const room = this.room;
    if (!room?.connected)
      throw this.enterErrorState(new CorvaneMusicException(CorvaneMusicErrorCode.notConnected, 'no connected room'));
    const mic = room.microphone();
    if (!mic)
      throw this.enterErrorState(
        new CorvaneMusicException(CorvaneMusicErrorCode.noMicrophone, 'publish the microphone before playing music'),
      );
    const v = clamp(volume);
    // Loading is published before the first wait, with the old position, duration and error
    // cleared, so nothing of the previous song shows.
    this.change(
      {
        status: CorvaneMusicStatus.loading,
        source,
        positionMs: 0,
        interrupted: false,
        musicVolume: v,
        loop: true,
      },
      { clearDuration: true, clearError: true },
    );
    try {
      const path = source.value;
      if (source.kind === 'asset')
        throw new CorvaneMusicException(CorvaneMusicErrorCode.openFailed, `asset ${path}: no packaged assets here`);
      if (source.kind === 'file' && !(await this.fileExists(path)))
        throw new CorvaneMusicException(CorvaneMusicErrorCode.openFailed, `no such file: ${path}`);
      // The microphone is attached before the mixer starts, because the web side finds its track
      // through attachedTrack and the profile should be in place when the first music goes out.
      await this.attachMicrophone(mic.track);
      // Only a literal true counts; any other reply means the hook is not in place.
      if ((await invokeMusicChannel(this.ctx, 'install')) !== true)
        throw new CorvaneMusicException(
          CorvaneMusicErrorCode.installFailed,
          'the native capture hook could not be installed',
        );
      await this.waitForCapture();
      // Microphone volume and ducking come from the state, so values set while nothing was playing
      // take effect here. The music volume comes from the argument.
      const s = this.state.value;
      const reply = await invokeMusicChannel(this.ctx, 'start', {
        source: path,
        contentUri: source.kind === 'contentUri',
        loop: true,
        monitor: true,
        musicVolume: v,
        micVolume: s.micVolume,
        ducking: s.ducking,
        duckLevel: DUCK_LEVEL,
        holdOnMute: false,
        pauseOnInterruption: true,
      });
      // Less than 1 ms counts as unknown: 0 becomes null, while 183000.6 becomes 183000.
      const d =
        isNativeMap(reply) && typeof reply.durationMs === 'number' && reply.durationMs >= 1
          ? Math.trunc(reply.durationMs)
          : null;
      this.change({ status: CorvaneMusicStatus.playing, durationMs: d });
      this.startPoll();
    } catch (e) {
      if (!(e instanceof CorvaneMusicException)) throw e;
      try {
        // Sent directly rather than through invokeMusicChannel, because a failure here is only
        // logged and must not replace the error that caused the stop.
        await RtcMusicChannel.obtain(this.ctx).invoke('stop');
      } catch (stopFailure) {
        // the player may never have started
        this.ctx.debugPrint(`[RTC] music stop after a failed start: ${stopFailure}`);
      }
      // The profile is given back before the error is published, so a listener that reacts to the
      // error finds the microphone restored.
      await this.detachMicrophone(false);
      throw this.enterErrorState(e);
    }
  }

  private async waitForCapture(): Promise<void> {
    // Asks first and checks the time afterwards, so a live capture passes without delay. With
    // immediate replies the requests come at 0, 50, 100 ms and so on; at 3000 the limit is not yet
    // exceeded, and the one at 3050 is the last before the error.
    const deadline = this.ctx.clock.now() + CAPTURE_WAIT_MS;
    for (;;) {
      const s = await invokeMusicChannel(this.ctx, 'getState');
      if (isNativeMap(s) && s.captureLive === true) return;
      if (this.ctx.clock.now() > deadline)
        throw new CorvaneMusicException(
          CorvaneMusicErrorCode.captureNotReady,
          'the microphone capture is not running (is the mic published?)',
        );
      await delay(this.ctx.clock, CAPTURE_STEP_MS);
    }
  }

  private startPoll(): void {
    // A second start must not leave the earlier timer running beside the new one.
    this.stopPoll();
    this.pollTimer = this.ctx.clock.setInterval(() => void this.pollTick(), POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) this.ctx.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async pollTick(): Promise<void> {
    // If a reply takes longer than the 250 ms between ticks, the ticks in between are skipped, so
    // requests do not pile up.
    if (this.polling || this.disposed || !this.playingOrPaused) return;
    this.polling = true;
    try {
      const r = await RtcMusicChannel.obtain(this.ctx).invoke('getState');
      // Checked again after the wait, since a stop may have finished in the meantime and an old
      // reply would otherwise bring back the playing state.
      if (!isNativeMap(r) || this.disposed || !this.playingOrPaused || r.active !== true) return;
      const s = this.state.value;
      // Missing or out-of-range numbers keep the last known value, so an incomplete reply does not
      // reset the position to 0 or the duration to null.
      this.change({
        positionMs: typeof r.positionMs === 'number' && r.positionMs >= 0 ? r.positionMs : s.positionMs,
        durationMs: typeof r.durationMs === 'number' && r.durationMs >= 1 ? r.durationMs : s.durationMs,
        status: r.paused === true ? CorvaneMusicStatus.paused : CorvaneMusicStatus.playing,
        interrupted: r.interrupted != null,
      });
    } catch (e) {
      // a failed poll waits for the next tick
      this.ctx.debugPrint(`[RTC] music poll failed: ${e}`);
    } finally {
      this.polling = false;
    }
  }

  async nativeStop(): Promise<void> {
    // The poll ends first so that no new request is made while the mixer stops. A failed stop is
    // only logged, because callers still have to release the microphone afterwards.
    this.stopPoll();
    try {
      await RtcMusicChannel.obtain(this.ctx).invoke('stop');
    } catch (e) {
      this.ctx.debugPrint(`room music: native stop failed: ${String(e)}`);
    }
  }

  stop(): Promise<void> {
    return this.enqueue(async () => {
      // Checked in the queue, so a stop called during a start waits for it and then ends it. The
      // error state is not idle, so stop also clears an error.
      if (this.state.value.status === CorvaneMusicStatus.idle) return;
      await this.nativeStop();
      await this.detachMicrophone(false);
      this.change({ status: CorvaneMusicStatus.idle, interrupted: false }, { clearError: true });
    });
  }

  pause(): Promise<void> {
    return this.enqueue(async () => {
      // Does nothing without a song, and the state is judged at the operation's turn: a pause
      // called while a start is pending applies once the song plays.
      if (!this.playingOrPaused) return;
      await invokeMusicChannel(this.ctx, 'pause');
      this.change({ status: CorvaneMusicStatus.paused, interrupted: false });
    });
  }

  resume(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.playingOrPaused) return;
      await invokeMusicChannel(this.ctx, 'resume');
      this.change({ status: CorvaneMusicStatus.playing, interrupted: false });
    });
  }

  seek(positionMs: number): Promise<void> {
    return this.enqueue(async () => {
      if (!this.playingOrPaused) return;
      // Positions are whole and not negative: -5 becomes 0 and 1500.9 becomes 1500. The state
      // takes the value at once, without waiting for the next poll.
      const ms = Math.max(0, Math.trunc(positionMs));
      await invokeMusicChannel(this.ctx, 'seek', { positionMs: ms });
      this.change({ positionMs: ms });
    });
  }

  setMusicVolume(volume: number): Promise<void> {
    const v = clamp(volume);
    return this.setter('setMusicVolume', { volume: v }, { musicVolume: v });
  }

  setMicVolume(volume: number): Promise<void> {
    this.disposedCheck();
    // The check is on the platform and not on the state, so iOS refuses the call even when nothing
    // plays, while the web mixer accepts it.
    if (this.ctx.native.platform !== 'android' && !this.webSide)
      return Promise.reject(
        new CorvaneMusicException(CorvaneMusicErrorCode.unsupported, 'setMicVolume is Android-only'),
      );
    const v = clamp(volume);
    return this.setter('setMicVolume', { volume: v }, { micVolume: v });
  }

  setDucking(on: boolean): Promise<void> {
    this.disposedCheck();
    if (this.ctx.native.platform !== 'android' && !this.webSide)
      return Promise.reject(new CorvaneMusicException(CorvaneMusicErrorCode.unsupported, 'setDucking is Android-only'));
    return this.setter('setDucking', { on, level: DUCK_LEVEL }, { ducking: on });
  }

  setLoop(on: boolean): Promise<void> {
    return this.setter('setLoop', { on }, { loop: on });
  }

  private setter(method: string, args: NativeMap, change: Partial<CorvaneMusicStateInit>): Promise<void> {
    return this.enqueue(async () => {
      // With nothing playing, only the state changes. While a song plays the mixer is asked first,
      // so a refusal rejects the call and leaves the state at the value still in force.
      if (this.playingOrPaused) await invokeMusicChannel(this.ctx, method, args);
      this.change(change);
    });
  }

  onNativeCall(call: MethodCall): void {
    if (this.disposed) return;
    const args = isNativeMap(call.arguments) ? call.arguments : {};
    if (call.method === 'onCompleted') {
      // Queued, so the end of a song cannot cut into a running operation. The state is checked
      // again inside because a stop may have come first.
      void this.enqueue(async () => {
        if (!this.playingOrPaused) return;
        await this.nativeStop();
        await this.detachMicrophone(false);
        const s = this.state.value;
        // The position is set to the full length, since the last poll may lie up to one interval
        // before the end. Without a known duration the polled position stays.
        this.change({ status: CorvaneMusicStatus.idle, positionMs: s.durationMs ?? s.positionMs, interrupted: false });
        // Sent after the state is idle and the microphone is released, so a listener can start the
        // next song right away.
        this.completions.add();
      }).catch((e) => this.ctx.debugPrint(`[RTC] music completion failed: ${e}`));
    } else if (call.method === 'onError') {
      // The error is built at once, but the cleanup waits for its turn. A call without a code
      // becomes a platform error with the given text or native error.
      const e = musicExceptionOf(
        typeof args.code === 'string' ? args.code : '',
        typeof args.message === 'string' && args.message ? args.message : 'native error',
      );
      void this.enqueue(async () => {
        // An error that arrives after the music has ended no longer concerns anyone, so idle stays
        // idle.
        if (this.state.value.status === CorvaneMusicStatus.idle) return;
        await this.nativeStop();
        await this.detachMicrophone(false);
        this.enterErrorState(e);
      }).catch((failure) => this.ctx.debugPrint(`[RTC] music error handling failed: ${failure}`));
    } else if (call.method === 'onInterruption') {
      // Handled at once and not queued, as it changes only the state and makes no call to the
      // mixer.
      if (!this.playingOrPaused) return;
      // Both kinds show as paused. A reason of focusLoss leaves interrupted false, which presents
      // it as an ordinary pause.
      if (args.active === true)
        this.change({ status: CorvaneMusicStatus.paused, interrupted: args.reason !== 'focusLoss' });
      else this.change({ status: CorvaneMusicStatus.playing, interrupted: false });
    }
  }

  // ---- the microphone side ----

  holdsMicrophone(): boolean {
    return this.attachedTrack !== null;
  }

  async attachMicrophone(track: MusicMicTrack): Promise<void> {
    if (this.attachedTrack === track) return;
    // Another track is released completely first, so its saved values are restored before the
    // fields are reused for the new one.
    if (this.attachedTrack) await this.detachMicrophone(false);
    this.attachedTrack = track;
    // Compares with the field at each call, so after a republish the hook answers for the new
    // track, and after the detach it answers false.
    const hook = (t: unknown) => this.attachedTrack !== null && t === this.attachedTrack;
    voiceOnlyMuteSlot.hook = hook;
    // Kept so that detachMicrophone can tell its own hook from one that another object has put in
    // the shared slot since.
    this.ownHook = hook;
    this.ctx.debugPrint('room music: voice-only mute armed (a mic mute keeps the music)');
    const room = this.room;
    // An already muted microphone would keep the song from the others. In the music mute only the
    // voice is silent, and the server is told that the track is unmuted.
    if (track.muted && (await track.enterMusicMute())) {
      this.ctx.debugPrint('room music: mic was muted; voice stays muted, music goes out');
      const mic = room?.microphone();
      if (mic) await this.muteSignal(mic.sid, false);
    }
    if (this.singerHolds()) {
      this.ctx.debugPrint(
        'room music: singer mode holds the microphone profile; processing/DTX/bitrate left as they are',
      );
      // Returns with nothing saved, so the end of the music restores nothing of a profile that
      // singer mode owns.
      return;
    }
    const before = track.currentProcessing();
    if (before.noiseSuppression || before.autoGainControl) {
      try {
        // Noise suppression and gain control would work on the song as if it were noise or uneven
        // speech. The other options keep their values.
        await this.processingChannel.send(
          track,
          new AudioProcessingOptions(
            before.echoCancellation,
            false,
            false,
            before.highPassFilter,
            undefined,
            before.noiseSuppressionMode,
          ),
        );
        // Saved only after the change succeeded; after a failure the end has nothing to put back.
        this.savedProcessing = before;
      } catch (e) {
        this.ctx.debugPrint(`room music: voice processing not changed: ${String(e)}`);
      }
    }
    // In the page the mixed track replaces the capture on the same sender: the publication stays as it is.
    if (track.publishOptions?.dtx === true && !this.webSide) {
      const r = await this.republishWithDtx(track, false);
      // The republish may give back a different track object, and from here on that one counts as
      // the held microphone.
      if (r.track) this.attachedTrack = r.track;
      this.restoreDtx = r.firstAttemptOk;
    }
    // Comes after the republish so that the cap goes on the sender that is really in use.
    if (this.attachedTrack) await this.raiseMicBitrate(this.attachedTrack);
  }

  async raiseMicBitrate(track: MusicMicTrack): Promise<void> {
    const sender = track.sender;
    if (this.bitrateRaised || track.mutedForServer || !sender) return;
    const params = senderParameters(sender);
    const first = params?.encodings[0];
    if (!params || !first) return;
    const old = first.maxBitrate;
    // A cap that is already high enough is left alone and not recorded: 64,000 is raised to
    // 96,000, while 128,000 stays and is not touched at the end.
    if (old !== undefined && old >= MUSIC_BITRATE) return;
    first.maxBitrate = MUSIC_BITRATE;
    try {
      if (!(await applySenderParameters(sender, params))) {
        first.maxBitrate = old;
        return;
      }
      // Recorded only once the sender has accepted, with null for a sender that had no cap.
      this.raisedSender = sender;
      this.savedBitrate = old ?? null;
      this.bitrateRaised = true;
    } catch (e) {
      this.ctx.debugPrint(`room music: bitrate not applied: ${String(e)}`);
    }
  }

  private async restoreBitrate(track: MusicMicTrack): Promise<void> {
    // The values are read and cleared before any wait, so a second call finds nothing to restore.
    const { bitrateRaised, raisedSender, savedBitrate } = this;
    this.bitrateRaised = false;
    this.raisedSender = null;
    this.savedBitrate = null;
    const sender = track.sender;
    if (!bitrateRaised || !sender || raisedSender !== sender) return;
    const params = senderParameters(sender);
    const first = params?.encodings[0];
    // A cap that is no longer 96,000 was changed by someone else and stays. Otherwise a saved
    // 64,000 comes back, and a saved null becomes 510,000.
    if (!params || !first || first.maxBitrate !== MUSIC_BITRATE) return;
    first.maxBitrate = savedBitrate ?? RESTORE_BITRATE;
    try {
      if (!(await applySenderParameters(sender, params))) first.maxBitrate = MUSIC_BITRATE;
    } catch (e) {
      this.ctx.debugPrint(`room music: bitrate not restored: ${String(e)}`);
    }
  }

  async detachMicrophone(roomGone = false): Promise<void> {
    const room = this.room;
    const mic = room?.microphone() ?? null;
    // The room's current microphone comes first because it may have been republished; the held one
    // serves when the room has none.
    const track = mic?.track ?? this.attachedTrack;
    const previous = this.attachedTrack;
    // Cleared before the first wait, so the mute hook and the publish listener see at once that
    // music no longer holds the microphone.
    this.attachedTrack = null;
    // The slot is shared by the whole process, so it is emptied only while it still holds this
    // object's hook.
    if (this.ownHook && voiceOnlyMuteSlot.hook === this.ownHook) voiceOnlyMuteSlot.hook = null;
    this.ownHook = null;
    this.stopPoll();
    const restoreDtx = this.restoreDtx;
    const processing = this.savedProcessing;
    this.restoreDtx = false;
    this.savedProcessing = null;
    if (!track) return;
    // A leaving room gets no new settings or signals. The tracks only return to a plain mute, so
    // none is left in the music mute.
    if (roomGone || !room?.live) {
      if (!roomGone)
        this.ctx.debugPrint(
          'room music: ended while the room is leaving; the mixer stops, the microphone is left to the leave',
        );
      this.bitrateRaised = false;
      await track.returnToPlainMute();
      // After a room change the first track belongs to the new room, so the one held until now is
      // released separately.
      if (previous && previous !== track) await previous.returnToPlainMute();
      return;
    }
    // Must come before the republish at the end, which may bring a new sender; restoreBitrate
    // would then no longer recognise the one it raised.
    await this.restoreBitrate(track);
    if (await track.returnToPlainMute()) {
      const now = room.microphone();
      // The room is asked again because the microphone may have changed during the waits, and the
      // signal must not mute another track.
      if (now && now.track === track) await this.muteSignal(now.sid, true);
      this.ctx.debugPrint('room music: ended while muted -> a normal mute now');
    }
    if (processing) {
      try {
        await this.processingChannel.send(track, processing);
      } catch (e) {
        this.ctx.debugPrint(`room music: voice processing not changed: ${String(e)}`);
      }
    }
    // Last, since it can replace the track that the steps above work on.
    if (restoreDtx) await this.republishWithDtx(track, true);
  }

  private async muteSignal(sid: string, muted: boolean): Promise<void> {
    try {
      await this.room?.sendMuteTrack(sid, muted);
    } catch (e) {
      this.ctx.debugPrint(`room music: mute signal failed: ${String(e)}`);
    }
  }

  async republishWithDtx(
    track: MusicMicTrack,
    dtx: boolean,
  ): Promise<{ track: MusicMicTrack | null; firstAttemptOk: boolean }> {
    const room = this.room;
    if (!room) return { track: null, firstAttemptOk: false };
    // Unknown options are taken as DTX and RED on without a cap. Only DTX differs between current
    // and next, so the republish keeps the rest.
    const current: MicPublishOptions = track.publishOptions ?? { dtx: true, red: true, maxBitrate: null };
    const next: MicPublishOptions = { maxBitrate: current.maxBitrate ?? null, dtx, red: current.red ?? true };
    // The callback lets the room ask, during its own waits, whether this room is still the
    // attached one and still live.
    const r = await room.republishMicrophone(track, current, next, () => this.room === room && room.live);
    this.ctx.debugPrint(
      `room music: microphone republished=${r.track !== null} dtx=${r.firstAttemptOk ? dtx : (current.dtx ?? true)}`,
    );
    return r;
  }

  /** Singer mode takes over the restore: the music's end gives back nothing of it. */
  takeMicProfile(): {
    savedBitrate: number | null;
    bitrateRaised: boolean;
    restoreDtx: boolean;
    savedProcessing: AudioProcessingOptions | null;
  } {
    // The values are copied before the fields are cleared. Afterwards detachMicrophone finds
    // nothing to restore, so the two features cannot both give back the same setting.
    const out = {
      savedBitrate: this.savedBitrate,
      bitrateRaised: this.bitrateRaised,
      restoreDtx: this.restoreDtx,
      savedProcessing: this.savedProcessing,
    };
    this.savedBitrate = null;
    this.bitrateRaised = false;
    this.restoreDtx = false;
    this.savedProcessing = null;
    this.raisedSender = null;
    return out;
  }

  /** Singer mode ends while music plays: music keeps the music profile and restores the given one at its end. */
  async handBackMicProfile(
    bitrate: number | null,
    dtxOn: boolean,
    processing: AudioProcessingOptions,
  ): Promise<boolean> {
    const track = this.room?.microphone()?.track ?? this.attachedTrack;
    // False tells the caller that music no longer holds a microphone and has taken nothing back.
    if (!track || !this.attachedTrack) return false;
    this.attachedTrack = track;
    try {
      await this.processingChannel.send(
        track,
        processing.copyWith({ noiseSuppression: false, autoGainControl: false }),
      );
      // What is saved is the full given set and not the reduced one just sent, so the end of the
      // music brings the voice processing back.
      this.savedProcessing = processing;
    } catch (e) {
      this.ctx.debugPrint(`room music: voice processing not changed: ${String(e)}`);
    }
    this.bitrateRaised = false;
    const sender = track.sender;
    if (sender && !track.mutedForServer) {
      const params = senderParameters(sender);
      const first = params?.encodings[0];
      if (params && first) {
        const old = first.maxBitrate;
        // The cap does not go below the music's: 64,000 and null both give 96,000, while 128,000
        // stays 128,000.
        first.maxBitrate = Math.max(bitrate ?? MUSIC_BITRATE, MUSIC_BITRATE);
        try {
          if (!(await applySenderParameters(sender, params))) first.maxBitrate = old;
          // Only a cap of exactly 96,000 is recorded as raised, with the given bitrate as the
          // value to restore. A higher one already is the wanted value and needs nothing at the
          // end.
          if (first.maxBitrate === MUSIC_BITRATE) {
            this.raisedSender = sender;
            this.savedBitrate = bitrate;
            this.bitrateRaised = true;
          }
        } catch (e) {
          this.ctx.debugPrint(`room music: bitrate not retaken: ${String(e)}`);
        }
      }
    }
    // DTX is not switched on now, since the music still needs it off; the flag leaves that to
    // detachMicrophone.
    this.restoreDtx = dtxOn;
    return true;
  }
}
